import { EventEmitter } from 'node:events'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// The worker's life cycle around tesseract, with tesseract itself replaced.
const { createWorker } = vi.hoisted(() => ({ createWorker: vi.fn() }))
vi.mock('tesseract.js', () => ({
  default: { createWorker, OEM: { LSTM_ONLY: 1 }, PSM: { SINGLE_BLOCK: '6' } },
}))

const { createTesseractRecognizer } = await import('../recognizer.ts')

interface Deferred<T> {
  promise: Promise<T>
  resolve: (value: T) => void
  reject: (reason: unknown) => void
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

function fakeWorker() {
  const jobs: Deferred<{ data: { text: string } }>[] = []
  return {
    jobs,
    worker: new EventEmitter(),
    setParameters: vi.fn(async () => ({})),
    terminate: vi.fn(async () => ({})),
    recognize: vi.fn(() => {
      const job = deferred<{ data: { text: string } }>()
      jobs.push(job)
      return job.promise
    }),
  }
}

const image = Buffer.from('image')
const settle = () => new Promise((resolve) => setImmediate(resolve))

beforeEach(() => {
  createWorker.mockReset()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('tesseract recognizer', () => {
  it('starts one worker for concurrent callers and runs their images one at a time', async () => {
    const worker = fakeWorker()
    createWorker.mockResolvedValue(worker)
    const recognizer = createTesseractRecognizer()

    const first = recognizer.recognizeLines(image)
    const second = recognizer.recognizeLines(image)
    await recognizer.warmUp()
    await settle()

    expect(createWorker).toHaveBeenCalledTimes(1)
    expect(worker.recognize).toHaveBeenCalledTimes(1)
    worker.jobs[0].resolve({ data: { text: '  PAL 123-45678-90123 \n\n — \nPrix 2,99\n' } })
    await expect(first).resolves.toEqual(['PAL 123-45678-90123', 'Prix 2,99'])
    await settle()
    expect(worker.recognize).toHaveBeenCalledTimes(2)
    worker.jobs[1].resolve({ data: { text: '' } })
    await expect(second).resolves.toEqual([])
    await recognizer.close()
  })

  it('gives up a recognition after the time-out and starts a new worker for the next image', async () => {
    vi.useFakeTimers()
    const stuck = fakeWorker()
    const fresh = fakeWorker()
    createWorker.mockResolvedValueOnce(stuck).mockResolvedValueOnce(fresh)
    const recognizer = createTesseractRecognizer({ timeoutMs: 5000 })

    const slow = recognizer.recognizeLines(image)
    const outcome = slow.catch((err: Error) => err.message)
    await vi.advanceTimersByTimeAsync(4999)
    expect(stuck.terminate).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)

    expect(await outcome).toMatch(/5000 ms/)
    expect(stuck.terminate).toHaveBeenCalledTimes(1)
    const next = recognizer.recognizeLines(image)
    await vi.advanceTimersByTimeAsync(0)
    fresh.jobs[0].resolve({ data: { text: 'ok' } })
    await expect(next).resolves.toEqual(['ok'])
    expect(createWorker).toHaveBeenCalledTimes(2)
    await recognizer.close()
  })

  it('fails the running image when the worker thread dies, then recovers', async () => {
    const lost = fakeWorker()
    const fresh = fakeWorker()
    createWorker.mockResolvedValueOnce(lost).mockResolvedValueOnce(fresh)
    const recognizer = createTesseractRecognizer()

    const running = recognizer.recognizeLines(image)
    await settle()
    lost.worker.emit('exit', 1)

    await expect(running).rejects.toThrow(/stopped/)
    const next = recognizer.recognizeLines(image)
    await settle()
    fresh.jobs[0].resolve({ data: { text: 'ok' } })
    await expect(next).resolves.toEqual(['ok'])
    await recognizer.close()
  })

  it('tries again after a worker failed to start', async () => {
    const worker = fakeWorker()
    createWorker.mockRejectedValueOnce('initialization failed').mockResolvedValueOnce(worker)
    const recognizer = createTesseractRecognizer()

    await expect(recognizer.warmUp()).rejects.toBe('initialization failed')
    const next = recognizer.recognizeLines(image)
    await settle()
    worker.jobs[0].resolve({ data: { text: 'ok' } })
    await expect(next).resolves.toEqual(['ok'])
    await recognizer.close()
  })

  it('passes a failed recognition on as an error and keeps the worker', async () => {
    const worker = fakeWorker()
    createWorker.mockResolvedValue(worker)
    const recognizer = createTesseractRecognizer()

    const bad = recognizer.recognizeLines(image)
    await settle()
    worker.jobs[0].reject('Error: Error attempting to read image.')

    await expect(bad).rejects.toThrow('Error attempting to read image.')
    expect(worker.terminate).not.toHaveBeenCalled()
    const good = recognizer.recognizeLines(image)
    await settle()
    worker.jobs[1].resolve({ data: { text: 'ok' } })
    await expect(good).resolves.toEqual(['ok'])
    expect(createWorker).toHaveBeenCalledTimes(1)
    await recognizer.close()
  })

  it('terminates the worker on close and refuses running, queued and later images', async () => {
    const worker = fakeWorker()
    createWorker.mockResolvedValue(worker)
    const recognizer = createTesseractRecognizer()
    const running = recognizer.recognizeLines(image)
    const queued = recognizer.recognizeLines(image)
    await settle()

    await recognizer.close()

    expect(worker.terminate).toHaveBeenCalledTimes(1)
    await expect(running).rejects.toThrow(/closed/)
    await expect(queued).rejects.toThrow(/closed/)
    await expect(recognizer.recognizeLines(image)).rejects.toThrow(/closed/)
    expect(createWorker).toHaveBeenCalledTimes(1)
  })
})
