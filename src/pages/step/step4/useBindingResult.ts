import { computed, ref, type ComputedRef, type Ref } from 'vue'
import type { ApiCatalogue } from '@/api/catalogue'
import type { ScreenModel } from '@/app/screen'
import type { Navigation } from '@/app/services'
import type { Platform, TimerHandle } from '@/platform/types'
import { failedWithoutAnswer } from '@/api/noAnswer'
import { MAX_WAITING, type BindQueue } from '@/composables/bind-queue/bindQueue'
import { fixedText, stepText, stepUrl, STEP_ROUTES } from '@/composables/camera-step/stepFlow'

/** A success stays on screen this long before the flow starts again. */
export const RESTART_DELAY_MS = 1500
export const SUCCESS_TOAST_MS = 1500
/** The loading indicator goes this long after the answer. */
export const LOADING_HIDE_DELAY_MS = 500
export const MIN_CODES = 2

export interface UseBindingResultOptions {
  platform: Pick<Platform, 'clock' | 'feedback'>
  api: Pick<ApiCatalogue, 'bindEslData'>
  navigation: Pick<Navigation, 'relaunch'>
  /** The app's queue of the signed-in account; null where there is none, and then nothing is saved. */
  bindQueue?: Pick<BindQueue, 'save'> | null
}

export interface UseBindingResultReturn extends ScreenModel {
  productCode: Ref<string>
  labelCode: Ref<string>
  eslCode: Ref<string>
  /** A binding is on its way, or it succeeded and the flow is about to start again. */
  isBinding: Ref<boolean>
  codeCount: ComputedRef<number>
  /** The last binding got no answer: it can be saved on the handheld and the next item begun. */
  canSaveForLater: Ref<boolean>
  onLoad(query: Record<string, string>): void
  confirmBinding(): Promise<void>
  /** Saves the codes for the app's sender and starts the flow again for the next item. */
  saveAndContinue(): void
  restartScan(): void
  goBack(): void
}

/** The binding result screen: the three codes, checked by the worker and bound at once. */
export function useBindingResult({ platform, api, navigation, bindQueue = null }: UseBindingResultOptions): UseBindingResultReturn {
  const { clock, feedback } = platform
  const canSaveForLater = ref(false)
  const productCode = ref('')
  const labelCode = ref('')
  const eslCode = ref('')
  const isBinding = ref(false)
  const codeCount = computed(() => [productCode.value, labelCode.value, eslCode.value].filter((code) => code !== '').length)

  let shown = false
  let unloaded = false
  let isSending = false
  let hasSucceeded = false
  let restartTimer: TimerHandle | null = null
  let loadingTimer: TimerHandle | null = null

  function restart() {
    clock.clearTimeout(restartTimer)
    restartTimer = null
    navigation.relaunch(STEP_ROUTES.step1)
  }

  /** After the answer: the indicator goes 500 ms later, at once when the screen is not shown. */
  function hideLoadingSoon() {
    clock.clearTimeout(loadingTimer)
    loadingTimer = null
    if (!shown) {
      feedback.hideLoading()
      return
    }
    loadingTimer = clock.setTimeout(() => {
      loadingTimer = null
      feedback.hideLoading()
    }, LOADING_HIDE_DELAY_MS)
  }

  function hideLoadingNow() {
    if (loadingTimer === null) return
    clock.clearTimeout(loadingTimer)
    loadingTimer = null
    feedback.hideLoading()
  }

  async function confirmBinding() {
    if (isBinding.value) return
    if (codeCount.value < MIN_CODES) {
      feedback.toast(stepText('atLeastTwoCodes'), { icon: 'none' })
      return
    }
    isBinding.value = true
    canSaveForLater.value = false
    feedback.showLoading(stepText('bindingUpdating'))
    isSending = true
    let envelope
    try {
      envelope = await api.bindEslData({
        productCode: productCode.value,
        labelCode: labelCode.value,
        deviceCode: eslCode.value,
      })
    } catch (failure) {
      isSending = false
      if (unloaded) return
      hideLoadingSoon()
      feedback.toast(fixedText('common.networkError'), { icon: 'none' })
      isBinding.value = false
      // no answer at all: the item can wait on the handheld, as on the shelf screen
      canSaveForLater.value = bindQueue !== null && failedWithoutAnswer(failure)
      return
    }
    isSending = false
    if (unloaded) return
    hideLoadingSoon()
    if (envelope.bor) {
      hasSucceeded = true
      feedback.toast(stepText('bindSuccess'), { icon: 'success', durationMs: SUCCESS_TOAST_MS })
      // isBinding stays set: the button does nothing until the flow starts again
      if (shown) restartTimer = clock.setTimeout(restart, RESTART_DELAY_MS)
      return
    }
    feedback.toast(envelope.msg || stepText('bindFail'), { icon: 'none' })
    isBinding.value = false
  }

  function saveAndContinue() {
    if (!canSaveForLater.value || !bindQueue || isBinding.value) return
    const outcome = bindQueue.save({ productCode: productCode.value, labelCode: labelCode.value, eslCode: eslCode.value })
    switch (outcome.kind) {
      case 'saved':
      case 'alreadyWaiting':
        canSaveForLater.value = false
        hideLoadingNow()
        feedback.toast(fixedText('productShelf.queueSaved'), { icon: 'success', durationMs: SUCCESS_TOAST_MS })
        restart()
        return
      case 'conflict':
        feedback.toast(fixedText('productShelf.queueConflict', { esl: outcome.item.eslCode, pal: outcome.item.labelCode }), {
          icon: 'none',
          durationMs: 3000,
        })
        return
      case 'full':
        feedback.toast(fixedText('productShelf.queueFull', { count: MAX_WAITING }), { icon: 'none', durationMs: 3000 })
        return
      case 'storageFailed':
        feedback.toast(fixedText('productShelf.queueStorageFailed'), { icon: 'none', durationMs: 3000 })
        return
    }
  }

  function onLoad(query: Record<string, string>) {
    productCode.value = query.productCode ?? ''
    labelCode.value = query.labelCode ?? ''
    eslCode.value = query.deviceCode ?? ''
  }

  function onShow() {
    shown = true
    // bound while the app was away: the next item starts now
    if (hasSucceeded && restartTimer === null) restart()
  }

  function onHide() {
    shown = false
    clock.clearTimeout(restartTimer)
    restartTimer = null
    hideLoadingNow()
  }

  function onUnload() {
    onHide()
    unloaded = true
    // the answer will land nowhere: its indicator must not outlive the screen
    if (isSending) feedback.hideLoading()
  }

  return {
    productCode,
    labelCode,
    eslCode,
    isBinding,
    codeCount,
    canSaveForLater,
    onLoad,
    onShow,
    onHide,
    onUnload,
    confirmBinding,
    saveAndContinue,
    restartScan: () => navigation.relaunch(STEP_ROUTES.step1),
    goBack: () => navigation.relaunch(stepUrl(STEP_ROUTES.step3, { productCode: productCode.value, labelCode: labelCode.value })),
  }
}
