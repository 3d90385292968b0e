/*
 * Checks the step 3 composable over the shared camera harness: which reads and typed codes it
 * takes as a device code, and which URL each way out leads to. createStep3 passes the earlier
 * codes in as the page query, because the step both compares new codes with them and carries them
 * on. As in step 1, reads count from 500 ms on and a taken code moves 1000 ms later.
 */
import { describe, expect, it } from 'vitest'
import { BARCODE_SYMBOLOGY } from '@/platform/types'
import { cameraStepHarness } from '@/composables/camera-step/test/stepHarness'
import { useDeviceStep } from '../useDeviceStep'

const PRODUCT = '7540004301220'
const PAL = '103-20402-00666'
const ESL = 'E1A2C9F0'

/** Step 3 with the codes of steps 1 and 2, shown and rendered. */
function createStep3(query: Record<string, string> = { productCode: PRODUCT, labelCode: PAL }) {
  const harness = cameraStepHarness()
  const step = useDeviceStep(harness.options)
  step.onLoad(query)
  step.onShow()
  harness.render()
  return { ...harness, step }
}

describe('step 3 reads', () => {
  it('asks for Code 128 only: a product barcode in view reads nothing', () => {
    const { reader, platform } = createStep3()
    expect(reader()?.options.symbologies).toEqual([10])
    platform.clock.advance(500)
    expect(platform.barcodes.show(PRODUCT, BARCODE_SYMBOLOGY.EAN13)).toBe(false)
  })

  // 8, 8 and 11 characters, the two ends of the allowed range; the lower-case code reaches the URL
  // unchanged.
  it.each([ESL, '143613de', 'A1B2C3D4E5F'])('takes %s and opens step 4 with the three codes', (code) => {
    const { platform, moves } = createStep3()
    platform.clock.advance(500)
    platform.barcodes.show(code, BARCODE_SYMBOLOGY.CODE128)
    platform.clock.advance(1000)
    expect(moves).toEqual([`/pages/step/step4?productCode=${PRODUCT}&labelCode=${PAL}&deviceCode=${code}`])
  })

  // 7 and 12 miss the range by one. The dashed code has 9 characters, so its length fits and only
  // the dash is refused.
  it.each([
    ['7 characters', 'E1A2C9F', '请输入8-11位的字母或数字'],
    ['12 characters', 'E1A2C9F0E1A2', '请输入8-11位的字母或数字'],
    ['a dash', 'E1A2-C9F0', '请输入8-11位的字母或数字'],
    ['the product code', '06567804', '请扫描设备机器码，勿重复扫描'],
  ])('refuses %s for 2000 ms', (_, code, text) => {
    // An 8-digit product code fits the device format, so only the duplicate rule can refuse it; a
    // 13-digit one would already be too long.
    const { step, platform, moves, toasts } = createStep3({ productCode: '06567804', labelCode: PAL })
    platform.clock.advance(500)
    platform.barcodes.show(code, BARCODE_SYMBOLOGY.CODE128)
    expect(toasts()).toEqual([{ text, durationMs: 2000 }])
    platform.clock.advance(1999)
    expect(step.state.canScan).toBe(false)
    platform.clock.advance(1)
    expect(step.state.canScan).toBe(true)
    expect(moves).toEqual([])
  })

  it('refuses the label code as a device code', () => {
    // 11 characters without dashes, for the same reason: a PAL such as 103-20402-00666 could not
    // pass as a device code anyway.
    const { platform, toasts } = createStep3({ productCode: PRODUCT, labelCode: '10320402006' })
    platform.clock.advance(500)
    platform.barcodes.show('10320402006', BARCODE_SYMBOLOGY.CODE128)
    expect(toasts().map((toast) => toast.text)).toEqual(['请扫描设备机器码，勿重复扫描'])
  })
})

describe('step 3 by hand, by skip and back', () => {
  // Typed duplicates get a different text from scanned ones, and no toast here sets a duration, as
  // there is no reading pause to match.
  it.each([
    ['7 characters', 'E1A2C9F', '请输入8-11位的字母或数字'],
    ['the product code', '06567804', '不能与商品码或价签码相同'],
  ])('keeps the dialog open for %s', (_, typed, text) => {
    const { step, toasts } = createStep3({ productCode: '06567804', labelCode: PAL })
    step.openManual()
    step.state.manualCode = typed
    step.confirmManual()
    expect(toasts()).toEqual([{ text, durationMs: undefined }])
    expect(step.state.showManual).toBe(true)
  })

  it('takes a typed device code', () => {
    const { step, platform, moves } = createStep3()
    step.openManual()
    step.state.manualCode = ESL
    step.confirmManual()
    platform.clock.advance(1000)
    expect(moves).toEqual([`/pages/step/step4?productCode=${PRODUCT}&labelCode=${PAL}&deviceCode=${ESL}`])
  })

  it('skips to step 4 with the two codes and goes back to step 2 with the product, each 100 ms later', () => {
    const skipped = createStep3()
    skipped.step.skip()
    skipped.platform.clock.advance(100)
    expect(skipped.moves).toEqual([`/pages/step/step4?productCode=${PRODUCT}&labelCode=${PAL}`])

    const back = createStep3()
    back.step.goBack()
    // The reader closes at once, before the 100 ms wait begins to count.
    expect(back.reader()).toBeNull()
    back.platform.clock.advance(99)
    expect(back.moves).toEqual([])
    back.platform.clock.advance(1)
    // Only the product code goes back; the label code is left out, as step 2 is where it is
    // obtained.
    expect(back.moves).toEqual([`/pages/step/step2?productCode=${PRODUCT}`])
  })

  it('skipped step 1 and 2 reach step 4 with no codes', () => {
    const { step, platform, moves } = createStep3({})
    step.skip()
    platform.clock.advance(100)
    // Missing codes are left out of the URL altogether, not sent as empty parameters.
    expect(moves).toEqual(['/pages/step/step4'])
  })
})
