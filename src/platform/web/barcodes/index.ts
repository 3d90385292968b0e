import type { BarcodeSymbology, CameraBarcodeReader, CameraBarcodeReaderOptions, CameraBarcodes } from '@/platform/types'

type ReaderModule = typeof import('./cameraBarcodeReader')

/**
 * The camera barcode reader of a browser. Nothing of it is fetched with the app: its code,
 * worker and .wasm load when a screen first asks for it.
 */
export function createWebBarcodes(load: () => Promise<ReaderModule> = () => import('./cameraBarcodeReader')): CameraBarcodes {
  let module: Promise<ReaderModule> | null = null
  const loaded = () => {
    module ??= load()
    // a chunk that failed to load (offline) is asked for again next time
    module.catch(() => {
      module = null
    })
    return module
  }

  return {
    prepare() {
      loaded().then(
        (reader) => reader.sharedDetector().warm(),
        () => undefined,
      )
    },
    open(host, options) {
      return deferredReader(loaded, host, options)
    },
    async findInPicture(path: string, symbologies: readonly BarcodeSymbology[]) {
      return (await loaded()).findBarcodeInPicture(path, symbologies)
    },
  }
}

/** A reader whose calls wait for its code to arrive; a start after a failed load tries again. */
function deferredReader(load: () => Promise<ReaderModule>, host: unknown, options: CameraBarcodeReaderOptions): CameraBarcodeReader {
  let real: CameraBarcodeReader | null = null
  let attaching = false
  let disposed = false
  let reading = true

  function attach() {
    if (attaching || real || disposed) return
    attaching = true
    load().then(
      (reader) => {
        attaching = false
        if (disposed) return
        real = reader.openCameraBarcodeReader(host, options)
        if (!reading) real.cancel()
      },
      (error: unknown) => {
        attaching = false
        if (!disposed) options.onError(error instanceof Error ? error : new Error(String(error)))
      },
    )
  }
  attach()

  return {
    start() {
      reading = true
      if (real) real.start()
      else attach()
    },
    cancel() {
      reading = false
      real?.cancel()
    },
    setFlash(on) {
      return real ? real.setFlash(on) : Promise.reject(new Error('the camera is not open yet'))
    },
    dispose() {
      disposed = true
      real?.dispose()
      real = null
    },
  }
}
