// Binds N items in a row on the Shelf binding screen, quick mode, through the browser with the
// CT60 simulator: time per item against the app's own fixed waits, the JS heap before and
// after, and what is still held once the screen is left.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { chromium } from 'playwright-core'
import { addBenchItems, CHROMIUM_ARGS, findChromium, ROOT, saveTrace, startServer } from './support.mjs'
import { readCommandLine } from '../scripts/commandLine.mjs'

const USAGE = `Usage: node bench/bind-items.mjs [--items 50] [--throttle 1] [--dist <folder>] [--trace <file>] [--trace-categories a,b]   (npm run bench:bind)

Binds N items in a row on the Shelf binding screen, quick mode, with the CT60 simulator: time per
item against the app's own fixed waits, the JS heap before and after, and what is still held once
the screen is left. With BENCH_BASELINE, that build is measured first. Needs a build and Chromium.

  --items <n>                 items to bind (default 50)
  --throttle <n>              CPU slowdown (default 1)
  --dist <folder>             the built app to measure (default dist/)
  --trace <file>              writes a devtools timeline of the middle item there
  --trace-categories <a,b>    the timeline's categories
  --help                      this text`
const { values } = readCommandLine(USAGE, {
  items: { type: 'string', number: true },
  throttle: { type: 'string', number: true },
  dist: { type: 'string' },
  trace: { type: 'string' },
  'trace-categories': { type: 'string' },
})
/**
 * Answers strings, whichever way the value was parsed, so that the fallbacks below can be strings
 * too; the numeric options are converted once, where they are read.
 */
const option = (name, fallback) => (values[name] === undefined ? fallback : String(values[name]))
// an earlier build (BENCH_BASELINE) is measured first, in a run of its own, then this one
if (process.env.BENCH_BASELINE && !process.argv.includes('--dist')) {
  const { execFileSync } = await import('node:child_process')
  console.log('before (BENCH_BASELINE):')
  try {
    // The child is this same script with the same arguments plus --dist. Emptying BENCH_BASELINE
    // and passing --dist each keep the child from starting a child of its own. A child that exits
    // with a failure makes execFileSync throw, hence the catch.
    execFileSync(process.execPath, [...process.argv.slice(1), '--dist', path.join(path.resolve(process.env.BENCH_BASELINE), 'dist')], {
      stdio: 'inherit',
      env: { ...process.env, BENCH_BASELINE: '' },
    })
  } catch {
    // its own verdict is printed above; this build is measured all the same
  }
  console.log('after (this build):')
}
const ITEMS = Number(option('items', '50'))
const THROTTLE = Number(option('throttle', '1'))
const TRACE = option('trace', '')
const TRACE_CATEGORIES = option('trace-categories', 'devtools.timeline,disabled-by-default-devtools.timeline,blink,v8')
const DIST = path.resolve(option('dist', path.join(ROOT, 'dist')))
if (!Number.isInteger(ITEMS) || ITEMS < 1) throw new Error('--items must be a positive whole number')
// Written as a negation so that NaN is refused too: NaN >= 1 is false, while a plain THROTTLE < 1
// would let it through.
if (!(THROTTLE >= 1)) throw new Error('--throttle must be 1 or more')
if (!fs.existsSync(path.join(DIST, 'index.html'))) throw new Error(`No build in ${DIST}: npm run build (or --dist)`)

const SHELF = '/pages/shelf/product-shelf'
/**
 * Bounds the growth over the whole run, not per item: more --items means less room for each.
 */
const HEAP_GROWTH_LIMIT = 5 * 1024 * 1024
/**
 * These items are made on top of ITEMS and bound by BARE_BINDS alone, so they have to be taken off
 * again wherever bindings are counted.
 */
const BARE_REQUESTS = 20
// the app's fixed waits on this path
const SCAN_DEBOUNCE_MS = 600
/**
 * Each entry is a label, the milliseconds counted on this path and, where it differs, the wait in
 * other cases. Only the second number is summed, so the fixed part here is 600 + 0 + 0 + 0 = 600
 * ms; the third is just printed.
 */
const FIXED = [
  ['scan debounce, product scan to ESL scan', SCAN_DEBOUNCE_MS],
  ['label photo hand-back (full mode only)', 0, 400],
  ['camera start on the photo screen (full mode only)', 0, 200],
  ['result countdown (closed at once by the side key)', 0, 10000],
]

// Runs in the page: counts the key handlers and interval timers the app holds, by the screen on top
// when each was taken. The services are found through the mounted app, nothing in the app changes.
const INSTRUMENT = () => {
  // Vue leaves the app instance on its mount element, so this works only once the app is mounted.
  const app = document.querySelector('#app').__vue_app__
  const provides = app._context.provides
  // The injection keys are symbols that can't be named from here, so the services are recognised
  // by their shape: the first provided value with a platform that has keys.
  const services = Object.getOwnPropertySymbols(provides)
    .map((key) => provides[key])
    .find((value) => value && value.platform && value.platform.keys)
  const { keys, clock } = services.platform
  const top = () => [...document.querySelectorAll('.screen')].filter((s) => s.style.display !== 'none').at(-1)?.dataset.route
  const handlers = new Map()
  const intervals = new Map()
  // The originals are bound before they are replaced: the wrappers call through to them, and they
  // still run with keys as their this.
  const add = keys.add.bind(keys)
  const remove = keys.remove.bind(keys)
  keys.add = (direction, handler) => {
    handlers.set(handler, top())
    add(direction, handler)
  }
  keys.remove = (direction, handler) => {
    handlers.delete(handler)
    remove(direction, handler)
  }
  // Same wrapping for the clock. The real handle is the map's key and goes back to the caller
  // unchanged, so a later clearInterval finds its entry.
  const setInterval = clock.setInterval.bind(clock)
  const clearInterval = clock.clearInterval.bind(clock)
  clock.setInterval = (callback, ms) => {
    const handle = setInterval(callback, ms)
    intervals.set(handle, top())
    return handle
  }
  clock.clearInterval = (handle) => {
    intervals.delete(handle)
    clearInterval(handle)
  }
  const byScreen = (map, route) => [...map.values()].filter((at) => at === route).length
  // Left on window for a later evaluate to call. Entries carry the route seen when they were
  // taken, so the shelf's leftovers can still be told apart after another screen has come on top.
  window.__benchHeld = (route) => ({
    keyHandlers: handlers.size,
    keyHandlersOfScreen: byScreen(handlers, route),
    intervalsOfScreen: byScreen(intervals, route),
  })
}

// Runs in the page: one item from the product scan to the closed result.
const BIND_ONE = async ({ item, debounceMs, shelf }) => {
  const device = window.korvelleDevice
  // Lookups stay inside the shelf's own screen, because other screens can be in the document at
  // the same time, hidden by style.
  const root = document.querySelector(`.screen[data-route="${shelf}"]`)
  const q = (selector) => root.querySelector(selector)
  // Tests once before observing, since a condition that already holds may bring no further
  // mutation. After that each DOM change tests again, and whichever comes first, success or
  // timeout, shuts the other down.
  const until = (test, what, timeoutMs = 15000) =>
    new Promise((resolve, reject) => {
      if (test()) return resolve()
      const observer = new MutationObserver(() => {
        if (!test()) return
        observer.disconnect()
        clearTimeout(timer)
        resolve()
      })
      const timer = setTimeout(() => {
        observer.disconnect()
        reject(new Error(`timed out waiting for ${what}`))
      }, timeoutMs)
      observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true })
    })
  const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms))
  // answers when the scanner took the code: the app's debounce runs from that moment
  const scanWhenTaken = async (code) => {
    for (let i = 0; i < 500; i++) {
      // Two clocks for one moment: the wall clock is compared with Date.now() for the debounce,
      // the page clock with performance.now() for the durations. Both are read before the scan, so
      // work done inside the call is counted.
      const at = { wall: Date.now(), page: performance.now() }
      if (device.scan(code)) return at
      await sleep(2)
    }
    throw new Error(`the scanner never took ${code}`)
  }
  // the previous ESL scan counts for the debounce too
  const sinceLast = Date.now() - (window.__benchLastScan ?? 0)
  // Lies before the item's start, so this wait is in no figure. 450 ms after the last scan it
  // sleeps 600 - 450 + 1 = 151 ms; for the first item there is no last scan, the difference is
  // huge and nothing is waited.
  if (sinceLast < debounceMs) await sleep(debounceMs - sinceLast + 1)

  const started = performance.now()
  performance.mark('product-scan')
  const scanned = await scanWhenTaken(item.product)
  const productAt = scanned.wall
  const productTaken = scanned.page
  const handled = performance.now() - productTaken
  await until(() => q('[data-field="label"]')?.textContent.trim() === item.pal, 'the PAL from the quick lookup')
  const palAt = performance.now()
  performance.mark('pal-shown')
  // Only what the lookup left of the debounce is slept: a PAL shown 180 ms after the scan leaves
  // 600 - 180 + 1 = 421 ms, and a lookup slower than the debounce leaves nothing.
  const wait = debounceMs - (Date.now() - productAt) + 1
  if (wait > 0) await sleep(wait)
  performance.mark('esl-scan')
  // the app starts its debounce when the code reaches it, a little after the scan: a scan
  // still inside it is dropped, and the worker scans again
  let eslScanAt
  for (let tries = 0; ; tries++) {
    eslScanAt = (await scanWhenTaken(item.esl)).page
    // Read directly instead of through until: setting an input's value property raises no
    // mutation. Each retry overwrites eslScanAt, so the binding is timed from the scan that
    // reached the form.
    if (q('[data-field="esl"]').value === item.esl) break
    if (tries === 200) throw new Error(`the ESL code ${item.esl} never reached the form`)
    await sleep(1)
  }
  // Kept on window because every item is a fresh evaluate, with no local state left from the one
  // before.
  window.__benchLastScan = Date.now()
  await until(() => q('[data-test="result-message"]'), 'the result overlay')
  // The text has to be taken before the trigger, which removes the overlay.
  const message = q('[data-test="result-message"]').textContent.trim()
  const resultAt = performance.now()
  performance.mark('result-shown')
  device.trigger()
  await until(() => !q('[data-test="result"]'), 'the result to close')
  const emptied = q('[data-field="product"]').value === ''
  const ended = performance.now()
  performance.mark('result-closed')
  // All times are in ms on the page clock. With the product taken at 1000, the ESL at 1607 and the
  // result at 1700, late is 607 - 600 = 7 and bind is 93.
  return {
    total: ended - started,
    handled,
    lookup: palAt - started,
    // the ESL scan waits out the debounce; a busy page makes its timer late
    late: eslScanAt - productTaken - debounceMs,
    bind: resultAt - eslScanAt,
    close: ended - resultAt,
    message,
    emptied,
  }
}

// Runs in a blank page: each binding's request alone, from the call to its answer read.
const BARE_BINDS = async ({ items, account, password }) => {
  const form = (fields) => ({
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  })
  const signIn = await (await fetch('/api/store/login', form({ account, password }))).json()
  const times = []
  for (const item of items) {
    const request = form({ productCode: item.product, labelCode: item.pal, deviceCode: item.esl })
    request.headers.Authorization = `Store ${signIn.data.token}`
    // The clock starts once the request is built and stops once the body is parsed, so encoding
    // the form is left out. Requests go one after another, never overlapping.
    const started = performance.now()
    const answer = JSON.parse(await (await fetch('/api/price_tag/bind_esl_product', request)).text())
    times.push(performance.now() - started)
    if (answer.code !== 200) throw new Error(`bare binding refused: ${answer.info}`)
  }
  return times
}

/**
 * Sorts a copy, leaving the caller's order alone. An even count averages the middle two: 4, 1, 3,
 * 2 gives (2 + 3) / 2 = 2.5. An empty list would give NaN.
 */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}
const ms = (n) => `${n.toFixed(0).padStart(6)} ms`
const mb = (n) => `${(n / 1024 / 1024).toFixed(2)} MB`

/**
 * A new folder for each run, so no binding of an earlier run is in the count at the end.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvelle-bind-bench-'))
const dbPath = path.join(dataDir, 'bench.db')
// the browser first: a server started before a launch that fails would be left running
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
const server = await startServer({ KORVELLE_DB: dbPath, KORVELLE_STATIC_DIR: DIST })
let failed = false
try {
  // One list, two separate parts: with the defaults 70 items are made, the first 50 for the app
  // and the last 20 for the bare requests, so neither side meets an item the other has bound.
  const made = addBenchItems(dbPath, ITEMS + BARE_REQUESTS)
  const items = made.slice(0, ITEMS)
  const context = await browser.newContext({ viewport: { width: 360, height: 780 }, hasTouch: true, isMobile: true, locale: 'en-US' })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  // Collects garbage first, so that two readings compare what is still reachable and not what
  // happens to await collection.
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage')
    return (await cdp.send('Runtime.getHeapUsage')).usedSize
  }

  await page.goto(`${server.url}/?device=ct60`)
  await page.waitForSelector('[data-test="account"]')
  // After the login form shows, so the app is mounted, and before the shelf opens, so everything
  // that screen takes passes through the wrappers. A page reload would drop them.
  await page.evaluate(INSTRUMENT)
  await page.fill('[data-test="account"]', server.account)
  await page.fill('[data-test="password"]', server.password)
  await page.tap('[data-test="sign-in"]')
  // taps, as on the handheld: a mouse left over the page has Chromium hit-test after every layout change
  await page.getByText('Install Electronic Shelf Labels').tap()
  const shelf = page.locator(`.screen[data-route="${SHELF}"]`)
  await shelf.locator('[role="dialog"]').getByRole('button', { name: 'Quick mode' }).tap()
  // The first scan needs a capture that is running: the log's last entry must be a start.
  await page.waitForFunction(() => window.korvelleDevice.captures().at(-1)?.op === 'start')
  if (THROTTLE > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })

  // Taken with the shelf already open, so the growth is that of the items and not of opening the
  // screen.
  const heapBefore = await heap()
  await cdp.send('Performance.enable')
  // These durations are running totals in seconds, so only the difference between two readings
  // means anything.
  const busy = async () => Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((metric) => [metric.name, metric.value]))
  const busyBefore = await busy()
  const runs = []
  for (const [index, item] of items.entries()) {
    // With 50 items this is index 25, by when the page has warmed up; with one item it is index 0.
    const tracing = TRACE && index === items.length >> 1
    if (tracing) await cdp.send('Tracing.start', { categories: TRACE_CATEGORIES, transferMode: 'ReturnAsStream' })
    // The function runs in the page and sees nothing of this module, so the debounce and the route
    // go in as arguments.
    const run = await page.evaluate(BIND_ONE, { item, debounceMs: SCAN_DEBOUNCE_MS, shelf: SHELF })
    if (tracing) await saveTrace(cdp, TRACE, 'one item')
    // A wrong message or a product field still filled fails the run but lets the remaining items
    // go on; a timeout inside the page throws and ends it.
    if (run.message !== 'Label bound successfully' || !run.emptied) {
      failed = true
      console.error(`item ${item.product}: "${run.message}"${run.emptied ? '' : ', form not emptied'}`)
    }
    runs.push(run)
  }
  // Read before heap(), whose forced collection would otherwise be charged to the items.
  const busyAfter = await busy()
  const heapAfter = await heap()
  // the main thread's own time an item, steadier than the wall clock on a shared machine
  const perItemBusy = (name) => ((busyAfter[name] - busyBefore[name]) * 1000) / ITEMS

  // leave by the screen's own back action: relaunch to the store centre
  await shelf.locator('.title-bar__back').click()
  // Waits until the screen is gone from the document, not merely hidden, before anything held is
  // counted.
  await page.waitForFunction(() => !document.querySelector('.screen[data-route="/pages/shelf/product-shelf"]'))
  await page.waitForTimeout(300)
  const log = await page.evaluate(() => window.korvelleDevice.captures())
  const lastStart = log.map((record) => record.op).lastIndexOf('start')
  // Judges the last start only, so the answer is 0 or 1. It counts as released when a later stop
  // ended and names the same owner; a stop by another owner leaves it live.
  const liveCaptures =
    lastStart < 0 ||
    log.slice(lastStart).some((record) => record.op === 'stop' && record.outcome === 'ended' && record.owner === log[lastStart].owner)
      ? 0
      : 1
  const held = await page.evaluate((route) => window.__benchHeld(route), SHELF)
  const heapLeft = await heap()
  // for scale: the same request from a page that does nothing else, at the same throttling
  const blank = await context.newPage()
  // A static file of the same server: the relative /api addresses in BARE_BINDS resolve to it, and
  // no app code runs beside them.
  await blank.goto(`${server.url}/static/guide/barcode.svg`)
  const blankCdp = await context.newCDPSession(blank)
  // The slowdown belongs to a page's own session, so the blank page needs it set again.
  if (THROTTLE > 1) await blankCdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
  const bareRequest = median(await blank.evaluate(BARE_BINDS, { items: made.slice(ITEMS), account: server.account, password: server.password }))
  await blank.close()
  if (THROTTLE > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

  const bound = new Database(dbPath, { readonly: true })
  // Asks the database itself, so a success message without a stored binding shows up. It counts
  // the app's items and the bare requests together.
  const boundCount = bound.prepare("SELECT COUNT(*) AS n FROM bindings b JOIN esls e ON e.id = b.esl_id WHERE e.esl_code LIKE 'BENCH%'").get().n
  bound.close()

  const perItem = median(runs.map((run) => run.total))
  const fixed = FIXED.reduce((sum, [, value]) => sum + value, 0)
  console.log(`Shelf binding, quick mode: ${ITEMS} items, CPU throttling ${THROTTLE}x`)
  console.log(`  median per item (product scan → result closed)  ${ms(perItem)}`)
  console.log('  of which the app waits on purpose:')
  for (const [what, value, elsewhere] of FIXED)
    console.log(`    ${what.padEnd(52)} ${ms(value)}${elsewhere ? `   (${elsewhere} ms where it applies)` : ''}`)
  console.log(`  overhead above the fixed waits                   ${ms(perItem - fixed)}`)
  console.log(`    product scan handled in (inside the debounce)  ${ms(median(runs.map((run) => run.handled)))}`)
  console.log(`    quick lookup (scan → PAL shown), median        ${ms(median(runs.map((run) => run.lookup)))}`)
  console.log(`    ESL scan after the debounce, late by, median   ${ms(median(runs.map((run) => run.late)))}`)
  console.log(`    binding (ESL scan → result shown), median      ${ms(median(runs.map((run) => run.bind)))}`)
  console.log(`    closing (side key → form empty), median        ${ms(median(runs.map((run) => run.close)))}`)
  console.log(`  slowest item                                     ${ms(Math.max(...runs.map((run) => run.total)))}`)
  // For example, a task total going from 1.2 s to 3.7 s over 50 items is 2500 / 50 = 50 ms an
  // item.
  console.log(
    `  main thread busy an item: ${perItemBusy('TaskDuration').toFixed(0)} ms (script ${perItemBusy('ScriptDuration').toFixed(0)}, style ${perItemBusy('RecalcStyleDuration').toFixed(0)}, layout ${perItemBusy('LayoutDuration').toFixed(0)})`,
  )
  console.log(`  for scale: the binding request alone, from a blank page, median  ${ms(bareRequest)}`)
  console.log(`  bindings written                                 ${String(boundCount - BARE_REQUESTS).padStart(6)} of ${ITEMS}`)
  // Can be negative when the collector frees more than the items left behind; the number then
  // brings its own minus sign, so only the plus is added by hand.
  const growth = heapAfter - heapBefore
  const grew = growth > HEAP_GROWTH_LIMIT
  console.log(
    `JS heap after GC: before ${mb(heapBefore)}, after ${mb(heapAfter)} (${growth >= 0 ? '+' : ''}${mb(growth)}), after leaving ${mb(heapLeft)}`,
  )
  console.log(`  grew by more than 5 MB: ${grew ? 'YES' : 'no'}`)
  console.log('After leaving the screen:')
  console.log(`  live captures                                    ${String(liveCaptures).padStart(6)}`)
  console.log(`  key handlers taken by the shelf screen           ${String(held.keyHandlersOfScreen).padStart(6)}`)
  console.log(`  key handlers in all (the store centre's own pair)  ${String(held.keyHandlers).padStart(5)}`)
  console.log(`  repeating timers taken by the shelf screen       ${String(held.intervalsOfScreen).padStart(6)}`)
  // The count of all key handlers stays out of the verdict, since the screen now on top holds some
  // of its own.
  const leaked = liveCaptures > 0 || held.keyHandlersOfScreen > 0 || held.intervalsOfScreen > 0
  console.log(`  all released: ${leaked ? 'NO' : 'yes'}`)
  // Adds to failures already noted for single items and never clears them. With the defaults the
  // database must hold exactly 70 bindings.
  failed ||= grew || leaked || boundCount !== ITEMS + BARE_REQUESTS
} finally {
  // The folder goes last, because the server works on the database in it until it has stopped.
  await browser.close()
  await server.stop()
  fs.rmSync(dataDir, { recursive: true, force: true })
}
// Reached only when the measuring ran through; an error above still cleans up in finally and then
// ends the process with its own failure.
process.exitCode = failed ? 1 : 0
