import type { Page } from 'playwright-core'
import { expect } from 'vitest'

export interface CaptureRecord {
  op: 'start' | 'stop'
  mode?: 'barcode' | 'trigger'
  owner: string
  outcome?: 'ended' | 'ignored'
}

/** A command the simulated Honeywell service received. */
export interface ServiceCommand {
  action: string
  extras: Record<string, unknown>
  package?: string
}

/** The simulated handheld that `?device=ct60` puts on the page. */
export type DeviceWindow = {
  korvelleDevice: {
    scan(text: string): boolean
    trigger(): boolean
    key(code: number, direction: 'down' | 'up'): boolean
    captures(): CaptureRecord[]
    liveCapture(): { mode: string; armed: boolean; owner: string } | null
    broadcast(action: string, extras?: Record<string, unknown>): void
    readonly intents: ServiceCommand[]
    intentReceiverCount(): number
  }
}

/**
 * The rear camera as a canvas: a paper price label with the PAL in 72 px bold sans-serif on a
 * 1280 × 720 frame under the product's name, repainted so that the stream keeps delivering frames.
 */
export function paperLabelCamera(pal: string, title = 'SPAGHETTI 900 g'): string {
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

/** Scans as soon as an armed barcode capture takes the code. */
export async function scan(page: Page, code: string) {
  await expect.poll(() => page.evaluate((text) => (window as unknown as DeviceWindow).korvelleDevice.scan(text), code), { timeout: 10000 }).toBe(true)
}

/** The side key on the photo screen, once its trigger capture has been armed. */
export async function takePhoto(page: Page) {
  // a press before "ready" would only open the 800 ms capture-key window and take no photo
  await expect
    .poll(() => page.evaluate(() => (window as unknown as DeviceWindow).korvelleDevice.liveCapture()), { timeout: 10000 })
    .toEqual({ mode: 'trigger', armed: true, owner: expect.any(String) })
  expect(await page.evaluate(() => (window as unknown as DeviceWindow).korvelleDevice.trigger())).toBe(true)
}
