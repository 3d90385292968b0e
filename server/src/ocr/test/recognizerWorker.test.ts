/*
 * Checks how the recognizer starts, shares, replaces and stops its workers, with tesseract.js
 * mocked so that no real recognition runs. `createWorker` hands out the objects made by
 * `fakeWorker`, and each picture given to one becomes a job that the test resolves or rejects by
 * hand. That gives full control over which picture finishes when, or never. Between steps the
 * tests let pending promise callbacks run, with `settle` on real timers and by advancing the clock
 * on fake ones.
 */
import { EventEmitter } from 'node:events'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// The worker's life cycle around tesseract, with tesseract itself replaced.
const { createWorker } = vi.hoisted(() => ({ createWorker: vi.fn() }))
// Vitest moves this call above the imports, so its factory can only use variables created through
// `vi.hoisted`.
vi.mock('tesseract.js', () => ({
  default: { createWorker, OEM: { LSTM_ONLY: 1 }, PSM: { SINGLE_BLOCK: '6' } },
}))

const { createTesseractRecognizer, defaultWorkerCount, RecognizerBusyError } = await import('../recognizer.ts')

interface Deferred<T> {
  promise: Promise<T>
  resolve: (value: T) => void
  reject: (reason: unknown) => void
}

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; that
 * is what the `!` marks rely on.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * `jobs[n]` belongs to the n-th `recognize` call on this worker, counted from 0, and stays pending
 * until the test settles it. The nested `worker` emitter stands for the thread, so a test can emit
 * its `exit`.
 */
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
// one worker, pictures passed as they are: the pool's own rules are tested below
const single = { workers: 1, prepare: async (picture: Buffer) => picture }
/**
 * `setImmediate` fires after the promise callbacks already queued. Fake timers replace it as well,
 * so tests using them advance the clock by 0 ms instead of awaiting this.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve))

// The mock is shared by all tests; a reset also drops one-time results that a failed test left
// unused.
beforeEach(() => {
  createWorker.mockReset()
})

// Done in a hook so that it happens even when a test fails; otherwise a later `settle` would wait
// forever.
afterEach(() => {
  vi.useRealTimers()
})

describe('tesseract recognizer', () => {
  it('starts one worker for concurrent callers and runs their images one at a time', async () => {
    const worker = fakeWorker()
    createWorker.mockResolvedValue(worker)
    const recognizer = createTesseractRecognizer(single)

    const first = recognizer.recognizeLines(image)
    const second = recognizer.recognizeLines(image)
    await recognizer.warmUp()
    await settle()

    expect(createWorker).toHaveBeenCalledTimes(1)
    // The second picture has been accepted but must wait, because a single worker gets one picture
    // at a time.
    expect(worker.recognize).toHaveBeenCalledTimes(1)
    // The raw text has padding, an empty line and a line holding only a dash. Only the two lines
    // with content come back, trimmed.
    worker.jobs[0].resolve({ data: { text: '  PAL 123-45678-90123 \n\n — \nPrix 2,99\n' } })
    await expect(first).resolves.toEqual(['PAL 123-45678-90123', 'Prix 2,99'])
    await settle()
    expect(worker.recognize).toHaveBeenCalledTimes(2)
    worker.jobs[1].resolve({ data: { text: '' } })
    await expect(second).resolves.toEqual([])
    await recognizer.close()
  })

  it('gives up a recognition after the time-out and starts a new worker for the next image', async () => {
    // Switched on before the picture is submitted, so that its time limit runs on the fake clock.
    vi.useFakeTimers()
    const stuck = fakeWorker()
    const fresh = fakeWorker()
    createWorker.mockResolvedValueOnce(stuck).mockResolvedValueOnce(fresh)
    const recognizer = createTesseractRecognizer({ ...single, timeoutMs: 5000 })

    const slow = recognizer.recognizeLines(image)
    // The handler is attached at once, because the rejection happens while the clock is being
    // advanced and would otherwise count as unhandled.
    const outcome = slow.catch((err: Error) => err.message)
    // One millisecond short of the limit the worker must still be alive; the next one brings the
    // total to 5000.
    await vi.advanceTimersByTimeAsync(4999)
    expect(stuck.terminate).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)

    expect(await outcome).toMatch(/5000 ms/)
    expect(stuck.terminate).toHaveBeenCalledTimes(1)
    // The stuck worker's job never settles, so this picture can only be read by a second worker.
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
    const recognizer = createTesseractRecognizer(single)

    const running = recognizer.recognizeLines(image)
    await settle()
    // The job itself stays pending when the thread dies, so the caller's rejection has to come
    // from this event.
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
    // The start fails with a bare string instead of an `Error`, and `warmUp` must pass on that
    // same value.
    createWorker.mockRejectedValueOnce('initialization failed').mockResolvedValueOnce(worker)
    const recognizer = createTesseractRecognizer(single)

    await expect(recognizer.warmUp()).rejects.toBe('initialization failed')
    // A failed start must not be remembered: this call has to ask for a worker again and gets the
    // second one.
    const next = recognizer.recognizeLines(image)
    await settle()
    worker.jobs[0].resolve({ data: { text: 'ok' } })
    await expect(next).resolves.toEqual(['ok'])
    await recognizer.close()
  })

  it('passes a failed recognition on as an error and keeps the worker', async () => {
    const worker = fakeWorker()
    createWorker.mockResolvedValue(worker)
    const recognizer = createTesseractRecognizer(single)

    const bad = recognizer.recognizeLines(image)
    await settle()
    worker.jobs[0].reject('Error: Error attempting to read image.')

    await expect(bad).rejects.toThrow('Error attempting to read image.')
    // One unreadable picture says nothing about the worker's health, so the same worker reads the
    // next one and `createWorker` is called just once.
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
    const recognizer = createTesseractRecognizer(single)
    const running = recognizer.recognizeLines(image)
    const queued = recognizer.recognizeLines(image)
    await settle()

    // Neither picture's job is ever settled by the fake, so both rejections below come from
    // closing.
    await recognizer.close()

    expect(worker.terminate).toHaveBeenCalledTimes(1)
    await expect(running).rejects.toThrow(/closed/)
    await expect(queued).rejects.toThrow(/closed/)
    await expect(recognizer.recognizeLines(image)).rejects.toThrow(/closed/)
    // Still one call: neither the termination nor the late picture may start a replacement.
    expect(createWorker).toHaveBeenCalledTimes(1)
  })
})

describe('recognition pool', () => {
  it('runs as many pictures at once as it has workers, queues a bounded number and refuses the rest', async () => {
    const workers = [fakeWorker(), fakeWorker()]
    createWorker.mockResolvedValueOnce(workers[0]).mockResolvedValueOnce(workers[1])
    const recognizer = createTesseractRecognizer({ workers: 2, queueLimit: 1, prepare: async (picture) => picture })
    // Both workers are up before the pictures arrive, so the even split checked below does not
    // depend on start-up timing.
    await recognizer.warmUp()

    const running = [recognizer.recognizeLines(image), recognizer.recognizeLines(image)]
    const queued = recognizer.recognizeLines(image)
    await settle()
    // Two workers plus one waiting place make 3, so the fourth picture is refused at once instead
    // of waiting.
    expect(recognizer.capacity).toBe(3)
    expect(workers.map((w) => w.recognize.mock.calls.length)).toEqual([1, 1])
    await expect(recognizer.recognizeLines(image)).rejects.toBeInstanceOf(RecognizerBusyError)

    // The second worker finishes first, which shows that a result goes to the caller of that
    // picture and not to whoever has waited longest.
    workers[1].jobs[0].resolve({ data: { text: 'second' } })
    await expect(running[1]).resolves.toEqual(['second'])
    await settle()
    // the freed worker takes the waiting picture, and the queue has room again
    expect(workers[1].recognize).toHaveBeenCalledTimes(2)
    workers[1].jobs[1].resolve({ data: { text: 'third' } })
    await expect(queued).resolves.toEqual(['third'])
    workers[0].jobs[0].resolve({ data: { text: 'first' } })
    await expect(running[0]).resolves.toEqual(['first'])
    await recognizer.close()
  })

  it('drops a waiting picture whose caller has gone, so the next one is read instead', async () => {
    const worker = fakeWorker()
    createWorker.mockResolvedValue(worker)
    const recognizer = createTesseractRecognizer({ ...single, queueLimit: 2 })
    const gone = new AbortController()

    const running = recognizer.recognizeLines(Buffer.from('running'))
    const abandoned = recognizer.recognizeLines(Buffer.from('abandoned'), { signal: gone.signal })
    const next = recognizer.recognizeLines(Buffer.from('next'))
    await settle()
    // The abandoned picture is rejected while the first is still running, so its caller does not
    // wait for a worker to become free.
    gone.abort()
    await expect(abandoned).rejects.toThrow(/gone/)

    worker.jobs[0].resolve({ data: { text: 'one' } })
    await running
    await settle()
    // The cast is needed because the fake `recognize` is declared without parameters, so its
    // recorded calls are typed as empty.
    expect(worker.recognize.mock.calls.map((call) => String((call as unknown[])[0]))).toEqual(['running', 'next'])
    worker.jobs[1].resolve({ data: { text: 'two' } })
    await expect(next).resolves.toEqual(['two'])
    await recognizer.close()
  })

  it('counts scaling against the time limit and never hands a given-up picture to a worker', async () => {
    vi.useFakeTimers()
    const worker = fakeWorker()
    createWorker.mockResolvedValue(worker)
    const scaled = deferred<Buffer>()
    // `prepare` stays pending until the test resolves it, so the whole 1000 ms pass before any
    // worker could be given the picture.
    const recognizer = createTesseractRecognizer({ workers: 1, timeoutMs: 1000, prepare: () => scaled.promise })

    const slow = recognizer.recognizeLines(image).catch((err: Error) => err.message)
    await vi.advanceTimersByTimeAsync(1000)
    expect(await slow).toMatch(/1000 ms/)
    // The scaled picture arrives after its caller was already refused; passing it on would occupy
    // the worker for nobody.
    scaled.resolve(image)
    await vi.advanceTimersByTimeAsync(0)

    expect(worker.recognize).not.toHaveBeenCalled()
    await recognizer.close()
  })

  // Small machines still get one worker, and the count stays at four from 8 cores upwards in these
  // cases, however many more there are.
  it.each([
    [1, 1],
    [2, 1],
    [8, 4],
    [15, 4],
    [64, 4],
  ])('sizes the pool to %i cores with %i workers', (cores, expected) => {
    expect(defaultWorkerCount(cores)).toBe(expected)
  })
})
