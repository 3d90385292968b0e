// "Save and continue" in a dead zone, on the Shelf binding screen with the CT60 simulator: the
// time from the tap on the failure card to the next item being ready (card gone, form empty,
// product step active) and painted, under CPU slowdown. The binding requests get no answer.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium, startServer } from './support.mjs'
import { readCommandLine } from '../scripts/commandLine.mjs'

const USAGE = `Usage: node bench/save-and-continue.mjs [--samples 12] [--throttle 4,6]   (npm run bench:save)

"Save and continue" in a dead zone on the Shelf binding screen: from the tap on the failure card to
the next item ready and painted, at each CPU slowdown. Needs a build and Chromium.

  --samples <n>       items saved at each slowdown (default 12)
  --throttle <a,b>    CPU slowdowns (default 4,6)
  --help              this text`
const { values } = readCommandLine(USAGE, { samples: { type: 'string', number: true }, throttle: { type: 'string' } })
const option = (name, fallback) => (values[name] === undefined ? fallback : String(values[name]))
const SAMPLES = Number(option('samples', '12'))
const THROTTLES = option('throttle', '4,6').split(',').map(Number)
const TARGET_MS = 100
const TARGET_THROTTLE = 4
const SHELF = '/pages/shelf/product-shelf'

/** Products with one PAL each; their ESLs need not exist, as no binding gets through. */
function addItems(dbPath, count) {
  const db = new Database(dbPath)
  try {
    const store = db.prepare('SELECT id FROM stores ORDER BY id LIMIT 1').get()
    const now = Date.now()
    const product = db.prepare('INSERT INTO products (store_id, barcode, name, spec, created_at) VALUES (?, ?, ?, ?, ?)')
    const label = db.prepare('INSERT INTO paper_labels (store_id, pal, description, product_barcode, created_at) VALUES (?, ?, ?, ?, ?)')
    const items = []
    db.transaction(() => {
      for (let i = 1; i <= count; i++) {
        const n = String(i).padStart(5, '0')
        const item = { product: `29910000${n}`, pal: `991-00000-${n}`, esl: `SAVE${n}` }
        product.run(store.id, item.product, `Dead zone item ${i}`, '1 pc', now)
        label.run(store.id, item.pal, `DEAD ZONE ${i}`, item.product, now)
        items.push(item)
      }
    })()
    return items
  } finally {
    db.close()
  }
}

// Runs in the page: one item to the failure card, then the tap and the wait for the next item.
const SAVE_ONE = async ({ item, shelf }) => {
  const device = window.korvelleDevice
  const root = document.querySelector(`.screen[data-route="${shelf}"]`)
  const q = (selector) => root.querySelector(selector)
  const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms))
  const until = async (test, what, timeoutMs = 20000) => {
    const end = Date.now() + timeoutMs
    while (!test()) {
      if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
      await new Promise((resolve) => requestAnimationFrame(resolve))
    }
  }
  const scanWhenTaken = async (code) => {
    for (let i = 0; i < 500 && !device.scan(code); i++) await sleep(2)
  }
  await sleep(650)
  await scanWhenTaken(item.product)
  await until(() => q('[data-field="label"]')?.textContent.trim() === item.pal, 'the PAL')
  await sleep(650)
  await scanWhenTaken(item.esl)
  await until(() => q('[data-test="save-and-continue"]'), 'the failure card')
  // let the card settle: the measure starts at the tap, not at the card's arrival
  await sleep(300)

  const tapped = performance.now()
  q('[data-test="save-and-continue"]').click()
  await until(
    () => !q('[data-test="result"]') && q('[data-field="product"]').value === '' && q('[data-row="product"]')?.classList.contains('row--active'),
    'the next item',
  )
  // the frame that shows it
  await new Promise((resolve) => requestAnimationFrame(() => resolve()))
  return performance.now() - tapped
}

const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvelle-save-bench-'))
const dbPath = path.join(dataDir, 'bench.db')
// the browser first: a server started before a launch that fails would be left running
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
const server = await startServer({ KORVELLE_DB: dbPath })
let failed = false
try {
  const items = addItems(dbPath, (SAMPLES + 1) * THROTTLES.length)
  console.log(`"Save and continue" to the next item ready, ${SAMPLES} taps a rate (target at ${TARGET_THROTTLE}x: under ${TARGET_MS} ms)`)
  for (const [round, throttle] of THROTTLES.entries()) {
    const context = await browser.newContext({ viewport: { width: 360, height: 780 }, hasTouch: true, isMobile: true, locale: 'en-US' })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    // the binding, and its replays from the queue, get no answer; the lookups do
    await context.route('**/api/price_tag/bind_esl_product', (route) => route.abort('internetdisconnected'))
    await page.goto(`${server.url}/?device=ct60`)
    await page.waitForSelector('[data-test="account"]')
    await page.fill('[data-test="account"]', server.account)
    await page.fill('[data-test="password"]', server.password)
    await page.click('[data-test="sign-in"]')
    await page.getByText('Install Electronic Shelf Labels').click()
    const shelf = page.locator(`.screen[data-route="${SHELF}"]`)
    await shelf.locator('[role="dialog"]').getByRole('button', { name: 'Quick mode' }).click()
    await page.waitForFunction(() => window.korvelleDevice.captures().at(-1)?.op === 'start')
    // one item first, so the figures are of a warm screen
    await page.evaluate(SAVE_ONE, { item: items[SAMPLES * THROTTLES.length + round], shelf: SHELF })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle })
    const times = []
    for (const item of items.slice(round * SAMPLES, (round + 1) * SAMPLES)) times.push(await page.evaluate(SAVE_ONE, { item, shelf: SHELF }))
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const waiting = await shelf.locator('[data-test="queue-badge"]').textContent()
    const median = percentile(times, 50)
    const p95 = percentile(times, 95)
    const target = throttle === TARGET_THROTTLE ? `   target < ${TARGET_MS} ms: ${p95 < TARGET_MS ? 'met' : 'MISSED'}` : ''
    console.log(
      `  ${throttle}x: median ${median.toFixed(0)} ms, p95 ${p95.toFixed(0)} ms, slowest ${Math.max(...times).toFixed(0)} ms  (${waiting.trim()})${target}`,
    )
    if (throttle === TARGET_THROTTLE && p95 >= TARGET_MS) failed = true
    await context.close()
  }
} finally {
  await browser.close()
  await server.stop()
  fs.rmSync(dataDir, { recursive: true, force: true })
}
process.exitCode = failed ? 1 : 0
