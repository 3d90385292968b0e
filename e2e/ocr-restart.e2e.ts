/*
 * Photographs a paper label, restarts the back-end and photographs the label again, to show that
 * label reading and the signed-in session survive the restart. The back-end is started for this
 * test and the app is opened against its URL, so the restart does not touch the one other tests
 * use. The same page stays open throughout.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { accounts, cspViolations, openApp, topRoute } from './support/browser'
import { startBackend, type Backend } from './support/ownBackend'
import { paperLabelCamera, scan, takePhoto } from './support/device'

const STORE_CENTER = '/pages/store/store-center'
const SHELF = '/pages/shelf/product-shelf'
const OCR = '/pages/shelf/ocr-photo'
// Spaghetti 900 g and its one paper label in the demo store
const ITEM = { product: '7540004301220', pal: '103-20402-00666' }

let backend: Backend | undefined
let context: BrowserContext | undefined
afterEach(async () => {
  await context?.close()
  await backend?.stop()
  context = undefined
  backend = undefined
})

const onShelf = (page: Page, selector: string) => page.locator(`.screen[data-route="${SHELF}"] ${selector}`)

/**
 * Expects the photo screen to be open or opening, and returns once the shelf is back on top with
 * the PAL in its label field. The longer 30-second limit covers reading the photo.
 */
async function photographLabel(page: Page) {
  await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe(OCR)
  await takePhoto(page)
  await expect.poll(() => topRoute(page), { timeout: 30000 }).toBe(SHELF)
  await expect.poll(() => onShelf(page, '[data-field="label"]').textContent()).toBe(ITEM.pal)
}

describe('label photos across a restart of the back-end', () => {
  it('reads a label, and reads one again after the back-end has restarted', async () => {
    const { store } = accounts()
    backend = await startBackend({ store })
    const opened = await openApp({ baseUrl: backend.url, query: '?device=ct60', initScripts: [paperLabelCamera(ITEM.pal)] })
    context = opened.context
    const { page } = opened
    await expect.poll(() => topRoute(page)).toBe('/pages/login/store-login')
    await page.fill('[data-test="account"]', store.account)
    await page.fill('[data-test="password"]', store.password)
    await page.click('[data-test="sign-in"]')
    await expect.poll(() => topRoute(page)).toBe(STORE_CENTER)
    await page.getByText('Install Electronic Shelf Labels').click()
    await onShelf(page, '[role="dialog"]').getByRole('button', { name: 'Full mode' }).click()

    await scan(page, ITEM.product)
    await photographLabel(page)

    await backend.restart()
    // the label row opens the photo screen again for the same product
    await onShelf(page, '[data-field="label"]').click()
    // The label field already holds this PAL from the first photo, so the trip to the photo screen
    // and back is what marks the second reading.
    await photographLabel(page)
    expect(backend.output()).not.toMatch(/answered 500/)
    expect(await cspViolations(page)).toEqual([])
  })
})
