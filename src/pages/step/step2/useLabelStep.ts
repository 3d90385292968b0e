import { reactive, ref, watch, type Ref } from 'vue'
import type { ApiCatalogue } from '@/api/catalogue'
import type { ScreenModel } from '@/app/screen'
import type { Navigation } from '@/app/services'
import { aspectOf, DEFAULT_ASPECT } from '@/composables/camera-session/aspect'
import { createCameraSession } from '@/composables/camera-session/cameraSession'
import { createStepMove, type StepMove } from '@/composables/camera-step/stepMove'
import { QUICK_MOVE_DELAY_MS, stepText, stepUrl, STEP_ROUTES } from '@/composables/camera-step/stepFlow'
import { createManualEntry, type ManualEntryState } from '@/composables/recognition/manualEntry'
import { createPhotoReading, type PalCandidate } from '@/composables/recognition/photoReading'
import { createCandidateCheck, type CandidateNote } from '@/composables/recognition/candidateCheck'
import { createRecognitionDeps, type RecognitionDeps, type RecognitionFailure } from '@/composables/recognition/recognizePal'
import type { Platform, TimerHandle } from '@/platform/types'
import { sameGtin } from '#shared/gtin'

/** Wait between show and the camera start, so a step left at once never opens the camera. */
export const CAMERA_START_DELAY_MS = 200
/** The toasts that ask for another photo stand this long. */
export const RETAKE_TOAST_MS = 2500

/** What this step says for each way a photo can give no PAL. */
export const FAILURE_TEXTS: Readonly<Record<RecognitionFailure, () => string>> = {
  tokenRefused: () => stepText('step2TokenFail'),
  tokenUnreachable: () => stepText('networkFailed'),
  unreadablePicture: () => stepText('step2ReadImageFail'),
  noWords: () => stepText('step2NoWords'),
  requestFailed: () => stepText('step2OcrFail'),
  serviceError: () => stepText('step2OcrFail'),
  noCode: () => stepText('step2NotFound13'),
}

export interface LabelStepState {
  /** The camera picture is shown; the preview element exists only while it is. */
  showCamera: boolean
  /** The torch is meant to be on. */
  flashOn: boolean
  /** A code has been taken; the flow is moving on. */
  scanSuccess: boolean
  isProcessingOCR: boolean
}

export interface UseLabelStepOptions {
  platform: Pick<Platform, 'clock' | 'http' | 'storage' | 'feedback' | 'device' | 'camera' | 'files'>
  navigation: Pick<Navigation, 'relaunch'>
  /** The store back-end's OCR token operation, and the lookup of a PAL to be confirmed. */
  api: Pick<ApiCatalogue, 'getOcrToken' | 'resolveProductBarcode'>
  /** The element the preview fills; it exists while `showCamera` is set. */
  previewHost(): unknown
  /** @default the OCR service's calls over `platform.http`, the token from `api`, cached in `platform.storage` */
  recognition?: RecognitionDeps
}

export interface UseLabelStepReturn extends ScreenModel {
  state: Readonly<LabelStepState>
  manual: Readonly<ManualEntryState>
  productCode: Readonly<Ref<string>>
  /** A PAL put together from digits, waiting for "Use" or "Retake". */
  candidate: Readonly<Ref<PalCandidate | null>>
  candidateNote: Readonly<Ref<CandidateNote>>
  useCandidate(): void
  retakeCandidate(): void
  move: StepMove
  onLoad(query: Record<string, string>): void
  /** The on-screen capture button. */
  takePhotoForOCR(): void
  processOCR(path: string): Promise<void>
  openManualInput(): void
  /** Answers what the field shows. */
  onInputFormat(text: string): string
  confirmManual(): void
  closeManualInput(): void
  toggleFlash(): void
  skip(): void
  goBack(): void
}

/** Step 2: the paper label photographed and read by the OCR service, or its PAL typed. */
export function useLabelStep(options: UseLabelStepOptions): UseLabelStepReturn {
  const { platform, navigation } = options
  const { clock, feedback, device } = platform
  const recognition = options.recognition ?? createRecognitionDeps(platform, options.api)

  const camera = createCameraSession({ camera: platform.camera, clock })
  const reading = createPhotoReading({
    camera,
    feedback,
    device,
    files: platform.files,
    recognition,
    texts: {
      reading: () => stepText('step2RecognizingText'),
      snapshotFailed: () => stepText('step2SnapshotFail'),
      failure: (failure) => FAILURE_TEXTS[failure](),
    },
    retakeToastMs: RETAKE_TOAST_MS,
    isReady: () => state.showCamera && !state.scanSuccess,
    // the 13 digits of the product's own barcode, photographed instead of the label
    refuseCode: (code) => (productCode.value !== '' && sameGtin(code.replace(/-/g, ''), productCode.value) ? stepText('step2ItsProduct') : null),
    onCode: (code) => takeCode(code),
  })
  const state: LabelStepState = reactive({ showCamera: false, flashOn: false, scanSuccess: false, isProcessingOCR: reading.isReading })
  const productCode = ref('')
  const candidateCheck = createCandidateCheck({ api: options.api, productCode: () => productCode.value })
  watch(
    reading.candidate,
    (candidate) => {
      if (candidate) candidateCheck.check(candidate.code)
      else candidateCheck.clear()
    },
    { flush: 'sync' },
  )
  let aspect = DEFAULT_ASPECT
  // generation of camera starts: a start timer of an earlier visit does nothing
  let cameraSession = 0
  let startTimer: TimerHandle | null = null

  const move = createStepMove({ clock, feedback, navigation, onTaken: () => (state.scanSuccess = false) })
  const manual = createManualEntry({
    feedback,
    device,
    incompleteText: () => stepText('step2Enter13Digits'),
    // a typed code is taken as it is: the worker read it off the label
    onCode: (code) => takeCode(code),
  })

  function startCamera() {
    camera.open(options.previewHost(), { aspect })
    camera.startWatchdog()
  }

  /** Everything the camera holds; the single place that lets go of it. */
  function releaseCamera() {
    state.showCamera = false
    cameraSession++
    clock.clearTimeout(startTimer)
    startTimer = null
    camera.close()
    // the answer still on its way is dropped
    reading.cancel()
  }

  function takeCode(labelCode: string) {
    if (state.scanSuccess || move.isMoving()) return
    state.scanSuccess = true
    releaseCamera()
    device.vibrateShort()
    move.taken(stepUrl(STEP_ROUTES.step3, { productCode: productCode.value, labelCode }))
  }

  // ---------------------------------------------------------------- tools and moves

  function toggleFlash() {
    const on = !state.flashOn
    state.flashOn = on
    camera.toggleTorch().catch(() => {
      // the button must not claim a light that is off
      if (state.flashOn === on) state.flashOn = !on
      feedback.toast(stepText('step2FlashNoSupport'))
    })
  }

  function leave(url: string) {
    if (move.isMoving()) return
    releaseCamera()
    move.after(url, QUICK_MOVE_DELAY_MS)
  }

  // ---------------------------------------------------------------- lifecycle

  function onLoad(query: Record<string, string>) {
    productCode.value = query.productCode ?? ''
    device
      .windowSize()
      .then(({ width, height }) => {
        aspect = aspectOf(width, height) ?? aspect
      })
      .catch(() => undefined)
  }

  function onShow() {
    // a move that the app's going away held back goes on now
    if (move.resumeHeld() || state.scanSuccess) return
    state.showCamera = true
    const g = ++cameraSession
    startTimer = clock.setTimeout(() => {
      startTimer = null
      if (state.showCamera && cameraSession === g) startCamera()
    }, CAMERA_START_DELAY_MS)
  }

  return {
    state,
    manual: manual.state,
    productCode,
    candidate: reading.candidate,
    candidateNote: candidateCheck.note,
    useCandidate: reading.useCandidate,
    retakeCandidate: reading.retake,
    move,
    onLoad,
    onShow,
    onHide() {
      releaseCamera()
      move.hold()
    },
    onUnload() {
      releaseCamera()
      move.cancel()
      reading.dispose()
    },
    takePhotoForOCR: reading.takePhoto,
    processOCR: reading.read,
    openManualInput: manual.open,
    onInputFormat: manual.onInput,
    confirmManual: manual.confirm,
    closeManualInput: manual.close,
    toggleFlash,
    skip: () => leave(stepUrl(STEP_ROUTES.step3, { productCode: productCode.value })),
    goBack: () => leave(STEP_ROUTES.step1),
  }
}
