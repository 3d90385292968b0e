/*
 * Checks the binding of an electronic shelf label on a simulated CT60, from the product scan to
 * the stored row. A test opens the app with open, picks a mode with openShelf, then feeds scans
 * and polls the shelf screen for their effect. Results are checked on the screen and, through
 * bindingOf, in the back-end's database. The device's capture log shows which screen holds the
 * scanner, and in what order it is given up and taken again.
 */
import Database from 'better-sqlite3'
import { afterEach, describe, expect, inject, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { openApp, ROUTE, screenOf, signIn, topRoute } from './support/browser'
import { paperLabelCamera, scan, takePhoto, type DeviceWindow } from './support/device'

const STORE_CENTER = ROUTE.storeCenter
const SHELF = ROUTE.productShelf
const OCR = ROUTE.ocrPhoto

// from server/seed/demo-store.json: products with exactly one PAL each, and ESLs bound to nothing
const FULL_ITEM = { product: '064202002095', pal: '103-20334-00518', esl: 'E1C88B17' }
const QUICK_ITEM = { product: '060010003057', pal: '103-20368-00592', esl: 'E1E1470A' }

/**
 * Holds the contexts opened by the running test; open adds to it and afterEach empties it.
 */
const contexts: BrowserContext[] = []
afterEach(async () => {
  // Each context leaves the list before it is closed, so a failing close does not bring the same
  // one back after the next test.
  while (contexts.length) await contexts.pop()!.close()
})

async function open(options: Parameters<typeof openApp>[0] = {}): Promise<Page> {
  const { page, context } = await openApp(options)
  contexts.push(context)
  return page
}

const onShelf = (page: Page, selector: string) => screenOf(page, SHELF).locator(selector)
/** The text of an element on the shelf screen, or null while there is none (for polling). */
const shelfText = (page: Page, selector: string) =>
  onShelf(page, selector)
    .textContent({ timeout: 250 })
    .catch(() => null)

async function openShelf(page: Page, mode: 'Quick mode' | 'Full mode') {
  await signIn(page)
  await page.getByText('Install Electronic Shelf Labels').click()
  await expect.poll(() => topRoute(page)).toBe(SHELF)
  // The mode dialog has to be answered before the first scan, as the mode decides whether the PAL
  // comes from a photo or from the back-end.
  await onShelf(page, '[role="dialog"]').getByRole('button', { name: mode }).click()
}

/**
 * Returns the log kept in the page, oldest record first, so at(-1) is the latest change. It fails
 * on a page without korvelleDevice.
 */
const captures = (page: Page) => page.evaluate(() => (window as unknown as DeviceWindow).korvelleDevice.captures())

/**
 * Answers undefined when the ESL has no binding. The left join keeps a binding without a product,
 * whose product then reads null.
 */
function bindingOf(esl: string) {
  // Read-only access keeps the check from altering the data, and fileMustExist makes a wrong path
  // fail instead of creating an empty database.
  const db = new Database(inject('dbPath'), { readonly: true, fileMustExist: true })
  try {
    return db
      .prepare(
        `SELECT p.barcode AS product, l.pal AS pal, e.esl_code AS esl
         FROM bindings b
         JOIN paper_labels l ON l.id = b.paper_label_id
         JOIN esls e ON e.id = b.esl_id
         LEFT JOIN products p ON p.id = b.product_id
         WHERE e.esl_code = ?`,
      )
      .get(esl)
  } finally {
    db.close()
  }
}

describe('shelf binding on the CT60', () => {
  it('full mode: product scan, label photo read by OCR, ESL scan, bound', async () => {
    // The camera gets the PAL of FULL_ITEM, so the text read by OCR can be compared with a known
    // value.
    const page = await open({ query: '?device=ct60', initScripts: [paperLabelCamera(FULL_ITEM.pal)] })
    await openShelf(page, 'Full mode')
    await scan(page, FULL_ITEM.product)
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe(OCR)

    await takePhoto(page)
    await expect.poll(() => topRoute(page), { timeout: 30000 }).toBe(SHELF)
    await expect.poll(() => shelfText(page, '[data-field="label"]')).toBe(FULL_ITEM.pal)

    await scan(page, FULL_ITEM.esl)
    await expect.poll(() => shelfText(page, '[data-test="result-message"]'), { timeout: 10000 }).toBe('Label bound successfully')
    // There is no polling here: once the success message shows, the row must already be stored.
    expect(bindingOf(FULL_ITEM.esl)).toEqual({ product: FULL_ITEM.product, pal: FULL_ITEM.pal, esl: FULL_ITEM.esl })

    // the side key closes the result and the form is ready for the next item
    await page.evaluate(() => (window as unknown as DeviceWindow).korvelleDevice.key(0, 'down'))
    await expect.poll(() => onShelf(page, '[data-test="result"]').count()).toBe(0)
    expect(await onShelf(page, '[data-field="product"]').inputValue()).toBe('')
  })

  it('quick mode: the PAL comes from the back-end and no photo is taken', async () => {
    const page = await open({ query: '?device=ct60' })
    await openShelf(page, 'Quick mode')
    await scan(page, QUICK_ITEM.product)
    await expect.poll(() => shelfText(page, '[data-field="label"]'), { timeout: 10000 }).toBe(QUICK_ITEM.pal)
    expect(await topRoute(page)).toBe(SHELF)

    // the screen takes one scan per 600 ms; a quicker second one counts as the same pull
    await page.waitForTimeout(600)
    await scan(page, QUICK_ITEM.esl)
    await expect.poll(() => shelfText(page, '[data-test="result-message"]'), { timeout: 10000 }).toBe('Label bound successfully')
    // The photo screen logs its capture with mode 'trigger', as the next test shows, so an empty
    // list means that none was started.
    expect((await captures(page)).filter((record) => record.mode === 'trigger')).toEqual([])
    expect(bindingOf(QUICK_ITEM.esl)).toEqual({ product: QUICK_ITEM.product, pal: QUICK_ITEM.pal, esl: QUICK_ITEM.esl })
  })

  it('gives the barcode capture up while hidden and takes it again when shown', async () => {
    const page = await open({ query: '?device=ct60', initScripts: [paperLabelCamera('000-00000-00000')] })
    await openShelf(page, 'Full mode')
    await expect.poll(async () => (await captures(page)).at(-1)).toMatchObject({ op: 'start', mode: 'barcode' })
    // Kept to recognise the shelf screen's own stop record later, whatever else the log holds by
    // then.
    const shelfOwner = (await captures(page)).at(-1)!.owner

    // a scan reaches the screen's lease, which then opens the photo page by itself
    await scan(page, '4006381333931')
    await expect.poll(() => onShelf(page, '[data-field="product"]').inputValue()).toBe('4006381333931')
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe(OCR)
    await expect.poll(async () => (await captures(page)).at(-1)).toMatchObject({ op: 'start', mode: 'trigger' })
    const log = await captures(page)
    const stopped = log.findIndex((record) => record.op === 'stop' && record.owner === shelfOwner)
    // If no stop was logged, the index is -1 and this lookup gives undefined, which fails here;
    // the order check below could otherwise pass with -1.
    expect(log[stopped]).toMatchObject({ mode: 'barcode', outcome: 'ended' })
    // The barcode capture has to end before the photo screen starts its own. With start, stop and
    // trigger start at 0, 1 and 2, this compares 1 with 2.
    expect(stopped).toBeLessThan(log.findIndex((record) => record.mode === 'trigger'))

    // back without a photo: the photo screen lets go and the shelf screen scans again
    await page.locator('[data-test="ocr-photo"] [data-test="back"]').click()
    await expect.poll(() => topRoute(page)).toBe(SHELF)
    await expect.poll(async () => (await captures(page)).at(-1)).toMatchObject({ op: 'start', mode: 'barcode' })
    // One start and one stop, in that order, show that the photo screen took the capture once and
    // released it.
    expect((await captures(page)).filter((record) => record.mode === 'trigger').map((record) => record.op)).toEqual(['start', 'stop'])

    // its back action relaunches to the store centre, which holds no capture
    await page.locator(`.screen[data-route="${SHELF}"] .title-bar__back`).click()
    await expect.poll(() => topRoute(page)).toBe(STORE_CENTER)
    await expect.poll(async () => (await captures(page)).at(-1)).toMatchObject({ op: 'stop', mode: 'barcode', outcome: 'ended' })
  })

  it('says in English that scans come from the keys without the handheld plugin', async () => {
    // a fresh context: the device flag lives in the session of the one that asked for it
    const page = await open()
    await openShelf(page, 'Full mode')
    await expect(onShelf(page, '.scanner-status').textContent({ timeout: 10000 })).resolves.toContain('Keyboard scanner ready: scan or type a code.')
  })
})
