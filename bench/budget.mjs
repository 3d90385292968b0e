// The first screen's download budget: what the app fetches until its first screen is idle,
// gzipped, for the login screen (no token) and the store centre (signed in). What the app
// warms after that (the toast and dialog widgets, the rest of the translation table, the label
// installation) is listed apart.
import zlib from 'node:zlib'
import { chromium } from 'playwright-core'
import { BENCH_PASSWORD, CHROMIUM_ARGS, findChromium, startServer } from './support.mjs'
import { builds } from './baseline.mjs'
import { readCommandLine } from '../scripts/commandLine.mjs'

const USAGE = `Usage: node bench/budget.mjs   (npm run bench:budget)

What the login screen and the store centre download until their first screen is idle, gzipped,
against the first-load budget (60 KB of script, 12 KB of styles). Needs a build and Chromium.

  --help  this text`
readCommandLine(USAGE)

const BUDGET = { script: 60 * 1024, stylesheet: 12 * 1024 }
const SCREENS = [
  { name: 'login', route: '/pages/login/store-login', signedIn: false },
  { name: 'store centre', route: '/pages/store/store-center', signedIn: true },
]
const WARM_UP_MARK = 'korvelle:feedback-warm-up'
/** The second part of a language's table, "en-rest-….js". */
const REST_OF_TABLE = /\/assets\/(?:zh|en|fr)-rest-[\w-]+\.js$/
const kb = (n) => `${(n / 1024).toFixed(1)} KB`

async function tokenOf(url) {
  const response = await fetch(`${url}/api/store/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ account: 'demo', password: BENCH_PASSWORD }).toString(),
  })
  return (await response.json()).data.token
}

async function measure(browser, server, screen) {
  const context = await browser.newContext({ viewport: { width: 360, height: 780 }, hasTouch: true, isMobile: true, locale: 'en-US' })
  if (screen.signedIn) {
    const token = await tokenOf(server.url)
    await context.addInitScript((value) => window.localStorage.setItem('STORE_TOKEN', JSON.stringify(value)), token)
  }
  const page = await context.newPage()
  const fetched = []
  const reading = []
  const requested = new Set()
  page.on('request', (request) => {
    const type = request.resourceType()
    if (type === 'script' || type === 'stylesheet') requested.add(request.url())
  })
  page.on('response', (response) => {
    const type = response.request().resourceType()
    if (type !== 'script' && type !== 'stylesheet') return
    reading.push(
      response
        .body()
        .catch(() => Buffer.alloc(0))
        .then((body) => fetched.push({ type, url: response.url(), gzip: zlib.gzipSync(body, { level: 6 }).length })),
    )
  })
  await page.goto(`${server.url}/`, { waitUntil: 'networkidle' })
  await page.waitForSelector(`.screen[data-route="${screen.route}"]`, { timeout: 15000 })
  await page.waitForLoadState('networkidle')
  // the app marks when, its first screen settled and idle, it warms its widgets: what starts later is no first load
  // (an earlier build warms nothing: all it fetched counts)
  const marked = await page
    .waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, WARM_UP_MARK, { timeout: 6000 })
    .then(
      () => true,
      () => false,
    )
  // the rest of the language's table comes with the app's own warm-up, a moment later: wait for it,
  // so that it is listed (an earlier build has no such part, and waits for nothing)
  if (marked) await page.waitForRequest((request) => REST_OF_TABLE.test(request.url()), { timeout: 4000 }).catch(() => undefined)
  // a file still on its way has no timing entry yet, and would count as first: wait for each one
  // asked for (the warm-up asks for more as it goes)
  for (let asked = -1; asked !== requested.size;) {
    asked = requested.size
    await page
      .waitForFunction(
        (urls) => {
          const done = new Set(performance.getEntriesByType('resource').map((entry) => entry.name))
          return urls.every((url) => done.has(url))
        },
        [...requested],
        { timeout: 10000 },
      )
      .catch(() => undefined)
    await page.waitForTimeout(300)
  }
  await Promise.all(reading)
  const timing = await page.evaluate(
    (mark) => ({
      idleAt: performance.getEntriesByName(mark)[0]?.startTime ?? Infinity,
      starts: Object.fromEntries(performance.getEntriesByType('resource').map((entry) => [entry.name, entry.startTime])),
    }),
    WARM_UP_MARK,
  )
  await context.close()
  if (!marked) timing.idleAt = Infinity
  const first = fetched.filter((f) => (timing.starts[f.url] ?? 0) < timing.idleAt)
  const later = fetched.filter((f) => (timing.starts[f.url] ?? 0) >= timing.idleAt)
  const total = (list, type) => list.filter((f) => f.type === type).reduce((sum, f) => sum + f.gzip, 0)
  return {
    first,
    later,
    script: total(first, 'script'),
    stylesheet: total(first, 'stylesheet'),
    warm: total(later, 'script') + total(later, 'stylesheet'),
  }
}

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
const rows = []
let over = false
try {
  for (const build of builds()) {
    const server = await startServer({}, { root: build.root })
    try {
      for (const screen of SCREENS) {
        const result = await measure(browser, server, screen)
        rows.push({ build: build.name, screen: screen.name, ...result })
        console.log(`${build.name}, ${screen.name}: first screen downloads (gzipped)`)
        for (const f of result.first.sort((a, b) => b.gzip - a.gzip))
          console.log(`  ${f.type.padEnd(10)} ${kb(f.gzip).padStart(9)}  ${new URL(f.url).pathname}`)
        for (const f of result.later) console.log(`  (after idle) ${f.type.padEnd(10)} ${kb(f.gzip).padStart(9)}  ${new URL(f.url).pathname}`)
        if (build.root === builds().at(-1).root) over ||= result.script > BUDGET.script || result.stylesheet > BUDGET.stylesheet
      }
    } finally {
      await server.stop()
    }
  }
} finally {
  await browser.close()
}
console.log(`\n| build | screen | JavaScript (target ${kb(BUDGET.script)}) | CSS (target ${kb(BUDGET.stylesheet)}) | warmed after idle |`)
console.log('|---|---|---|---|---|')
for (const row of rows) {
  const mark = (value, budget) => `${kb(value)}${value > budget ? ' OVER' : ''}`
  console.log(`| ${row.build} | ${row.screen} | ${mark(row.script, BUDGET.script)} | ${mark(row.stylesheet, BUDGET.stylesheet)} | ${kb(row.warm)} |`)
}
process.exitCode = over ? 1 : 0
