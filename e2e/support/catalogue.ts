import { afterEach, expect } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { openApp, ROUTE, screenOf, signIn, topRoute } from './browser'
import type { DeviceWindow } from './device'

export { paperLabelCamera } from './device'

export const OCR = ROUTE.ocrPhoto

const contexts: BrowserContext[] = []
afterEach(async () => {
  while (contexts.length) await contexts.pop()!.close()
})

/** A signed-in phone on the handheld simulator, on the store centre. */
export async function openSignedIn(initScripts: string[] = []): Promise<Page> {
  const { page, context } = await openApp({ query: '?device=ct60', initScripts })
  contexts.push(context)
  await signIn(page)
  return page
}

/** Opens a store centre tile by its English name and waits for its screen. */
export async function openTile(page: Page, name: string, route: string) {
  await screenOf(page, ROUTE.storeCenter).locator('[data-test="menu"]').getByText(name, { exact: true }).click()
  await expect.poll(() => topRoute(page)).toBe(route)
}

export const onScreen = screenOf

/** Waits for an armed capture of the mode, then scans or presses the side key. */
export async function whenArmed(page: Page, mode: 'barcode' | 'trigger') {
  await expect
    .poll(() => page.evaluate(() => (window as unknown as DeviceWindow).korvelleDevice.liveCapture()), { timeout: 10000 })
    .toEqual({ mode, armed: true, owner: expect.any(String) })
}

export async function scan(page: Page, code: string) {
  await whenArmed(page, 'barcode')
  expect(await page.evaluate((text) => (window as unknown as DeviceWindow).korvelleDevice.scan(text), code)).toBe(true)
}

export async function pressSideKey(page: Page) {
  await whenArmed(page, 'trigger')
  expect(await page.evaluate(() => (window as unknown as DeviceWindow).korvelleDevice.trigger())).toBe(true)
}
