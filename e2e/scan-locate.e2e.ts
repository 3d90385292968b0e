/*
 * Tests finding a label by scanning a product's barcode on the CT60 screen, with a scan helper and
 * a camera script standing in for the hardware. One path gets its label rows straight from the
 * scan; the other starts with a code two products share and needs a label photo first. Both tests
 * enter through openScanLocate, which signs in, opens the screen and picks the mode, and both read
 * the rows through onScreen and rowPals. Opened contexts are collected in a list that the
 * afterEach hook empties.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { openApp, ROUTE, screenOf, signIn, topRoute } from './support/browser'
import { paperLabelCamera, scan, type DeviceWindow } from './support/device'

const SCAN_LOCATE = '/pages/store/scan-locate'

// from the demo store: a product with two paper labels, one on an online ESL
const MILK = { barcode: '068700120015', pals: ['101-20317-00037', '101-20317-00081'], esl: 'E1A2B3C4' }
// the produce scale's code that Gala and McIntosh apples share
const APPLES = { barcode: '2041000000001', galaPal: '111-20317-01554', galaEsl: 'E2A1F0B3' }

const contexts: BrowserContext[] = []
afterEach(async () => {
  // Popping takes a context off the list as it is closed, so the next test's cleanup starts from
  // an empty list.
  while (contexts.length) await contexts.pop()!.close()
})

async function openScanLocate(mode: 'Quick mode' | 'Full mode', initScripts: string[] = []): Promise<Page> {
  const { page, context } = await openApp({ query: '?device=ct60', initScripts })
  // Registered before the sign-in, so the context is closed even when a later step here fails.
  contexts.push(context)
  const center = await signIn(page)
  await center.getByText('Scan to Find', { exact: true }).click()
  await expect.poll(() => topRoute(page)).toBe(SCAN_LOCATE)
  await onScreen(page, '[role="dialog"]').getByRole('button', { name: mode }).click()
  return page
}

/**
 * Limited to this route's screen, because screens below the top one stay in the page and may hold
 * elements with the same data-test names.
 */
const onScreen = (page: Page, selector: string) => screenOf(page, SCAN_LOCATE).locator(selector)
/**
 * Reads the rows in page order without waiting and gives [] when there are none, so callers poll
 * it and the comparison covers both order and number of rows.
 */
const rowPals = (page: Page) => onScreen(page, '[data-test="label"]').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-pal')))

describe('scan-locate on the CT60', () => {
  it("lists a scanned product's two paper labels and makes the bound one flash", async () => {
    const page = await openScanLocate('Quick mode')
    await scan(page, MILK.barcode)
    await expect.poll(() => rowPals(page)).toEqual(MILK.pals)
    // Picking by position relies on the order just checked: row 0 is 101-20317-00037, row 1 is
    // 101-20317-00081.
    const [bound, free] = [onScreen(page, '[data-test="label"]').nth(0), onScreen(page, '[data-test="label"]').nth(1)]
    expect(await bound.locator('[data-test="esl"]').textContent()).toBe(`ESL: ${MILK.esl}`)
    expect(await free.locator('[data-test="hint"]').textContent()).toBe('Unbound')
    expect(await free.locator('[data-test="locate"]').isDisabled()).toBe(true)

    await expect.poll(() => bound.locator('[data-test="locate"]').isEnabled()).toBe(true)
    await bound.locator('[data-test="locate"]').click()
    await expect.poll(() => bound.locator('[data-test="feedback"]').textContent()).toBe('Find command sent. Watch for the flashing label.')
    // every row waits out the cooldown
    expect(await bound.locator('[data-test="locate"]').isDisabled()).toBe(true)
  })

  it('goes through the label photo for a code two products share, and shows the label read', async () => {
    // Init scripts have to be in place before the page loads, so the label the camera will show is
    // chosen here, well ahead of the photo.
    const page = await openScanLocate('Quick mode', [paperLabelCamera(APPLES.galaPal, 'POMMES GALA au kg')])
    await scan(page, APPLES.barcode)
    await expect.poll(() => onScreen(page, '[data-test="fallback"]').count()).toBe(1)
    expect(await onScreen(page, '[data-test="barcode"]').isDisabled()).toBe(true)

    await onScreen(page, '[data-test="capture-pal"]').click()
    await expect.poll(() => topRoute(page)).toBe(ROUTE.ocrPhoto)
    // Pulling the trigger before the capture is armed could miss it, so the device is polled until
    // it reports a trigger capture that is ready.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as DeviceWindow).korvelleDevice.liveCapture()), { timeout: 10000 })
      .toMatchObject({ mode: 'trigger', armed: true })
    expect(await page.evaluate(() => (window as unknown as DeviceWindow).korvelleDevice.trigger())).toBe(true)

    // No click leads back: the app returns by itself once the photo is dealt with, and the long
    // limit leaves time for that.
    await expect.poll(() => topRoute(page), { timeout: 30000 }).toBe(SCAN_LOCATE)
    // Only the Gala label may remain, although the scanned code also belongs to McIntosh.
    await expect.poll(() => rowPals(page)).toEqual([APPLES.galaPal])
    expect(await onScreen(page, '[data-test="fallback"]').count()).toBe(0)
    expect(await onScreen(page, '[data-test="matched"]').textContent()).toBe('Pommes Gala / Gala Apples')
    expect(await onScreen(page, '[data-test="esl"]').textContent()).toBe(`ESL: ${APPLES.galaEsl}`)
    // The field was disabled while the photo was being asked for; this checks that it is given
    // back.
    expect(await onScreen(page, '[data-test="barcode"]').isEnabled()).toBe(true)
  })
})
