import { createRequire } from 'node:module'
import os from 'node:os'
import path from 'node:path'
import type { Worker as ThreadWorker } from 'node:worker_threads'
import Tesseract from 'tesseract.js'
import { scaleForRecognition } from './scale.ts'

export interface RecognizeOptions {
  /** Aborted when the caller has gone: a picture still waiting is dropped. */
  signal?: AbortSignal
}

/** What the OCR routes need: the text lines found in one image. */
export interface LineRecognizer {
  recognizeLines(image: Buffer, options?: RecognizeOptions): Promise<string[]>
  /** Pictures it takes at once, running and waiting; more are refused. Unbounded when absent. */
  readonly capacity?: number
}

export interface TesseractRecognizer extends LineRecognizer {
  readonly capacity: number
  /** Starts the workers now instead of on the first images. */
  warmUp(): Promise<void>
  /** Terminates the workers; later calls are refused. */
  close(): Promise<void>
}

export interface TesseractRecognizerOptions {
  /** A recognition taking longer than this is abandoned and its worker replaced. Default 5000. */
  timeoutMs?: number
  /** Tesseract workers run side by side. Default: half the machine's cores, 1 to 4. */
  workers?: number
  /** Pictures that may wait for a free worker. Default: half as many as there are workers. */
  queueLimit?: number
  /** Turns a picture into what a worker reads; default: down-scaled to a label's needs. */
  prepare?: (image: Buffer) => Promise<Buffer>
}

/** The queue is full: the caller should try again later. */
export class RecognizerBusyError extends Error {
  readonly code = 'OCR_QUEUE_FULL'
  constructor() {
    super('recognition queue is full')
  }
}

export function defaultWorkerCount(cores = os.availableParallelism()): number {
  return Math.max(1, Math.min(4, Math.floor(cores / 2)))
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

interface Job {
  image: Buffer
  signal?: AbortSignal
  resolve(lines: string[]): void
  reject(error: Error): void
  /** Removes the abort listener once the job has left the queue. */
  settle(): void
}

/** One worker of the pool: started on first use, replaced when it hangs or dies. */
function createSlot(timeoutMs: number, prepare: (image: Buffer) => Promise<Buffer>) {
  let current: Promise<Tesseract.Worker> | null = null
  let abortRunning: ((err: Error) => void) | null = null
  let closed = false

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

  async function run(image: Buffer): Promise<string[]> {
    let timer: NodeJS.Timeout | undefined
    let pending: Promise<Tesseract.Worker> | null = null
    let abandoned = false
    // the time limit covers scaling too: a picture that takes long to decode is as bad as one slow to read
    const stopped = new Promise<never>((_, reject) => {
      abortRunning = (err) => {
        abandoned = true
        reject(err)
      }
      timer = setTimeout(() => {
        abandoned = true
        if (pending) discard(pending)
        reject(new Error(`recognition took longer than ${timeoutMs} ms`))
      }, timeoutMs)
    })
    try {
      const work = (async () => {
        const prepared = await prepare(image)
        // given up while scaling: the next worker must not get this picture after all
        if (abandoned) throw new Error('recognition abandoned')
        pending = getWorker()
        const worker = await pending
        return worker.recognize(prepared).catch((err: unknown) => Promise.reject(asError(err)))
      })()
      const result = await Promise.race([work, stopped])
      return toLines(result.data.text)
    } finally {
      clearTimeout(timer)
      abortRunning = null
    }
  }

  return {
    run,
    warmUp: () => getWorker().then(() => undefined),
    async close() {
      closed = true
      abortRunning?.(new Error('recognizer closed'))
      const worker = current
      current = null
      if (worker) await worker.then((w) => w.terminate()).catch(() => {})
    },
  }
}

/**
 * A pool of tesseract workers kept warm and shared by all callers. Pictures wait in arrival
 * order for a free worker; a bounded number may wait, the rest are refused at once, so a flood
 * of pictures costs neither unbounded memory nor a real label's time-out.
 */
export function createTesseractRecognizer(options: TesseractRecognizerOptions = {}): TesseractRecognizer {
  // a label photo reads in well under a second; five times that is no label
  const timeoutMs = options.timeoutMs ?? 5_000
  const workers = options.workers ?? defaultWorkerCount()
  const queueLimit = options.queueLimit ?? Math.ceil(workers / 2)
  const prepare = options.prepare ?? ((image: Buffer) => scaleForRecognition(image))
  if (!Number.isInteger(workers) || workers < 1) throw new Error('workers must be a positive integer')
  if (!Number.isInteger(queueLimit) || queueLimit < 0) throw new Error('queueLimit must be a whole number')

  const slots = Array.from({ length: workers }, () => ({ slot: createSlot(timeoutMs, prepare), busy: false }))
  const waiting: Job[] = []
  let closed = false

  function dispatch() {
    for (const entry of slots) {
      if (entry.busy) continue
      const job = waiting.shift()
      if (!job) return
      job.settle()
      entry.busy = true
      entry.slot
        .run(job.image)
        .then(job.resolve, job.reject)
        .finally(() => {
          entry.busy = false
          dispatch()
        })
    }
  }

  return {
    capacity: workers + queueLimit,

    async warmUp() {
      await Promise.all(slots.map((entry) => entry.slot.warmUp()))
    },

    recognizeLines(image, { signal } = {}) {
      if (closed) return Promise.reject(new Error('recognizer closed'))
      if (signal?.aborted) return Promise.reject(new Error('caller has gone'))
      const idle = slots.some((entry) => !entry.busy)
      if (!idle && waiting.length >= queueLimit) return Promise.reject(new RecognizerBusyError())
      return new Promise<string[]>((resolve, reject) => {
        const job: Job = { image, signal, resolve, reject, settle: () => signal?.removeEventListener('abort', drop) }
        function drop() {
          const at = waiting.indexOf(job)
          if (at < 0) return
          waiting.splice(at, 1)
          job.settle()
          reject(new Error('caller has gone'))
        }
        signal?.addEventListener('abort', drop, { once: true })
        waiting.push(job)
        dispatch()
      })
    },

    async close() {
      closed = true
      for (const job of waiting.splice(0)) {
        job.settle()
        job.reject(new Error('recognizer closed'))
      }
      await Promise.all(slots.map((entry) => entry.slot.close()))
    },
  }
}
