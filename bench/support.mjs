// Shared by the benches: start the reference back-end on a free port with a fresh database.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { fileURLToPath } from 'node:url'
import { freePort } from '../scripts/freePort.mjs'

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/**
 * CHROMIUM_PATH wins and is returned without checking that it exists; otherwise the first
 * candidate found on disk is taken.
 */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH
  if (configured) return configured
  for (const candidate of ['/usr/lib/chromium/chromium', '/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome'])
    if (fs.existsSync(candidate)) return candidate
  throw new Error('No Chromium found: install one (apt-get install chromium) or set CHROMIUM_PATH')
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
]

/**
 * Given to the server through KORVELLE_DEMO_PASSWORD, so benches can sign in to the demo account
 * with it.
 */
export const BENCH_PASSWORD = 'bench-pass-1'

/**
 * Starts a build's back-end (this checkout, or `root`: an earlier build to compare with) on a
 * fresh database, or on `dbPath` when given (kept when the server stops).
 */
export async function startServer(extraEnv = {}, { root = ROOT, dbPath } = {}) {
  if (!fs.existsSync(path.join(root, 'dist', 'index.html'))) throw new Error(`Build the app first: npm run build (in ${root})`)
  const port = await freePort()
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvelle-bench-'))
  const env = {
    ...process.env,
    PORT: String(port),
    KORVELLE_DB: dbPath ?? path.join(dir, 'bench.db'),
    KORVELLE_DEMO_PASSWORD: BENCH_PASSWORD,
    ...extraEnv,
  }
  const child = spawn(process.execPath, [path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'server/src/main.ts'], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let log = ''
  child.stdout.on('data', (c) => (log += c))
  child.stderr.on('data', (c) => (log += c))
  const url = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 30000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited:\n${log}`)
    try {
      if ((await fetch(`${url}/`)).ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`server did not start:\n${log}`)
    await new Promise((r) => setTimeout(r, 150))
  }
  return {
    url,
    pid: child.pid,
    log: () => log,
    dbPath: env.KORVELLE_DB,
    account: 'demo',
    password: env.KORVELLE_DEMO_PASSWORD,
    async stop() {
      child.kill('SIGTERM')
      await new Promise((r) => child.once('exit', r))
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** Bench items: one product with one PAL and one free ESL each, beside the demo catalogue. */
export function addBenchItems(dbPath, count) {
  const db = new Database(dbPath)
  try {
    const store = db.prepare('SELECT id FROM stores ORDER BY id LIMIT 1').get()
    if (!store) throw new Error('the server did not seed its store')
    const now = Date.now()
    const product = db.prepare('INSERT INTO products (store_id, barcode, name, spec, created_at) VALUES (?, ?, ?, ?, ?)')
    const label = db.prepare('INSERT INTO paper_labels (store_id, pal, description, product_barcode, created_at) VALUES (?, ?, ?, ?, ?)')
    const esl = db.prepare('INSERT INTO esls (store_id, esl_code, esl_version, online) VALUES (?, ?, ?, 1)')
    const items = []
    db.transaction(() => {
      for (let i = 1; i <= count; i++) {
        const n = String(i).padStart(5, '0')
        const item = { product: `29900000${n}`, pal: `990-00000-${n}`, esl: `BENCH${n}` }
        product.run(store.id, item.product, `Bench item ${i}`, '1 pc', now)
        label.run(store.id, item.pal, `BENCH ${i}`, item.product, now)
        esl.run(store.id, item.esl, 'bench')
        items.push(item)
      }
    })()
    return items
  } finally {
    db.close()
  }
}

/** Resident memory in bytes of a process and all its descendants (Linux /proc). */
export function treeRss(pid) {
  let total = 0
  // A process that vanishes midway keeps what was already added for it and its visited children;
  // the catch is per process, so the rest of the walk goes on.
  const visit = (id) => {
    try {
      const status = fs.readFileSync(`/proc/${id}/status`, 'utf8')
      // /proc gives VmRSS in kB, hence the 1024; a process without that line adds 0. Pages shared
      // between processes count once for each of them.
      total += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) * 1024
      // The kernel lists children under the thread that created them, so every thread's list has
      // to be read.
      for (const task of fs.readdirSync(`/proc/${id}/task`)) {
        const children = fs.readFileSync(`/proc/${id}/task/${task}/children`, 'utf8').trim()
        // Splitting an empty string would give one empty entry, which Number turns into pid 0.
        for (const child of children ? children.split(/\s+/) : []) visit(Number(child))
      }
    } catch {
      // gone meanwhile
    }
  }
  visit(pid)
  return total
}

/** Signs in and returns the store token. */
export async function signIn(url, account, password) {
  const response = await fetch(`${url}/api/store/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'form-type': 'app' },
    body: new URLSearchParams({ account, password }),
  })
  const body = await response.json()
  // Success is judged by the code in the JSON body, not by the HTTP status.
  if (body.code !== 200) throw new Error(`sign-in refused: ${body.info}`)
  return body.data.token
}

/** Ends a CDP trace and writes it to `file` for the Performance panel; `what` names what it holds. */
export async function saveTrace(cdp, file, what) {
  // Subscribed before Tracing.end is sent, so the completion event cannot be missed. The trace
  // must have been started with transferMode ReturnAsStream, or the event carries no stream to
  // read.
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve))
  await cdp.send('Tracing.end')
  const { stream } = await done
  let data = ''
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream })
    // Appended before eof is checked, as the last chunk can still hold data.
    data += chunk.data
    if (chunk.eof) break
  }
  await cdp.send('IO.close', { handle: stream })
  fs.writeFileSync(file, data)
  console.log(`  trace of ${what} written to ${file}`)
}
