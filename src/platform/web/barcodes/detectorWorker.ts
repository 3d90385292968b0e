/**
 * The barcode detector, off the page's thread: reading a frame takes 20–40 ms on a desktop
 * and several times that on the handheld, which would stall the camera picture.
 * The browser's own detector when it reads every asked format, else ZXing's WebAssembly
 * port, whose .wasm file comes from the app's own origin.
 */
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'
import type { DetectorAnswer, DetectorRequest, RawBarcode } from './detectorProtocol'

interface Detector {
  detect(image: ImageBitmap | OffscreenCanvas | Blob): Promise<RawBarcode[]>
}
interface DetectorClass {
  new (options: { formats: string[] }): Detector
  getSupportedFormats(): Promise<readonly string[]>
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<DetectorRequest>) => void) | null
  postMessage(message: DetectorAnswer): void
  BarcodeDetector?: DetectorClass
}
const scope = self as unknown as WorkerScope

/** Large album pictures are read at this size at most: enough for a barcode, quick to read. */
const PICTURE_MAX_SIDE = 2560

let zxing: Promise<DetectorClass> | null = null
let nativeFormats: Promise<readonly string[]> | null = null
const detectors = new Map<string, Promise<Detector>>()

function loadZxing(): Promise<DetectorClass> {
  zxing ??= import('barcode-detector/ponyfill').then(async ({ BarcodeDetector, prepareZXingModule }) => {
    // without this the module would fetch its .wasm from a CDN
    await prepareZXingModule({
      overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
      fireImmediately: true,
    })
    return BarcodeDetector as unknown as DetectorClass
  })
  // a failed load (offline, say) is tried again with the next request
  zxing.catch(() => {
    zxing = null
  })
  return zxing
}

function supportedNatively(): Promise<readonly string[]> {
  const Native = scope.BarcodeDetector
  if (typeof Native !== 'function') return Promise.resolve([])
  nativeFormats ??= Native.getSupportedFormats().catch(() => [])
  return nativeFormats
}

function detectorFor(formats: string[]): Promise<Detector> {
  const key = [...formats].sort().join(',')
  let detector = detectors.get(key)
  if (!detector) {
    detector = supportedNatively().then(async (native) => {
      const Native = scope.BarcodeDetector
      const Class = Native && formats.every((format) => native.includes(format)) ? Native : await loadZxing()
      return new Class({ formats })
    })
    detectors.set(key, detector)
    detector.catch(() => detectors.delete(key))
  }
  return detector
}

/** A picture on white: a transparent background reads as black and hides the bars. */
async function pictureOnWhite(picture: Blob): Promise<OffscreenCanvas> {
  const bitmap = await createImageBitmap(picture)
  try {
    const scale = Math.min(1, PICTURE_MAX_SIDE / Math.max(bitmap.width, bitmap.height))
    const width = Math.max(1, Math.round(bitmap.width * scale))
    const height = Math.max(1, Math.round(bitmap.height * scale))
    const canvas = new OffscreenCanvas(width, height)
    const context = canvas.getContext('2d')
    if (!context) throw new Error('no 2d context')
    context.fillStyle = '#ffffff'
    context.fillRect(0, 0, width, height)
    context.drawImage(bitmap, 0, 0, width, height)
    return canvas
  } finally {
    bitmap.close()
  }
}

async function answer(request: DetectorRequest): Promise<RawBarcode[]> {
  switch (request.kind) {
    case 'warm': {
      const native = await supportedNatively()
      if (native.length === 0) await loadZxing()
      return []
    }
    case 'frame': {
      try {
        const detector = await detectorFor(request.formats)
        return await detector.detect(request.image)
      } finally {
        request.image.close()
      }
    }
    case 'picture': {
      const detector = await detectorFor(request.formats)
      // the file's own bytes first: drawn again (or re-encoded) it loses reads and gains misreads
      const read = await detector.detect(request.picture).catch(() => [] as RawBarcode[])
      if (read.length > 0) return read
      // a transparent background reads as black and hides the bars: once more, on white
      return detector.detect(await pictureOnWhite(request.picture))
    }
  }
}

scope.onmessage = (event) => {
  const request = event.data
  answer(request).then(
    (barcodes) =>
      scope.postMessage({
        id: request.id,
        ok: true,
        barcodes: barcodes.map(({ rawValue, format }) => ({ rawValue: String(rawValue), format: String(format) })),
      }),
    (error: unknown) => scope.postMessage({ id: request.id, ok: false, error: error instanceof Error ? error.message : String(error) }),
  )
}
