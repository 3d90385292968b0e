import { nextTick, reactive, shallowRef, watch, type Ref } from 'vue'
import type { ApiCatalogue } from '@/api/catalogue'
import type { ScreenModel } from '@/app/screen'
import type { GlobalData, Navigation } from '@/app/services'
import { createCameraSession } from '@/composables/camera-session/cameraSession'
import { createRecognitionDeps, type RecognitionDeps, type RecognitionFailure } from '@/composables/recognition/recognizePal'
import { withGatewayFailures } from '@/composables/recognition/gatewayFailures'
import { createPhotoReading, type PalCandidate, type SecondReading } from '@/composables/recognition/photoReading'
import { createCandidateCheck, type CandidateNote } from '@/composables/recognition/candidateCheck'
import { createSideKeyPulse, type SideKeyPulseState } from '@/composables/side-key-pulse/sideKeyPulse'
import type { I18n } from '@/i18n'
import type { Platform, TimerHandle } from '@/platform/types'
import { createPdaSideKeyCapture, type PdaSideKeyCapture, type PdaSideKeyCaptureDeps } from '@/scanner/pdaCaptureKeys'
import type { ScannerState } from '@/scanner/scannerManager'
import type { ScannerHolder } from '@/scanner/scannerHolder'
import { createCameraGuide, type CameraGuideState } from './cameraGuide'
import { readPalOnDevice, readsOnDevice } from './deviceReading'
import { createManualEntry, type ManualEntryState } from '@/composables/recognition/manualEntry'
import { aspectOf, DEFAULT_ASPECT } from '@/composables/camera-session/aspect'
import { createGuideAllowance, type GuideAllowance } from '@/composables/guide-run/guideAllowance'
import { DEFAULT_RESULT_KEY, resultKeyFor } from './photoRules'

/** Wait between show and the camera start, so a screen left at once never opens the camera. */
export const CAMERA_START_DELAY_MS = 200
export const RESULT_BACK_DELAY_MS = 400
export const NO_CODE_TOAST_MS = 2500

/** What this screen says for each way a photo can give no PAL. */
export const FAILURE_TEXT_KEYS: Readonly<Record<RecognitionFailure, string>> = {
  tokenRefused: 'ocrPhoto.tokenFail',
  tokenUnreachable: 'common.networkError',
  unreadablePicture: 'ocrPhoto.readImageFail',
  noWords: 'ocrPhoto.noWordsRecognized',
  requestFailed: 'ocrPhoto.ocrRequestFail',
  serviceError: 'ocrPhoto.ocrRequestFail',
  noCode: 'ocrPhoto.no13DigitCode',
}

export interface OcrPhotoState {
  /** The camera picture is shown; the preview element exists only while it is. */
  showCamera: boolean
  /** The torch is meant to be on. */
  flashOn: boolean
  /** A code has been taken and the screen is about to go back. */
  scanSuccess: boolean
  isProcessingOCR: boolean
  /** The camera could not start: the screen says so and offers the manual entry. */
  cameraFailed: boolean
}

export interface UseOcrPhotoOptions {
  platform: Pick<Platform, 'clock' | 'http' | 'storage' | 'feedback' | 'device' | 'camera' | 'files' | 'keys' | 'deviceOcr'>
  /** The camera page's own lookup, read once when the page opens. */
  i18n: Pick<I18n, 't'>
  globalData: GlobalData
  navigation: Pick<Navigation, 'back'>
  /** The store back-end's OCR token operation, and the lookup of a PAL to be confirmed. */
  api: Pick<ApiCatalogue, 'getOcrToken' | 'resolveProductBarcode'>
  /** This page's own scanner holder, on a manager of its own. */
  scanner: ScannerHolder
  /** The element the preview fills; it exists while `showCamera` is set. */
  previewHost(): unknown
  /** @default the service's calls over `platform.http`, the token from `api`, cached in `platform.storage` */
  recognition?: RecognitionDeps
  /** @default Vue's nextTick */
  afterRender?(callback: () => void): void
  /** @default createPdaSideKeyCapture */
  createCaptureKeys?(deps: PdaSideKeyCaptureDeps): PdaSideKeyCapture
  /** How often the camera guide has played by itself. @default counted in `platform.storage` */
  guides?: GuideAllowance
}

export interface UseOcrPhotoReturn extends ScreenModel {
  state: Readonly<OcrPhotoState>
  /**
   * The device has side keys to take the photo; without them (a plain browser) the screen
   * shows a shutter button that does what the side key does.
   */
  hasSideKey: boolean
  /** The preview runs, so the shutter button can take a picture. */
  previewRunning: Readonly<Ref<boolean>>
  manual: Readonly<ManualEntryState>
  /** A PAL put together from digits, waiting for "Use" or "Retake". */
  candidate: Readonly<Ref<PalCandidate | null>>
  /** What the store says of it for the product being bound. */
  candidateNote: Readonly<Ref<CandidateNote>>
  /** The product the PAL is for, as the opener named it; "" for a search. */
  productCode: Readonly<Ref<string>>
  guide: Readonly<CameraGuideState>
  arrows: Readonly<SideKeyPulseState>
  scannerState: Readonly<Ref<ScannerState>>
  onLoad(query: Record<string, string>): void
  openManualInput(): void
  /** Answers what the field shows. */
  onInputFormat(text: string): string
  useCandidate(): void
  retakeCandidate(): void
  confirmManual(): void
  closeManualInput(): void
  finishCameraGuide(): void
  /** The help button: the camera guide, then the side key arrows, whenever the worker asks. */
  showGuide(): void
  toggleFlash(): void
  goBack(): void
  retryScanner(): void
  useManualScanner(): void
  /** The on-screen shutter, where there is no side key. */
  pressShutter(): void
}

/** The Label photo OCR screen: camera, shutter keys, recognition and the hand-back. */
export function useOcrPhoto(options: UseOcrPhotoOptions): UseOcrPhotoReturn {
  const { platform, scanner, globalData, navigation } = options
  const { t } = options.i18n
  const { clock, feedback, device } = platform
  const recognition = options.recognition ?? createRecognitionDeps({ ...platform, http: withGatewayFailures(platform.http) }, options.api)
  const afterRender = options.afterRender ?? ((callback: () => void) => void nextTick(callback))
  const isAndroid = () => device.osName() === 'Android'
  const hasSideKey = platform.keys.hasSideKey()
  const allowance = options.guides ?? createGuideAllowance(platform.storage)

  const camera = createCameraSession({ camera: platform.camera, clock, onStartFailed: () => onCameraFailed() })
  const reading = createPhotoReading({
    camera,
    feedback,
    device,
    files: platform.files,
    recognition,
    texts: {
      reading: () => t('ocrPhoto.recognizingText'),
      snapshotFailed: () => t('ocrPhoto.snapshotFail'),
      failure: (failure) => t(FAILURE_TEXT_KEYS[failure]),
    },
    retakeToastMs: NO_CODE_TOAST_MS,
    isReady: () => state.showCamera && !state.scanSuccess,
    onShutter: () => {
      arrows.stop()
      guide.stop()
    },
    secondReading: readingOnDevice(),
    onCode: (code, how) => processResult(code, how),
  })
  const state: OcrPhotoState = reactive({
    showCamera: false,
    flashOn: false,
    scanSuccess: false,
    isProcessingOCR: reading.isReading,
    cameraFailed: false,
  })
  const productCode = shallowRef('')
  const candidateCheck = createCandidateCheck({ api: options.api, productCode: () => productCode.value })
  watch(
    reading.candidate,
    (candidate) => {
      if (candidate) candidateCheck.check(candidate.code)
      else candidateCheck.clear()
    },
    { flush: 'sync' },
  )
  let resultKey: string = DEFAULT_RESULT_KEY
  let aspect = DEFAULT_ASPECT
  // generation of camera starts: a start timer of an earlier visit does nothing
  let cameraSession = 0
  let backTimer: TimerHandle | null = null

  // a preview that runs after all (the watchdog's next try) takes the failure back
  watch(camera.isPreviewRunning, (running) => {
    if (running) state.cameraFailed = false
  })
  const manual = createManualEntry({
    feedback,
    device,
    incompleteText: () => t('ocrPhoto.enter13Digits'),
    onCode: (code) => processResult(code),
  })
  const canTakePhoto = () =>
    state.showCamera && !manual.state.showManual && !state.isProcessingOCR && !state.scanSuccess && reading.candidate.value === null
  const arrows = createSideKeyPulse({ clock, afterRender, canShow: canTakePhoto })
  const guide = createCameraGuide({ clock, device, canShow: canTakePhoto, onFinished: () => startSideKeyArrows() })
  const captureKeys = (options.createCaptureKeys ?? createPdaSideKeyCapture)({
    keys: platform.keys,
    clock,
    osName: () => device.osName(),
    scanner,
    canTakePhoto,
    takePhoto: () => reading.takePhoto(),
  })

  function startSideKeyArrows() {
    // the arrows point at keys that a device without side keys does not have
    if (!hasSideKey || !canTakePhoto() || guide.state.visible) {
      arrows.stop()
      return
    }
    arrows.play()
  }

  function startCamera() {
    camera.open(options.previewHost(), { aspect })
    if (isAndroid()) camera.startWatchdog()
    // without side keys the shutter is a button, and the trigger-mode lease has nothing to do
    if (hasSideKey) captureKeys.bindPdaSideKeyCapture()
    arrows.stop()
    // the first photos of a sign-in show how; after that the help button does
    if (allowance.mayPlay('camera')) {
      allowance.played('camera')
      guide.start()
    }
  }

  function onCameraFailed() {
    if (!state.showCamera || state.cameraFailed || state.scanSuccess) return
    state.cameraFailed = true
    arrows.stop()
    guide.stop()
    // without a picture the code can only be typed
    if (!manual.state.showManual) manual.open()
  }

  /** Everything the camera holds; the single place that lets go of it. */
  function releaseCamera() {
    state.showCamera = false
    state.cameraFailed = false
    cameraSession++
    arrows.stop()
    guide.stop()
    camera.close()
    captureKeys.unbindPdaSideKeyCapture()
    // the answer that is still on its way is dropped
    reading.cancel()
  }

  // ---------------------------------------------------------------- photo and recognition

  /** The service could not be reached: the same photo is read by the handheld itself. */
  function readingOnDevice(): SecondReading | undefined {
    const reader = platform.deviceOcr
    if (!reader) return undefined
    return {
      takes: readsOnDevice,
      text: () => t('ocrPhoto.readingOnDevice'),
      read: (path, isCurrent) => readPalOnDevice(path, reader, isCurrent),
      failureText: (kind) => t(kind === 'noCode' ? 'ocrPhoto.no13DigitCode' : 'ocrPhoto.deviceReadFail'),
    }
  }

  function processResult(code: string, how: { readOnDevice?: boolean } = {}) {
    if (state.scanSuccess) return
    state.scanSuccess = true
    releaseCamera()
    device.vibrateShort()
    globalData[resultKey] = how.readOnDevice ? { success: true, labelCode: code, readOnDevice: true } : { success: true, labelCode: code }
    backTimer = clock.setTimeout(() => {
      backTimer = null
      navigation.back()
    }, RESULT_BACK_DELAY_MS)
  }

  // ---------------------------------------------------------------- manual entry, flash, back

  function openManualInput() {
    arrows.stop()
    guide.stop()
    manual.open()
  }

  function toggleFlash() {
    const on = !state.flashOn
    state.flashOn = on
    camera.toggleTorch().catch(() => {
      // the button must not claim a light that is off
      if (state.flashOn === on) state.flashOn = !on
      feedback.toast(t('ocrPhoto.flashNotSupported'))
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
    resultKey = resultKeyFor(query.resultTarget)
    productCode.value = query.productCode ?? ''
    device
      .windowSize()
      .then(({ width, height }) => {
        aspect = aspectOf(width, height) ?? aspect
      })
      .catch(() => undefined)
  }

  function onShow() {
    // a code is on its way back: the camera has no more work here
    if (state.scanSuccess) return
    state.showCamera = true
    const g = ++cameraSession
    clock.setTimeout(() => {
      if (state.showCamera && cameraSession === g) startCamera()
    }, CAMERA_START_DELAY_MS)
  }

  return {
    state,
    hasSideKey,
    previewRunning: camera.isPreviewRunning,
    manual: manual.state,
    candidate: reading.candidate,
    candidateNote: candidateCheck.note,
    productCode,
    guide: guide.state,
    arrows: arrows.state,
    scannerState: scanner.scannerState,
    onLoad,
    onShow,
    onHide: releaseCamera,
    onUnload() {
      releaseCamera()
      cancelBack()
      reading.dispose()
    },
    openManualInput,
    onInputFormat: manual.onInput,
    useCandidate: reading.useCandidate,
    retakeCandidate: reading.retake,
    confirmManual: manual.confirm,
    closeManualInput: manual.close,
    finishCameraGuide: guide.finish,
    showGuide() {
      if (canTakePhoto() && !state.cameraFailed) guide.start()
    },
    toggleFlash,
    goBack,
    retryScanner: () => scanner.retryScanner(),
    useManualScanner: () => scanner.useManualScanner(),
    pressShutter() {
      if (!hasSideKey && canTakePhoto() && !state.cameraFailed) reading.takePhoto()
    },
  }
}
