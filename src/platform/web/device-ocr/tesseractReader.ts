import Tesseract from 'tesseract.js'
import type { DeviceOcr } from '@/platform/types'
import { DEVICE_OCR_DIR } from '#shared/deviceOcr'
import { resolveLocalFile } from '../localFiles'

/** A worker that has not started by then (its files stalled, say) counts as failed. */
const START_LIMIT_MS = 60_000
/** One label takes well under a second; a picture still being read after this is given up. */
const READ_LIMIT_MS = 30_000

// The same reading as the reference OCR endpoint: one text block, Sauvola's local threshold and
// a fixed resolution read the dashed PAL of a label photo best.
const PARAMS: Partial<Tesseract.WorkerParams> = {
  tessedit_pageseg_mode: Tesseract.PSM.SINGLE_BLOCK,
  thresholding_method: '2',
  user_defined_dpi: '300',
}

function withLimit<T>(work: Promise<T>, ms: number, what: string, onLate: () => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = window.setTimeout(() => {
      onLate()
      reject(new Error(`${what} took longer than ${ms} ms`))
    }, ms)
    work.then(
      (value) => {
        window.clearTimeout(timer)
        resolve(value)
      },
      (error: unknown) => {
        window.clearTimeout(timer)
        reject(error instanceof Error ? error : new Error(String(error)))
      },
    )
  })
}

/**
 * tesseract.js in a Web Worker, with the worker script, the LSTM core and the English model
 * all served by the app itself (the page policy allows no other origin). One worker is kept
 * and reads one picture at a time.
 */
export interface TesseractReader extends DeviceOcr {
  /** Ends the worker; a stuck one is replaced by a fresh reader. */
  close(): void
}

export async function createTesseractReader(): Promise<TesseractReader> {
  // beside the app's own files, wherever the app is served from
  const base = new URL(DEVICE_OCR_DIR, document.baseURI).href
  let failStart: ((reason: unknown) => void) | null = null
  const startFailed = new Promise<never>((_, reject) => {
    failStart = reject
  })
  const starting = Tesseract.createWorker('eng', Tesseract.OEM.LSTM_ONLY, {
    workerPath: `${base}worker.min.js`,
    corePath: base,
    langPath: base,
    gzip: true,
    // a worker from the app's own origin, not a blob that imports it
    workerBlobURL: false,
    // a failed language load is only reported here; without it the start would never end
    errorHandler: (error: unknown) => failStart?.(error),
  })
  let worker: Tesseract.Worker
  try {
    worker = await withLimit(Promise.race([starting, startFailed]), START_LIMIT_MS, 'starting the OCR worker', () => {
      starting.then((late) => late.terminate()).catch(() => undefined)
    })
    await worker.setParameters(PARAMS)
  } catch (error) {
    starting.then((late) => late.terminate()).catch(() => undefined)
    throw error
  }
  failStart = null

  let queue: Promise<unknown> = Promise.resolve()
  return {
    read(path) {
      const job = queue.then(async () => {
        const picture = await resolveLocalFile(path)
        const result = await withLimit(worker.recognize(picture), READ_LIMIT_MS, 'reading the picture', () => undefined)
        return result.data.text
      })
      queue = job.catch(() => undefined)
      return job
    },
    close() {
      void worker.terminate().catch(() => undefined)
    },
  }
}
