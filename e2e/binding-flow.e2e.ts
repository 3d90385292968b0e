import Database from 'better-sqlite3'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page, Route } from 'playwright-core'
import { accounts, openApp, ROUTE, screenOf, signIn, topRoute } from './support/browser'
import { CAMERA_STAND_IN, showOnCamera } from './support/camera'
import { scan, takePhoto, type DeviceWindow } from './support/device'
import { startBackend, type Backend } from './support/ownBackend'

// A worker with a full trolley: product, ESL, next product... by the scanner alone, on a
// back-end of this file's own with items enough for it.
const SHELF = ROUTE.productShelf
const OCR = ROUTE.ocrPhoto
const BIND_PATH = '/api/price_tag/bind_esl_product'
/** The screen takes one scan per 600 ms: the page's clock is moved on by this much between two. */
const SCAN_GAP_MS = 610

interface Item {
  product: string
  pal: string
  esl: string
}

let backend: Backend
beforeAll(async () => {
  backend = await startBackend(accounts())
})
afterAll(async () => {
  await backend?.stop()
})

const contexts: BrowserContext[] = []
afterEach(async () => {
  while (contexts.length) await contexts.pop()!.close()
})

/** Products with one paper label each and free ESLs that are heard, beside the demo store. */
function addItems(prefix: string, count: number): Item[] {
  const db = new Database(backend.dbPath)
  try {
    const store = db.prepare('SELECT id FROM stores ORDER BY id LIMIT 1').get() as { id: number }
    const now = Date.now()
    const items: Item[] = []
    db.transaction(() => {
      for (let i = 1; i <= count; i++) {
        const n = String(i).padStart(4, '0')
        const item = { product: `29${prefix}000000${n}`, pal: `99${prefix}-00000-0${n}`, esl: `FLOW${prefix}${n}` }
        db.prepare('INSERT INTO products (store_id, barcode, name, spec, created_at) VALUES (?, ?, ?, ?, ?)').run(
          store.id,
          item.product,
          `Article ${i}`,
          '1 pc',
          now,
        )
        db.prepare('INSERT INTO paper_labels (store_id, pal, description, product_barcode, created_at) VALUES (?, ?, ?, ?, ?)').run(
          store.id,
          item.pal,
          `ARTICLE ${i}`,
          item.product,
          now,
        )
        db.prepare("INSERT INTO esls (store_id, esl_code, esl_version, online) VALUES (?, ?, 'flow', 1)").run(store.id, item.esl)
        items.push(item)
      }
    })()
    return items
  } finally {
    db.close()
  }
}

/** Each of these ESLs' bindings: the PAL and product they show. */
function bindingsOf(items: Item[]) {
  const db = new Database(backend.dbPath, { readonly: true })
  try {
    const query = db.prepare(
      `SELECT p.barcode AS product, l.pal AS pal, e.esl_code AS esl FROM bindings b
       JOIN paper_labels l ON l.id = b.paper_label_id JOIN esls e ON e.id = b.esl_id
       LEFT JOIN products p ON p.id = b.product_id WHERE e.esl_code = ?`,
    )
    return items.map((item) => query.all(item.esl))
  } finally {
    db.close()
  }
}

const onShelf = (page: Page, selector: string) => screenOf(page, SHELF).locator(selector)
const shelfText = (page: Page, selector: string) =>
  onShelf(page, selector)
    .textContent({ timeout: 250 })
    .catch(() => null)

/** Every binding request the page sends, with the answer's code once it has come. */
function watchBindings(page: Page) {
  const sent: Array<{ form: Record<string, string>; code?: number }> = []
  page.on('request', (request) => {
    if (request.url().endsWith(BIND_PATH)) sent.push({ form: Object.fromEntries(new URLSearchParams(request.postData() ?? '')) })
  })
  page.on('response', async (response) => {
    if (!response.url().endsWith(BIND_PATH)) return
    const form = Object.fromEntries(new URLSearchParams(response.request().postData() ?? ''))
    const entry = sent.find((one) => one.code === undefined && JSON.stringify(one.form) === JSON.stringify(form))
    if (entry) entry.code = (await response.json().catch(() => ({ code: -1 }))).code
  })
  return sent
}

async function openShelf(page: Page) {
  const center = await signIn(page)
  await center.getByText('Install Electronic Shelf Labels').click()
  await expect.poll(() => topRoute(page)).toBe(SHELF)
  await onShelf(page, '[role="dialog"]').getByRole('button', { name: 'Quick mode' }).click()
}

describe('five hundred labels a day', () => {
  it('binds 20 items in quick mode by scanning only: the next product scan closes each success card', async () => {
    const items = addItems('1', 20)
    const { page, context } = await openApp({ baseUrl: backend.url, query: '?device=ct60', clock: true })
    contexts.push(context)
    const sent = watchBindings(page)
    await openShelf(page)

    for (const [index, item] of items.entries()) {
      await scan(page, item.product)
      // the product is taken even while the last item's success card still shows
      await expect.poll(() => shelfText(page, '[data-field="label"]'), { timeout: 10000 }).toBe(item.pal)
      await page.clock.fastForward(SCAN_GAP_MS)
      await scan(page, item.esl)
      await expect.poll(() => shelfText(page, '[data-test="result-message"]'), { timeout: 10000 }).toBe('Label bound successfully')
      expect(await onShelf(page, '[data-test="result-timer"]').textContent()).toBe('10s to continue')
      if (index === 0) expect(await topRoute(page)).toBe(SHELF)
      await page.clock.fastForward(SCAN_GAP_MS)
    }

    await expect.poll(() => shelfText(page, '[data-test="pace-today"]')).toBe('20 today')
    expect(bindingsOf(items)).toEqual(items.map((item) => [item]))
    expect(sent).toHaveLength(20)
    expect(sent.map((request) => request.form.deviceCode)).toEqual(items.map((item) => item.esl))
    // no photo screen opened on the way
    expect(
      await page.evaluate(() => (window as unknown as DeviceWindow).korvelleDevice.captures().filter((record) => record.mode === 'trigger')),
    ).toEqual([])
  })

  it('keeps five items through a dropped network and sends them from the store centre when it comes back, each bound once', async () => {
    const items = addItems('2', 5)
    const { page, context } = await openApp({ baseUrl: backend.url, query: '?device=ct60', initScripts: [CAMERA_STAND_IN], clock: true })
    contexts.push(context)
    const sent = watchBindings(page)
    await openShelf(page)

    // the store back-end and the OCR service stop answering; the app's own files still come
    const unreachable = (route: Route) => route.abort('internetdisconnected')
    await context.route('**/api/**', unreachable)
    await context.route('**/rest/2.0/ocr/**', unreachable)
    for (const item of items) {
      await showOnCamera(page, { kind: 'label', title: 'ARTICLE', pal: item.pal })
      await scan(page, item.product)
      // no answer to the quick lookup: on to the label photo, read on the handheld itself
      await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe(OCR)
      await takePhoto(page)
      await expect.poll(() => topRoute(page), { timeout: 45000 }).toBe(SHELF)
      await expect.poll(() => shelfText(page, '[data-field="label"]')).toBe(item.pal)
      await page.clock.fastForward(SCAN_GAP_MS)
      await scan(page, item.esl)
      await expect.poll(() => shelfText(page, '[data-test="result-message"]'), { timeout: 10000 }).toBe('Network error, please check and retry')
      await onShelf(page, '[data-test="save-and-continue"]').click()
      await expect.poll(() => onShelf(page, '[data-test="result"]').count()).toBe(0)
      await page.clock.fastForward(SCAN_GAP_MS)
    }
    await expect.poll(() => shelfText(page, '[data-test="queue-badge"]')).toBe('Waiting: 5')
    expect(bindingsOf(items)).toEqual(items.map(() => []))

    // back on the store centre, which counts what waits, before the network is back
    await page.locator(`.screen[data-route="${SHELF}"] .title-bar__back`).click()
    await expect.poll(() => topRoute(page)).toBe(ROUTE.storeCenter)
    const badge = screenOf(page, ROUTE.storeCenter).locator('[data-test="queue-badge"]')
    await expect.poll(() => badge.textContent()).toBe('5 saved, waiting to be sent')

    // the network comes back: the browser says so, and the app sends from the store centre
    await context.setOffline(true)
    await context.unroute('**/api/**', unreachable)
    await context.unroute('**/rest/2.0/ocr/**', unreachable)
    await context.setOffline(false)
    await expect.poll(() => bindingsOf(items), { timeout: 15000 }).toEqual(items.map((item) => [item]))
    await expect.poll(() => badge.textContent({ timeout: 250 }).catch(() => null)).toBe(null)
    expect(await topRoute(page)).toBe(ROUTE.storeCenter)

    // each item went with its own request key, and the back-end bound each once
    const answered = sent.filter((request) => request.code === 200)
    expect(answered.map((request) => request.form.deviceCode).sort()).toEqual(items.map((item) => item.esl).sort())
    const keys = answered.map((request) => request.form.idempotencyKey)
    expect(new Set(keys).size).toBe(5)
  })
})
