import { nextTick, reactive } from 'vue'
import type { ScreenModel } from '@/app/screen'
import type { Navigation } from '@/app/services'
import type { BarcodeRead, BarcodeSymbology, CameraBarcodeReader, Platform, TimerHandle } from '@/platform/types'
import { QUICK_MOVE_DELAY_MS, stepText } from './stepFlow'
import { createStepMove, type StepMove } from './stepMove'

/** Reads closer together than this are one read. */
export const READ_DEBOUNCE_MS = 500
/** The reader starts reading this long after the screen shows and after the dialog closes. */
export const RESUME_DELAY_MS = 500
/** After a refused read the reader pauses this long, while its toast shows. */
export const REFUSAL_PAUSE_MS = 2000
/** How long "无法调用摄像头" stands; the same error within it says nothing new. */
export const ERROR_TOAST_MS = 1500

export interface Refusal {
  text: string
  /** @default the toast's own duration */
  durationMs?: number
}

export interface BarcodeStepRules {
  /** `fil`: the symbologies the reader accepts. */
  symbologies: readonly BarcodeSymbology[]
  /** A camera read: null takes it, else why it is refused (the reader then pauses). */
  checkRead(code: string): Refusal | null
  /** A typed code: null takes it, else why not (the dialog stays open). */
  checkManual(code: string): Refusal | null
  /** The next step's route for a taken code. */
  takenUrl(code: string): string
  skipUrl(): string
  backUrl(): string
  /** @default 100 ms */
  backDelayMs?: number
}

export interface BarcodeStepState {
  fil: readonly BarcodeSymbology[]
  /** The reader exists (its element is rendered). */
  showCamera: boolean
  flashOn: boolean
  showManual: boolean
  manualCode: string
  /** A code has been taken; the flow is moving on. */
  scanSuccess: boolean
  /** Reads are accepted. */
  canScan: boolean
  lastScanTime: number
}

export type BarcodeStepPlatform = Pick<Platform, 'clock' | 'feedback' | 'device' | 'barcodes'>

export interface UseBarcodeStepOptions {
  platform: BarcodeStepPlatform
  navigation: Pick<Navigation, 'relaunch'>
  rules: BarcodeStepRules
  /** The element the reader fills; it exists once `showCamera` has rendered. */
  previewHost(): unknown
  /** @default Vue's nextTick */
  afterRender?(callback: () => void): void
}

export interface UseBarcodeStepReturn extends ScreenModel {
  state: BarcodeStepState
  move: StepMove
  /** A read of the reader, as its event reports it. */
  onRead(read: Pick<BarcodeRead, 'code'>): void
  onReaderError(): void
  /** A code found some other way (a picture): checked as a read, without the debounce. */
  offerCode(code: string): void
  /**
   * Several codes in view (or in a picture): one valid code is taken; two or more ask the
   * worker which, or to aim closer; none are refused as a read would be.
   */
  offerCodes(codes: readonly string[]): void
  takeCode(code: string): void
  /** Starts reading again after `delayMs`. */
  resume(delayMs: number): void
  openManual(): void
  closeManual(): void
  confirmManual(): void
  toggleFlash(): void
  skip(): void
  goBack(): void
}

/** What steps 1 and 3 share: the camera barcode reader, its read rules, manual entry, skip and back. */
export function useBarcodeStep(options: UseBarcodeStepOptions): UseBarcodeStepReturn {
  const { platform, navigation, rules } = options
  const { clock, feedback, device } = platform
  const afterRender = options.afterRender ?? ((callback: () => void) => void nextTick(callback))

  const state = reactive<BarcodeStepState>({
    fil: rules.symbologies,
    showCamera: false,
    flashOn: false,
    showManual: false,
    manualCode: '',
    scanSuccess: false,
    canScan: false,
    lastScanTime: 0,
  })

  let reader: CameraBarcodeReader | null = null
  let resumeTimer: TimerHandle | null = null
  let lastErrorToastAt = -Infinity
  // raised on every show and every let-go: a reader opening late for an old show does nothing
  let cameraSession = 0

  const move = createStepMove({
    clock,
    feedback,
    navigation,
    onTaken: () => {
      state.scanSuccess = false
    },
  })

  // ---------------------------------------------------------------- camera

  function openReader(session: number) {
    if (session !== cameraSession || !state.showCamera || reader) return
    reader = platform.barcodes.open(options.previewHost(), {
      symbologies: rules.symbologies,
      onRead: (read) => {
        if (session === cameraSession) onRead(read)
      },
      onSeveral: (reads) => {
        if (session === cameraSession) onSeveral(reads.map((read) => read.code))
      },
      onError: () => {
        if (session === cameraSession) onReaderError()
      },
    })
    // it reads from the first frame; until the resume (or under the dialog) nothing would be taken
    if (!state.canScan || state.showManual) reader.cancel()
  }

  function showReader() {
    state.showCamera = true
    const session = ++cameraSession
    afterRender(() => openReader(session))
  }

  /** The one place that lets the camera go. */
  function hideReader() {
    cameraSession++
    asking = 0
    state.showCamera = false
    state.canScan = false
    state.flashOn = false
    cancelResume()
    const open = reader
    reader = null
    open?.dispose()
  }

  function cancelResume() {
    clock.clearTimeout(resumeTimer)
    resumeTimer = null
  }

  function resume(delayMs: number) {
    cancelResume()
    resumeTimer = clock.setTimeout(() => {
      resumeTimer = null
      if (!state.showCamera || state.showManual || state.scanSuccess || asking !== 0) return
      state.canScan = true
      reader?.start()
    }, delayMs)
  }

  function onReaderError() {
    // a refused camera fails again on the resume right after: its toast is still up
    const now = clock.now()
    if (now - lastErrorToastAt < ERROR_TOAST_MS) return
    lastErrorToastAt = now
    feedback.toast(stepText('cameraError'), { icon: 'none', durationMs: ERROR_TOAST_MS })
  }

  // ---------------------------------------------------------------- reads

  function refuse(refusal: Refusal) {
    state.canScan = false
    feedback.toast(refusal.text, { icon: 'none', durationMs: refusal.durationMs ?? REFUSAL_PAUSE_MS })
    resume(REFUSAL_PAUSE_MS)
  }

  function offerCode(code: string) {
    const refusal = rules.checkRead(code)
    if (refusal) refuse(refusal)
    else takeCode(code)
  }

  /** While the worker is asked which code is meant, nothing else is read. */
  let asking = 0

  function offerCodes(codes: readonly string[]) {
    const distinct = [...new Set(codes.filter((code) => code !== ''))]
    const valid = distinct.filter((code) => rules.checkRead(code) === null)
    if (valid.length === 0) {
      if (distinct.length > 0) refuse(rules.checkRead(distinct[0])!)
      return
    }
    if (valid.length === 1) {
      takeCode(valid[0])
      return
    }
    askWhich(valid)
  }

  async function askWhich(codes: string[]) {
    const question = ++asking
    const session = cameraSession
    state.canScan = false
    cancelResume()
    reader?.cancel()
    const chosen = await feedback.actionSheet(codes, { title: stepText('severalCodes'), cancelText: stepText('aimCloser') })
    // the screen moved on, or another question was asked meanwhile
    if (question !== asking || session !== cameraSession || state.scanSuccess) return
    asking = 0
    if (chosen !== null && codes[chosen] !== undefined) takeCode(codes[chosen])
    else resume(RESUME_DELAY_MS)
  }

  function onSeveral(codes: readonly string[]) {
    if (!state.canScan || state.scanSuccess || state.showManual || asking !== 0) return
    const now = clock.now()
    if (now - state.lastScanTime < READ_DEBOUNCE_MS) return
    state.lastScanTime = now
    offerCodes(codes)
  }

  function onRead(read: Pick<BarcodeRead, 'code'>) {
    if (!state.canScan || state.scanSuccess || state.showManual || asking !== 0) return
    const now = clock.now()
    if (now - state.lastScanTime < READ_DEBOUNCE_MS) return
    state.lastScanTime = now
    const code = typeof read.code === 'string' ? read.code : ''
    if (code === '') return
    offerCode(code)
  }

  function takeCode(code: string) {
    if (state.scanSuccess || move.isMoving()) return
    state.scanSuccess = true
    hideReader()
    device.vibrateShort()
    move.taken(rules.takenUrl(code))
  }

  // ---------------------------------------------------------------- manual entry

  function openManual() {
    if (state.scanSuccess) return
    state.showManual = true
    cancelResume()
    reader?.cancel()
  }

  function closeManual() {
    state.showManual = false
    state.manualCode = ''
    device.hideKeyboard()
    resume(RESUME_DELAY_MS)
  }

  function confirmManual() {
    const code = state.manualCode.trim()
    const refusal = rules.checkManual(code)
    if (refusal) {
      feedback.toast(refusal.text, { icon: 'none', ...(refusal.durationMs ? { durationMs: refusal.durationMs } : {}) })
      return
    }
    closeManual()
    takeCode(code)
  }

  // ---------------------------------------------------------------- tools and moves

  function toggleFlash() {
    const open = reader
    if (!open) return
    const on = !state.flashOn
    state.flashOn = on
    open.setFlash(on).catch(() => {
      // the flash stays as it is: the button must not claim a light that is off
      if (reader === open) state.flashOn = !on
      feedback.toast(stepText('step2FlashNoSupport'), { icon: 'none' })
    })
  }

  function skip() {
    if (state.scanSuccess || move.isMoving()) return
    hideReader()
    move.after(rules.skipUrl(), QUICK_MOVE_DELAY_MS)
  }

  function goBack() {
    if (move.isMoving()) return
    hideReader()
    const delay = rules.backDelayMs ?? QUICK_MOVE_DELAY_MS
    if (delay > 0) move.after(rules.backUrl(), delay)
    else navigation.relaunch(rules.backUrl())
  }

  // ---------------------------------------------------------------- lifecycle

  function onShow() {
    // a move that the app's going away held back goes on now
    if (move.resumeHeld()) return
    state.canScan = false
    showReader()
    if (!state.showManual) resume(RESUME_DELAY_MS)
  }

  function onHide() {
    hideReader()
    move.hold()
  }

  function onUnload() {
    hideReader()
    move.cancel()
  }

  return {
    state,
    move,
    onShow,
    onHide,
    onUnload,
    onRead,
    onReaderError,
    offerCode,
    offerCodes,
    takeCode,
    resume,
    openManual,
    closeManual,
    confirmManual,
    toggleFlash,
    skip,
    goBack,
  }
}
