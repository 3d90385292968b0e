/*
 * Drives useProductStep without a page, on a harness whose clock, reader, album and feedback the
 * tests control. A code comes in by camera, typing or picture, has to pass the 8, 12 or 13 digit
 * rule, and shows up as a URL in moves once the clock has advanced. Every test builds its own step
 * through createStep1, so no state passes between them.
 */
import { describe, expect, it } from 'vitest'
import { cameraStepHarness, flush } from '@/composables/camera-step/test/stepHarness'
import { BARCODE_SYMBOLOGY } from '@/platform/types'
import { useProductStep } from '../useProductStep'

const PRODUCT = '7540004301220'
const INVALID = '请输入有效商品码(8位/12位/13位纯数字)'

/** Step 1 shown and rendered: the reader is open, reading from 500 ms on. */
function createStep1() {
  const harness = cameraStepHarness()
  const images = harness.platform.images
  // the worker backs out of the album unless a test picks a picture
  images.answer = null
  // The step gets the same images object that is returned, so a test can still set its answer
  // before calling chooseFromAlbum.
  const step = useProductStep({ ...harness.options, images })
  step.onLoad()
  step.onShow()
  harness.render()
  return { ...harness, step, images }
}

describe('step 1 reads', () => {
  it('asks for the four retail symbologies only', () => {
    const { reader, platform } = createStep1()
    // Written as numbers, so a change to the enum's values fails here. toEqual also compares their
    // order, which is that of PRODUCT_SYMBOLOGIES.
    expect(reader()?.options.symbologies).toEqual([1, 2, 5, 6])
    // Without these 500 ms the read would be turned down because reading had not begun, and the
    // false below would say nothing about the symbology.
    platform.clock.advance(500)
    expect(platform.barcodes.show('E1A2C9F0', BARCODE_SYMBOLOGY.CODE128)).toBe(false)
  })

  // These have 8, 12, 13 and 13 digits. Codes stay strings all the way, so the leading zeros have
  // to reach the URL.
  it.each(['06567804', '068700120107', '7540004301220', '0036000291452'])('takes %s and opens step 2 with it', (code) => {
    const { platform, moves } = createStep1()
    platform.clock.advance(500)
    platform.barcodes.show(code, BARCODE_SYMBOLOGY.EAN13)
    platform.clock.advance(1000)
    expect(moves).toEqual([`/pages/step/step2?productCode=${code}`])
  })

  // Lengths 9, 10, 11 and 14 lie just outside the accepted 8, 12 and 13.
  it.each(['123456789', '1234567890', '12345678901', '12345678901234'])('refuses %s and takes nothing for 2000 ms', (code) => {
    const { step, platform, moves, toasts } = createStep1()
    platform.clock.advance(500)
    platform.barcodes.show(code, BARCODE_SYMBOLOGY.EAN13)
    expect(toasts()).toEqual([{ text: INVALID, durationMs: 2000 }])
    expect(step.state.canScan).toBe(false)
    platform.clock.advance(1999)
    // Shown 1999 ms into the pause, so this valid code has to be dropped, not kept for later. The
    // pause ends 1 ms after it, and the further 1000 ms would be enough for a move if the code had
    // been taken.
    platform.barcodes.show(PRODUCT)
    platform.clock.advance(1)
    expect(step.state.canScan).toBe(true)
    platform.clock.advance(1000)
    expect(moves).toEqual([])
    // The same code is accepted now, so being dropped during the pause did not mark it as seen.
    platform.barcodes.show(PRODUCT)
    platform.clock.advance(1000)
    expect(moves).toEqual([`/pages/step/step2?productCode=${PRODUCT}`])
  })
})

describe('step 1 by hand, by skip and back', () => {
  // An empty field has its own message. Typed codes of 5 and 10 digits get the same one as a bad
  // read.
  it.each([
    ['', '请输入条码'],
    ['12345', INVALID],
    ['1234567890', INVALID],
  ])('keeps the dialog open for %j with %s', (typed, text) => {
    const { step, toasts, moves, platform } = createStep1()
    step.openManual()
    step.state.manualCode = typed
    step.confirmManual()
    expect(toasts().map((toast) => toast.text)).toEqual([text])
    expect(step.state.showManual).toBe(true)
    // Well past the 1000 ms that an accepted code waits before its move.
    platform.clock.advance(5000)
    expect(moves).toEqual([])
  })

  it('takes a typed code, closes the dialog and reads nothing more', () => {
    const { step, platform, moves, reader } = createStep1()
    step.openManual()
    // The pattern is anchored at both ends, so the spaces would make it fail unless they are
    // trimmed first.
    step.state.manualCode = ` ${PRODUCT} `
    step.confirmManual()
    expect(step.state).toMatchObject({ showManual: false, manualCode: '', scanSuccess: true })
    expect(reader()).toBeNull()
    platform.clock.advance(1000)
    expect(moves).toEqual([`/pages/step/step2?productCode=${PRODUCT}`])
    // No pause or reader timer may outlive the move.
    expect(platform.clock.pendingCount()).toBe(0)
  })

  it('skips to step 2 without a code and goes back to the store centre at once', () => {
    const skipped = createStep1()
    skipped.step.skip()
    // Skipping waits 100 ms before it moves. Going back, below, needs no clock step because
    // backDelayMs is 0.
    skipped.platform.clock.advance(100)
    expect(skipped.moves).toEqual(['/pages/step/step2'])

    const back = createStep1()
    back.step.goBack()
    expect(back.moves).toEqual(['/pages/store/store-center'])
    expect(back.reader()).toBeNull()
  })

  it('loads the detector when the step opens', () => {
    const { platform } = createStep1()
    expect(platform.barcodes.prepared).toBe(1)
  })
})

describe('step 1 album', () => {
  it('takes a product code found in the chosen picture', async () => {
    const { step, platform, images, moves } = createStep1()
    // Set after createStep1, which resets the answer to null.
    images.answer = 'blob:picture'
    platform.barcodes.picture = { code: PRODUCT, symbology: BARCODE_SYMBOLOGY.EAN13 }
    await step.chooseFromAlbum()
    expect(platform.barcodes.pictures).toEqual(['blob:picture'])
    // The search hides its own indicator before the code is handed on. In the other order, that
    // hide would take down the indicator of the move to step 2.
    expect(platform.feedback.loadingLog).toEqual(['show:正在识别...', 'hide', 'show:正在进入下一步'])
    platform.clock.advance(1000)
    expect(moves).toEqual([`/pages/step/step2?productCode=${PRODUCT}`])
  })

  // The search is limited to the product symbologies, so a CODE128 picture counts as one with no
  // barcode. The 9 digit code is found, and it is the digit rule that refuses it.
  it.each([
    ['no barcode', null, '未识别到条码'],
    ['a code of the wrong length', { code: '123456789', symbology: BARCODE_SYMBOLOGY.EAN13 }, INVALID],
    ['a barcode of another symbology', { code: 'E1A2C9F0', symbology: BARCODE_SYMBOLOGY.CODE128 }, '未识别到条码'],
    ['a failed search', new Error('decode error'), '识别失败: decode error'],
  ] as const)('says so for %s, with the indicator gone', async (_, picture, text) => {
    const { step, platform, images, moves, toasts } = createStep1()
    images.answer = 'blob:picture'
    platform.barcodes.picture = picture
    await step.chooseFromAlbum()
    expect(toasts().map((toast) => toast.text)).toEqual([text])
    // The failed search leaves through its own catch branch, which has to hide the indicator too.
    expect(platform.feedback.loading).toBeNull()
    platform.clock.advance(5000)
    expect(moves).toEqual([])
  })

  it('asks which of two product codes in the picture is meant, taking neither by itself', async () => {
    const { step, platform, images, moves } = createStep1()
    images.answer = 'blob:picture'
    platform.barcodes.picture = [
      { code: PRODUCT, symbology: BARCODE_SYMBOLOGY.EAN13 },
      { code: '0061135004028', symbology: BARCODE_SYMBOLOGY.EAN13 },
    ]
    // An index into the offered codes, counted from 0, so 1 picks the second.
    platform.feedback.sheetAnswer = 1
    await step.chooseFromAlbum()
    // chooseFromAlbum does not wait for the worker's choice, so the answer to the sheet needs this
    // extra flush.
    await flush()
    expect(platform.feedback.sheets).toEqual([[PRODUCT, '0061135004028']])
    expect(platform.feedback.sheetOptions).toEqual([{ title: '画面中有多个条码，请选择一个', cancelText: '都不是，靠近后重扫' }])
    platform.clock.advance(1000)
    expect(moves).toEqual(['/pages/step/step2?productCode=0061135004028'])
  })

  it('takes the one valid product code of a picture that shows another code too', async () => {
    const { step, platform, images, moves } = createStep1()
    images.answer = 'blob:picture'
    platform.barcodes.picture = [
      { code: '123456789', symbology: BARCODE_SYMBOLOGY.EAN13 },
      { code: PRODUCT, symbology: BARCODE_SYMBOLOGY.EAN13 },
    ]
    await step.chooseFromAlbum()
    // The 9 digit code is dropped before the codes are counted, which leaves one and nothing to
    // ask.
    expect(platform.feedback.sheets).toEqual([])
    platform.clock.advance(1000)
    expect(moves).toEqual([`/pages/step/step2?productCode=${PRODUCT}`])
  })

  it('does nothing when no picture is chosen, and one search at a time', async () => {
    const { step, platform, images } = createStep1()
    const first = step.chooseFromAlbum()
    // Called before the first has settled. The searching flag is set ahead of the first await, so
    // this call returns without opening the album again.
    const second = step.chooseFromAlbum()
    await Promise.all([first, second, flush()])
    // the file itself, never re-encoded before the reader sees it
    expect(images.calls).toEqual([{ sources: ['album'], original: true }])
    expect(platform.barcodes.pictures).toEqual([])
    // A null path ends the call before the indicator is shown.
    expect(platform.feedback.loadingLog).toEqual([])
  })

  it('leaves nothing behind when the step is left during the search', async () => {
    const { step, platform, images, moves } = createStep1()
    images.answer = 'blob:picture'
    platform.barcodes.picture = { code: PRODUCT, symbology: BARCODE_SYMBOLOGY.EAN13 }
    const search = step.chooseFromAlbum()
    // The call is still waiting for the chooser here. When the path arrives, the step is marked as
    // gone and the call returns before showing an indicator or searching.
    step.onUnload()
    await search
    platform.clock.advance(5000)
    expect(moves).toEqual([])
    expect(platform.feedback.loading).toBeNull()
  })
})
