/*
 * Checks how the web OCR manages the life of its reader: started on the first picture, kept while
 * it works, closed and replaced once it fails. The real reader module is mocked; `plan` scripts
 * how the coming starts behave, and `started` collects the readers that did start so that a test
 * can count them and watch `close`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const started: Array<{ read: ReturnType<typeof vi.fn>; close: ReturnType<typeof vi.fn> }> = []
const plan: Array<'fails to start' | 'reads' | 'fails to read'> = []

vi.mock('../device-ocr/tesseractReader', () => ({
  createTesseractReader: async () => {
    // Each start uses up one entry, and an empty plan gives a reader that works, so a test lists
    // its failures alone.
    const next = plan.shift() ?? 'reads'
    if (next === 'fails to start') throw new Error('the worker did not start')
    const reader = {
      read: vi.fn(async (path: string) => {
        if (next === 'fails to read') throw new Error('stalled')
        return `text of ${path}`
      }),
      close: vi.fn(),
    }
    started.push(reader)
    return reader
  },
}))

/**
 * The mock's factory touches `plan` and `started` only when a reader is created, by which time
 * both are initialised.
 */
const { createWebDeviceOcr } = await import('../device-ocr')

beforeEach(() => {
  // Emptied in place, because the mocked module refers to these same arrays.
  started.length = 0
  plan.length = 0
})

describe("the handheld's own OCR", () => {
  it('starts its reader on the first picture only, and keeps it for the next ones', async () => {
    const ocr = createWebDeviceOcr()
    expect(started).toHaveLength(0)
    expect(await ocr.read('blob:one')).toBe('text of blob:one')
    expect(await ocr.read('blob:two')).toBe('text of blob:two')
    expect(started).toHaveLength(1)
  })

  it('tries to start again after a reader that did not start', async () => {
    plan.push('fails to start')
    const ocr = createWebDeviceOcr()
    await expect(ocr.read('blob:one')).rejects.toThrow('the worker did not start')
    expect(await ocr.read('blob:one')).toBe('text of blob:one')
  })

  it('ends a reader that failed on a picture and starts a fresh one for the next', async () => {
    plan.push('fails to read')
    const ocr = createWebDeviceOcr()
    await expect(ocr.read('blob:one')).rejects.toThrow('stalled')
    expect(started[0].close).toHaveBeenCalled()
    expect(await ocr.read('blob:two')).toBe('text of blob:two')
    expect(started).toHaveLength(2)
  })
})
