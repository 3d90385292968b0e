/*
 * Checks how the detector client matches answers, ends an idle worker and recovers from a failed
 * one. A fake worker stores the requests and answers only when told to, while fake timers move the
 * idle time forward. The static list of workers made shows when the client started a new one, so
 * it is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createDetectorClient, DETECTOR_IDLE_MS } from '../detectorClient'
import type { DetectorRequest } from '../detectorProtocol'

/** A worker that records what it is sent and answers when the test says so. */
class FakeWorker {
  static made: FakeWorker[] = []
  sent: DetectorRequest[] = []
  terminated = false
  onmessage: ((event: MessageEvent) => void) | null = null
  onerror: ((event: ErrorEvent) => void) | null = null
  constructor() {
    FakeWorker.made.push(this)
  }
  postMessage(message: DetectorRequest) {
    this.sent.push(message)
  }
  terminate() {
    this.terminated = true
  }
  answer(index: number, barcodes = [{ rawValue: '7540004301220', format: 'ean_13' }]) {
    // Reuses the id of the chosen request, so a test can answer in whatever order it likes.
    this.onmessage?.({ data: { id: this.sent[index].id, ok: true, barcodes } } as MessageEvent)
  }
  crash(message: string) {
    this.onerror?.({ message, preventDefault: () => undefined } as ErrorEvent)
  }
}

beforeEach(() => {
  vi.useFakeTimers()
  FakeWorker.made = []
})
afterEach(() => vi.useRealTimers())

/**
 * Called inside the tests, after the fake timers are in place, so the client's timeouts obey
 * advanceTimersByTime.
 */
const client = () => createDetectorClient({ timers: globalThis as unknown as Window, spawn: () => new FakeWorker() as unknown as Worker })
const picture = () => new Blob(['x'])

describe('the detector worker', () => {
  it('matches answers to their requests', async () => {
    const detector = client()
    const first = detector.detectPicture(picture(), ['ean_13'])
    const second = detector.detectPicture(picture(), ['code_128'])
    const worker = FakeWorker.made[0]
    expect(worker.sent.map((message) => message.kind)).toEqual(['picture', 'picture'])
    // Answered in reverse order: matching by arrival instead of by id would swap the two results.
    worker.answer(1, [{ rawValue: 'E1A2C9F0', format: 'code_128' }])
    worker.answer(0)
    await expect(first).resolves.toEqual([{ rawValue: '7540004301220', format: 'ean_13' }])
    await expect(second).resolves.toEqual([{ rawValue: 'E1A2C9F0', format: 'code_128' }])
  })

  it('stays while a reader holds it and goes a minute after its last use', async () => {
    const detector = client()
    const letGo = detector.hold()
    const read = detector.detectPicture(picture(), ['ean_13'])
    FakeWorker.made[0].answer(0)
    await read
    // Two whole idle periods pass, yet the hold keeps the worker alive.
    vi.advanceTimersByTime(DETECTOR_IDLE_MS * 2)
    expect(FakeWorker.made[0].terminated).toBe(false)
    letGo()
    // The second call must change nothing, as the hold is already given back.
    letGo()
    // One millisecond short of the limit the worker still lives; the next one ends it.
    vi.advanceTimersByTime(DETECTOR_IDLE_MS - 1)
    expect(FakeWorker.made[0].terminated).toBe(false)
    vi.advanceTimersByTime(1)
    expect(FakeWorker.made[0].terminated).toBe(true)
    detector.warm()
    expect(FakeWorker.made).toHaveLength(2)
  })

  it('fails what was waiting when the worker cannot load, and starts a new one next time', async () => {
    const detector = client()
    const read = detector.detectPicture(picture(), ['ean_13'])
    FakeWorker.made[0].crash('script failed')
    await expect(read).rejects.toThrow('script failed')
    // This request is never answered; it only has to make the client start a second worker.
    void detector.detectPicture(picture(), ['ean_13']).catch(() => undefined)
    expect(FakeWorker.made).toHaveLength(2)
  })
})
