import { afterEach, expect } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { openApp, ROUTE, screenOf, signIn, topRoute } from './browser'

export const OCR = ROUTE.ocrPhoto

/** The simulated handheld that `?device=ct60` puts on the page. */
export type DeviceWindow = {
  korvelleDevice: {
    scan(text: string): boolean
    trigger(): boolean
    liveCapture(): { mode: string; armed: boolean; owner: string } | null
  }
}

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

/**
 * The rear camera as a canvas: a paper price label with the PAL in 72 px bold sans-serif on a
 * 1280 × 720 frame, repainted so that the stream keeps delivering frames.
 */
export function paperLabelCamera(pal: string, title: string): string {
  return `(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 1280
    canvas.height = 720
    const g = canvas.getContext('2d')
    const paint = () => {
      g.fillStyle = '#cfd4da'
      g.fillRect(0, 0, 1280, 720)
      g.fillStyle = '#ffffff'
      g.fillRect(190, 150, 900, 420)
      g.fillStyle = '#111111'
      g.font = 'bold 44px sans-serif'
      g.fillText(${JSON.stringify(title)}, 250, 240)
      g.font = 'bold 72px sans-serif'
      g.fillText(${JSON.stringify(pal)}, 250, 470)
    }
    paint()
    setInterval(paint, 100)
    const fake = async () => canvas.captureStream(15)
    if (!navigator.mediaDevices) Object.defineProperty(navigator, 'mediaDevices', { value: {}, configurable: true })
    navigator.mediaDevices.getUserMedia = fake
  })()`
}
