import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { staleBuild } from '../../scripts/buildStamp.mjs'
import { freePort } from '../../scripts/freePort.mjs'

const ROOT = path.resolve(import.meta.dirname, '../..')

/**
 * The back-end as it is deployed: its build, run by plain node. A build older than the
 * sources would test other code than the checkout's, so it is refused.
 */
export function compiledBackend(staticDir = path.join(ROOT, 'dist')): string {
  const entry = path.join(ROOT, 'dist-server', 'main.mjs')
  const stale = staticDir === path.join(ROOT, 'dist') ? staleBuild(ROOT) : fs.existsSync(entry) ? null : 'the back-end is not built (no dist-server/)'
  if (stale) throw new Error(`Build first (npm run build): ${stale}`)
  return entry
}

export interface Backend {
  url: string
  dbPath: string
  /** Stops the process (SIGTERM) and waits until it has gone. */
  stop(): Promise<void>
  /** Stops it and starts it again on the same port and database. */
  restart(): Promise<void>
  output(): string
}

export interface BackendOptions {
  /** Settings of its own, on top of the port, database and account. */
  env?: Record<string, string>
}

/** A reference back-end of a test's own, on a free port with its own fresh database. */
export async function startBackend(accounts: { store: { account: string; password: string } }, options: BackendOptions = {}): Promise<Backend> {
  const port = await freePort()
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvelle-own-'))
  const dbPath = path.join(dir, 'own.db')
  const url = `http://127.0.0.1:${port}`
  let log = ''
  let child: ChildProcess

  async function start() {
    child = spawn(process.execPath, [compiledBackend(process.env.KORVELLE_STATIC_DIR)], {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        KORVELLE_DB: dbPath,
        KORVELLE_DEMO_ACCOUNT: accounts.store.account,
        KORVELLE_DEMO_PASSWORD: accounts.store.password,
        ...options.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    child.stdout?.on('data', (chunk) => (log += chunk))
    child.stderr?.on('data', (chunk) => (log += chunk))
    const deadline = Date.now() + 30000
    while (Date.now() < deadline) {
      if (child.exitCode !== null) throw new Error(`the back-end exited early:\n${log}`)
      try {
        if ((await fetch(`${url}/`)).status === 200) return
      } catch {
        // not listening yet
      }
      await new Promise((resolve) => setTimeout(resolve, 150))
    }
    throw new Error(`the back-end did not answer at ${url}:\n${log}`)
  }

  async function stop() {
    if (child.exitCode !== null) return
    const exited = new Promise((resolve) => child.once('exit', resolve))
    child.kill('SIGTERM')
    await exited
  }

  await start()
  return {
    url,
    dbPath,
    stop: async () => {
      await stop()
      fs.rmSync(dir, { recursive: true, force: true })
    },
    restart: async () => {
      await stop()
      await start()
    },
    output: () => log,
  }
}
