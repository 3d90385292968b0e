// From a scan to the painted frame that shows it, on the scanning screens, at CPU slowdowns that
// stand for phones and the handheld (6x): the shelf binding (code shown, quick lookup's PAL shown),
// scan-locate (code shown, its labels shown) and the ESL screen list (code in the search field, the
// list filtered to it). Also the first dialog after a tap (its paint as the browser reports it) and
// the first toast, each on a fresh page once the app has settled. With BENCH_BASELINE an earlier
// build runs beside this one.
import { chromium } from 'playwright-core'
import { addBenchItems, BENCH_PASSWORD, CHROMIUM_ARGS, findChromium, saveTrace, startServer } from './support.mjs'
import { builds } from './baseline.mjs'
import { readCommandLine } from '../scripts/commandLine.mjs'

const USAGE = `Usage: node bench/scan-paint.mjs [--rates 1,4,6] [--screens shelf,...] [--scans 24] [--loads 5] [--trace <file>]   (npm run bench:scan)

From a scan to the painted frame that shows it, on the scanning screens, at CPU slowdowns for
phones and the handheld; the first dialog and the first toast. With BENCH_BASELINE an earlier
build beside this one. Needs a build and Chromium.

  --rates <a,b>       CPU slowdowns (default 1,4,6)
  --screens <a,b>     only these screens (default: all)
  --scans <n>         scans on each screen and slowdown (default 24)
  --loads <n>         fresh pages for the first dialog and toast (default 5)
  --trace <file>      writes a devtools timeline of one shelf scan at the last slowdown
  --help              this text`
const { values } = readCommandLine(USAGE, {
  rates: { type: 'string' },
  screens: { type: 'string' },
  scans: { type: 'string', number: true },
  loads: { type: 'string', number: true },
  trace: { type: 'string' },
})
const option = (name, fallback) => (values[name] === undefined ? fallback : String(values[name]))
const RATES = option('rates', '1,4,6').split(',').map(Number)
const ONLY = option('screens', '')
const SCANS = Number(option('scans', '24'))
const LOADS = Number(option('loads', '5'))
const TRACE = option('trace', '')
const WARM_SCANS = 3
const DEBOUNCE_MS = 650
// the ESL screen list searches 350 ms after the last change of its field, so its list comes that much later
const TARGETS = { code: 100, 'ESL code': 100, pal: 250, labels: 250, list: 350 + 250, dialog: 200, toast: 200 }
const SHELF = '/pages/shelf/product-shelf'
const SCAN_LOCATE = '/pages/store/scan-locate'
const ESL_LIST = '/pages/store/esl-screen-list'

const p95 = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)]
}
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

// Runs in the page: scans `code`, then waits frame by frame until each test holds, and answers the
// time from the scan to the frame painted after it held (the next animation frame).
const SCAN_TO_PAINT = async ({ code, tests, route }) => {
  const root = document.querySelector(`.screen[data-route="${route}"]`)
  const checks = tests.map((test) => new Function('root', 'code', test))
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
  const start = performance.now()
  if (!window.korvelleDevice.scan(code)) return { refused: true }
  const times = []
  for (const check of checks) {
    for (let i = 0; !check(root, code); i++) {
      if (i > 2000) return { timedOut: true }
      await frame()
    }
    // the frame that shows it: the one after the state was seen
    await frame()
    times.push(performance.now() - start)
  }
  return { times }
}

const SCREENS = {
  // a worker's item: the product (its code, then the quick lookup's PAL), then a second later,
  // while the ESL guide plays, the ESL (its code); the side key closes the result
  shelf: {
    route: SHELF,
    open: async (page) => {
      await page.getByText('Install Electronic Shelf Labels').tap()
      await page.locator(`.screen[data-route="${SHELF}"] [role="dialog"]`).getByRole('button', { name: 'Quick mode' }).tap()
      await page.waitForFunction(() => window.korvelleDevice.captures().at(-1)?.op === 'start')
    },
    figures: ['code', 'pal', 'ESL code'],
    tests: [
      'return root.querySelector(\'[data-field="product"]\')?.value === code',
      "return (root.querySelector('[data-field=\"label\"]')?.textContent ?? '').trim().length === 15",
    ],
    second: {
      afterMs: 1000,
      tests: ['return root.querySelector(\'[data-field="esl"]\')?.value === code || !!root.querySelector(\'[data-test="result"]\')'],
    },
    reset: async (page) => {
      await page.waitForSelector(`.screen[data-route="${SHELF}"] [data-test="result-message"]`)
      await page.evaluate(() => window.korvelleDevice.trigger())
      await page.waitForFunction((route) => !document.querySelector(`.screen[data-route="${route}"] [data-test="result"]`), SHELF)
    },
  },
  'scan-locate': {
    route: SCAN_LOCATE,
    open: async (page) => {
      await page.getByText(/^scan to find$/i).tap()
      await page.locator(`.screen[data-route="${SCAN_LOCATE}"] [role="dialog"]`).getByRole('button', { name: 'Quick mode' }).tap()
      await page.waitForFunction(() => window.korvelleDevice.captures().at(-1)?.op === 'start')
    },
    figures: ['code', 'labels'],
    tests: [
      'return (root.querySelector(\'[data-test="barcode"]\')?.value ?? root.textContent).includes(code)',
      "return [...root.querySelectorAll('[data-test=\"label\"]')].some((row) => row.textContent.includes(code) || row.getAttribute('data-pal'))",
    ],
    reset: async () => undefined,
  },
  'esl-list': {
    route: ESL_LIST,
    open: async (page) => {
      await page.getByText('ESL Screen List', { exact: true }).tap()
      await page.waitForSelector(`.screen[data-route="${ESL_LIST}"] [data-test="esl"]`)
    },
    figures: ['code', 'list'],
    tests: [
      'return root.querySelector(\'[data-test="search"]\')?.value === code',
      "const cards = [...root.querySelectorAll('[data-test=\"esl\"]')]; return cards.length > 0 && cards.every((card) => card.getAttribute('data-code') === code)",
    ],
    reset: async () => undefined,
  },
}

// Runs in the page before the app: marks a dialog's title for the browser's own paint timing
// (Element Timing), so the figure is when the dialog was painted, whatever runs in the tasks after.
const WATCH_DIALOG_PAINT = () => {
  window.__dialogPainted = null
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.identifier === 'dialog') window.__dialogPainted ??= entry.renderTime || entry.loadTime
  }).observe({ type: 'element', buffered: true })
  new MutationObserver(() => {
    const title = document.querySelector('[role="dialog"] h2')
    if (title && !title.hasAttribute('elementtiming')) title.setAttribute('elementtiming', 'dialog')
  }).observe(document, { subtree: true, childList: true })
}

async function signedInPage(browser, server, token, { watchDialogPaint = false } = {}) {
  const context = await browser.newContext({ viewport: { width: 360, height: 780 }, hasTouch: true, isMobile: true, locale: 'en-US' })
  await context.addInitScript((value) => window.localStorage.setItem('STORE_TOKEN', JSON.stringify(value)), token)
  if (watchDialogPaint) await context.addInitScript(WATCH_DIALOG_PAINT)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await page.goto(`${server.url}/?device=ct60`)
  await page.waitForSelector('.screen[data-route="/pages/store/store-center"] [data-test="account-tag"]')
  // the app settles and warms its widgets about a second after load
  await page.waitForTimeout(2500)
  return { context, page, cdp }
}

async function tokenOf(url) {
  const response = await fetch(`${url}/api/store/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ account: 'demo', password: BENCH_PASSWORD }).toString(),
  })
  return (await response.json()).data.token
}

async function scansOn(browser, server, token, name, items, rate) {
  const screen = SCREENS[name]
  const { context, page, cdp } = await signedInPage(browser, server, token)
  try {
    await screen.open(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    const codes = name === 'esl-list' ? items.map((item) => item.esl) : items.map((item) => item.product)
    const figures = screen.figures.map(() => [])
    for (let i = 0; i < WARM_SCANS + SCANS; i++) {
      await page.waitForTimeout(DEBOUNCE_MS)
      const tracing = TRACE && rate === RATES.at(-1) && name === 'shelf' && i === WARM_SCANS
      if (tracing)
        await cdp.send('Tracing.start', {
          categories: 'devtools.timeline,disabled-by-default-devtools.timeline,blink,v8',
          transferMode: 'ReturnAsStream',
        })
      const item = items[i % items.length]
      const result = await page.evaluate(SCAN_TO_PAINT, { code: codes[i % codes.length], tests: screen.tests, route: screen.route })
      if (!result.times) throw new Error(`${name}: scan of ${codes[i % codes.length]} ${result.refused ? 'was refused' : 'was never shown'}`)
      if (screen.second) {
        await page.waitForTimeout(screen.second.afterMs)
        const second = await page.evaluate(SCAN_TO_PAINT, { code: item.esl, tests: screen.second.tests, route: screen.route })
        if (!second.times) throw new Error(`${name}: scan of ${item.esl} ${second.refused ? 'was refused' : 'was never shown'}`)
        result.times.push(...second.times)
      }
      if (tracing) await saveTrace(cdp, TRACE, `one shelf scan at ${RATES.at(-1)}x`)
      if (i >= WARM_SCANS) result.times.forEach((time, k) => figures[k].push(time))
      await screen.reset(page)
    }
    return figures
  } finally {
    await context.close()
  }
}

// A tap on the store centre's label installation entry to the painted mode choice; an invalid scan
// on the shelf screen to the painted toast. Each on a fresh page, the first of its kind.
async function firstFeedback(browser, server, token, rate) {
  const dialog = []
  const dialogNextFrame = []
  const toast = []
  for (let run = 0; run < LOADS; run++) {
    const { context, page, cdp } = await signedInPage(browser, server, token, { watchDialogPaint: true })
    try {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate })
      const times = await page.evaluate(async () => {
        const entry = [...document.querySelectorAll('.screen[data-route="/pages/store/store-center"] *')].find(
          (element) => element.children.length === 0 && element.textContent.trim() === 'Install Electronic Shelf Labels',
        )
        const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
        const start = performance.now()
        entry.click()
        while (!document.querySelector('.screen[data-route="/pages/shelf/product-shelf"] [role="dialog"] button')) await frame()
        await frame()
        const nextFrame = performance.now() - start
        for (let i = 0; i < 120 && window.__dialogPainted === null; i++) await frame()
        return { painted: window.__dialogPainted === null ? null : window.__dialogPainted - start, nextFrame }
      })
      if (times.painted === null) throw new Error('the browser reported no paint of the dialog (Element Timing)')
      dialog.push(times.painted)
      dialogNextFrame.push(times.nextFrame)
      await page.locator(`.screen[data-route="${SHELF}"] [role="dialog"]`).getByRole('button', { name: 'Quick mode' }).tap()
      await page.waitForFunction(() => window.korvelleDevice.captures().at(-1)?.op === 'start')
      await page.waitForTimeout(DEBOUNCE_MS)
      toast.push(
        await page.evaluate(async () => {
          const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
          const start = performance.now()
          window.korvelleDevice.scan('12AB')
          while (
            ![...document.querySelectorAll('.korvelle-toast')].some(
              (element) => element.textContent.trim() !== '' && getComputedStyle(element).display !== 'none',
            )
          )
            await frame()
          await frame()
          return performance.now() - start
        }),
      )
    } finally {
      await context.close()
    }
  }
  return { dialog, dialogNextFrame, toast }
}

const rows = []
for (const build of builds()) {
  // a browser of its own for each build: one browser through both runs lost its page now and then
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
  const server = await startServer({}, { root: build.root })
  try {
    {
      const items = addBenchItems(server.dbPath, 40)
      const token = await tokenOf(server.url)
      for (const rate of RATES) {
        for (const name of Object.keys(SCREENS).filter((screen) => !ONLY || ONLY.split(',').includes(screen))) {
          const figures = await scansOn(browser, server, token, name, items, rate)
          SCREENS[name].figures.forEach((figure, k) => {
            rows.push({
              build: build.name,
              what: `${name}: scan → ${figure} shown`,
              rate,
              p95: p95(figures[k]),
              median: median(figures[k]),
              target: TARGETS[figure],
            })
          })
          console.log(
            `  ${build.name} ${rate}x ${name}: ${SCREENS[name].figures.map((figure, k) => `${figure} p95 ${p95(figures[k]).toFixed(0)} ms`).join(', ')}`,
          )
        }
        const first = await firstFeedback(browser, server, token, rate)
        rows.push({
          build: build.name,
          what: 'first dialog (mode choice) after the tap',
          rate,
          p95: p95(first.dialog),
          median: median(first.dialog),
          target: TARGETS.dialog,
        })
        rows.push({
          build: build.name,
          what: 'first toast after the scan',
          rate,
          p95: p95(first.toast),
          median: median(first.toast),
          target: TARGETS.toast,
        })
        console.log(
          `  ${build.name} ${rate}x first dialog painted, median ${median(first.dialog).toFixed(0)} ms (next frame begun ${median(first.dialogNextFrame).toFixed(0)} ms), first toast median ${median(first.toast).toFixed(0)} ms`,
        )
      }
    }
  } finally {
    await server.stop()
    await browser.close()
  }
}

const names = [...new Set(rows.map((row) => row.build))]
console.log(`\nScan to painted frame, p95 of ${SCANS} warm scans (first dialog and toast: median of ${LOADS} fresh pages); targets at 6x`)
console.log(`| figure | CPU | ${names.join(' | ')} | target at 6x |`)
console.log(`|---|---|${names.map(() => '---|').join('')}---|`)
const keys = [...new Set(rows.map((row) => `${row.what}|${row.rate}`))]
let missed = 0
for (const key of keys) {
  const [what, rate] = key.split('|')
  const cells = names.map((name) => {
    const row = rows.find((r) => r.build === name && r.what === what && String(r.rate) === rate)
    if (!row) return '-'
    return `${(what.startsWith('first') ? row.median : row.p95).toFixed(0)} ms`
  })
  const last = rows.find((r) => r.build === names.at(-1) && r.what === what && String(r.rate) === rate)
  const value = what.startsWith('first') ? last.median : last.p95
  const judged = Number(rate) === 6
  if (judged && value > last.target) missed++
  console.log(`| ${what} | ${rate}x | ${cells.join(' | ')} | ${judged ? `≤ ${last.target} ms ${value <= last.target ? 'met' : 'MISSED'}` : ''} |`)
}
console.log(`\n${missed === 0 ? 'all 6x targets met' : `${missed} 6x targets missed`}`)
