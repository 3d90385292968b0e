import { computed, nextTick, reactive, shallowRef, type ComputedRef, type Ref } from 'vue'
import type { ApiCatalogue } from '@/api/catalogue'
import type { ScreenModel } from '@/app/screen'
import type { GlobalData, Navigation } from '@/app/services'
import type { EntryMode } from '@/components/scan-mode-choice/types'
import type { I18n } from '@/i18n'
import type { Platform } from '@/platform/types'
import type { ScannerHolder } from '@/scanner/scannerHolder'
import { createSideKeyListener, isSideKey, type SideKeyListener } from '@/scanner/sideKeyListener'
import { createGuideAllowance, type GuideAllowance } from '@/composables/guide-run/guideAllowance'
import { signedInAccount } from '@/composables/bind-queue/queueStore'
import type { BindQueue } from '@/composables/bind-queue/bindQueue'
import { createBindSubmission, type BindingRefusal } from './bindSubmission'
import { createPalHandBack } from './palHandBack'
import { createQuickLookup } from './quickLookup'
import { createScanSession } from './scanSession'
import { createShelfGuides, type ShelfGuideWidgets } from './shelfGuides'
import { createShelfReplace, type ShelfReplace } from './shelfReplace'
import { createShelfWork, type ShelfWork } from './shelfWork'
import {
  INVALID_CODE_TOAST_MS,
  isEslCode,
  isProductCode,
  OCR_PHOTO_ROUTE,
  scannedCode,
  STEP_FIELDS,
  stepIndexOf,
  stepsDone,
  stepsUnlocked,
  REFUSED_FIELDS,
  STORE_CENTER_ROUTE,
  typedEslCode,
  typedProductCode,
  type ShelfForm,
  type StepField,
  type StepFlags,
  type StepIndex,
} from './shelfRules'

export interface UseProductShelfOptions {
  platform: Pick<Platform, 'clock' | 'feedback' | 'device' | 'keys' | 'storage' | 'network' | 'random'>
  api: Pick<ApiCatalogue, 'resolveProductBarcode' | 'bindEslData' | 'replayEslBinding' | 'undoEslBinding' | 'replaceEsl' | 'undoEslReplace'>
  i18n: Pick<I18n, 't'>
  globalData: GlobalData
  navigation: Pick<Navigation, 'push' | 'relaunch' | 'preload'>
  scanner: ScannerHolder
  guides: ShelfGuideWidgets
  /** Calls back after the next render. @default Vue's nextTick */
  afterRender?: (callback: () => void) => void
  /** @default the plain side key listener on `platform.keys` */
  createSideKey?: (handleSideKey: (keyCode: unknown) => void) => SideKeyListener
  /** The app's queue of the signed-in account (`useAppBindQueue`); null where there is none. */
  bindQueue: BindQueue | null
  /** How often each guide has played by itself. @default counted in `platform.storage` */
  guideAllowance?: GuideAllowance
}

export interface UseProductShelfReturn extends ScreenModel {
  /** Replacing an ESL when the binding was refused as taken. */
  replacement: ShelfReplace
  entryMode: Readonly<Ref<EntryMode | ''>>
  /** Quick mode only: this item goes through the full workflow. */
  itemFallback: Readonly<Ref<boolean>>
  /** The line that says why: no unique match, or no answer from the store. */
  fallbackText: ComputedRef<string>
  quickBusy: Readonly<Ref<boolean>>
  focusedField: Readonly<Ref<StepField>>
  /** Asks the product or ESL field to take the keyboard; the view clears it on blur. */
  inputFocus: Record<StepField, boolean>
  form: Readonly<ShelfForm>
  submitting: Readonly<Ref<boolean>>
  showResult: Readonly<Ref<boolean>>
  resultOk: Readonly<Ref<boolean>>
  resultMsg: Readonly<Ref<string>>
  countdown: Readonly<Ref<number>>
  /** The field the back-end just refused, while it holds the refused value. */
  refusedField: ComputedRef<StepField | null>
  scannerState: ScannerHolder['scannerState']
  activeStep: ComputedRef<StepIndex>
  stepDone: ComputedRef<StepFlags>
  stepUnlocked: ComputedRef<StepFlags>
  canSubmit: ComputedRef<boolean>
  /** The PAL on the form was read by the handheld's own OCR. */
  palReadOnDevice: Readonly<Ref<boolean>>
  /** The last binding got no answer: the result card offers to save it and go on. */
  canSaveForLater: ComputedRef<boolean>
  /** The last binding got no answer: "Retry" sends it again. */
  canRetry: ComputedRef<boolean>
  /** The bind queue and the worker's pace. */
  work: ShelfWork

  selectEntryMode(mode: unknown): void
  focusField(field: StepField): void
  onProductInput(text: string): void
  onEslInput(text: string): void
  openOcrField(): void
  handleConfirm(): void
  handleReset(): void
  closeResult(): void
  /** "Retry" on the card of a binding that got no answer: the same codes go again. */
  retryBinding(): void
  /** Saves the item that got no answer and empties the form for the next one. */
  saveAndContinue(): void
  replayStepGuide(step: number): void
  onProductGuideFinished(): void
  onEslGuideFinished(): void
  retryScanner(): void
  useManualScanner(): void
  /** The title bar's back arrow and the system back: the store centre, relaunched. */
  onBack(): void
}

/**
 * The Shelf binding screen: the entry mode, the active step and focus, the routing of scans,
 * and the lifecycle. Guides, the scan engine, the quick lookup, the photo hand-back and the
 * submission are units of their own, wired here.
 */
export function useProductShelf(options: UseProductShelfOptions): UseProductShelfReturn {
  const { platform, api, globalData, navigation, scanner } = options
  const { t } = options.i18n
  const { clock, feedback, device } = platform
  const afterRender = options.afterRender ?? ((callback: () => void) => void nextTick(callback))

  const entryMode = shallowRef<EntryMode | ''>('')
  const itemFallback = shallowRef(false)
  /** Why the item went to the full workflow: no unique match, or no answer at all. */
  const fallbackReason = shallowRef<'noMatch' | 'noAnswer'>('noMatch')
  const focusedField = shallowRef<StepField>('product')
  const inputFocus = reactive<Record<StepField, boolean>>({ product: false, label: false, esl: false })
  const form = reactive<ShelfForm>({ productCode: '', labelCode: '', labelCodeDisplay: '', eslCode: '' })
  const guidePageVisible = shallowRef(false)
  const isVisible = () => guidePageVisible.value
  const palReadOnDevice = shallowRef(false)

  const fallbackText = computed(() => t(fallbackReason.value === 'noAnswer' ? 'quickMode.noAnswerLine' : 'quickMode.fallback'))
  const activeStep = computed<StepIndex>(() => stepIndexOf(focusedField.value))
  const stepDone = computed(() => stepsDone(form))
  const canSubmit = computed(() => stepDone.value[2])
  const stepUnlocked = computed(() => stepsUnlocked(stepDone.value))

  const quick = createQuickLookup({
    api,
    isVisible,
    productCode: () => form.productCode,
    onMatch: (pal) => {
      form.labelCode = pal
      form.labelCodeDisplay = pal
      focusedField.value = 'esl'
    },
    onFallback: () => {
      itemFallback.value = true
      fallbackReason.value = 'noMatch'
      feedback.toast(t('quickMode.fallback'), { icon: 'none' })
      focusedField.value = 'label'
      handBack.open()
    },
    onNoAnswer: () => {
      // as for no match: the photo is read on the handheld where the OCR service cannot be reached
      itemFallback.value = true
      fallbackReason.value = 'noAnswer'
      feedback.toast(t('quickMode.noAnswer'), { icon: 'none' })
      focusedField.value = 'label'
      handBack.open()
    },
  })
  const submission = createBindSubmission({
    api,
    feedback,
    clock,
    i18n: options.i18n,
    form,
    isReady: () => entryMode.value !== '' && !quick.quickBusy.value && canSubmit.value,
    onStart: () => guides.stopAll(),
    onSuccessClosed: () => handleReset(),
    onBound: (codes, envelope) => work.onBound(codes, envelope),
    onRefused: (refusal) => onBindingRefused(refusal),
  })
  const canRetry = computed(() => submission.showResult.value && !submission.resultOk.value && submission.noAnswer.value)
  const replacement = createShelfReplace({
    api,
    platform,
    t,
    eslCode: () => form.eslCode,
    refusedField: () => submission.refusedField.value,
    closeResult: () => submission.closeResult(),
  })
  const canSaveForLater = computed(
    () => work.queue.available && submission.showResult.value && !submission.resultOk.value && submission.noAnswer.value,
  )
  const work = createShelfWork({
    platform,
    api,
    i18n: options.i18n,
    account: signedInAccount(platform.storage),
    queue: options.bindQueue,
    isIdle: () => entryMode.value !== '' && !quick.quickBusy.value && !submission.submitting.value && !submission.showResult.value,
    isFormEmpty: () => form.productCode === '',
    onTakenBack: (item) => {
      invalidateAfter(0)
      form.productCode = item.productCode
      form.labelCode = item.labelCode
      form.labelCodeDisplay = item.labelCode
      form.eslCode = item.eslCode
      focusedField.value = 'esl'
      // the code the back-end refused is the one to change
      if (item.refusedField) submission.markRefused(REFUSED_FIELDS[item.refusedField])
    },
  })

  /** Every way into a step, and every scan, passes through this test. */
  function canEnterStep(step: number): boolean {
    const unlocked = stepUnlocked.value[step as StepIndex] === true
    return entryMode.value !== '' && !quick.quickBusy.value && unlocked && !submission.submitting.value && !submission.showResult.value
  }

  const guides = createShelfGuides({
    guides: options.guides,
    activeStep,
    afterRender,
    isVisible,
    isIdle: () => !submission.submitting.value && !submission.showResult.value,
    allowance: options.guideAllowance ?? createGuideAllowance(platform.storage),
  })
  const handBack = createPalHandBack({
    globalData,
    navigation,
    isVisible,
    canOpen: () => canEnterStep(1),
    productCode: () => form.productCode,
    isLabelUnlocked: () => stepUnlocked.value[1],
    onPal: (code, readOnDevice) => {
      if (code !== form.labelCode) form.eslCode = ''
      form.labelCode = code
      form.labelCodeDisplay = code
      palReadOnDevice.value = readOnDevice
      focusedField.value = 'esl'
    },
    onDropped: () => {
      focusedField.value = stepUnlocked.value[1] ? 'label' : 'product'
    },
  })
  const sideKey = (options.createSideKey ?? defaultSideKey)(handleSideKey)
  const scan = createScanSession({
    clock,
    scanner,
    sideKey,
    afterRender,
    isVisible,
    hasEntryMode: () => entryMode.value !== '',
    onScan: onScanResult,
  })

  function defaultSideKey(handler: (keyCode: unknown) => void): SideKeyListener {
    return createSideKeyListener({ keys: platform.keys, osName: () => device.osName(), handleSideKey: handler })
  }

  function selectEntryMode(mode: unknown) {
    if (entryMode.value !== '' || (mode !== 'quick' && mode !== 'full')) return
    entryMode.value = mode
    scan.startAfterPaint()
    guides.playProductGuide()
    // the photo screen must open in an aisle without Wi-Fi too
    navigation.preload?.(OCR_PHOTO_ROUTE)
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
    const digits = typedProductCode(text)
    if (digits !== form.productCode) invalidateAfter(0)
    form.productCode = digits
  }

  function onEslInput(text: string) {
    if (!canEnterStep(2)) return
    form.eslCode = typedEslCode(text)
  }

  /** A change of the product (step 0) or of the PAL (step 1) drops what came after it. */
  function invalidateAfter(step: 0 | 1) {
    scan.cancelAfterProductScan()
    quick.discard()
    if (step === 0) itemFallback.value = false
    guides.forgetItem()
    inputFocus.esl = false
    if (step === 0) {
      form.labelCode = ''
      form.labelCodeDisplay = ''
      palReadOnDevice.value = false
      handBack.forgetProduct()
    }
    form.eslCode = ''
    focusedField.value = step === 0 ? 'product' : 'label'
  }

  const isQuickItem = () => entryMode.value === 'quick' && !itemFallback.value

  /** A scan the screen does not take says so: the refusal pulse and why, never nothing. */
  function notTaken(key: string) {
    device.vibrateRefusal()
    feedback.toast(t(key), { icon: 'none', durationMs: INVALID_CODE_TOAST_MS })
  }

  function onScanResult(text: string) {
    const code = scannedCode(text)
    if (code === '' || !isVisible()) return
    if (submission.showResult.value && !submission.resultOk.value) {
      // why the last item failed must be read before a scan moves the form on
      device.vibrateShort()
      // high on the screen, so the card's own words stay readable
      feedback.toast(t('productShelf.scanHeldByFailure'), { icon: 'none', durationMs: INVALID_CODE_TOAST_MS, position: 'top' })
      return
    }
    // a success card gives way to the next item's product scan
    const afterSuccess = submission.showResult.value
    if (!afterSuccess && !canEnterStep(activeStep.value)) {
      notTaken('productShelf.scanWhileBusy')
      return
    }
    if (handBack.ocrNavigating.value) {
      notTaken('productShelf.scanIgnoredLabel')
      return
    }
    // the queue list or an undo is in front of the form
    if (work.isBusy()) {
      notTaken('productShelf.scanWhileOpen')
      return
    }
    const take = scan.takeScan(code)
    // the same pull read twice has been answered already
    if (take === 'repeat') return
    if (take === 'tooQuick') {
      notTaken('productShelf.scanTooQuick')
      return
    }
    // the replacement's scan pair is in front of the form
    if (replacement.replace.isOpen.value) return void replacement.replace.takeScan(code)

    if (afterSuccess) {
      if (!isProductCode(code)) {
        feedback.toast(t('productShelf.invalidProductCode'), { icon: 'none', durationMs: INVALID_CODE_TOAST_MS })
        return
      }
      // as if the card had closed: the form empties, and this is the next item's product
      submission.closeResult()
    }

    if (activeStep.value === 0) {
      if (!isProductCode(code)) {
        feedback.toast(t('productShelf.invalidProductCode'), { icon: 'none', durationMs: INVALID_CODE_TOAST_MS })
        return
      }
      if (code !== form.productCode) invalidateAfter(0)
      form.productCode = code
      if (isQuickItem()) {
        void quick.resolve()
        return
      }
      focusedField.value = 'label'
      device.vibrateShort()
      feedback.toast(t('productShelf.scanProductSuccess'), { icon: 'success' })
      scan.afterProductScan(() => {
        if (isVisible() && focusedField.value === 'label') handBack.open()
      })
      return
    }

    if (activeStep.value === 2) {
      if (!isEslCode(code)) {
        feedback.toast(t('productShelf.invalidEslCode'), { icon: 'none', durationMs: INVALID_CODE_TOAST_MS })
        return
      }
      form.eslCode = code
      // the request leaves first; the vibration and the toast are built while it travels
      void submission.submit()
      device.vibrateShort()
      // high on the screen, so the result card that follows at once stays readable
      feedback.toast(t('productShelf.scanEslSuccess'), { icon: 'success', position: 'top' })
      return
    }
    // label step: the PAL only comes from the photo screen or the quick lookup
    notTaken('productShelf.scanIgnoredLabel')
  }

  /**
   * A binding the back-end refused: the one place that decides what the form does about it.
   * The refused code is marked (its tick goes) and every code stays for the worker to change.
   */
  function onBindingRefused(refusal: BindingRefusal) {
    if (refusal.field) submission.markRefused(refusal.field)
  }

  function openOcrField() {
    if (!canEnterStep(1)) return
    if (isQuickItem()) {
      void quick.resolve()
      return
    }
    focusedField.value = 'label'
    handBack.open()
  }

  function handleConfirm() {
    if (canSubmit.value) void submission.submit()
  }

  function handleReset() {
    invalidateAfter(0)
    form.productCode = ''
    form.labelCode = ''
    form.labelCodeDisplay = ''
    form.eslCode = ''
    focusedField.value = 'product'
  }

  function saveAndContinue() {
    if (!canSaveForLater.value) return
    if (!work.queue.save({ productCode: form.productCode, labelCode: form.labelCode, eslCode: form.eslCode })) return
    // closed as after a failure, so the codes stay until the reset below empties the form
    submission.closeResult()
    handleReset()
  }

  function handleSideKey(keyCode: unknown) {
    if (isSideKey(keyCode) && submission.showResult.value) submission.closeResult()
  }

  function replayStepGuide(step: number) {
    if (!isVisible() || submission.submitting.value || submission.showResult.value || handBack.ocrNavigating.value) return
    if (step !== 0 && step !== 1 && step !== 2) return
    if (!canEnterStep(step)) return
    guides.replay(step, () => {
      focusedField.value = STEP_FIELDS[step]
    })
    // the label step has no guide of its own: the photo screen opens, in quick mode too
    if (step === 1) handBack.open()
  }

  function release() {
    guidePageVisible.value = false
    quick.discard()
    guides.release()
    scan.release()
    work.pause()
    replacement.replace.stop()
  }

  return {
    entryMode,
    itemFallback,
    fallbackText,
    quickBusy: quick.quickBusy,
    focusedField,
    inputFocus,
    form,
    submitting: submission.submitting,
    showResult: submission.showResult,
    resultOk: submission.resultOk,
    resultMsg: submission.resultMsg,
    countdown: submission.countdown,
    refusedField: submission.refusedField,
    scannerState: scanner.scannerState,
    activeStep,
    stepDone,
    stepUnlocked,
    canSubmit,
    palReadOnDevice,
    canSaveForLater,
    canRetry,
    work,
    replacement,
    selectEntryMode,
    focusField,
    onProductInput,
    onEslInput,
    openOcrField,
    handleConfirm,
    handleReset,
    closeResult: submission.closeResult,
    retryBinding: submission.retry,
    saveAndContinue,
    replayStepGuide,
    onProductGuideFinished: () => guides.onGuideFinished(0),
    onEslGuideFinished: () => guides.onGuideFinished(2),
    retryScanner: scanner.retryScanner,
    useManualScanner: scanner.useManualScanner,
    onBack: () => {
      if (replacement.replace.isOpen.value) replacement.replace.close()
      else navigation.relaunch(STORE_CENTER_ROUTE)
    },
    onShow() {
      guidePageVisible.value = true
      handBack.takeBack()
      scan.startAfterPaint()
      work.resume()
      replacement.replace.resume()
    },
    onHide: release,
    onUnload() {
      release()
      submission.dispose()
    },
  }
}
