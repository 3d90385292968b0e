import type { DeviceOcr } from '@/platform/types'
import type { TesseractReader } from './tesseractReader'

/**
 * The handheld's own OCR, loaded the first time a picture has to be read without the service:
 * the reader's code, its worker, core and language data come only then, from the app's origin,
 * and stay for the rest of the session.
 */
export function createWebDeviceOcr(): DeviceOcr {
  let reader: Promise<TesseractReader> | null = null
  function load(): Promise<TesseractReader> {
    if (reader) return reader
    const loading = import('./tesseractReader').then((module) => module.createTesseractReader())
    reader = loading
    // a reader that did not start (no network, a worker that failed) is tried again next time
    loading.catch(() => {
      if (reader === loading) reader = null
    })
    return loading
  }
  return {
    async read(path) {
      const loading = load()
      const current = await loading
      try {
        return await current.read(path)
      } catch (error) {
        // a worker that failed or stalled on a picture is not trusted with the next one
        if (reader === loading) reader = null
        current.close()
        throw error
      }
    },
  }
}
