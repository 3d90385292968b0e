/*
 * Starts one back-end process for the whole test run and shares its address, database path,
 * browser path and accounts with the tests. Setup picks a free port and a fresh temporary folder,
 * spawns the build, waits until it answers and only then calls provide, whose values the support
 * helpers read with inject. The process and the folder live in module variables, because teardown
 * has to stop and delete what setup made.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { TestProject } from 'vitest/node'
import { findChromium } from './chromium'
import { freePort } from '../../scripts/freePort.mjs'
import { compiledBackend } from './ownBackend'

const ROOT = path.resolve(import.meta.dirname, '../..')

/**
 * Asks every 150 ms for up to 30 seconds. A refused connection or a status other than 200 means
 * another round, while an exit code ends the wait at once with the process's own log.
 */
async function waitForServer(url: string, child: ChildProcess, output: () => string) {
  const deadline = Date.now() + 30000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the back-end exited early:\n${output()}`)
    try {
      const response = await fetch(url)
      if (response.status === 200) return
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 150))
  }
  throw new Error(`the back-end did not answer at ${url}:\n${output()}`)
}

let child: ChildProcess | undefined
let dataDir = ''

export async function setup(project: TestProject) {
  const chromium = findChromium()
  const staticDir = process.env.KORVELLE_STATIC_DIR || path.join(ROOT, 'dist')
  if (!fs.existsSync(path.join(staticDir, 'index.html'))) throw new Error('Build the app first: npm run build')
  const backend = compiledBackend(staticDir)
  const port = await freePort()
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvelle-e2e-'))
  // The keys after the spread win, so a PORT or KORVELLE_DB from the developer's shell cannot move
  // the back-end elsewhere.
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    KORVELLE_DB: path.join(dataDir, 'e2e.db'),
    KORVELLE_STATIC_DIR: staticDir,
    KORVELLE_DEMO_ACCOUNT: 'demo',
    KORVELLE_DEMO_PASSWORD: 'demo-pass-1',
    KORVELLE_DEMO_EMPLOYEE_ACCOUNT: 'staff',
    KORVELLE_DEMO_EMPLOYEE_PASSWORD: 'staff-pass-1',
    KORVELLE_SENSOR_VENDOR_ACCOUNT: 'sensors@e2e-market.test',
    KORVELLE_SENSOR_VENDOR_CODE: 'JL-E2E-2468',
  }
  let log = ''
  child = spawn(process.execPath, [backend], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Both pipes have to be drained, or a talkative child could block on a full one.
  child.stdout?.on('data', (chunk) => (log += chunk))
  child.stderr?.on('data', (chunk) => (log += chunk))
  const baseUrl = `http://127.0.0.1:${port}`
  await waitForServer(`${baseUrl}/`, child, () => log)
  project.provide('baseUrl', baseUrl)
  project.provide('chromium', chromium)
  project.provide('dbPath', env.KORVELLE_DB)
  project.provide('accounts', {
    store: { account: env.KORVELLE_DEMO_ACCOUNT, password: env.KORVELLE_DEMO_PASSWORD },
    employee: { account: env.KORVELLE_DEMO_EMPLOYEE_ACCOUNT, password: env.KORVELLE_DEMO_EMPLOYEE_PASSWORD },
  })
  project.provide('sensorVendor', { account: env.KORVELLE_SENSOR_VENDOR_ACCOUNT, code: env.KORVELLE_SENSOR_VENDOR_CODE })
}

export async function teardown() {
  child?.kill('SIGTERM')
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true })
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
    chromium: string
    dbPath: string
    accounts: {
      store: { account: string; password: string }
      employee: { account: string; password: string }
    }
    /** The simulated sensor vendor's account and fixed code. */
    sensorVendor: { account: string; code: string }
  }
}
