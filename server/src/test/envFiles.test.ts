/*
 * Runs `withEnvFiles` against real .env files in a temporary folder that is made for each test and
 * removed afterwards. The tests write a set of files, ask for a mode and check which file wins,
 * how variables already set take part, and what happens with no files or a forbidden mode. One
 * test holds the result against Vite's own `loadEnv` for the same folder.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { loadEnv } from 'vite'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { withEnvFiles } from '../envFiles.ts'

let dir = ''

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvelle-env-'))
})

afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true })
  vi.unstubAllEnvs()
})

function write(files: Record<string, string>) {
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text)
}

/**
 * In production mode A to D each end in a different layer, so one wrong step in the order changes
 * one value. The URL uses a host defined in .env.local, so expansion has to work across files.
 */
const FILES = {
  '.env': 'PORT=8081\nKORVELLE_T_A=from-env\nKORVELLE_T_B=from-env\nKORVELLE_T_C=from-env\nKORVELLE_T_D=from-env\n',
  '.env.local': 'KORVELLE_T_B=from-local\nKORVELLE_T_HOST=ocr.example.com\n',
  '.env.production': 'KORVELLE_T_C=from-mode\nKORVELLE_T_URL="https://${KORVELLE_T_HOST}/rest"\n',
  '.env.production.local': "KORVELLE_T_D=from-mode-local # a comment\nKORVELLE_T_QUOTED='a # b'\n",
  '.env.development': 'KORVELLE_T_A=from-development\n',
}

describe('the .env files the back-end reads', () => {
  it('are read in the build order: .env, .env.local, .env.<mode>, .env.<mode>.local, the later winning', () => {
    write(FILES)
    const env = withEnvFiles('production', dir, {})
    expect(env).toMatchObject({
      PORT: '8081',
      KORVELLE_T_A: 'from-env',
      KORVELLE_T_B: 'from-local',
      KORVELLE_T_C: 'from-mode',
      KORVELLE_T_D: 'from-mode-local',
      KORVELLE_T_URL: 'https://ocr.example.com/rest',
      KORVELLE_T_QUOTED: 'a # b',
    })
  })

  it('give way to a variable set in the environment, but not to one set empty', () => {
    write(FILES)
    const env = withEnvFiles('production', dir, { KORVELLE_T_B: 'from-shell', KORVELLE_T_C: '', OTHER: 'kept' })
    expect(env).toMatchObject({ KORVELLE_T_B: 'from-shell', KORVELLE_T_C: 'from-mode', OTHER: 'kept' })
  })

  it('give the values the build gets from the same folder', () => {
    write(FILES)
    vi.stubEnv('KORVELLE_T_B', 'from-shell')
    for (const mode of ['production', 'development']) {
      const ours = withEnvFiles(mode, dir)
      const vites = loadEnv(mode, dir, 'KORVELLE_T_')
      const keys = Object.keys(vites)
      // Guards against comparing next to nothing: development yields five prefixed keys (A to D
      // and HOST), production seven.
      expect(keys.length).toBeGreaterThan(4)
      // Compares the prefixed keys alone, because `withEnvFiles` also returns others, such as
      // PORT.
      expect(Object.fromEntries(keys.map((key) => [key, ours[key]]))).toEqual(vites)
    }
  })

  it('may be absent, every one of them', () => {
    expect(withEnvFiles('production', dir, { PORT: '9000' })).toEqual({ PORT: '9000' })
  })

  it('refuses "local" as a mode, as the build does', () => {
    expect(() => withEnvFiles('local', dir, {})).toThrow('"local" cannot be a mode')
  })
})
