// Lighthouse 12 (mobile, performance only) for the login screen and the store centre: the median
// of five runs each, with BENCH_BASELINE's build beside this one. Lighthouse is fetched by npx on
// first use (it is not one of the project's dependencies).
import { spawn, execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { BENCH_PASSWORD, CHROMIUM_ARGS, findChromium, startServer } from './support.mjs'
import { builds } from './baseline.mjs'
import { readCommandLine } from '../scripts/commandLine.mjs'
import { freePort } from '../scripts/freePort.mjs'

const USAGE = `Usage: node bench/lighthouse.mjs [--runs 5]   (npm run bench:lighthouse)

Lighthouse 12 (mobile, performance) for the login screen and the store centre, the median of the
runs, with BENCH_BASELINE's build beside this one. Lighthouse is fetched by npx on first use.
Needs a build and Chromium.

  --runs <n>  runs of each screen (default 5)
  --help      this text`
const { values } = readCommandLine(USAGE, { runs: { type: 'string', number: true } })
const option = (name, fallback) => (values[name] === undefined ? fallback : String(values[name]))
const RUNS = Number(option('runs', '5'))
const LIGHTHOUSE = 'lighthouse@12.2.3'
const TARGET = { score: 0.96, aim: 0.99, lcpMs: 1500 }

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/** What the login screen keeps after a sign-in: the token and the store record of its answer. */
async function signedInOf(url) {
  const response = await fetch(`${url}/api/store/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ account: 'demo', password: BENCH_PASSWORD }).toString(),
  })
  const { data } = await response.json()
  return { STORE_TOKEN: data.token, STORE_INFO: data.store ?? null }
}

/**
 * Chromium with a debugging port, as Lighthouse's own launcher fails here; a sign-in's keys (or
 * none) in its storage. The token alone would open a store centre that knows no role yet, whose
 * menu grows once the store's record comes.
 */
async function browserFor(url, signedIn) {
  const port = await freePort()
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'korvelle-lh-'))
  const args = [...CHROMIUM_ARGS, '--headless=new', `--remote-debugging-port=${port}`, `--user-data-dir=${profile}`]
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  // its own temporary files go into the profile too, which is removed with them
  const child = spawn(findChromium(), [...args, 'about:blank'], { stdio: 'ignore', env: { ...process.env, TMPDIR: profile } })
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/json/version`)).ok) break
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  const page = await browser.contexts()[0].newPage()
  await page.goto(`${url}/`)
  await page.evaluate((keys) => {
    for (const key of ['STORE_TOKEN', 'STORE_INFO']) {
      if (keys) localStorage.setItem(key, JSON.stringify(keys[key]))
      else localStorage.removeItem(key)
    }
  }, signedIn)
  await page.close()
  await browser.close()
  return {
    port,
    async stop() {
      const exited = new Promise((resolve) => (child.exitCode !== null ? resolve() : child.once('exit', resolve)))
      // closed as a user would close it, Chromium ends its helpers and tidies up after itself
      try {
        const closing = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
        await (await closing.newBrowserCDPSession()).send('Browser.close')
      } catch {
        child.kill('SIGTERM')
      }
      await exited
      fs.rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 })
    },
  }
}

function lighthouse(url, port) {
  const out = execFileSync(
    'npx',
    [
      '--yes',
      LIGHTHOUSE,
      url,
      `--port=${port}`,
      '--only-categories=performance',
      '--disable-storage-reset',
      '--output=json',
      '--quiet',
      '--chrome-flags=--headless=new',
    ],
    { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024, stdio: ['ignore', 'pipe', 'ignore'] },
  )
  const report = JSON.parse(out)
  return {
    score: report.categories.performance.score,
    lcp: report.audits['largest-contentful-paint'].numericValue,
    fcp: report.audits['first-contentful-paint'].numericValue,
    tbt: report.audits['total-blocking-time'].numericValue,
  }
}

const rows = []
for (const build of builds()) {
  const server = await startServer({}, { root: build.root })
  try {
    for (const screen of [
      { name: 'login', signedIn: false },
      { name: 'store centre', signedIn: true },
    ]) {
      const signedIn = screen.signedIn ? await signedInOf(server.url) : null
      const browser = await browserFor(server.url, signedIn)
      try {
        const runs = []
        for (let i = 0; i < RUNS; i++) runs.push(lighthouse(`${server.url}/`, browser.port))
        const row = {
          build: build.name,
          screen: screen.name,
          score: median(runs.map((r) => r.score)),
          lcp: median(runs.map((r) => r.lcp)),
          fcp: median(runs.map((r) => r.fcp)),
          tbt: median(runs.map((r) => r.tbt)),
          scores: runs.map((r) => r.score),
        }
        rows.push(row)
        console.log(`  ${build.name} ${screen.name}: scores ${row.scores.join(', ')}`)
      } finally {
        await browser.stop()
      }
    }
  } finally {
    await server.stop()
  }
}
console.log(`\nLighthouse ${LIGHTHOUSE.split('@')[1]}, mobile, median of ${RUNS} (${os.loadavg()[0].toFixed(1)} load on ${os.cpus().length} cores)`)
console.log(`| build | screen | performance (≥ ${TARGET.score}, aim ${TARGET.aim}) | LCP (aim ≤ ${TARGET.lcpMs / 1000} s) | FCP | TBT |`)
console.log('|---|---|---|---|---|---|')
for (const row of rows)
  console.log(
    `| ${row.build} | ${row.screen} | ${row.score.toFixed(2)} | ${(row.lcp / 1000).toFixed(2)} s | ${(row.fcp / 1000).toFixed(2)} s | ${row.tbt.toFixed(0)} ms |`,
  )
const last = rows.filter((row) => row.build === rows.at(-1).build)
process.exitCode = last.every((row) => row.score >= TARGET.score) ? 0 : 1
