import { createRequire } from 'node:module'
import os from 'node:os'
import path from 'node:path'
import type { Worker as ThreadWorker } from 'node:worker_threads'
import Tesseract from 'tesseract.js'

/** What the OCR routes need: the text lines found in one image. */
export interface LineRecognizer {
  recognizeLines(image: Buffer): Promise<string[]>
}

export interface TesseractRecognizer extends LineRecognizer {
  /** Starts the worker now instead of on the first image. */
  warmUp(): Promise<void>
  /** Terminates the worker; later calls are refused. */
  close(): Promise<void>
}

export interface TesseractRecognizerOptions {
  /** A recognition taking longer than this is abandoned and its worker replaced. Default 30000. */
  timeoutMs?: number
}

const require = createRequire(import.meta.url)

// The LSTM-only "best_int" model ships inside node_modules, so nothing is fetched at run time.
const ENG_LANG_PATH = path.join(path.dirname(require.resolve('@tesseract.js-data/eng/package.json')), '4.0.0_best_int')

// Measured on synthetic label shots (uneven light, noise, slight tilt, a second label in view):
// one text block with Sauvola's local threshold read the dashed number about 1.5x as often as
// sparse-text mode, which tends to cut the long number into pieces. Phone shots carry no
// usable resolution, so a fixed one keeps tesseract from guessing per image.
const RECOGNITION_PARAMS: Partial<Tesseract.WorkerParams> = {
  tessedit_pageseg_mode: Tesseract.PSM.SINGLE_BLOCK,
  thresholding_method: '2',
  user_defined_dpi: '300',
}

/** Tesseract's text split into lines: trimmed, without empty or punctuation-only lines. */
function toLines(text: string): string[] {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => /[\p{L}\p{N}]/u.test(line))
}

function asError(reason: unknown): Error {
  if (reason instanceof Error) return reason
  return new Error(typeof reason === 'string' ? reason : 'recognition failed')
}

async function startWorker(): Promise<Tesseract.Worker> {
  const worker = await Tesseract.createWorker('eng', Tesseract.OEM.LSTM_ONLY, {
    langPath: ENG_LANG_PATH,
    gzip: true,
    // Read the model straight from the package; never write a copy anywhere.
    cacheMethod: 'none',
    cachePath: os.tmpdir(),
    // Without a handler tesseract.js rethrows job failures from its message listener.
    errorHandler: () => {},
  })
  try {
    await worker.setParameters(RECOGNITION_PARAMS)
  } catch (err) {
    await worker.terminate()
    throw asError(err)
  }
  return worker
}

/** The underlying thread; tesseract.js exposes it but leaves it out of its types. */
function threadOf(worker: Tesseract.Worker): ThreadWorker | undefined {
  return (worker as unknown as { worker?: ThreadWorker }).worker
}

/**
 * One tesseract worker kept warm and shared by all callers. Images are recognised one at a
 * time in arrival order, which is also how the worker thread runs them.
 */
export function createTesseractRecognizer(options: TesseractRecognizerOptions = {}): TesseractRecognizer {
  const timeoutMs = options.timeoutMs ?? 30_000
  let current: Promise<Tesseract.Worker> | null = null
  let queue: Promise<unknown> = Promise.resolve()
  let closed = false
  let abortRunning: ((err: Error) => void) | null = null

  function discard(worker: Promise<Tesseract.Worker>): void {
    if (current !== worker) return
    current = null
    worker.then((w) => w.terminate()).catch(() => {})
  }

  function getWorker(): Promise<Tesseract.Worker> {
    if (closed) return Promise.reject(new Error('recognizer closed'))
    if (current) return current
    const starting: Promise<Tesseract.Worker> = startWorker().then((worker) => {
      const thread = threadOf(worker)
      const lost = () => {
        if (current !== starting) return
        current = null
        abortRunning?.(new Error('recognition worker stopped'))
      }
      thread?.on('error', lost)
      thread?.on('exit', lost)
      return worker
    })
    current = starting
    // A failed start is forgotten so the next image tries again.
    starting.catch(() => {
      if (current === starting) current = null
    })
    return starting
  }

  async function runOne(image: Buffer): Promise<string[]> {
    const pending = getWorker()
    const worker = await pending
    let timer: NodeJS.Timeout | undefined
    const stopped = new Promise<never>((_, reject) => {
      abortRunning = reject
      timer = setTimeout(() => {
        discard(pending)
        reject(new Error(`recognition took longer than ${timeoutMs} ms`))
      }, timeoutMs)
    })
    try {
      const result = await Promise.race([worker.recognize(image).catch((err: unknown) => Promise.reject(asError(err))), stopped])
      return toLines(result.data.text)
    } finally {
      clearTimeout(timer)
      abortRunning = null
    }
  }

  return {
    async warmUp() {
      await getWorker()
    },

    recognizeLines(image) {
      const job = queue.then(() => runOne(image))
      queue = job.catch(() => undefined)
      return job
    },

    async close() {
      closed = true
      abortRunning?.(new Error('recognizer closed'))
      const worker = current
      current = null
      if (worker) await worker.then((w) => w.terminate()).catch(() => {})
    },
  }
}
