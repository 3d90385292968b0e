/*
 * Exercises `useBarcodeStep` from showing to leaving, with a fake platform whose clock moves only
 * when a test advances it. `create` builds a step that is already shown and rendered, so every
 * test starts with an open reader and the 500 ms resume still to run. The tests then feed reads
 * through the fake reader or straight into the step, advance the clock to just before and exactly
 * onto a limit, and look at the state, the toasts and the relaunched routes. Flash and action
 * sheet answers arrive as promises, so the tests that use them call `flush` before looking.
 */
import { describe, expect, it } from 'vitest'
import { BARCODE_SYMBOLOGY } from '@/platform/types'
import { useBarcodeStep, type BarcodeStepRules } from '../useBarcodeStep'
import { cameraStepHarness, flush } from './stepHarness'

const code = '7540004301220'
const symbology = BARCODE_SYMBOLOGY.EAN13

/** A step that takes 13 digits, read as EAN-13. */
const rules: BarcodeStepRules = {
  symbologies: [BARCODE_SYMBOLOGY.EAN13],
  // Returning null is what takes a code. The pattern looks only at the digit count, so it also
  // decides which of several codes in view are offered to the worker.
  checkRead: (read) => (/^\d{13}$/.test(read) ? null : { text: 'not 13 digits', durationMs: 2000 }),
  checkManual: (typed) => (/^\d{13}$/.test(typed) ? null : { text: 'type 13 digits' }),
  takenUrl: (taken) => `/next?code=${taken}`,
  skipUrl: () => '/skip',
  backUrl: () => '/back',
}

function create() {
  const harness = cameraStepHarness()
  const step = useBarcodeStep({ ...harness.options, rules })
  // `onShow` only queues the opening of the reader through `afterRender`; without the `render`
  // that follows, `reader()` would have nothing to return.
  step.onShow()
  harness.render()
  return { ...harness, step }
}

describe('a camera step', () => {
  it('opens when shown and takes reads from 500 ms on', () => {
    const { reader, platform, moves } = create()
    expect(reader()).toMatchObject({ host: 'preview', disposed: false })
    // The reader was opened while `canScan` was still false, so it was cancelled at once and waits
    // for the resume.
    expect(platform.barcodes.show(code, symbology)).toBe(false)
    platform.clock.advance(499)
    expect(platform.barcodes.show(code, symbology)).toBe(false)
    platform.clock.advance(1)
    expect(reader()?.starts).toBe(1)
    expect(platform.barcodes.show(code, symbology)).toBe(true)
    platform.clock.advance(1000)
    expect(moves).toHaveLength(1)
  })

  it('lets the camera go when hidden, and opens it again when shown', () => {
    const { step, reader, platform, render } = create()
    const first = reader()!
    step.onHide()
    expect(first.disposed).toBe(true)
    expect(step.state).toMatchObject({ showCamera: false, canScan: false })
    // Hiding must also clear the resume timer, which was still running here because the clock has
    // not moved since the show.
    expect(platform.clock.pendingCount()).toBe(0)
    step.onShow()
    render()
    expect(reader()).not.toBe(first)
    platform.clock.advance(500)
    expect(platform.barcodes.show(code, symbology)).toBe(true)
  })

  // Session numbers decide this. The show in `create` is 1, the hide makes it 2, the second show
  // queues an opening for 3 and the last hide makes it 4. When `render` runs that opening, 3 no
  // longer matches 4 and nothing is opened.
  it('opens no reader for a show that was already left before it rendered', () => {
    const { step, render, platform } = create()
    step.onHide()
    step.onShow()
    step.onHide()
    render()
    expect(platform.barcodes.readers.filter((r) => !r.disposed)).toEqual([])
  })

  it('takes a code: the camera goes at once, "正在进入下一步" for 1000 ms, then the next step', () => {
    const { step, reader, platform, moves } = create()
    platform.clock.advance(500)
    const open = reader()!
    platform.barcodes.show(code, symbology)
    expect(open.disposed).toBe(true)
    expect(step.state).toMatchObject({ scanSuccess: true, showCamera: false, canScan: false })
    expect(platform.device.vibrations).toBe(1)
    expect(platform.feedback.loading).toBe('正在进入下一步')
    platform.clock.advance(999)
    expect(moves).toEqual([])
    platform.clock.advance(1)
    expect(platform.feedback.loading).toBeNull()
    // `go` calls `onTaken` just before it relaunches, and that resets `scanSuccess`.
    expect(step.state.scanSuccess).toBe(false)
    expect(moves).toEqual([`/next?code=${code}`])
    expect(platform.clock.pendingCount()).toBe(0)
  })

  it('ignores a second read 300 ms after the first', () => {
    const { step, platform, moves } = create()
    platform.clock.advance(500)
    // An empty read is not refused and shows no toast, but it still sets `lastScanTime`, which
    // starts the debounce. The read 300 ms later falls inside the 500 ms window and is dropped
    // without renewing it; the one 1500 ms after that is taken.
    step.onRead({ code: '' })
    platform.clock.advance(300)
    step.onRead({ code })
    platform.clock.advance(1500)
    expect(moves).toEqual([])
    step.onRead({ code })
    platform.clock.advance(1000)
    expect(moves).toHaveLength(1)
  })

  it('holds a move while the app is away and makes it when it comes back', () => {
    const { step, platform, moves } = create()
    platform.clock.advance(500)
    platform.barcodes.show(code, symbology)
    // Hiding clears the timer and the loading text but keeps the pending route. The next `onShow`
    // relaunches at once and returns before `showReader`, so no camera opens on a screen that is
    // being left.
    step.onHide()
    expect(platform.feedback.loading).toBeNull()
    expect(platform.clock.pendingCount()).toBe(0)
    step.onShow()
    expect(moves).toHaveLength(1)
    expect(platform.barcodes.readers.filter((r) => !r.disposed)).toEqual([])
  })

  it('skips: the camera goes at once and the next step opens 100 ms later, once', () => {
    const { step, reader, platform, moves } = create()
    const open = reader()!
    step.skip()
    // The second press finds a move pending and returns, so neither the route nor the wait starts
    // over.
    step.skip()
    expect(open.disposed).toBe(true)
    platform.clock.advance(99)
    expect(moves).toEqual([])
    platform.clock.advance(1)
    expect(moves).toEqual(['/skip'])
  })

  it('goes back 100 ms after letting the camera go, and takes nothing meanwhile', () => {
    const { step, reader, platform, moves } = create()
    platform.clock.advance(500)
    const open = reader()!
    step.goBack()
    expect(open.disposed).toBe(true)
    // Letting the camera go has set `canScan` to false, so this read ends at the first check of
    // `onRead`.
    step.onRead({ code })
    platform.clock.advance(100)
    expect(moves).toEqual(['/back'])
    platform.clock.advance(2000)
    expect(moves).toEqual(['/back'])
  })

  it('says it cannot open the camera when the reader reports an error, and tries again on resume', () => {
    const { step, platform, reader } = create()
    // The first error comes at 0 ms and shows a toast. The second, at 500 ms, is inside the 1500
    // ms window and stays silent, without extending that window.
    platform.barcodes.fail(new Error('NotAllowedError'))
    platform.clock.advance(500)
    // the resume's new try fails too while the first toast still stands
    platform.barcodes.fail(new Error('NotAllowedError'))
    expect(platform.feedback.toasts.map((toast) => toast.text)).toEqual(['无法调用摄像头'])
    step.openManual()
    step.closeManual()
    // Closing the dialog resumes the reader at 1000 ms, its second start after the one at 500 ms.
    // The clock then stands at 2000 ms, past the window of the first toast, so the next error is
    // shown again.
    platform.clock.advance(1500)
    expect(reader()?.starts).toBe(2)
    platform.barcodes.fail(new Error('NotAllowedError'))
    expect(platform.feedback.toasts.map((toast) => toast.text)).toEqual(['无法调用摄像头', '无法调用摄像头'])
  })

  it('pauses the reader under the manual dialog and resumes 500 ms after it closes', () => {
    const { step, platform, reader } = create()
    platform.clock.advance(500)
    step.openManual()
    expect(reader()?.reading).toBe(false)
    // Half-typed text must not survive the close, or the dialog would open with it the next time.
    step.state.manualCode = 'half typed'
    step.closeManual()
    expect(step.state).toMatchObject({ showManual: false, manualCode: '' })
    platform.clock.advance(499)
    expect(reader()?.reading).toBe(false)
    platform.clock.advance(1)
    expect(reader()?.reading).toBe(true)
  })

  it('turns the flash on and off, and says so when the camera has none', async () => {
    const { step, platform, reader } = create()
    step.toggleFlash()
    // `flashOn` changes before the camera has answered. The flush matters most for the failing
    // torch below, where the rejection has to arrive before the button is set back.
    await flush()
    expect([step.state.flashOn, reader()?.flash]).toEqual([true, true])
    step.toggleFlash()
    await flush()
    expect([step.state.flashOn, reader()?.flash]).toEqual([false, false])
    platform.barcodes.torchFails = true
    step.toggleFlash()
    await flush()
    expect(step.state.flashOn).toBe(false)
    expect(platform.feedback.toasts.at(-1)?.text).toBe('当前设备或前置摄像头不支持闪光灯')
  })
})

describe('two barcodes in view', () => {
  const other = '0061135004028'

  it('asks which one is meant, reads nothing meanwhile, and takes the one chosen', async () => {
    const { reader, platform, moves } = create()
    platform.clock.advance(500)
    // Replaced by the promise's own `resolve` once the sheet is asked for, so the test chooses
    // when the worker answers.
    let answer: (index: number | null) => void = () => undefined
    platform.feedback.actionSheet = (items) => {
      platform.feedback.sheets.push(items)
      return new Promise((resolve) => (answer = resolve))
    }
    platform.barcodes.showSeveral([code, other])
    expect(platform.feedback.sheets).toEqual([[code, other]])
    expect(reader()?.reading).toBe(false)
    expect(platform.barcodes.show(code, symbology)).toBe(false)
    // The answer is an index into the codes as listed on the sheet, so 1 means `other`.
    answer(1)
    await flush()
    platform.clock.advance(1000)
    expect(moves).toEqual([`/next?code=${other}`])
  })

  it('reads again after the worker answers "aim closer"', async () => {
    const { reader, platform, moves } = create()
    platform.clock.advance(500)
    // A null answer stands for the sheet's cancel button. Nothing is taken, and reading resumes
    // after the same 500 ms as after the manual dialog.
    platform.feedback.sheetAnswer = null
    platform.barcodes.showSeveral([code, other])
    await flush()
    expect(moves).toEqual([])
    platform.clock.advance(499)
    expect(reader()?.reading).toBe(false)
    platform.clock.advance(1)
    expect(reader()?.reading).toBe(true)
    platform.clock.advance(500)
    expect(platform.barcodes.show(code, symbology)).toBe(true)
    platform.clock.advance(1000)
    expect(moves).toEqual([`/next?code=${code}`])
  })

  it('takes the one code of the two that the step accepts, without asking', () => {
    const { platform, moves } = create()
    platform.clock.advance(500)
    // The second code has 8 digits and fails `checkRead`. With one valid code left there is
    // nothing to ask.
    platform.barcodes.showSeveral([code, '06567804'])
    expect(platform.feedback.sheets).toEqual([])
    platform.clock.advance(1000)
    expect(moves).toEqual([`/next?code=${code}`])
  })

  it('takes nothing for an answer that comes after the step was left', async () => {
    const { step, platform, moves } = create()
    platform.clock.advance(500)
    let answer: (index: number | null) => void = () => undefined
    platform.feedback.actionSheet = () => new Promise((resolve) => (answer = resolve))
    platform.barcodes.showSeveral([code, other])
    // Hiding raises the camera session and resets `asking` to 0, so question 1 no longer matches
    // when its answer arrives and `askWhich` returns without taking a code.
    step.onHide()
    answer(0)
    await flush()
    platform.clock.advance(2000)
    expect(moves).toEqual([])
  })
})
