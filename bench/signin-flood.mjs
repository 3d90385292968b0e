// Floods sign-in with 400 wrong passwords from 40 loopback addresses (so the per-address limit
// lets many through to the password check) and asks meanwhile for a static file of the app:
// its answer time before and during the flood, and what the flood was answered.
import http from 'node:http'
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads'
import fs from 'node:fs'
import path from 'node:path'
import { ROOT, startServer } from './support.mjs'
import { readCommandLine } from '../scripts/commandLine.mjs'

const USAGE = `Usage: node bench/signin-flood.mjs [--attempts 400]   (npm run bench:signin-flood)

Floods sign-in with wrong passwords from 40 loopback addresses and asks meanwhile for a static file
of the app: its answer time before and during the flood, and what the flood was answered.
Needs a build.

  --attempts <n>  wrong sign-ins in the flood (default 400)
  --help          this text`
// the flood's workers run this file too, with their orders in workerData
const ATTEMPTS = isMainThread ? (readCommandLine(USAGE, { attempts: { type: 'string', number: true } }).values.attempts ?? 400) : 0
const ADDRESSES = 40
const STATIC_TARGET_MS = 100

/**
 * Resolves for whatever HTTP status comes back and rejects only on a connection error. The time
 * runs from before the request is created to the end of the body; with agent: false every request
 * opens its own connection, so connecting is part of it.
 */
function send(url, { method = 'GET', body, localAddress } = {}) {
  return new Promise((resolve, reject) => {
    const started = performance.now()
    const request = http.request(url, {
      method,
      localAddress,
      agent: false,
      headers: body ? { 'content-type': 'application/x-www-form-urlencoded', 'form-type': 'app', 'content-length': Buffer.byteLength(body) } : {},
    })
    request.on('response', (response) => {
      let text = ''
      // Reading the body is also what lets 'end' fire: an unread response stays paused and the
      // promise would never settle.
      response.on('data', (chunk) => (text += chunk))
      response.on('end', () => resolve({ status: response.statusCode, text, ms: performance.now() - started }))
    })
    request.on('error', reject)
    request.end(body)
  })
}

/**
 * Takes the value at index floor(q * n) of a sorted copy, capped at the last one: for 30 values, q
 * 0.5 gives index 15 and q 0.95 gives index 28.
 */
const quantile = (values, q) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(q * values.length))]

/**
 * Sends one request at a time with a 20 ms pause after each. untilDone is asked only between
 * requests, so the one in flight when the flood ends is still counted.
 */
async function probeStatic(url, untilDone) {
  const times = []
  while (!untilDone()) {
    times.push((await send(url)).ms)
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
  return times
}

async function flood({ url, attempts }) {
  return Promise.all(
    Array.from({ length: attempts }, (_, i) =>
      send(`${url}/api/store/login`, {
        method: 'POST',
        body: new URLSearchParams({ account: `guess${i % 50}`, password: `wrong-${i}` }).toString(),
        localAddress: `127.0.0.${10 + (i % ADDRESSES)}`,
      }).then((answer) => JSON.parse(answer.text).info),
    ),
  )
}

// the flood runs on its own thread, so its 400 requests do not delay the probe's own clock
if (!isMainThread) {
  parentPort.postMessage(await flood(workerData))
} else {
  const asset = fs.readdirSync(path.join(ROOT, 'dist', 'assets')).find((name) => name.endsWith('.js'))
  const server = await startServer()
  try {
    const staticUrl = `${server.url}/assets/${asset}`
    const quiet = []
    for (let i = 0; i < 30; i++) quiet.push((await send(staticUrl)).ms)

    let done = false
    const during = probeStatic(staticUrl, () => done)
    const started = performance.now()
    const answers = await new Promise((resolve, reject) => {
      const worker = new Worker(new URL(import.meta.url), { workerData: { url: server.url, attempts: ATTEMPTS } })
      worker.once('message', resolve)
      worker.once('error', reject)
    })
    const floodMs = performance.now() - started
    done = true
    const times = await during
    if (process.env.BENCH_DEBUG) console.log(times.map((t) => t.toFixed(0)).join(' '))

    const count = (match) => answers.filter((info) => match.test(info)).length
    console.log(`${ATTEMPTS} wrong sign-ins from ${ADDRESSES} addresses, answered in ${(floodMs / 1000).toFixed(1)} s:`)
    console.log(
      `  checked and refused: ${count(/^Incorrect/)}; held back by the limits: ${count(/^Too many/)}; turned away while busy: ${count(/busy/)}`,
    )
    console.log(`static file ${asset}:`)
    console.log(`  quiet:       p50 ${quantile(quiet, 0.5).toFixed(1)} ms, max ${Math.max(...quiet).toFixed(1)} ms`)
    console.log(
      `  under flood: p50 ${quantile(times, 0.5).toFixed(1)} ms, p95 ${quantile(times, 0.95).toFixed(1)} ms, max ${Math.max(...times).toFixed(1)} ms over ${times.length} requests   target: ≤ ${STATIC_TARGET_MS} ms`,
    )
  } finally {
    await server.stop()
  }
}
