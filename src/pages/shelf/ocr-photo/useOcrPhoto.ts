import { nextTick, reactive, type Ref } from 'vue'
import { HAND_BACK_KEYS, type GlobalData, type Navigation } from '@/app/services'
import type { Translate } from '@/i18n'
import { pulseFrame, PULSE_DURATION_MS, PULSE_REST_INSET, PULSE_REST_KEY_WIDTH, PULSE_TICK_MS } from '@/components/side-key-hint/pulse'
import {
  createPdaSideKeyCapture,
  type PdaSideKeyCapture,
  type PdaSideKeyCaptureDeps,
} from '@/scanner/pdaCaptureKeys'
import type { ScannerState } from '@/scanner/scannerManager'
import type { ScannerHolder } from '@/scanner/scannerHolder'
import { CAMERA_RUNNING, CAMERA_STOPPED, type CameraPreview, type Platform, type TimerHandle } from '@/platform/types'
import { extractPalCode, formatManualPal, PAL_DIGITS } from './extractCode'
import { cacheOcrToken, createOcrClient, readCachedOcrToken, type OcrClient } from './ocrClient'
import { readOcrSettings, type OcrSettings } from '@/config/ocrSettings'

export const RESULT_KEYS: Readonly<Record<string, string>> = {
  productSearch: HAND_BACK_KEYS.productSearch,
  paperLabelSearch: HAND_BACK_KEYS.paperLabelSearch,
  scanLocate: HAND_BACK_KEYS.scanLocate,
}
export const DEFAULT_RESULT_KEY = HAND_BACK_KEYS.shelfTag

export const DEFAULT_ASPECT = '2:3'
/** Wait between show and the camera start, so a screen left at once never opens the camera. */
export const CAMERA_START_DELAY_MS = 200
export const PREVIEW_WATCHDOG_MS = 2500
export const GUIDE_TICK_MS = 50
export const GUIDE_DURATION_MS = 5000
export const GUIDE_SHRINK_FROM_MS = 4200
export const RESULT_BACK_DELAY_MS = 400
export const NO_CODE_TOAST_MS = 2500
export const STATUS_BAR_BACKGROUND = 'rgba(17, 24, 39, 0.6)'

export function resultKeyFor(resultTarget: string | undefined): string {
  return (resultTarget !== undefined && Object.hasOwn(RESULT_KEYS, resultTarget) ? RESULT_KEYS[resultTarget] : undefined) ?? DEFAULT_RESULT_KEY
}

function gcd(a: number, b: number): number {
  return b === 0 ? a : gcd(b, a % b)
}

/** "6:13" for 360 × 780; null for sizes that give no ratio. */
export function aspectOf(width: number, height: number): string | null {
  const w = Math.round(width)
  const h = Math.round(height)
  if (!(w > 0 && h > 0)) return null
  const d = gcd(w, h)
  return `${w / d}:${h / d}`
}

export interface GuideBox {
  left: number
  top: number
  width: number
  height: number
}

/** Where the camera guide stands at rest in a window of w × h px. */
export function cameraGuideBox(w: number, h: number): GuideBox {
  const top = (500 * w) / 750 + 42
  const height = Math.min(360, Math.max(160, h - top - 115))
  const width = Math.min(w - 36, (288 * height) / 401)
  return { left: (w - width) / 2, top, width, height }
}

/** The guide over its last 800 ms: shrinks to 8 % towards the middle of its bottom edge and fades. */
export function cameraGuideFrame(rest: GuideBox, elapsedMs: number): GuideBox & { opacity: number } {
  const s = Math.min(1, Math.max(0, (elapsedMs - GUIDE_SHRINK_FROM_MS) / (GUIDE_DURATION_MS - GUIDE_SHRINK_FROM_MS)))
  const c = s * s * (3 - 2 * s)
  const k = 1 - 0.92 * c
  const width = rest.width * k
  const height = rest.height * k
  return {
    width,
    height,
    left: rest.left + (rest.width - width) / 2,
    top: rest.top + (rest.height - height) * c,
    opacity: 1 - c,
  }
}

export interface CameraGuideStyle {
  left?: number
  top?: number
  width?: number
  height?: number
  opacity?: number
}

export interface OcrPhotoState {
  resultKey: string
  showCamera: boolean
  flashOn: boolean
  showManual: boolean
  manualCode: string
  scanSuccess: boolean
  isProcessingOCR: boolean
  /** The preview is known to be running. */
  camerastate: boolean
  aspect: string
  showSideKeyArrows: boolean
  arrowGeneration: number
  arrowInset: number
  arrowSide: 'left' | 'right'
  arrowButtonWidth: number
  arrowOpacity: number
  showCameraGuide: boolean
  cameraGuideGeneration: number
  guideWidth: number
  guideHeight: number
  cameraGuideStyle: CameraGuideStyle
  /** Generation of camera starts; also tells a recognition whether its screen is still there. */
  cameraSession: number
}

export type OcrPhotoPlatform = Pick<Platform, 'clock' | 'http' | 'storage' | 'feedback' | 'device' | 'camera' | 'files' | 'keys'>

export interface UseOcrPhotoOptions {
  platform: OcrPhotoPlatform
  /** The camera page's own lookup, read once when the page opens. */
  tt: Translate
  /** This page's own scanner holder, on a manager of its own. */
  scanner: ScannerHolder
  globalData: GlobalData
  navigation: Pick<Navigation, 'back'>
  /** The element the preview fills; it exists while `showCamera` is set. */
  previewHost(): unknown
  /** @default the build's settings */
  settings?: OcrSettings
  /** @default the service's two calls over `platform.http` */
  ocr?: OcrClient
  /** @default Vue's nextTick */
  afterRender?(callback: () => void): void
  /** @default createPdaSideKeyCapture */
  createCaptureKeys?(deps: PdaSideKeyCaptureDeps): PdaSideKeyCapture
}

export interface UseOcrPhotoReturn {
  state: OcrPhotoState
  scannerState: Ref<ScannerState>
  captureKeys: PdaSideKeyCapture
  onLoad(query: Record<string, string>): void
  onShow(): void
  onHide(): void
  onUnload(): void
  takePhotoForOCR(): void
  processOCR(path: string): Promise<void>
  extractAndProcessCode(text: string): void
  processResult(code: string): void
  startPreview(): void
  stopPreview(): void
  poenCarme(): void
  startCameraGuide(): void
  stopCameraGuide(): void
  finishCameraGuide(): void
  startSideKeyArrows(): void
  stopSideKeyArrows(): void
  openManualInput(): void
  /** Answers what the field shows. */
  onInputFormat(text: string): string
  confirmManual(): void
  closeManualInput(): void
  toggleFlash(): void
  goBack(): void
  retryScanner(): void
  useManualScanner(): void
}

/** The Label photo OCR screen: camera, shutter keys, recognition and the hand-back. */
export function useOcrPhoto(options: UseOcrPhotoOptions): UseOcrPhotoReturn {
  const { platform, tt, scanner, globalData, navigation } = options
  const { clock, feedback, device, storage } = platform
  const ocr = options.ocr ?? createOcrClient(platform.http, options.settings ?? readOcrSettings())
  const afterRender = options.afterRender ?? ((callback: () => void) => void nextTick(callback))
  const isAndroid = () => device.osName() === 'Android'

  const state = reactive<OcrPhotoState>({
    resultKey: DEFAULT_RESULT_KEY,
    showCamera: false,
    flashOn: false,
    showManual: false,
    manualCode: '',
    scanSuccess: false,
    isProcessingOCR: false,
    camerastate: false,
    aspect: DEFAULT_ASPECT,
    showSideKeyArrows: false,
    arrowGeneration: 0,
    arrowInset: PULSE_REST_INSET,
    arrowSide: 'left',
    arrowButtonWidth: PULSE_REST_KEY_WIDTH,
    arrowOpacity: 1,
    showCameraGuide: false,
    cameraGuideGeneration: 0,
    guideWidth: 0,
    guideHeight: 0,
    cameraGuideStyle: {},
    cameraSession: 0,
  })

  let livePusher: CameraPreview | null = null
  let poenCarmeInterval: TimerHandle | null = null
  let arrowTimer: TimerHandle | null = null
  let cameraGuideTimer: TimerHandle | null = null
  let backTimer: TimerHandle | null = null
  let isSnapshotting = false

  const canTakePhoto = () => state.showCamera && !state.showManual && !state.isProcessingOCR && !state.scanSuccess

  const captureKeys = (options.createCaptureKeys ?? createPdaSideKeyCapture)({
    keys: platform.keys,
    clock,
    osName: () => device.osName(),
    scanner,
    canTakePhoto,
    takePhoto: () => takePhotoForOCR(),
  })

  // ---------------------------------------------------------------- camera

  function onPreviewState(code: number) {
    if (code === CAMERA_RUNNING) state.camerastate = true
    else if (code === CAMERA_STOPPED) state.camerastate = false
  }

  function startPreview() {
    livePusher?.start().catch(() => {
      // the watchdog tries again
    })
  }

  function stopPreview() {
    const preview = livePusher
    if (!preview) return
    preview
      .stop()
      .then(() => {
        state.camerastate = false
      })
      .catch(() => undefined)
  }

  function poenCarme() {
    clock.clearInterval(poenCarmeInterval)
    poenCarmeInterval = clock.setInterval(() => {
      if (!state.camerastate) startPreview()
    }, PREVIEW_WATCHDOG_MS)
  }

  function stopWatchdog() {
    clock.clearInterval(poenCarmeInterval)
    poenCarmeInterval = null
  }

  function disposePreview() {
    const preview = livePusher
    livePusher = null
    state.camerastate = false
    try {
      preview?.dispose()
    } catch {
      // the preview goes with its element either way
    }
  }

  function startCamera() {
    disposePreview()
    livePusher = platform.camera.createPreview(options.previewHost(), {
      aspect: state.aspect,
      onStateChange: onPreviewState,
    })
    startPreview()
    if (isAndroid()) poenCarme()
    captureKeys.bindPdaSideKeyCapture()
    startCameraGuide()
  }

  /** Everything the camera holds; the single place that lets go of it. */
  function releaseCamera() {
    state.showCamera = false
    state.cameraSession++
    stopSideKeyArrows()
    stopCameraGuide()
    stopWatchdog()
    disposePreview()
    captureKeys.unbindPdaSideKeyCapture()
    isSnapshotting = false
    if (state.isProcessingOCR) {
      // the answer that is still on its way is dropped by the session check
      state.isProcessingOCR = false
      feedback.hideLoading()
    }
  }

  // ---------------------------------------------------------------- camera guide and arrows

  function stopCameraGuide() {
    state.cameraGuideGeneration++
    clock.clearInterval(cameraGuideTimer)
    cameraGuideTimer = null
    state.showCameraGuide = false
  }

  function finishCameraGuide() {
    stopCameraGuide()
    startSideKeyArrows()
  }

  function startCameraGuide() {
    stopCameraGuide()
    stopSideKeyArrows()
    const g = state.cameraGuideGeneration
    const { width: w, height: h } = device.windowSizeNow()
    const rest = cameraGuideBox(w, h)
    state.guideWidth = rest.width
    state.guideHeight = rest.height
    state.cameraGuideStyle = { ...rest, opacity: 1 }
    state.showCameraGuide = true
    const startedAt = clock.now()
    cameraGuideTimer = clock.setInterval(() => {
      if (state.cameraGuideGeneration !== g) return
      const e = clock.now() - startedAt
      if (!canTakePhoto()) {
        stopCameraGuide()
      } else if (e >= GUIDE_DURATION_MS) {
        finishCameraGuide()
      } else if (e >= GUIDE_SHRINK_FROM_MS) {
        const frame = cameraGuideFrame(rest, e)
        state.guideWidth = frame.width
        state.guideHeight = frame.height
        state.cameraGuideStyle = frame
      }
    }, GUIDE_TICK_MS)
  }

  function stopSideKeyArrows() {
    state.arrowGeneration++
    clock.clearInterval(arrowTimer)
    arrowTimer = null
    state.showSideKeyArrows = false
  }

  function startSideKeyArrows() {
    stopSideKeyArrows()
    if (!canTakePhoto() || state.showCameraGuide) return
    const g = state.arrowGeneration
    Object.assign(state, {
      showSideKeyArrows: true,
      arrowInset: PULSE_REST_INSET,
      arrowSide: 'left',
      arrowButtonWidth: PULSE_REST_KEY_WIDTH,
      arrowOpacity: 1,
    })
    afterRender(() => {
      if (state.arrowGeneration !== g || !state.showSideKeyArrows) return
      const startedAt = clock.now()
      arrowTimer = clock.setInterval(() => {
        if (state.arrowGeneration !== g) return
        const e = clock.now() - startedAt
        if (e >= PULSE_DURATION_MS || !canTakePhoto()) {
          stopSideKeyArrows()
          return
        }
        const frame = pulseFrame(e)
        state.arrowSide = frame.side
        state.arrowInset = frame.inset
        state.arrowButtonWidth = frame.keyWidth
        state.arrowOpacity = frame.opacity
      }, PULSE_TICK_MS)
    })
  }

  // ---------------------------------------------------------------- photo and recognition

  function takePhotoForOCR() {
    if (state.scanSuccess || state.isProcessingOCR || !state.showCamera) return
    // a slow snapshot must not let a later press start a second recognition
    if (isSnapshotting) return
    stopSideKeyArrows()
    stopCameraGuide()
    const preview = livePusher
    if (!preview) return
    device.vibrateShort()
    const session = state.cameraSession
    isSnapshotting = true
    preview.snapshot().then(
      (path) => {
        if (session !== state.cameraSession) return
        isSnapshotting = false
        stopPreview()
        void processOCR(path)
      },
      () => {
        if (session !== state.cameraSession) return
        isSnapshotting = false
        feedback.toast(tt('ocrPhoto.snapshotFail'))
      },
    )
  }

  async function processOCR(path: string) {
    state.isProcessingOCR = true
    feedback.showLoading(tt('ocrPhoto.recognizingText'))
    const session = state.cameraSession
    const isCurrent = () => session === state.cameraSession
    const fail = (key: string) => {
      state.isProcessingOCR = false
      feedback.hideLoading()
      feedback.toast(tt(key))
      startPreview()
    }
    const n = clock.now()

    let token = readCachedOcrToken(storage, n)
    if (token === null) {
      let answer
      try {
        answer = await ocr.requestToken()
      } catch {
        if (isCurrent()) fail('common.networkError')
        return
      }
      // a fresh token is worth keeping even when the screen has gone meanwhile
      if (answer.accessToken !== null) cacheOcrToken(storage, answer.accessToken, answer.expiresIn, n)
      if (!isCurrent()) return
      if (answer.accessToken === null) {
        fail('ocrPhoto.tokenFail')
        return
      }
      token = answer.accessToken
    }

    let image: string
    try {
      const dataUrl = await platform.files.readAsDataUrl(path)
      if (typeof dataUrl !== 'string') throw new Error('not a data URL')
      const comma = dataUrl.indexOf(',')
      image = comma < 0 ? dataUrl : dataUrl.slice(comma + 1)
    } catch {
      if (isCurrent()) fail('ocrPhoto.readImageFail')
      return
    }
    if (!isCurrent()) return

    let words: string[] | null
    try {
      words = (await ocr.recognize(token, image)).words
    } catch {
      if (isCurrent()) fail('ocrPhoto.ocrRequestFail')
      return
    }
    // the user left while the service was reading: no hand-back and no second back
    if (!isCurrent()) return
    if (words === null) {
      fail('ocrPhoto.noWordsRecognized')
      return
    }
    state.isProcessingOCR = false
    feedback.hideLoading()
    extractAndProcessCode(words.join(' '))
  }

  function extractAndProcessCode(text: string) {
    const code = extractPalCode(text)
    if (code === null) {
      feedback.toast(tt('ocrPhoto.no13DigitCode'), { icon: 'none', durationMs: NO_CODE_TOAST_MS })
      startPreview()
      return
    }
    processResult(code)
  }

  function processResult(code: string) {
    if (state.scanSuccess) return
    state.scanSuccess = true
    releaseCamera()
    device.vibrateShort()
    globalData[state.resultKey] = { success: true, labelCode: code }
    backTimer = clock.setTimeout(() => {
      backTimer = null
      navigation.back()
    }, RESULT_BACK_DELAY_MS)
  }

  // ---------------------------------------------------------------- manual entry, flash, back

  function openManualInput() {
    stopSideKeyArrows()
    stopCameraGuide()
    state.showManual = true
  }

  function onInputFormat(text: string): string {
    state.manualCode = formatManualPal(text)
    return state.manualCode
  }

  function closeManualInput() {
    state.showManual = false
    state.manualCode = ''
    device.hideKeyboard()
  }

  function confirmManual() {
    const code = state.manualCode
    if (code.replace(/\D/g, '').length !== PAL_DIGITS) {
      feedback.toast(tt('ocrPhoto.enter13Digits'))
      return
    }
    closeManualInput()
    processResult(code)
  }

  function toggleFlash() {
    state.flashOn = !state.flashOn
    livePusher?.toggleTorch().catch(() => {
      feedback.toast(tt('ocrPhoto.flashNotSupported'))
    })
  }

  function cancelBack() {
    clock.clearTimeout(backTimer)
    backTimer = null
  }

  function goBack() {
    releaseCamera()
    // a hand-back already on its way must not take a second screen with it
    cancelBack()
    navigation.back()
  }

  // ---------------------------------------------------------------- lifecycle

  function onLoad(query: Record<string, string>) {
    state.resultKey = resultKeyFor(query.resultTarget)
    device
      .windowSize()
      .then(({ width, height }) => {
        const aspect = aspectOf(width, height)
        if (aspect) state.aspect = aspect
      })
      .catch(() => undefined)
  }

  function onShow() {
    // a code is on its way back: the camera has no more work here
    if (state.scanSuccess) return
    device.setStatusBarStyle({ background: STATUS_BAR_BACKGROUND, foreground: 'light' })
    state.showCamera = true
    const g = ++state.cameraSession
    clock.setTimeout(() => {
      if (state.showCamera && state.cameraSession === g) startCamera()
    }, CAMERA_START_DELAY_MS)
  }

  function onHide() {
    releaseCamera()
  }

  function onUnload() {
    releaseCamera()
    cancelBack()
  }

  return {
    state,
    scannerState: scanner.scannerState,
    captureKeys,
    onLoad,
    onShow,
    onHide,
    onUnload,
    takePhotoForOCR,
    processOCR,
    extractAndProcessCode,
    processResult,
    startPreview,
    stopPreview,
    poenCarme,
    startCameraGuide,
    stopCameraGuide,
    finishCameraGuide,
    startSideKeyArrows,
    stopSideKeyArrows,
    openManualInput,
    onInputFormat,
    confirmManual,
    closeManualInput,
    toggleFlash,
    goBack,
    retryScanner: () => scanner.retryScanner(),
    useManualScanner: () => scanner.useManualScanner(),
  }
}
