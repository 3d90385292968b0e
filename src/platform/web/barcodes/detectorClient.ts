/*
 * Passes barcode requests to a worker and matches each answer to its waiting promise by id. The
 * first request starts the worker; it is ended once idleMs passes with no holder and nothing
 * pending, and a later request starts another. Each request stops the idle timer, and an answer or
 * a released hold decides whether it runs again.
 */
import type { DetectorAnswer, DetectorRequest, RawBarcode } from './detectorProtocol'

/** How long the loaded detector stays after its last use: the next step screen finds it warm. */
export const DETECTOR_IDLE_MS = 60000

type Ask = { kind: 'warm' } | { kind: 'frame'; image: ImageBitmap; formats: string[] } | { kind: 'picture'; picture: Blob; formats: string[] }

export interface DetectorClient {
  /** Loads the detector ahead of the first frame. */
  warm(): void
  detectFrame(image: ImageBitmap, formats: string[]): Promise<RawBarcode[]>
  detectPicture(picture: Blob, formats: string[]): Promise<RawBarcode[]>
  /** Keeps the worker while a reader is open; call the answer to let it go. */
  hold(): () => void
}

interface Pending {
  resolve(barcodes: RawBarcode[]): void
  reject(error: Error): void
}

export interface DetectorClientOptions {
  timers?: Pick<Window, 'setTimeout' | 'clearTimeout'>
  /** @default DETECTOR_IDLE_MS */
  idleMs?: number
  /** @default the detector's module worker */
  spawn?: () => Worker
}

const spawnDetectorWorker = () => new Worker(new URL('./detectorWorker.ts', import.meta.url), { type: 'module' })

export function createDetectorClient({
  timers = window,
  idleMs = DETECTOR_IDLE_MS,
  spawn = spawnDetectorWorker,
}: DetectorClientOptions = {}): DetectorClient {
  const win = timers
  let worker: Worker | null = null
  let nextId = 1
  let holders = 0
  let idleTimer: number | undefined
  const pending = new Map<number, Pending>()

  function failAll(error: Error) {
    for (const waiting of pending.values()) waiting.reject(error)
    pending.clear()
  }

  function release() {
    worker?.terminate()
    worker = null
    failAll(new Error('barcode detector stopped'))
  }

  function startWorker(): Worker {
    const started = spawn()
    started.onmessage = (event: MessageEvent<DetectorAnswer>) => {
      const message = event.data
      const waiting = pending.get(message.id)
      // A request that failAll has already rejected has no entry left, so a late answer to it is
      // ignored.
      if (!waiting) return
      pending.delete(message.id)
      if (message.ok) waiting.resolve(message.barcodes)
      else waiting.reject(new Error(message.error))
      scheduleIdle()
    }
    started.onerror = (event) => {
      event.preventDefault()
      // the worker script itself could not load: start afresh next time
      if (worker === started) worker = null
      started.terminate()
      failAll(new Error(event.message || 'barcode detector failed to load'))
    }
    return started
  }

  function scheduleIdle() {
    win.clearTimeout(idleTimer)
    idleTimer = undefined
    // The countdown starts only with no holder, no open request and a worker to end.
    if (holders > 0 || pending.size > 0 || !worker) return
    idleTimer = win.setTimeout(release, idleMs)
  }

  function ask(request: Ask, transfer: Transferable[] = []): Promise<RawBarcode[]> {
    win.clearTimeout(idleTimer)
    worker ??= startWorker()
    const id = nextId++
    // The Promise callback runs at once, so the entry is in `pending` before the message is
    // posted.
    const promise = new Promise<RawBarcode[]>((resolve, reject) => pending.set(id, { resolve, reject }))
    worker.postMessage({ ...request, id } as DetectorRequest, transfer)
    return promise
  }

  return {
    warm() {
      // A failed warm-up stays silent; the next real request reports its own error.
      ask({ kind: 'warm' }).catch(() => undefined)
    },
    // Listing the image as transferable moves it to the worker instead of copying it, so the
    // caller can't use it afterwards.
    detectFrame: (image, formats) => ask({ kind: 'frame', image, formats }, [image]),
    detectPicture: (picture, formats) => ask({ kind: 'picture', picture, formats }),
    hold() {
      holders++
      win.clearTimeout(idleTimer)
      // Makes a repeated release harmless. With two readers open, one of them releasing twice
      // would otherwise bring the count from 2 to 0 and let the worker go under the other.
      let held = true
      return () => {
        if (!held) return
        held = false
        holders--
        scheduleIdle()
      }
    },
  }
}
