/*
 * Runs a real Vite build in memory with two stubbed VITE_ variables and searches the chunks: the
 * value the app reads must be there, the name and value of the unread one must not.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { build, type Rolldown } from 'vite'
import { afterAll, describe, expect, it, vi } from 'vitest'

const ROOT = path.resolve(import.meta.dirname, '../..')
let scratch = ''

afterAll(() => {
  vi.unstubAllEnvs()
  if (scratch) fs.rmSync(scratch, { recursive: true, force: true })
})

describe('the built app', () => {
  it('carries the build settings it reads and no other variable of the environment', async () => {
    vi.stubEnv('VITE_UNUSED_PROBE', 'probe-7731')
    vi.stubEnv('VITE_ABOUT_EMAIL', 'desk@probe-store.example')
    // nothing is written: the chunks are read as the build hands them over
    scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'korvelle-build-'))
    const output = (await build({
      root: ROOT,
      configFile: path.join(ROOT, 'vite.config.ts'),
      logLevel: 'silent',
      build: { write: false, outDir: scratch, emptyOutDir: false },
    })) as Rolldown.RolldownOutput
    // Assets count as empty text, so only JavaScript chunks are searched; they are joined because
    // a setting may land in whichever one uses it.
    const code = output.output.map((file) => (file.type === 'chunk' ? file.code : '')).join('\n')
    expect(code).toContain('desk@probe-store.example')
    expect(code).not.toContain('probe-7731')
    expect(code).not.toContain('VITE_UNUSED_PROBE')
  })
})
