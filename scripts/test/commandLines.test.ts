/*
 * Runs the project's command-line programs as child processes and holds them to one contract:
 * --help prints the usage and exits 0, an unknown flag gives one line on stderr and exits 2. The
 * list of commands is built from the folders when the file loads, and the last test checks the
 * package.json scripts against that same list.
 */
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

const ROOT = path.resolve(import.meta.dirname, '../..')
const TSX = path.join(ROOT, 'node_modules/tsx/dist/cli.mjs')
/** Files of bench/ and scripts/ that others import; every other one is a command. */
const MODULES = [
  'bench/support.mjs',
  'scripts/gif-frames.mjs',
  'scripts/commandLine.mjs',
  'scripts/buildStamp.mjs',
  'scripts/build-server.mjs',
  'scripts/freePort.mjs',
]

/**
 * A new .mjs file in either folder is tested as a command unless MODULES names it.
 */
const commands = [
  ...['bench', 'scripts'].flatMap((folder) =>
    fs
      .readdirSync(path.join(ROOT, folder))
      .filter((name) => name.endsWith('.mjs'))
      .map((name) => `${folder}/${name}`)
      .filter((file) => !MODULES.includes(file)),
  ),
  'server/src/main.ts',
  'server/src/seed/seedHypermarketCli.ts',
  'deploy/backup.sh',
]

function run(file: string, args: string[]): Promise<{ status: number | null; stdout: string; stderr: string }> {
  const [program, ...runner] = file.endsWith('.sh') ? ['sh', file] : file.endsWith('.ts') ? [process.execPath, TSX, file] : [process.execPath, file]
  return new Promise((resolve) => {
    // a command that ignored its arguments would start its work; the time-out tells it apart
    execFile(program, [...runner, ...args], { cwd: ROOT, timeout: 20_000, env: { ...process.env, BENCH_BASELINE: '' } }, (error, stdout, stderr) => {
      // execFile gives a number as code for a non-zero exit, but a string such as ENOENT when the
      // program could not start and null when the time-out killed it; those two become null, which
      // matches neither 0 nor 2.
      const status = error ? (typeof error.code === 'number' ? error.code : null) : 0
      resolve({ status, stdout, stderr: stderr.trim() })
    })
  })
}

describe.concurrent.each(commands)('%s', (file) => {
  it('prints its usage for --help and exits 0', async ({ expect }) => {
    const { status, stdout, stderr } = await run(file, ['--help'])
    expect({ status, stderr }).toEqual({ status: 0, stderr: '' })
    expect(stdout).toMatch(/^Usage: /)
    expect(stdout).toContain('--help')
  })

  it('refuses a flag it does not know in one line, exiting 2', async ({ expect }) => {
    const { status, stderr } = await run(file, ['--no-such-flag'])
    expect(status).toBe(2)
    expect(stderr).toMatch(/^\S+: Unknown option '--no-such-flag' \(--help for usage\)$/)
  })
})

describe('the scripts of package.json', () => {
  const scripts: Record<string, string> = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')).scripts
  const named = Object.values(scripts).flatMap((line) =>
    [...line.matchAll(/(?:node|tsx) ((?:bench|scripts|server)\/\S+\.(?:mjs|ts))/g)].map((match) => match[1]),
  )

  it('name commands that exist and answer --help', () => {
    // Without this floor, a pattern that stopped matching would leave the loop empty and the test
    // passing.
    expect(named.length).toBeGreaterThan(10)
    for (const file of new Set(named)) expect(commands, file).toContain(file)
  })
})
