import { symbologyOfTyped } from '../simulator/cameraFeed'
import type { BarcodeRead, BarcodeSymbology, CameraBarcodeReader, CameraBarcodeReaderOptions, CameraBarcodes } from '../types'

export interface FakeBarcodeReader extends CameraBarcodeReader {
  host: unknown
  options: CameraBarcodeReaderOptions
  /** Reading is on: opened or started, and not cancelled since. */
  reading: boolean
  starts: number
  cancels: number
  /** The torch as last set. */
  flash: boolean
  disposed: boolean
}

export interface FakeBarcodes extends CameraBarcodes {
  readers: FakeBarcodeReader[]
  prepared: number
  /** The reader open now (the last one not disposed). */
  live(): FakeBarcodeReader | null
  /**
   * A code in front of the camera: the live reader reports it when it is reading and takes
   * that symbology. Answers whether it was reported.
   */
  show(code: string, symbology?: BarcodeSymbology): boolean
  /** Several codes in front of the camera at once: the live reader asks about them when it is reading. */
  showSeveral(codes: string[]): boolean
  /** The live reader reports an error, as a refused camera does. */
  fail(error?: Error): void
  torchFails: boolean
  /** What `findInPicture` answers next: the barcodes in the picture (or one, or none). */
  picture: BarcodeRead | BarcodeRead[] | null | Error
  pictures: string[]
}

export function createFakeBarcodes(): FakeBarcodes {
  const barcodes: FakeBarcodes = {
    readers: [],
    prepared: 0,
    torchFails: false,
    picture: null,
    pictures: [],
    prepare() {
      barcodes.prepared++
    },
    open(host, options) {
      const reader: FakeBarcodeReader = {
        host,
        options,
        reading: true,
        starts: 0,
        cancels: 0,
        flash: false,
        disposed: false,
        start() {
          reader.starts++
          if (!reader.disposed) reader.reading = true
        },
        cancel() {
          reader.cancels++
          reader.reading = false
        },
        async setFlash(on) {
          if (barcodes.torchFails) throw new Error('no torch')
          reader.flash = on
        },
        dispose() {
          reader.disposed = true
          reader.reading = false
        },
      }
      barcodes.readers.push(reader)
      return reader
    },
    async findInPicture(path, symbologies) {
      barcodes.pictures.push(path)
      const answer = barcodes.picture
      if (answer instanceof Error) throw answer
      const reads = answer === null ? [] : Array.isArray(answer) ? answer : [answer]
      return reads.filter((read) => symbologies.includes(read.symbology))
    },
    live: () => barcodes.readers.filter((reader) => !reader.disposed).at(-1) ?? null,
    show(code, symbology = symbologyOfTyped(code)) {
      const reader = barcodes.live()
      if (!reader?.reading || !reader.options.symbologies.includes(symbology)) return false
      reader.options.onRead({ code, symbology })
      return true
    },
    showSeveral(codes) {
      const reader = barcodes.live()
      if (!reader?.reading) return false
      const reads = codes
        .map((code) => ({ code, symbology: symbologyOfTyped(code) }))
        .filter((read) => reader.options.symbologies.includes(read.symbology))
      reader.options.onSeveral?.(reads)
      return true
    },
    fail(error = new Error('NotAllowedError')) {
      const reader = barcodes.live()
      if (!reader) return
      reader.reading = false
      reader.options.onError(error)
    },
  }
  return barcodes
}
