/*
 * Covers taking a label photo by touch, on a device with no scanner and no side keys. Both tests
 * reach the photo screen through photoScreen, which installs the given camera script before the
 * app loads. With a working camera the on-screen shutter takes the picture; with a refused one the
 * manual entry opens by itself. Either way the PAL must end up in the label field of the shelf
 * screen.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { openApp, ROUTE, screenOf, signIn, topRoute } from './support/browser'
import { CAMERA_REFUSED, CAMERA_STAND_IN, showOnCamera } from './support/camera'
import { expectNoSeriousViolations } from './support/accessibility'

// from server/seed/demo-store.json: Spaghetti 900 g and its one paper label
const ITEM = { product: '7540004301220', pal: '103-20402-00666' }

let context: BrowserContext | undefined
afterEach(async () => {
  await context?.close()
  context = undefined
})

/** A plain browser (no ?device=ct60): no scanner, no side keys; the shelf screen typed by hand. */
async function photoScreen(camera: string): Promise<Page> {
  const opened = await openApp({ query: '?device=none', initScripts: [camera] })
  context = opened.context
  const { page } = opened
  await signIn(page)
  await page.getByText('Install Electronic Shelf Labels').click()
  await expect.poll(() => topRoute(page)).toBe(ROUTE.productShelf)
  const shelf = screenOf(page, ROUTE.productShelf)
  await shelf.locator('[role="dialog"]').getByRole('button', { name: 'Full mode' }).click()
  // The product is entered before the label field is tapped, so the photo screen opens for a known
  // product.
  await shelf.locator('[data-field="product"]').fill(ITEM.product)
  await shelf.locator('[data-field="label"]').click()
  await expect.poll(() => topRoute(page)).toBe(ROUTE.ocrPhoto)
  return page
}

describe('the photo screen on a device without side keys', () => {
  it('photographs the label with the on-screen shutter and hands the PAL back', async () => {
    const page = await photoScreen(CAMERA_STAND_IN)
    await showOnCamera(page, { kind: 'label', pal: ITEM.pal, title: 'SPAGHETTI 900 g' })
    const photo = screenOf(page, ROUTE.ocrPhoto)
    expect(await photo.locator('[data-test="hint"]').textContent()).toContain('Align to the numeric code on label')
    const shutter = photo.getByRole('button', { name: 'Take photo now' })
    // The shutter can be on screen before it is usable, so the test waits for it to be enabled
    // before checking and clicking it.
    await expect.poll(() => shutter.isEnabled(), { timeout: 10000 }).toBe(true)
    await expectNoSeriousViolations(page, 'the photo screen with its shutter')

    await shutter.click()
    await expect.poll(() => topRoute(page), { timeout: 30000 }).toBe(ROUTE.productShelf)
    const label = screenOf(page, ROUTE.productShelf).locator('[data-field="label"]')
    await expect.poll(() => label.textContent()).toBe(ITEM.pal)
  })

  it('says the camera cannot open and offers the manual entry at once', async () => {
    const page = await photoScreen(CAMERA_REFUSED)
    const photo = screenOf(page, ROUTE.ocrPhoto)
    const dialog = photo.getByRole('dialog', { name: 'Enter PAL Code' })
    await expect.poll(() => dialog.isVisible(), { timeout: 5000 }).toBe(true)
    expect(await dialog.locator('[data-test="manual-camera-failed"]').textContent()).toContain('Cannot open the camera')
    // Without a camera there is nothing to photograph, so the shutter must be absent, not merely
    // disabled.
    expect(await photo.locator('[data-test="shutter"]').count()).toBe(0)
    await expectNoSeriousViolations(page, 'the photo screen whose camera cannot open')

    // Typed as bare digits: "103-20402-00666" becomes "1032040200666". The last check expects the
    // hyphens back, so the app has to restore the 3-5-5 grouping itself.
    await dialog.locator('[data-test="manual-field"]').fill(ITEM.pal.replace(/-/g, ''))
    await dialog.locator('[data-test="manual-confirm"]').click()
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe(ROUTE.productShelf)
    await expect.poll(() => screenOf(page, ROUTE.productShelf).locator('[data-field="label"]').textContent()).toBe(ITEM.pal)
  })
})
