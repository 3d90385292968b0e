import { computed, nextTick, reactive, ref, watch, type ComputedRef, type Ref } from 'vue'
import type { ApiCatalogue } from '@/api/catalogue'
import type { Envelope } from '@/api/request'
import { ENTRY_ROUTE } from '@/app/routes'
import { ESL_CODE_PATTERN, PAL_PATTERN, PRODUCT_CODE_MAX_LENGTH, PRODUCT_CODE_PATTERN } from '@/shared/codes'
import { HAND_BACK_KEYS, type GlobalData, type Navigation } from '@/app/services'
import type { EntryMode } from '@/components/scan-mode-choice/types'
import type { Translate } from '@/i18n'
import { isRecord } from '@/shared/isRecord'
import type { Platform, TimerHandle } from '@/platform/types'
import { createSideKeyListener, isSideKey, type SideKeyListener } from '@/scanner/sideKeyListener'
import type { ScannerHolder } from '@/scanner/scannerHolder'

export type StepField = 'product' | 'label' | 'esl'
export type StepIndex = 0 | 1 | 2

export const STEP_FIELDS: readonly StepField[] = ['product', 'label', 'esl']


/** Scans closer together than this are one trigger pull read twice. */
export const SCAN_DEBOUNCE_MS = 600
/** Lets the "scanned" toast be seen before the camera page covers the screen. */
export const OCR_OPEN_DELAY_MS = 600
/** Waited after the render before the scanner and the side key are taken. */
export const SCAN_START_DELAY_MS = 16
export const RESULT_COUNTDOWN_SECONDS = 10
export const INVALID_CODE_TOAST_MS = 1500

export const SHELF_TAG_RESULT_KEY = HAND_BACK_KEYS.shelfTag
export const OCR_PHOTO_ROUTE = '/pages/shelf/ocr-photo'
export const STORE_CENTER_ROUTE = ENTRY_ROUTE

/** What the screen needs of a guide widget (`ct60ScanGuide`, `sideKeyHint`). */
export interface GuideControl {
  play(): void
  stop(): void
}

export interface ShelfGuides {
  productGuide: GuideControl
  eslGuide: GuideControl
  sideKeyHint: GuideControl
}

export interface ShelfForm {
  productCode: string
  /** The dashed PAL, ddd-ddddd-ddddd. */
  labelCode: string
  /** What the PAL field shows; always equal to `labelCode`. */
  labelCodeDisplay: string
  eslCode: string
}

export interface UseProductShelfOptions {
  platform: Pick<Platform, 'clock' | 'feedback' | 'device' | 'keys'>
  api: Pick<ApiCatalogue, 'resolveProductBarcode' | 'bindEslData'>
  t: Translate
  scanner: ScannerHolder
  globalData: GlobalData
  navigation: Pick<Navigation, 'push' | 'relaunch'>
  guides: ShelfGuides
  setTitle(text: string): void
  /** Calls back after the next render. @default Vue's nextTick */
  afterRender?: (callback: () => void) => void
  /** @default the plain side key listener on `platform.keys` */
  createSideKey?: (handleSideKey: (keyCode: unknown) => void) => SideKeyListener
}

export interface UseProductShelfReturn {
  entryMode: Ref<EntryMode | ''>
  itemFallback: Ref<boolean>
  quickBusy: Ref<boolean>
  quickVersion: Ref<number>
  focusedField: Ref<StepField>
  inputFocus: Record<StepField, boolean>
  ocrNavigating: Ref<boolean>
  ocrProductCode: Ref<string>
  form: ShelfForm
  lastScan: Ref<number>
  submitting: Ref<boolean>
  showResult: Ref<boolean>
  resultOk: Ref<boolean>
  resultMsg: Ref<string>
  countdown: Ref<number>
  guidePageVisible: Ref<boolean>
  eslGuidePlayed: Ref<boolean>
  guideReplayGeneration: Ref<number>
  scanStartGeneration: Ref<number>
  scannerState: ScannerHolder['scannerState']
  sideKey: SideKeyListener

  activeStep: ComputedRef<StepIndex>
  stepDone: ComputedRef<readonly [boolean, boolean, boolean]>
  canSubmit: ComputedRef<boolean>
  stepUnlocked: ComputedRef<readonly [boolean, boolean, boolean]>
  canEnterStep(step: number): boolean

  selectEntryMode(mode: unknown): void
  startScanAfterPaint(): void
  initScan(): void
  releaseScan(): void
  focusField(field: StepField): void
  onProductInput(text: string): void
  onEslInput(text: string): void
  invalidateAfter(step: 0 | 1): void
  onScanResult(text: string): void
  openOcrField(): void
  openOcrPage(): void
  resolveQuickProduct(): Promise<void>
  doSubmit(): Promise<void>
  handleConfirm(): void
  startCountdown(): void
  closeResult(): void
  handleReset(): void
  handleSideKey(keyCode: unknown): void
  replayStepGuide(step: number): void
  retryScanner(): void
  useManualScanner(): void
  onProductGuideFinished(): void
  onEslGuideFinished(): void
  /** The title bar's back arrow and the system back: the store centre, relaunched. */
  goBack(): void
  onShow(): void
  onHide(): void
  onUnload(): void
}

function stepIndexOf(field: unknown): StepIndex {
  return field === 'label' ? 1 : field === 'esl' ? 2 : 0
}

/** A unique match of the quick lookup: its dashed PAL, else null. */
export function quickMatchPal(envelope: Envelope<unknown>): string | null {
  if (!envelope?.bor || !isRecord(envelope.data)) return null
  const { status, count, pal } = envelope.data
  if (status !== 'matched' || !(Number(count) > 0)) return null
  return typeof pal === 'string' && PAL_PATTERN.test(pal) ? pal : null
}

/** The Shelf binding screen's rules: three steps, scan routing, quick lookup, submission, result. */
export function useProductShelf(options: UseProductShelfOptions): UseProductShelfReturn {
  const { platform, api, t, scanner, globalData, navigation, guides } = options
  const { clock, feedback, device } = platform
  const afterRender = options.afterRender ?? ((callback: () => void) => void nextTick(callback))

  const entryMode = ref<EntryMode | ''>('')
  const itemFallback = ref(false)
  const quickBusy = ref(false)
  const quickVersion = ref(0)
  const focusedField = ref<StepField>('product')
  const inputFocus = reactive<Record<StepField, boolean>>({ product: false, label: false, esl: false })
  const ocrNavigating = ref(false)
  const ocrProductCode = ref('')
  const form = reactive<ShelfForm>({ productCode: '', labelCode: '', labelCodeDisplay: '', eslCode: '' })
  const lastScan = ref(0)
  const submitting = ref(false)
  const showResult = ref(false)
  const resultOk = ref(false)
  const resultMsg = ref('')
  const countdown = ref(RESULT_COUNTDOWN_SECONDS)
  const guidePageVisible = ref(false)
  const eslGuidePlayed = ref(false)
  const guideReplayGeneration = ref(0)
  const scanStartGeneration = ref(0)
  let countdownTimer: TimerHandle | null = null
  let scanTimer: TimerHandle | null = null
  let scanStartTimer: TimerHandle | null = null
  // an answer that arrives after unload must not start timers on a screen that is gone
  let unloaded = false

  const sideKey = (options.createSideKey ?? defaultSideKey)(handleSideKey)

  function defaultSideKey(handler: (keyCode: unknown) => void): SideKeyListener {
    return createSideKeyListener({ keys: platform.keys, osName: () => device.osName(), handleSideKey: handler })
  }

  const activeStep = computed<StepIndex>(() => stepIndexOf(focusedField.value))
  const stepDone = computed(() => {
    const product = PRODUCT_CODE_PATTERN.test(form.productCode)
    const label = product && PAL_PATTERN.test(form.labelCode)
    const esl = label && ESL_CODE_PATTERN.test(form.eslCode)
    return [product, label, esl] as const
  })
  const canSubmit = computed(() => stepDone.value[2])
  const stepUnlocked = computed(() => [true, stepDone.value[0], stepDone.value[1]] as const)

  function canEnterStep(step: number): boolean {
    const unlocked = stepUnlocked.value[step as StepIndex] === true
    return entryMode.value !== '' && !quickBusy.value && unlocked && !submitting.value && !showResult.value
  }

  // sync: every move of the active step stops the guides of the step that was left at once
  watch(activeStep, onStepChanged, { flush: 'sync' })

  function onStepChanged(step: StepIndex) {
    guides.sideKeyHint.stop()
    if (step !== 0) guides.productGuide.stop()
    if (step !== 2) guides.eslGuide.stop()
    if (step === 2 && guidePageVisible.value && !eslGuidePlayed.value) {
      eslGuidePlayed.value = true
      afterRender(() => {
        if (guidePageVisible.value && activeStep.value === 2) guides.eslGuide.play()
      })
    }
  }

  function selectEntryMode(mode: unknown) {
    if (entryMode.value !== '' || (mode !== 'quick' && mode !== 'full')) return
    entryMode.value = mode
    startScanAfterPaint()
    guides.productGuide.play()
  }

  function clearScanStartTimer() {
    if (scanStartTimer !== null) clock.clearTimeout(scanStartTimer)
    scanStartTimer = null
  }

  function startScanAfterPaint() {
    if (entryMode.value === '') return
    const g = ++scanStartGeneration.value
    afterRender(() => {
      if (scanStartGeneration.value !== g) return
      clearScanStartTimer()
      scanStartTimer = clock.setTimeout(() => {
        scanStartTimer = null
        if (!guidePageVisible.value || scanStartGeneration.value !== g) return
        initScan()
        sideKey.bindSideKeyListener()
      }, SCAN_START_DELAY_MS)
    })
  }

  function initScan() {
    scanner.prepareScanner('barcode', (event) => {
      if (!guidePageVisible.value) return
      if (typeof event === 'string' && event.startsWith('data:')) onScanResult(event.slice(5))
    })
  }

  function clearScanTimer() {
    if (scanTimer !== null) clock.clearTimeout(scanTimer)
    scanTimer = null
  }

  function releaseScan() {
    clearScanTimer()
    scanner.releaseScanner()
  }

  function focusField(field: StepField) {
    const step = stepIndexOf(field)
    if (!canEnterStep(step)) return
    focusedField.value = field
    afterRender(() => {
      if (focusedField.value !== field || !canEnterStep(step)) return
      inputFocus[field] = true
      if (field === 'label') openOcrField()
    })
  }

  function onProductInput(text: string) {
    const digits = String(text ?? '')
      .replace(/\D/g, '')
      .slice(0, PRODUCT_CODE_MAX_LENGTH)
    if (digits !== form.productCode) invalidateAfter(0)
    form.productCode = digits
  }

  function onEslInput(text: string) {
    if (!canEnterStep(2)) return
    form.eslCode = String(text ?? '').trim()
  }

  function invalidateAfter(step: 0 | 1) {
    clearScanTimer()
    quickVersion.value++
    quickBusy.value = false
    if (step === 0) itemFallback.value = false
    guideReplayGeneration.value++
    guides.sideKeyHint.stop()
    guides.eslGuide.stop()
    eslGuidePlayed.value = false
    inputFocus.esl = false
    if (step === 0) {
      form.labelCode = ''
      form.labelCodeDisplay = ''
      ocrProductCode.value = ''
    }
    form.eslCode = ''
    focusedField.value = step === 0 ? 'product' : 'label'
  }

  function isQuickItem() {
    return entryMode.value === 'quick' && !itemFallback.value
  }

  function onScanResult(text: string) {
    const code = String(text ?? '').replace(/\s/g, '')
    if (code === '' || !guidePageVisible.value || ocrNavigating.value || !canEnterStep(activeStep.value)) return
    const now = clock.now()
    if (now - lastScan.value < SCAN_DEBOUNCE_MS) return
    lastScan.value = now

    if (activeStep.value === 0) {
      if (!PRODUCT_CODE_PATTERN.test(code)) {
        feedback.toast(t('productShelf.invalidProductCode'), { icon: 'none', durationMs: INVALID_CODE_TOAST_MS })
        return
      }
      if (code !== form.productCode) invalidateAfter(0)
      form.productCode = code
      if (isQuickItem()) {
        void resolveQuickProduct()
        return
      }
      focusedField.value = 'label'
      device.vibrateShort()
      feedback.toast(t('productShelf.scanProductSuccess'), { icon: 'success' })
      clearScanTimer()
      scanTimer = clock.setTimeout(() => {
        scanTimer = null
        if (guidePageVisible.value && focusedField.value === 'label') openOcrPage()
      }, OCR_OPEN_DELAY_MS)
      return
    }

    if (activeStep.value === 2) {
      if (!ESL_CODE_PATTERN.test(code)) {
        feedback.toast(t('productShelf.invalidEslCode'), { icon: 'none', durationMs: INVALID_CODE_TOAST_MS })
        return
      }
      form.eslCode = code
      device.vibrateShort()
      // high on the screen, so the result card that follows at once stays readable
      feedback.toast(t('productShelf.scanEslSuccess'), { icon: 'success', position: 'top' })
      void doSubmit()
    }
    // label step: the PAL only comes from the photo screen or the quick lookup
  }

  function openOcrField() {
    if (!canEnterStep(1)) return
    if (isQuickItem()) {
      void resolveQuickProduct()
      return
    }
    focusedField.value = 'label'
    openOcrPage()
  }

  function openOcrPage() {
    if (ocrNavigating.value || !guidePageVisible.value || !canEnterStep(1)) return
    ocrNavigating.value = true
    ocrProductCode.value = form.productCode
    delete globalData[SHELF_TAG_RESULT_KEY]
    navigation.push(OCR_PHOTO_ROUTE)
  }

  function takePalBack() {
    const result: unknown = globalData[SHELF_TAG_RESULT_KEY]
    if (result !== undefined && result !== null) {
      delete globalData[SHELF_TAG_RESULT_KEY]
      ocrNavigating.value = false
      const belongs = stepUnlocked.value[1] && ocrProductCode.value === form.productCode
      ocrProductCode.value = ''
      const code = isRecord(result) ? result.labelCode : undefined
      if (belongs && isRecord(result) && result.success === true && typeof code === 'string' && PAL_PATTERN.test(code)) {
        if (code !== form.labelCode) form.eslCode = ''
        form.labelCode = code
        form.labelCodeDisplay = code
        focusedField.value = 'esl'
      } else {
        focusedField.value = stepUnlocked.value[1] ? 'label' : 'product'
      }
    } else {
      ocrNavigating.value = false
    }
    startScanAfterPaint()
  }

  async function resolveQuickProduct() {
    const c = form.productCode
    const v = ++quickVersion.value
    quickBusy.value = true
    const isCurrent = () => quickVersion.value === v
    try {
      const envelope = await api.resolveProductBarcode({ barcode: c, mode: 'quick' })
      if (!guidePageVisible.value || !isCurrent() || form.productCode !== c) {
        endQuick(v)
        return
      }
      const pal = quickMatchPal(envelope)
      if (pal !== null) {
        form.labelCode = pal
        form.labelCodeDisplay = pal
        focusedField.value = 'esl'
        endQuick(v)
        return
      }
      itemFallback.value = true
    } catch {
      if (!isCurrent() || !guidePageVisible.value) {
        endQuick(v)
        return
      }
      itemFallback.value = true
    }
    endQuick(v)
    if (itemFallback.value && isCurrent() && guidePageVisible.value) {
      feedback.toast(t('quickMode.fallback'), { icon: 'none' })
      focusedField.value = 'label'
      openOcrPage()
    }
  }

  function endQuick(v: number) {
    if (quickVersion.value === v) quickBusy.value = false
  }

  async function doSubmit() {
    if (entryMode.value === '' || quickBusy.value || submitting.value || showResult.value || !canSubmit.value) return
    submitting.value = true
    // a guide still flying would show through the result overlay
    guides.productGuide.stop()
    guides.eslGuide.stop()
    guides.sideKeyHint.stop()
    feedback.showLoading(t('productShelf.submitting'))
    try {
      const envelope = await api.bindEslData({
        productCode: form.productCode,
        labelCode: form.labelCode,
        deviceCode: form.eslCode,
      })
      feedback.hideLoading()
      if (envelope.bor) {
        resultOk.value = true
        resultMsg.value = t('productShelf.bindLabelSuccess')
      } else {
        resultOk.value = false
        resultMsg.value = envelope.msg || t('productShelf.submitFailRetry')
      }
    } catch {
      feedback.hideLoading()
      resultOk.value = false
      resultMsg.value = t('productShelf.networkErrorRetry')
    }
    submitting.value = false
    if (unloaded) return
    showResult.value = true
    startCountdown()
  }

  function handleConfirm() {
    if (canSubmit.value) void doSubmit()
  }

  function clearCountdown() {
    if (countdownTimer !== null) clock.clearInterval(countdownTimer)
    countdownTimer = null
  }

  function startCountdown() {
    countdown.value = RESULT_COUNTDOWN_SECONDS
    clearCountdown()
    countdownTimer = clock.setInterval(() => {
      if (countdown.value > 1) countdown.value--
      else closeResult()
    }, 1000)
  }

  function closeResult() {
    clearCountdown()
    showResult.value = false
    if (resultOk.value) handleReset()
  }

  function handleReset() {
    invalidateAfter(0)
    form.productCode = ''
    form.labelCode = ''
    form.labelCodeDisplay = ''
    form.eslCode = ''
    focusedField.value = 'product'
  }

  function handleSideKey(keyCode: unknown) {
    if (isSideKey(keyCode) && showResult.value) closeResult()
  }

  function replayStepGuide(step: number) {
    if (!guidePageVisible.value || submitting.value || showResult.value || ocrNavigating.value) return
    if (step !== 0 && step !== 1 && step !== 2) return
    if (!canEnterStep(step)) return
    const g = ++guideReplayGeneration.value
    guides.productGuide.stop()
    guides.eslGuide.stop()
    guides.sideKeyHint.stop()
    if (step === 2) eslGuidePlayed.value = true
    focusedField.value = STEP_FIELDS[step]
    if (step === 1) {
      openOcrPage()
      return
    }
    afterRender(() => {
      if (!guidePageVisible.value || guideReplayGeneration.value !== g || activeStep.value !== step) return
      if (step === 0) guides.productGuide.play()
      else guides.eslGuide.play()
    })
  }

  function mayPlayHint(step: StepIndex) {
    if (guidePageVisible.value && activeStep.value === step && !submitting.value && !showResult.value) {
      guides.sideKeyHint.play()
    }
  }

  function goBack() {
    navigation.relaunch(STORE_CENTER_ROUTE)
  }

  function onShow() {
    guidePageVisible.value = true
    options.setTitle(t('storeCenter.productShelf'))
    device.setStatusBarStyle({ foreground: 'dark', background: '#ffffff' })
    takePalBack()
  }

  function release() {
    guidePageVisible.value = false
    quickVersion.value++
    quickBusy.value = false
    guideReplayGeneration.value++
    scanStartGeneration.value++
    clearScanStartTimer()
    guides.sideKeyHint.stop()
    guides.productGuide.stop()
    guides.eslGuide.stop()
    releaseScan()
    sideKey.unbindSideKeyListener()
  }

  function onUnload() {
    release()
    unloaded = true
    clearCountdown()
  }

  return {
    entryMode,
    itemFallback,
    quickBusy,
    quickVersion,
    focusedField,
    inputFocus,
    ocrNavigating,
    ocrProductCode,
    form,
    lastScan,
    submitting,
    showResult,
    resultOk,
    resultMsg,
    countdown,
    guidePageVisible,
    eslGuidePlayed,
    guideReplayGeneration,
    scanStartGeneration,
    scannerState: scanner.scannerState,
    sideKey,
    activeStep,
    stepDone,
    canSubmit,
    stepUnlocked,
    canEnterStep,
    selectEntryMode,
    startScanAfterPaint,
    initScan,
    releaseScan,
    focusField,
    onProductInput,
    onEslInput,
    invalidateAfter,
    onScanResult,
    openOcrField,
    openOcrPage,
    resolveQuickProduct,
    doSubmit,
    handleConfirm,
    startCountdown,
    closeResult,
    handleReset,
    handleSideKey,
    replayStepGuide,
    retryScanner: scanner.retryScanner,
    useManualScanner: scanner.useManualScanner,
    onProductGuideFinished: () => mayPlayHint(0),
    onEslGuideFinished: () => mayPlayHint(2),
    goBack,
    onShow,
    onHide: release,
    onUnload,
  }
}
