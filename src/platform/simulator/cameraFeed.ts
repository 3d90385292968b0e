import { BARCODE_SYMBOLOGY, type BarcodeSymbology, type CameraBarcodeReaderOptions, type CameraBarcodes } from '../types'

/** The symbology a typed code most likely has, by its form. */
export function symbologyOfTyped(code: string): BarcodeSymbology {
  if (/^\d{13}$/.test(code)) return BARCODE_SYMBOLOGY.EAN13
  if (/^\d{12}$/.test(code)) return BARCODE_SYMBOLOGY.UPCA
  if (/^\d{8}$/.test(code)) return BARCODE_SYMBOLOGY.EAN8
  return BARCODE_SYMBOLOGY.CODE128
}

export interface CameraFeed {
  /** Wraps the browser's reader so that typed codes reach its open reader too. */
  wrap(inner: CameraBarcodes): CameraBarcodes
  /**
   * A code held in front of the camera: the open reader reports it when it is reading and
   * takes that symbology. Answers whether it was reported.
   */
  show(code: string, symbology?: BarcodeSymbology): boolean
  /** A camera barcode reader is open and reading. */
  isReading(): boolean
}

interface OpenReader {
  options: CameraBarcodeReaderOptions
  reading: boolean
}

export function createCameraFeed(): CameraFeed {
  const open: OpenReader[] = []
  const live = () => open.at(-1) ?? null

  return {
    wrap(inner) {
      return {
        prepare: () => inner.prepare(),
        findInPicture: (path, symbologies) => inner.findInPicture(path, symbologies),
        open(host, options) {
          const entry: OpenReader = { options, reading: true }
          open.push(entry)
          const reader = inner.open(host, options)
          return {
            start() {
              entry.reading = true
              reader.start()
            },
            cancel() {
              entry.reading = false
              reader.cancel()
            },
            setFlash: (on) => reader.setFlash(on),
            dispose() {
              const at = open.indexOf(entry)
              if (at >= 0) open.splice(at, 1)
              entry.reading = false
              reader.dispose()
            },
          }
        },
      }
    },
    show(code, symbology = symbologyOfTyped(code)) {
      const reader = live()
      if (!reader?.reading || !reader.options.symbologies.includes(symbology)) return false
      reader.options.onRead({ code, symbology })
      return true
    },
    isReading: () => live()?.reading ?? false,
  }
}
