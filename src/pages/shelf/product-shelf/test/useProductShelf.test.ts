/*
 * Tests the shelf screen's model as a state machine of three steps: product, PAL on the label,
 * ESL. Scans, typed codes, records handed back by the photo screen and lookup answers move it
 * forward; a changed code takes it back. The harness supplies a clock and a render queue that move
 * by hand, so each delay is checked on both sides of its limit. Answers can be held and released
 * late, to show that what belongs to a left screen or an old product is dropped. Toasts,
 * navigation and guide calls are read from logs that tests empty in between.
 */
import { describe, expect, it } from 'vitest'
import { ocrPhotoUrl, STORE_CENTER_ROUTE } from '../shelfRules'
import { answer, BIND_PATH, createShelf, ESL, matched, OTHER_PAL, OTHER_PRODUCT, PAL, PRODUCT, RESOLVE_PATH, UNTIL_ARMED_MS } from './shelfHarness'

/**
 * The entry the harness logs when the photo screen opens for PRODUCT. Each opening adds one, so
 * the length of the list tells how often it opened.
 */
const PUSH_OCR = `push ${ocrPhotoUrl(PRODUCT)}`

describe('entry mode and scanner start', () => {
  it('takes no scanner before a mode is chosen, then the first choice for the whole visit', () => {
    const { shelf, simulator, paint, platform } = createShelf()
    shelf.onShow()
    paint()
    // Far longer than the 108 ms a start takes, so the empty list comes from the missing choice
    // and not from a timer still running.
    platform.clock.advance(1000)
    expect(simulator.captures()).toEqual([])

    // An unknown mode is ignored and leaves the choice open; it does not use up the one choice of
    // the visit.
    shelf.selectEntryMode('fast')
    expect(shelf.entryMode.value).toBe('')
    shelf.selectEntryMode('quick')
    // The second valid choice is ignored too: the mode remains quick and the scanner starts once,
    // not twice.
    shelf.selectEntryMode('full')
    paint()
    platform.clock.advance(UNTIL_ARMED_MS)
    expect(shelf.entryMode.value).toBe('quick')
    expect(simulator.captures().filter((c) => c.op === 'start')).toHaveLength(1)
    expect(simulator.liveCapture()).toMatchObject({ mode: 'barcode', armed: true })

    // back from the photo screen: the mode stays and the scanner is taken again
    shelf.onHide()
    shelf.onShow()
    paint()
    platform.clock.advance(UNTIL_ARMED_MS)
    expect(shelf.entryMode.value).toBe('quick')
    expect(simulator.liveCapture()).toMatchObject({ mode: 'barcode', armed: true })
  })

  it('starts the scanner and the side key 16 ms after the render', () => {
    const { shelf, simulator, paint, platform } = createShelf()
    shelf.onShow()
    shelf.selectEntryMode('full')
    // Time passes without a render. The 16 ms count from the render and not from the choice, so
    // nothing may start yet.
    platform.clock.advance(100)
    expect(simulator.captures()).toEqual([])
    paint()
    platform.clock.advance(15)
    expect(shelf.scannerState.value).toBe('idle')
    expect(platform.keys.handlerCount()).toBe(0)
    // The sixteenth millisecond. The state is preparing and not ready, because the manager's own
    // delay and the simulator's start still follow.
    platform.clock.advance(1)
    expect(shelf.scannerState.value).toBe('preparing')
    expect(platform.keys.handlerCount()).toBe(2)
  })

  // The two rows hit the two places where a start can be pending: in the render queue, and in the
  // timer with 1 ms left.
  it.each([
    ['before the render', false, 0],
    ['within the 16 ms after it', true, 15],
  ])('skips the delayed start when hidden %s', (_when, painted, waited) => {
    const { shelf, simulator, paint, platform } = createShelf()
    shelf.onShow()
    shelf.selectEntryMode('full')
    if (painted) paint()
    platform.clock.advance(waited)
    shelf.onHide()
    // In the first row the queued render callback runs only now, after the hide, and must notice
    // that the screen is gone.
    paint()
    platform.clock.advance(1000)
    expect(simulator.captures()).toEqual([])
    expect(shelf.scannerState.value).toBe('idle')
    expect(platform.keys.handlerCount()).toBe(0)
  })

  it('plays the product guide on the choice and the side key hint after it while step 0 is active', () => {
    const { shelf, guideLog, open } = createShelf()
    open('full')
    expect(guideLog).toContain('productGuide.play')
    // Emptied in place, because the guides write to this same array; a new array would not receive
    // their entries.
    guideLog.length = 0
    shelf.onProductGuideFinished()
    expect(guideLog).toEqual(['sideKeyHint.play'])

    guideLog.length = 0
    // A complete product code and a move to the label step, so that step 0 is no longer active
    // when the guide ends. The hint would then point at a step already done.
    shelf.onProductInput(PRODUCT)
    shelf.focusField('label')
    shelf.onProductGuideFinished()
    expect(guideLog).not.toContain('sideKeyHint.play')
  })
})

describe('scan routing', () => {
  // The limit is inclusive: 599 ms is too soon and 600 ms is taken.
  it.each([
    [400, false],
    [599, false],
    [600, true],
  ])('a second scan %i ms after the first is taken: %s', (gap, taken) => {
    const { shelf, simulator, platform, open, toasts } = createShelf()
    open('full')
    platform.clock.advance(700)
    // Scans go straight to the simulator here, since the harness's scan adds 700 ms and would hide
    // the gap. The 7-digit code is refused, yet it still opens the 600 ms window for the next
    // scan.
    simulator.scan('1234567')
    platform.clock.advance(gap)
    simulator.scan(PRODUCT)
    expect(shelf.form.productCode).toBe(taken ? PRODUCT : '')
    // a code too soon after another is not lost in silence: the worker scans it again
    expect(toasts()).toEqual(
      taken
        ? ['productShelf.invalidProductCode', 'productShelf.scanProductSuccess']
        : ['productShelf.invalidProductCode', 'productShelf.scanTooQuick'],
    )
    // Only the scan that came too soon gives the refusal signal of the device; the invalid first
    // code leaves the count at 0.
    expect(platform.device.refusals).toBe(taken ? 0 : 1)
  })

  it('drops the same code read twice within 600 ms without a word: one pull of the trigger', () => {
    const { shelf, simulator, platform, open, toasts } = createShelf()
    open('full')
    platform.clock.advance(700)
    simulator.scan(PRODUCT)
    // Also 200 ms too soon, but with the same code. Unlike a different code in this window it
    // raises no toast and no refusal, as nothing is lost.
    platform.clock.advance(200)
    simulator.scan(PRODUCT)
    expect(shelf.form.productCode).toBe(PRODUCT)
    expect(toasts()).toEqual(['productShelf.scanProductSuccess'])
    expect(platform.device.refusals).toBe(0)
  })

  // 8 digits are enough for a product code and 13 are the most it holds, so 7 and 14 lie just
  // outside.
  it.each([
    ['7 digits', '1234567'],
    ['14 digits', '12345678901234'],
    ['letters', 'A2345678'],
  ])('refuses a product scan of %s with a short plain toast and changes nothing', (_what, code) => {
    const { shelf, platform, open, scan } = createShelf()
    open('full')
    scan(code)
    expect(platform.feedback.toasts).toEqual([{ text: 'productShelf.invalidProductCode', icon: 'none', durationMs: 1500 }])
    expect(shelf.form.productCode).toBe('')
    expect(shelf.focusedField.value).toBe('product')
  })

  it('takes a product scan without its white space, moves to the label step and opens the photo screen 600 ms later', () => {
    const { shelf, platform, moves, globalData, open, scan } = createShelf()
    open('full')
    // A leftover record of another item, set after open because showing the screen would already
    // take it. It must be gone once the photo screen opens, or its PAL could be taken for this
    // product.
    globalData.shelfTagResult = { success: true, labelCode: OTHER_PAL }
    scan(' 6901 2345 67892 ')
    expect(shelf.form.productCode).toBe(PRODUCT)
    expect(shelf.focusedField.value).toBe('label')
    expect(platform.device.vibrations).toBe(1)
    expect(platform.feedback.toasts).toEqual([{ text: 'productShelf.scanProductSuccess', icon: 'success' }])
    // The delay ends at exactly 600 ms: nothing at 599, the photo screen one millisecond later.
    platform.clock.advance(599)
    expect(moves).toEqual([])
    platform.clock.advance(1)
    expect(moves).toEqual([PUSH_OCR])
    expect(globalData.shelfTagResult).toBeUndefined()
    // until the screen is shown again the photo screen is on its way: it opens once
    shelf.openOcrField()
    expect(moves).toEqual([PUSH_OCR])
  })

  it('takes no scan while the label step is active, and says so', () => {
    const { shelf, platform, moves, open, scan, showAgain, toasts } = createShelf()
    open('full')
    scan(PRODUCT)
    platform.clock.advance(600)
    shelf.onHide()
    showAgain()
    expect(shelf.focusedField.value).toBe('label')
    const before = toasts().length
    // The simulated engine delivers the scan, so it is the screen that turns it away and not a
    // stopped scanner.
    expect(scan(OTHER_PRODUCT)).toBe(true)
    // Long enough for a 600 ms opening to show up, had the scan started one.
    platform.clock.advance(1000)
    expect(shelf.form.productCode).toBe(PRODUCT)
    expect(toasts().slice(before)).toEqual(['productShelf.scanIgnoredLabel'])
    expect(platform.device.refusals).toBe(1)
    expect(moves).toEqual([PUSH_OCR])
  })

  // 21 and 3 characters lie one outside the accepted lengths, whose ends 20 and 4 are submitted in
  // the next test.
  it.each([
    ['21 characters', 'ABCDEFGHIJ0123456789K'],
    ['3 characters', 'AB1'],
    ['a dash', 'ESL-0001'],
  ])('refuses an ESL scan of %s', (_what, code) => {
    const { shelf, platform, toEslStep, scan } = createShelf()
    toEslStep()
    // Drops the toast of the product scan made on the way here, so the exact comparison below sees
    // the ESL scan alone.
    platform.feedback.toasts.length = 0
    scan(code)
    expect(platform.feedback.toasts).toEqual([{ text: 'productShelf.invalidEslCode', icon: 'none', durationMs: 1500 }])
    expect(shelf.form.eslCode).toBe('')
    // Full mode sends no lookup on the way to this step, so zero requests means that no binding
    // went out.
    expect(platform.http.requests).toHaveLength(0)
  })

  // The last row shows that the ESL code is not compared with the product code: a string of digits
  // in the allowed length passes.
  it.each([
    ['a 4-character code', 'E001'],
    ['a 20-character code', 'ABCDEFGHIJ0123456789'],
    ["the product's own barcode", PRODUCT],
  ])('submits at once on an ESL scan of %s', (_what, code) => {
    const { shelf, platform, toEslStep, scan } = createShelf()
    toEslStep()
    platform.feedback.toasts.length = 0
    // Holding the answer keeps the call in flight, otherwise the submitting flag and the overlay
    // could not be seen.
    platform.http.hold(BIND_PATH)
    scan(code)
    // One vibration for the product scan in toEslStep and one for this scan.
    expect(platform.device.vibrations).toBe(2)
    expect(platform.feedback.toasts).toEqual([{ text: 'productShelf.scanEslSuccess', icon: 'success', position: 'top' }])
    expect(platform.feedback.loading).toBe('productShelf.submitting')
    expect(shelf.submitting.value).toBe(true)
    expect(platform.http.requests).toHaveLength(1)
    expect(platform.http.requests[0].data).toEqual({ productCode: PRODUCT, labelCode: PAL, deviceCode: code })
  })
})

describe('typing', () => {
  // Typed text is filtered, not refused: 12a34 b56-78 keeps its digits 12345678, and of 14 digits
  // the first 13 stay.
  it.each([
    ['a 14th digit', '12345678901234', '1234567890123'],
    ['letters and blanks', '12a34 b56-78', '12345678'],
  ])('drops %s from the product code', (_what, typed, kept) => {
    const { shelf, open } = createShelf()
    open('full')
    shelf.onProductInput(typed)
    expect(shelf.form.productCode).toBe(kept)
  })

  it('completes step 0 at 8 typed digits without opening anything', () => {
    const { shelf, platform, moves, open } = createShelf()
    open('full')
    shelf.onProductInput('1234567')
    expect(shelf.stepUnlocked.value[1]).toBe(false)
    shelf.onProductInput('12345678')
    expect(shelf.stepUnlocked.value[1]).toBe(true)
    // A scan would open the photo screen after 600 ms. Typing must not, because the worker may
    // still be adding digits after the eighth.
    platform.clock.advance(2000)
    expect(shelf.focusedField.value).toBe('product')
    expect(moves).toEqual([])
  })

  it('takes a typed ESL code only while the ESL step can be entered, trimmed', () => {
    const locked = createShelf()
    locked.open('full')
    // Neither product nor PAL is there yet, so the step is locked and the text is dropped instead
    // of being stored ahead.
    locked.shelf.onEslInput('E001')
    expect(locked.shelf.form.eslCode).toBe('')

    const unlocked = createShelf()
    unlocked.toEslStep()
    // The blanks around it go, but the dash stays in the field and makes the code invalid: it is
    // shown as typed and cannot be submitted.
    unlocked.shelf.onEslInput('  e0-1 ')
    expect(unlocked.shelf.form.eslCode).toBe('e0-1')
    expect(unlocked.shelf.canSubmit.value).toBe(false)
  })

  it('a new product code clears the PAL, the ESL code and the fallback and returns to the product step', async () => {
    const { shelf, platform, open, scan, flush, showAgain } = createShelf()
    open('quick')
    // A status other than matched puts this item into the fallback, which lasts until the product
    // code changes.
    platform.http.reply(RESOLVE_PATH, answer({ status: 'not_found', count: 0 }))
    scan(PRODUCT)
    await flush()
    expect(shelf.itemFallback.value).toBe(true)
    shelf.onHide()
    // The fallback has opened the photo screen by itself, so its PAL comes back in the same way as
    // in full mode.
    showAgain({ success: true, labelCode: PAL })
    shelf.onEslInput(ESL)
    expect(shelf.form).toEqual({ productCode: PRODUCT, labelCode: PAL, labelCodeDisplay: PAL, eslCode: ESL })
    // The PAL and the ESL were collected for the old product. Keeping them would bind the new
    // product to the wrong label.
    shelf.onProductInput(OTHER_PRODUCT)
    expect(shelf.form).toEqual({ productCode: OTHER_PRODUCT, labelCode: '', labelCodeDisplay: '', eslCode: '' })
    expect(shelf.itemFallback.value).toBe(false)
    expect(shelf.focusedField.value).toBe('product')
  })
})

describe('taking the PAL back', () => {
  it('moves to the ESL step and plays the ESL guide once for the item', () => {
    const { shelf, guideLog, moves, toEslStep, paint } = createShelf()
    toEslStep()
    expect(shelf.form.labelCode).toBe(PAL)
    expect(shelf.form.labelCodeDisplay).toBe(PAL)
    expect(shelf.focusedField.value).toBe('esl')
    expect(guideLog.filter((entry) => entry === 'eslGuide.play')).toHaveLength(1)

    // Leaves the ESL step and enters it again. The paint after it runs what waits for a render, so
    // a second play would be seen.
    shelf.focusField('product')
    shelf.focusField('esl')
    paint()
    expect(guideLog.filter((entry) => entry === 'eslGuide.play')).toHaveLength(1)
    // shown again, the screen may open the photo screen once more
    shelf.openOcrField()
    expect(moves).toEqual([PUSH_OCR, PUSH_OCR])
  })

  it.each([
    ['another valid product', OTHER_PRODUCT, 'label'],
    ['a product code no longer valid', '1234', 'product'],
  ])('drops a PAL handed back after the product changed to %s', (_what, changed, step) => {
    const { shelf, platform, open, scan, showAgain } = createShelf()
    open('full')
    scan(PRODUCT)
    platform.clock.advance(600)
    shelf.onHide()
    // Changed while the photo screen is open for the first product, so the PAL on its way belongs
    // to a code that is no longer in the form.
    shelf.onProductInput(changed)
    showAgain({ success: true, labelCode: PAL })
    expect(shelf.form.labelCode).toBe('')
    // The step follows the new code: a valid one goes on to the label, while 1234 is too short and
    // stays at the product.
    expect(shelf.focusedField.value).toBe(step)
    // the photo screen was opened for the old product; nothing it leaves counts for this one
    shelf.onHide()
    showAgain({ success: true, labelCode: PAL })
    expect(shelf.form.labelCode).toBe('')
  })

  // The second record holds the digits of PAL without the dashes; a PAL counts only in its dashed
  // form.
  it.each([
    ['success false', { success: false, labelCode: PAL }],
    ['an undashed code', { success: true, labelCode: '1234567890123' }],
  ])('drops a record with %s and stays on the label step', (_what, record) => {
    const { shelf, platform, globalData, open, scan, showAgain } = createShelf()
    open('full')
    scan(PRODUCT)
    platform.clock.advance(600)
    shelf.onHide()
    showAgain(record)
    expect(shelf.form.labelCode).toBe('')
    expect(shelf.focusedField.value).toBe('label')
    // The record is used up even when it is dropped, so it cannot come back on a later show.
    expect(globalData.shelfTagResult).toBeUndefined()
  })

  it.each([
    ['the same PAL keeps', PAL, ESL],
    ['a different PAL clears', OTHER_PAL, ''],
  ])('%s the ESL code', (_what, pal, eslAfter) => {
    const { shelf, moves, toEslStep, showAgain } = createShelf()
    toEslStep()
    shelf.onEslInput(ESL)
    // On step 1 a replay opens the photo screen instead of playing an animation, hence the second
    // entry below.
    shelf.replayStepGuide(1)
    expect(moves).toEqual([PUSH_OCR, PUSH_OCR])
    shelf.onHide()
    showAgain({ success: true, labelCode: pal })
    expect(shelf.form.labelCode).toBe(pal)
    // The ESL code goes with the PAL it was entered for: reading the same label again keeps it,
    // another label clears it.
    expect(shelf.form.eslCode).toBe(eslAfter)
    expect(shelf.focusedField.value).toBe('esl')
  })

  it('back without a code keeps the label step and takes the scanner again', () => {
    const { shelf, simulator, platform, moves, open, scan, showAgain } = createShelf()
    open('full')
    scan(PRODUCT)
    platform.clock.advance(600)
    shelf.onHide()
    // Hidden, the screen gives the scanner up; coming back has to take it again even when no
    // record was handed over.
    expect(simulator.liveCapture()).toBeNull()
    showAgain()
    expect(shelf.focusedField.value).toBe('label')
    expect(simulator.liveCapture()).toMatchObject({ mode: 'barcode', armed: true })
    // The earlier opening is over once the screen is shown again, so this one is not blocked as a
    // repeat.
    shelf.openOcrField()
    expect(moves).toEqual([PUSH_OCR, PUSH_OCR])
  })
})

describe('quick lookup', () => {
  it('a unique match fills the PAL and moves to the ESL step without the photo screen', async () => {
    const { shelf, platform, moves, open, scan, flush } = createShelf()
    open('quick')
    // Held so that the busy time of the lookup can be looked at before the answer arrives.
    platform.http.hold(RESOLVE_PATH)
    scan(PRODUCT)
    expect(shelf.quickBusy.value).toBe(true)
    // no step can be entered meanwhile: another product scan is not taken, and the worker is told
    scan(OTHER_PRODUCT)
    expect(shelf.form.productCode).toBe(PRODUCT)
    expect(platform.feedback.toasts).toEqual([{ text: 'productShelf.scanWhileBusy', icon: 'none', durationMs: 1500 }])
    // Emptied so that the last check proves a match adds no toast of its own.
    platform.feedback.toasts.length = 0
    expect(platform.http.requests[0].data).toEqual({ barcode: PRODUCT, mode: 'quick' })
    platform.http.release(RESOLVE_PATH, { status: 200, data: matched() })
    await flush()
    expect(shelf.quickBusy.value).toBe(false)
    expect(shelf.form.labelCode).toBe(PAL)
    expect(shelf.focusedField.value).toBe('esl')
    // Well past the 600 ms of full mode, to show that no delayed opening was left behind by the
    // scan.
    platform.clock.advance(2000)
    expect(moves).toEqual([])
    expect(platform.feedback.toasts).toEqual([])
  })

  // In each row the store did answer but gave no usable PAL. The undashed match counts as none,
  // because the PAL is checked before it is taken.
  it.each([
    ['no match', { status: 200, data: answer({ status: 'none', count: 0, pal: '' }) }],
    ['several PALs', { status: 200, data: answer({ status: 'ambiguous', count: 2, pal: '' }) }],
    ['a match with an undashed PAL', { status: 200, data: matched('1234567890123') }],
    ['a refusal', { status: 200, data: answer(null, 500, 'broken') }],
  ])('falls back to the full workflow on %s', async (_what, reply) => {
    const { shelf, platform, moves, globalData, open, scan, flush } = createShelf()
    open('quick')
    globalData.shelfTagResult = { success: true, labelCode: OTHER_PAL }
    platform.http.answer(RESOLVE_PATH, reply)
    scan(PRODUCT)
    await flush()
    expect(shelf.itemFallback.value).toBe(true)
    expect(shelf.quickBusy.value).toBe(false)
    expect(platform.feedback.toasts).toEqual([{ text: 'quickMode.fallback', icon: 'none' }])
    expect(shelf.focusedField.value).toBe('label')
    // The clock has not moved since the scan, so the fallback opens the photo screen at once and
    // not after the 600 ms of a full-mode scan.
    expect(moves).toEqual([PUSH_OCR])
    expect(globalData.shelfTagResult).toBeUndefined()
  })

  // The step and the opened screen are the same as for no match; what differs is the wording, as
  // here the product may well have a PAL that nobody could look up.
  it.each([
    ['a bad status', { status: 502, data: '<html>Bad Gateway</html>' }],
    ['an answer that is no JSON object', { status: 200, data: 'not json' }],
    ['a success the catalogue refused as invalid', { status: 200, data: answer(null) }],
    ['a network failure', new Error('offline')],
  ])('goes on to the label photo on %s, as for no match, and says the store did not answer', async (_what, reply) => {
    const { shelf, platform, moves, open, scan, flush } = createShelf()
    open('quick')
    platform.http.answer(RESOLVE_PATH, reply)
    scan(PRODUCT)
    await flush()
    expect(shelf.itemFallback.value).toBe(true)
    expect(shelf.fallbackText.value).toBe('quickMode.noAnswerLine')
    expect(shelf.quickBusy.value).toBe(false)
    expect(platform.feedback.toasts).toEqual([{ text: 'quickMode.noAnswer', icon: 'none' }])
    expect(shelf.focusedField.value).toBe('label')
    expect(shelf.form.productCode).toBe(PRODUCT)
    expect(moves).toEqual([PUSH_OCR])
  })

  it('an item in fallback follows the full workflow when scanned again', async () => {
    const { shelf, platform, moves, open, scan, showAgain, flush } = createShelf()
    open('quick')
    platform.http.answer(RESOLVE_PATH, { status: 200, data: answer({ status: 'none', count: 0, pal: '' }) })
    scan(PRODUCT)
    await flush()
    shelf.onHide()
    showAgain()
    // The scan has to be aimed at the product step again, since the label step takes none.
    shelf.focusField('product')
    scan(PRODUCT)
    // Still the one lookup from the first scan: for an item in fallback the back-end is not asked
    // again, and the usual 600 ms delay applies.
    expect(platform.http.requests).toHaveLength(1)
    expect(shelf.focusedField.value).toBe('label')
    platform.clock.advance(600)
    expect(moves).toEqual([PUSH_OCR, PUSH_OCR])
  })

  it.each([
    ['a match', { status: 200, data: matched() }],
    ['no match', { status: 200, data: answer({ status: 'none', count: 0 }) }],
    ['a network failure', new Error('offline')],
  ])('drops %s answered after the screen was left', async (_what, reply) => {
    const { shelf, platform, moves, open, scan, flush } = createShelf()
    open('quick')
    platform.http.hold(RESOLVE_PATH)
    scan(PRODUCT)
    shelf.onHide()
    // Leaving ends the busy state at once, without waiting for an answer that will be ignored.
    expect(shelf.quickBusy.value).toBe(false)
    // Released after the hide. A result applied now would fill the form or open a screen while the
    // worker is elsewhere.
    platform.http.release(RESOLVE_PATH, reply)
    await flush()
    expect(shelf.form.labelCode).toBe('')
    expect(shelf.itemFallback.value).toBe(false)
    expect(platform.feedback.toasts).toEqual([])
    expect(moves).toEqual([])
  })

  it('drops a match answered after the product code was changed', async () => {
    const { shelf, platform, open, scan, flush } = createShelf()
    open('quick')
    platform.http.hold(RESOLVE_PATH)
    scan(PRODUCT)
    // The lookup in flight is for the old product; its PAL must not land beside the new code.
    shelf.onProductInput(OTHER_PRODUCT)
    platform.http.release(RESOLVE_PATH, { status: 200, data: matched() })
    await flush()
    expect(shelf.form.labelCode).toBe('')
    expect(shelf.focusedField.value).toBe('product')
  })

  it('the label row asks the back-end first; the label card opens the photo screen directly', async () => {
    const { shelf, platform, moves, open, flush } = createShelf()
    open('quick')
    shelf.onProductInput(PRODUCT)
    platform.http.hold(RESOLVE_PATH)
    // In quick mode the row first tries to find the PAL without a photo, and opens the photo
    // screen only when the lookup fails to match.
    shelf.openOcrField()
    expect(shelf.quickBusy.value).toBe(true)
    expect(moves).toEqual([])
    platform.http.release(RESOLVE_PATH, { status: 200, data: answer({ status: 'none', count: 0 }) })
    await flush()
    expect(moves).toEqual([PUSH_OCR])

    const direct = createShelf()
    direct.open('quick')
    direct.shelf.onProductInput(PRODUCT)
    // The card is an explicit wish for the photo, so no lookup is sent and the screen opens at
    // once.
    direct.shelf.replayStepGuide(1)
    expect(direct.platform.http.requests).toHaveLength(0)
    expect(direct.moves).toEqual([PUSH_OCR])
  })
})

describe('submission and result', () => {
  async function submitted(reply: Parameters<ReturnType<typeof createShelf>['platform']['http']['answer']>[1]) {
    const harness = createShelf()
    harness.toEslStep()
    // Set before the scan, because the scan of a valid ESL is itself the submission.
    harness.platform.http.answer(BIND_PATH, reply)
    harness.scan(ESL)
    await harness.flush()
    return harness
  }

  it('shows the success overlay, counts 10 down to 1 and closes at 10 s with the form empty', async () => {
    const { shelf, platform } = await submitted({ status: 200, data: answer(null) })
    expect(platform.feedback.loadingLog).toEqual(['show:productShelf.submitting', 'hide'])
    expect(shelf.submitting.value).toBe(false)
    expect(shelf.showResult.value).toBe(true)
    expect(shelf.resultOk.value).toBe(true)
    expect(shelf.resultMsg.value).toBe('productShelf.bindLabelSuccess')
    const seen = [shelf.countdown.value]
    // Nine steps after the first reading give the ten values from 10 to 1; the tenth second,
    // advanced below, closes the card.
    for (let second = 1; second < 10; second++) {
      platform.clock.advance(1000)
      seen.push(shelf.countdown.value)
    }
    expect(seen).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1])
    expect(shelf.showResult.value).toBe(true)
    platform.clock.advance(1000)
    expect(shelf.showResult.value).toBe(false)
    expect(shelf.form).toEqual({ productCode: '', labelCode: '', labelCodeDisplay: '', eslCode: '' })
    expect(shelf.focusedField.value).toBe('product')
    // The countdown must stop with the card, or its next tick would act on the following item.
    expect(platform.clock.pendingCount()).toBe(0)
  })

  // The harness returns translation keys as text, so a key means the screen's own wording and
  // plain words mean the back-end's message. An empty message counts as none.
  it.each([
    ["the back-end's message", { status: 200, data: answer(null, 500, 'ESL already bound') }, 'ESL already bound'],
    ['the retry text for a refusal without message', { status: 200, data: answer(null, 500, '') }, 'productShelf.submitFailRetry'],
    ['the network text without an answer', new Error('offline'), 'productShelf.networkErrorRetry'],
  ])('a failure shows %s and keeps every code after closing', async (_what, reply, message) => {
    const { shelf, platform, scan, flush } = await submitted(reply)
    expect(shelf.resultOk.value).toBe(false)
    expect(shelf.resultMsg.value).toBe(message)
    expect(platform.feedback.loading).toBeNull()
    shelf.closeResult()
    // Closing a failure keeps the form, unlike closing a success, so that the one wrong code can
    // be replaced without starting over.
    expect(shelf.form).toEqual({ productCode: PRODUCT, labelCode: PAL, labelCodeDisplay: PAL, eslCode: ESL })
    expect(shelf.focusedField.value).toBe('esl')

    platform.http.reply(BIND_PATH, answer(null))
    // At the ESL step a new scan replaces the refused code and submits again, with no need to
    // press confirm.
    scan('ESL00B22')
    await flush()
    expect(platform.http.requests.at(-1)?.data).toMatchObject({ deviceCode: 'ESL00B22' })
    expect(shelf.resultOk.value).toBe(true)
  })

  it('shows the back-end’s message for an ESL bound while offline', async () => {
    // esl_online false is what brings the back-end's text onto the card. With true, below, the
    // screen keeps its own text although the answer also carries a message.
    const offline = answer({ esl_code: ESL, esl_online: false }, 200, 'Bound; the ESL is offline and will update when it is back online')
    const { shelf } = await submitted({ status: 200, data: offline })
    expect(shelf.resultOk.value).toBe(true)
    expect(shelf.resultMsg.value).toBe('Bound; the ESL is offline and will update when it is back online')
    const online = await submitted({ status: 200, data: answer({ esl_code: ESL, esl_online: true }, 200, 'Bound') })
    expect(online.shelf.resultMsg.value).toBe('productShelf.bindLabelSuccess')
  })

  // The answer uses the request's field names, the form its step names: deviceCode marks esl.
  it.each([
    ['productCode', 'product'],
    ['labelCode', 'label'],
    ['deviceCode', 'esl'],
  ] as const)('marks the field the back-end refused (%s) until its code changes', async (field, refused) => {
    const harness = await submitted({ status: 200, data: answer({ field }, 110002, 'refused') })
    const { shelf } = harness
    expect(shelf.refusedField.value).toBe(refused)
    shelf.closeResult()
    // Closing the card must leave the mark, because it shows the worker which code to change.
    expect(shelf.refusedField.value).toBe(refused)
    if (refused === 'esl') shelf.onEslInput('ESL00B22')
    if (refused === 'product') shelf.onProductInput(OTHER_PRODUCT)
    if (refused === 'label') {
      // a new PAL comes from the photo screen
      shelf.openOcrField()
      shelf.onHide()
      // The PAL has to differ from the old one, as just a changed code lifts the mark.
      harness.showAgain({ success: true, labelCode: OTHER_PAL })
      expect(shelf.form.labelCode).toBe(OTHER_PAL)
    }
    expect(shelf.refusedField.value).toBeNull()
  })

  it('marks no field for a refusal that names none, and clears the mark when a new binding is sent', async () => {
    const harness = await submitted({ status: 200, data: answer(null, 110002, 'refused') })
    expect(harness.shelf.refusedField.value).toBeNull()
    const again = await submitted({ status: 200, data: answer({ field: 'deviceCode' }, 110002, 'refused') })
    again.shelf.closeResult()
    // Held so that the mark is checked during the call: it goes when the binding is sent and does
    // not wait for the new answer.
    again.platform.http.hold(BIND_PATH)
    again.shelf.handleConfirm()
    expect(again.shelf.refusedField.value).toBeNull()
  })

  it('the side key closes the result at once; its key-up and other keys do nothing more', async () => {
    const { shelf, platform } = await submitted({ status: 200, data: answer(null) })
    // Another key leaves the card open; key 0 below closes it already on the way down.
    platform.keys.press(25, 'down')
    expect(shelf.showResult.value).toBe(true)
    platform.keys.press(0, 'down')
    expect(shelf.showResult.value).toBe(false)
    expect(shelf.form.productCode).toBe('')
    shelf.onProductInput(PRODUCT)
    // The release of the same press arrives when the card is gone. It must not reach the new item,
    // whose product code is typed in between.
    platform.keys.press(0, 'up')
    expect(shelf.form.productCode).toBe(PRODUCT)
    expect(platform.clock.pendingCount()).toBe(0)
  })

  it('refuses a second submission while one is in flight or its result is shown', async () => {
    const { shelf, platform, toEslStep, flush } = createShelf()
    toEslStep()
    shelf.onEslInput(ESL)
    platform.http.hold(BIND_PATH)
    // Two calls in a row with the first answer held: the second finds a submission in flight and
    // sends nothing.
    shelf.handleConfirm()
    shelf.handleConfirm()
    expect(platform.http.requests).toHaveLength(1)
    platform.http.release(BIND_PATH, { status: 200, data: answer(null, 500, 'no') })
    await flush()
    // The answer is there but its card is still open, which blocks a submission just as the call
    // did.
    shelf.handleConfirm()
    expect(platform.http.requests).toHaveLength(1)
  })

  it('stops a guide still playing when the submission starts', () => {
    const { shelf, platform, guideLog, toEslStep } = createShelf()
    toEslStep()
    shelf.onEslInput(ESL)
    platform.http.hold(BIND_PATH)
    // Emptied so that the stops counted below come from the submission and not from earlier steps.
    // Their order is left open.
    guideLog.length = 0
    shelf.handleConfirm()
    expect(guideLog).toEqual(expect.arrayContaining(['productGuide.stop', 'eslGuide.stop', 'sideKeyHint.stop']))
  })

  it('confirm does nothing until all three steps are done', () => {
    const { shelf, platform, toEslStep } = createShelf()
    toEslStep()
    // Two characters are fewer than the four an ESL code needs, so the third step is not done
    // although its field is filled.
    shelf.onEslInput('E1')
    shelf.handleConfirm()
    expect(platform.http.requests).toHaveLength(0)
  })

  it('takes its overlay down when unloaded mid-call, as a login-failure relaunch does', () => {
    const { shelf, platform, toEslStep } = createShelf()
    toEslStep()
    platform.http.hold(BIND_PATH)
    shelf.onEslInput(ESL)
    shelf.handleConfirm()
    expect(platform.feedback.loading).not.toBeNull()
    // the answer never comes: the request layer relaunched the app instead
    shelf.onUnload()
    expect(platform.feedback.loading).toBeNull()
  })

  it('a result answered after unload starts no countdown', async () => {
    const { shelf, platform, toEslStep, flush } = createShelf()
    toEslStep()
    platform.http.hold(BIND_PATH)
    shelf.onEslInput(ESL)
    shelf.handleConfirm()
    shelf.onUnload()
    // Released after the unload: the result must not start the ten-second countdown on a screen
    // that is gone.
    platform.http.release(BIND_PATH, { status: 200, data: answer(null) })
    await flush()
    expect(platform.feedback.loading).toBeNull()
    expect(platform.clock.pendingCount()).toBe(0)
  })
})

describe('the next scan starts the next item', () => {
  // Binds one item in the given mode and leaves its success card open. Quick mode gets the PAL
  // from the lookup, full mode from the photo screen; the ESL scan submits in both.
  async function bound(mode: 'quick' | 'full') {
    const harness = createShelf()
    if (mode === 'full') harness.toEslStep()
    else {
      harness.open('quick')
      harness.platform.http.reply(RESOLVE_PATH, matched())
      harness.scan(PRODUCT)
      await harness.flush()
    }
    harness.platform.http.reply(BIND_PATH, answer({ id: 3, esl_code: ESL }, 200, 'Bound'))
    harness.scan(ESL)
    await harness.flush()
    expect(harness.shelf.resultOk.value).toBe(true)
    return harness
  }

  it('closes the success card on a product scan and takes it as the next product, in quick mode', async () => {
    const { shelf, platform, scan, flush } = await bound('quick')
    // Registered before the scan, because the one scan closes the card, fills the product and
    // sends the lookup.
    platform.http.reply(RESOLVE_PATH, matched(OTHER_PAL))
    scan(OTHER_PRODUCT)
    expect(shelf.showResult.value).toBe(false)
    expect(shelf.form.productCode).toBe(OTHER_PRODUCT)
    await flush()
    expect(shelf.form.labelCode).toBe(OTHER_PAL)
    // The ESL of the bound item must not carry over, or the next item would be complete without a
    // scan of its own.
    expect(shelf.form.eslCode).toBe('')
    expect(shelf.focusedField.value).toBe('esl')
    expect(platform.device.refusals).toBe(0)
  })

  it('closes the success card on a product scan in full mode, and the photo screen opens for it', async () => {
    const { shelf, platform, moves, scan } = await bound('full')
    // Drops the opening made for the first item, so that the one entry below is for the new
    // product.
    moves.length = 0
    scan(OTHER_PRODUCT)
    expect(shelf.showResult.value).toBe(false)
    expect(shelf.form).toEqual({ productCode: OTHER_PRODUCT, labelCode: '', labelCodeDisplay: '', eslCode: '' })
    platform.clock.advance(600)
    expect(moves).toEqual([`push ${ocrPhotoUrl(OTHER_PRODUCT)}`])
  })

  it('keeps the success card for a scan that is no product code, and says so', async () => {
    const { shelf, scan, toasts } = await bound('quick')
    const before = toasts().length
    // Letters make it no product code. Closing the card for it would leave an empty form and a
    // lost scan, so the card stays.
    scan('E1B5A0E3')
    expect(shelf.showResult.value).toBe(true)
    expect(toasts().slice(before)).toEqual(['productShelf.invalidProductCode'])
  })

  it('holds a scan while a failure card shows, with a short vibration and why, and keeps every code', async () => {
    const { shelf, platform, toEslStep, scan, flush, toasts } = createShelf()
    toEslStep()
    platform.http.reply(BIND_PATH, answer({ field: 'deviceCode' }, 110002, 'ESL ESL00A17 is already bound'))
    scan(ESL)
    await flush()
    // Counted before the scan, since the scans leading here have vibrated already; the held scan
    // may add just one.
    const vibrations = platform.device.vibrations
    const before = toasts().length
    scan(OTHER_PRODUCT)
    expect(shelf.showResult.value).toBe(true)
    expect(platform.device.vibrations).toBe(vibrations + 1)
    expect(toasts().slice(before)).toEqual(['productShelf.scanHeldByFailure'])
    // A success card gives way to the next product, but here the codes are not bound yet, so the
    // scan may not replace them.
    expect(shelf.form).toEqual({ productCode: PRODUCT, labelCode: PAL, labelCodeDisplay: PAL, eslCode: ESL })
  })

  it('sends the same codes again on "Retry" after no answer, and only then', async () => {
    const { shelf, platform, toEslStep, scan, flush } = createShelf()
    toEslStep()
    platform.http.answer(BIND_PATH, new TypeError('Failed to fetch'))
    scan(ESL)
    await flush()
    expect(shelf.canRetry.value).toBe(true)
    platform.http.reply(BIND_PATH, answer(null))
    // The form still holds the codes after the failure, so the retry needs no scan and sends the
    // same three values.
    shelf.retryBinding()
    await flush()
    const binds = platform.http.requests.filter((request) => request.url.endsWith(BIND_PATH))
    expect(binds.map((request) => request.data)).toEqual([
      { productCode: PRODUCT, labelCode: PAL, deviceCode: ESL },
      { productCode: PRODUCT, labelCode: PAL, deviceCode: ESL },
    ])
    expect(shelf.resultOk.value).toBe(true)
    expect(shelf.canRetry.value).toBe(false)
    // After a success the retry must do nothing: the count stays at the two bindings sent so far.
    shelf.retryBinding()
    await flush()
    expect(platform.http.requests.filter((request) => request.url.endsWith(BIND_PATH))).toHaveLength(2)
  })
})

describe('guides, reset and leaving', () => {
  it('a replayed guide plays after the render unless something newer happened', () => {
    const { shelf, guideLog, paint, open } = createShelf()
    open('full')
    guideLog.length = 0
    shelf.replayStepGuide(0)
    // The guides stop at once, while the new play waits for the render.
    expect(guideLog).toEqual(['productGuide.stop', 'eslGuide.stop', 'sideKeyHint.stop'])
    paint()
    expect(guideLog.at(-1)).toBe('productGuide.play')

    guideLog.length = 0
    shelf.replayStepGuide(0)
    // Typing between the replay and the render makes the waiting play out of date, so the paint
    // below must not start it.
    shelf.onProductInput('1')
    paint()
    expect(guideLog).not.toContain('productGuide.play')
  })

  it('plays the ESL guide by itself for the first three items of a sign-in, then only on a tap', async () => {
    // An account is stored because the plays are counted for a sign-in.
    const { shelf, platform, guideLog, paint, open, scan, flush } = createShelf({ account: 'demo' })
    open('quick')
    const played: boolean[] = []
    for (let item = 0; item < 4; item++) {
      guideLog.length = 0
      platform.http.reply(RESOLVE_PATH, matched())
      scan(PRODUCT)
      await flush()
      // The guide waits for a render after the step opens; without this paint no item would show a
      // play.
      paint()
      played.push(guideLog.includes('eslGuide.play'))
      // Ends the item without binding it. The count goes on over resets, so the fourth item stays
      // quiet.
      shelf.handleReset()
    }
    expect(played).toEqual([true, true, true, false])

    platform.http.reply(RESOLVE_PATH, matched())
    scan(PRODUCT)
    await flush()
    // Emptied after the lookup has opened the ESL step, so a play found below comes from the
    // replay, which the limit of three does not hold back.
    guideLog.length = 0
    shelf.replayStepGuide(2)
    paint()
    expect(guideLog).toContain('eslGuide.play')
  })

  it('plays the product guide by itself on the first three visits of a sign-in', () => {
    // This screen is never opened and lends nothing but its storage, so the four visits below
    // start from a count of zero.
    const first = createShelf({ account: 'demo' })
    const played: boolean[] = []
    for (let visit = 0; visit < 4; visit++) {
      // each visit a fresh screen, over the same store
      const { shelf, guideLog, open } = createShelf({ account: 'demo', storage: first.platform.storage })
      open('full')
      played.push(guideLog.includes('productGuide.play'))
      // Each visit releases its scanner and timers before the next screen is built over the same
      // storage.
      shelf.onUnload()
    }
    expect(played).toEqual([true, true, true, false])
  })

  it('refuses replays of a locked step', () => {
    const { shelf, guideLog, moves, paint, open } = createShelf()
    open('full')
    guideLog.length = 0
    shelf.replayStepGuide(1)
    shelf.replayStepGuide(2)
    paint()
    // Not even the stop calls of a replay appear, so a locked step is turned away before anything
    // happens.
    expect(guideLog).toEqual([])
    expect(moves).toEqual([])
  })

  it('reset empties the form and keeps the mode', () => {
    const { shelf, toEslStep } = createShelf()
    toEslStep()
    shelf.onEslInput(ESL)
    shelf.handleReset()
    expect(shelf.form).toEqual({ productCode: '', labelCode: '', labelCodeDisplay: '', eslCode: '' })
    expect(shelf.focusedField.value).toBe('product')
    // The mode belongs to the visit and not to the item, so the worker is not asked for it again.
    expect(shelf.entryMode.value).toBe('full')
  })

  it.each(['onHide', 'onUnload'] as const)('%s releases the scanner, the side key, the timers and the guides', (event) => {
    const { shelf, simulator, platform, guideLog, open, scan } = createShelf()
    open('full')
    // A product scan in full mode leaves the 600 ms opening of the photo screen pending, which
    // gives the check for zero timers something to find.
    scan(PRODUCT)
    expect(simulator.liveCapture()).not.toBeNull()
    expect(platform.keys.handlerCount()).toBe(2)
    guideLog.length = 0
    shelf[event]()
    // Leaving has to free the scanner and the key handlers, or a scan made on another screen would
    // still reach this form.
    expect(simulator.liveCapture()).toBeNull()
    expect(platform.keys.handlerCount()).toBe(0)
    expect(guideLog).toEqual(expect.arrayContaining(['sideKeyHint.stop', 'productGuide.stop', 'eslGuide.stop']))
    expect(platform.clock.pendingCount()).toBe(0)
    // hidden, the screen plays nothing more
    shelf.replayStepGuide(0)
    expect(guideLog).not.toContain('productGuide.play')
  })

  it('relaunches to the store centre on back', () => {
    const { shelf, moves } = createShelf()
    shelf.onShow()
    shelf.onBack()
    // Back goes to a fixed screen by relaunch; it does not depend on which page was open before.
    expect(moves).toEqual([`relaunch ${STORE_CENTER_ROUTE}`])
  })
})
