/*
 * Checks the lazily loaded camera reader and the mapping between symbology numbers and format
 * names. A counting loader returns a fake reader module, or fails once on demand, so the tests can
 * act before, during and after a load. Calls made before flush reach a reader whose code has not
 * arrived yet; the assertions after it see the outcome.
 */
import { describe, expect, it } from 'vitest'
import { createFakeBarcodes, type FakeBarcodeReader } from '@/platform/test/fakeBarcodes'
import { BARCODE_SYMBOLOGY, type CameraBarcodeReaderOptions } from '@/platform/types'
import { formatsOf, symbologyOf } from '../formats'
import { createWebBarcodes } from '../index'

/**
 * Promise callbacks run before a zero-delay timer, so the load and what follows from it have
 * settled when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

/** The reader module as a fake: what the app would fetch when a step screen opens. */
function loadable() {
  const fake = createFakeBarcodes()
  let loads = 0
  let failNext = false
  const module = {
    openCameraBarcodeReader: (host: unknown, options: CameraBarcodeReaderOptions) => fake.open(host, options),
    findBarcodeInPicture: fake.findInPicture,
    sharedDetector: () => ({ warm: () => void fake.prepare() }),
  }
  const load = async () => {
    loads++
    // The failure is used up by one load, which lets the retry succeed. Failed loads are counted
    // too.
    if (failNext) {
      failNext = false
      throw new Error('chunk failed to load')
    }
    // The cast lets a module with just these three functions pass for the whole reader module.
    return module as never
  }
  return { fake, load, loads: () => loads, failNextLoad: () => (failNext = true) }
}

const options = (errors: string[] = []): CameraBarcodeReaderOptions => ({
  symbologies: [BARCODE_SYMBOLOGY.EAN13],
  onRead: () => undefined,
  onError: (error) => errors.push(error.message),
})

describe('the browser camera reader', () => {
  it('fetches its code only when first asked, once', async () => {
    const code = loadable()
    const barcodes = createWebBarcodes(code.load)
    expect(code.loads()).toBe(0)
    barcodes.prepare()
    // Shares the load that prepare began, so the count stays at one although both asked for the
    // code.
    barcodes.open('host', options()).dispose()
    await flush()
    expect(code.loads()).toBe(1)
    expect(code.fake.prepared).toBe(1)
  })

  it('hands calls made before the code arrived to the reader once it is there', async () => {
    const code = loadable()
    const reader = createWebBarcodes(code.load).open('host', options())
    // No reader exists yet, so the cancel is remembered and passed on right after opening, hence
    // `cancels: 1`.
    reader.cancel()
    await flush()
    const real = code.fake.live() as FakeBarcodeReader
    expect(real).toMatchObject({ host: 'host', cancels: 1, reading: false })
    reader.start()
    expect(real.reading).toBe(true)
  })

  it('opens nothing when let go before the code arrived', async () => {
    const code = loadable()
    createWebBarcodes(code.load).open('host', options()).dispose()
    await flush()
    expect(code.fake.readers).toEqual([])
  })

  it('reports a failed fetch as a reader error and fetches again on the next start', async () => {
    const code = loadable()
    code.failNextLoad()
    const errors: string[] = []
    const reader = createWebBarcodes(code.load).open('host', options(errors))
    await flush()
    expect(errors).toEqual(['chunk failed to load'])
    // With the load failed there is no reader behind the handle, so the flash call rejects.
    await expect(reader.setFlash(true)).rejects.toThrow()
    reader.start()
    await flush()
    // One failed load and one retry make two.
    expect(code.loads()).toBe(2)
    expect(code.fake.live()).not.toBeNull()
  })
})

describe('symbology numbers and detector formats', () => {
  it('names the retail set and Code 128 as the Barcode Detection API does', () => {
    expect(formatsOf([1, 2, 5, 6])).toEqual(['ean_13', 'ean_8', 'upc_a', 'upc_e'])
    // A symbology given twice yields its format once.
    expect(formatsOf([10, 10])).toEqual(['code_128'])
  })

  it('reports only formats the reader asked for', () => {
    expect(symbologyOf('upc_a', [1, 5])).toBe(5)
    // The format is known, but its number 10 is not among the accepted 1 and 5; the next one has
    // no number at all.
    expect(symbologyOf('code_128', [1, 5])).toBeNull()
    expect(symbologyOf('unknown', [1, 5])).toBeNull()
  })
})
