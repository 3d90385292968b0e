import type { BarcodeRead, BarcodeSymbology, CameraBarcodeReader, CameraBarcodeReaderOptions } from '@/platform/types'
import { appendPreviewVideo, setTorch } from '../camera'
import { resolveLocalFile } from '../localFiles'
import { createDetectorClient, type DetectorClient } from './detectorClient'
import { formatsOf, symbologyOf } from './formats'
import type { RawBarcode } from './detectorProtocol'
import { createReadConfirmer } from './readConfirmer'

/** A frame of this size reads a shelf barcode at arm's length and keeps each read short. */
const FRAME_WIDTH = 1280
const FRAME_HEIGHT = 720

let shared: DetectorClient | null = null
/** One detector for the whole app, so that the second step screen finds it loaded. */
export function sharedDetector(): DetectorClient {
  shared ??= createDetectorClient()
  return shared
}

/** The reads of the accepted symbologies, each code once, in the detector's order. */
export function acceptedReads(barcodes: RawBarcode[], accepted: readonly BarcodeSymbology[]): BarcodeRead[] {
  const reads = new Map<string, BarcodeRead>()
  for (const barcode of barcodes) {
    const symbology = symbologyOf(barcode.format, accepted)
    if (symbology !== null && barcode.rawValue !== '' && !reads.has(barcode.rawValue))
      reads.set(barcode.rawValue, { code: barcode.rawValue, symbology })
  }
  return [...reads.values()]
}

type FrameVideo = HTMLVideoElement & {
  requestVideoFrameCallback?(callback: () => void): number
  cancelVideoFrameCallback?(handle: number): void
}

/**
 * The rear camera in a <video>, each new frame handed to the detector's worker as an
 * ImageBitmap; one frame is read at a time, so a slow device reads fewer frames instead of
 * falling behind.
 */
export function openCameraBarcodeReader(
  host: unknown,
  options: CameraBarcodeReaderOptions,
  detector: DetectorClient = sharedDetector(),
): CameraBarcodeReader {
  const element = host instanceof HTMLElement ? host : null
  const formats = formatsOf(options.symbologies)
  const letGo = detector.hold()
  const confirmer = createReadConfirmer()
  let stream: MediaStream | null = null
  let video: FrameVideo | null = null
  let opening = false
  let reading = true
  let inFlight = false
  let disposed = false
  let frameHandle: number | null = null
  let frameIsVideoCallback = false

  detector.warm()

  function fail(error: unknown) {
    if (disposed) return
    reading = false
    options.onError(error instanceof Error ? error : new Error(String(error)))
  }

  async function openCamera() {
    if (opening || stream || disposed) return
    opening = true
    try {
      const next = await navigator.mediaDevices.getUserMedia({
        audio: false,
        video: { facingMode: { ideal: 'environment' }, width: { ideal: FRAME_WIDTH }, height: { ideal: FRAME_HEIGHT } },
      })
      if (disposed) {
        next.getTracks().forEach((track) => track.stop())
        return
      }
      stream = next
      if (!video && element) video = appendPreviewVideo(element) as FrameVideo
      if (video) {
        video.srcObject = stream
        await video.play().catch(() => undefined)
      }
      nextFrame()
    } catch (error) {
      fail(error)
    } finally {
      opening = false
    }
  }

  function cancelFrame() {
    if (frameHandle === null) return
    if (frameIsVideoCallback) video?.cancelVideoFrameCallback?.(frameHandle)
    else cancelAnimationFrame(frameHandle)
    frameHandle = null
  }

  function nextFrame() {
    if (!reading || disposed || inFlight || frameHandle !== null || !video) return
    const run = () => {
      frameHandle = null
      void readFrame()
    }
    frameIsVideoCallback = typeof video.requestVideoFrameCallback === 'function'
    frameHandle = frameIsVideoCallback ? video.requestVideoFrameCallback!(run) : requestAnimationFrame(run)
  }

  async function readFrame() {
    const source = video
    if (!reading || disposed || !source) return
    if (source.readyState < 2 || source.videoWidth === 0) {
      nextFrame()
      return
    }
    inFlight = true
    let barcodes: RawBarcode[]
    try {
      const image = await createImageBitmap(source)
      barcodes = await detector.detectFrame(image, formats)
    } catch (error) {
      inFlight = false
      // a frame the browser could not copy is skipped; a detector that cannot load is an error
      if (error instanceof DOMException && error.name === 'InvalidStateError') nextFrame()
      else fail(error)
      return
    }
    inFlight = false
    if (!reading || disposed) return
    const settled = confirmer.frame(acceptedReads(barcodes, options.symbologies))
    if (settled?.kind === 'read') options.onRead(settled.read)
    else if (settled?.kind === 'several') options.onSeveral?.(settled.reads)
    nextFrame()
  }

  void openCamera()

  return {
    start() {
      if (disposed) return
      reading = true
      // a code still in view is read again, twice, before it counts
      confirmer.reset()
      if (!stream) void openCamera()
      else nextFrame()
    },
    cancel() {
      reading = false
      cancelFrame()
    },
    async setFlash(on) {
      await setTorch(stream, on)
    },
    dispose() {
      if (disposed) return
      disposed = true
      reading = false
      cancelFrame()
      stream?.getTracks().forEach((track) => track.stop())
      stream = null
      if (video) {
        video.srcObject = null
        video.remove()
        video = null
      }
      letGo()
    },
  }
}

export async function findBarcodeInPicture(
  path: string,
  symbologies: readonly BarcodeSymbology[],
  detector: DetectorClient = sharedDetector(),
): Promise<BarcodeRead[]> {
  const picture = await resolveLocalFile(path)
  return acceptedReads(await detector.detectPicture(picture, formatsOf(symbologies)), symbologies)
}
