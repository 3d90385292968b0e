import bwipjs from 'bwip-js/node'
import { PNG } from 'pngjs'
import type { Page } from 'playwright-core'

/** What the stand-in camera shows: a rendered barcode, a paper label's text, or nothing. */
export type CameraScene =
  | { kind: 'barcode'; png: string }
  /** several barcodes in one frame, side by side */
  | { kind: 'barcodes'; pngs: string[] }
  | { kind: 'label'; pal: string; title: string }
  | { kind: 'empty' }

export type Symbology = 'ean13' | 'ean8' | 'upca' | 'upce' | 'code128'

/** A barcode as a PNG with a transparent background, as bwip-js draws it. */
export function barcodePngBuffer(symbology: Symbology, text: string): Promise<Buffer> {
  return bwipjs.toBuffer({ bcid: symbology, text, scale: 3, height: 18, includetext: true, textxalign: 'center' })
}

/** A barcode rendered as a PNG data URL, as printed on a product or on an ESL's side. */
export async function barcodePng(symbology: Symbology, text: string): Promise<string> {
  return `data:image/png;base64,${(await barcodePngBuffer(symbology, text)).toString('base64')}`
}

/** A photo of something without a barcode: a few dark blocks on white, like a price tag's print. */
export function noBarcodePng(): Buffer {
  const png = new PNG({ width: 480, height: 240 })
  for (let y = 0; y < png.height; y++)
    for (let x = 0; x < png.width; x++) {
      const ink = (y > 40 && y < 80 && x > 40 && x < 300) || (y > 120 && y < 200 && x > 40 && x < 440 && (x >> 5) % 2 === 0)
      const at = (png.width * y + x) << 2
      png.data[at] = png.data[at + 1] = png.data[at + 2] = ink ? 30 : 255
      png.data[at + 3] = 255
    }
  return PNG.sync.write(png)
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
