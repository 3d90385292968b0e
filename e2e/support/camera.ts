import bwipjs from 'bwip-js/node'
import type { Page } from 'playwright-core'

/** What the stand-in camera shows: a rendered barcode, a paper label's text, or nothing. */
export type CameraScene =
  | { kind: 'barcode'; png: string }
  | { kind: 'label'; pal: string; title: string }
  | { kind: 'empty' }

/** A barcode rendered as a PNG data URL, as printed on a product or on an ESL's side. */
export async function barcodePng(symbology: 'ean13' | 'ean8' | 'upca' | 'code128', text: string): Promise<string> {
  const png = await bwipjs.toBuffer({ bcid: symbology, text, scale: 3, height: 18, includetext: true, textxalign: 'center' })
  return `data:image/png;base64,${png.toString('base64')}`
}

export { CAMERA_STAND_IN } from './cameraStandIn.mjs'

/** A camera that the browser refuses, as when the user denied it. */
export const CAMERA_REFUSED = `(() => {
  if (!navigator.mediaDevices) Object.defineProperty(navigator, 'mediaDevices', { value: {}, configurable: true })
  navigator.mediaDevices.getUserMedia = async () => {
    throw new DOMException('Permission denied', 'NotAllowedError')
  }
})()`

type CameraWindow = { __korvelleCamera: { show(scene: CameraScene): void; streams: unknown[]; live(): number } }

export async function showOnCamera(page: Page, scene: CameraScene) {
  await page.evaluate((next) => (window as unknown as CameraWindow).__korvelleCamera.show(next), scene)
}

/** Camera tracks still live: 0 once every screen has let its camera go. */
export function liveCameraTracks(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as CameraWindow).__korvelleCamera.live())
}

/** How many times a screen opened the camera. */
export function cameraOpenings(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as CameraWindow).__korvelleCamera.streams.length)
}
