import { computed, shallowRef, watch, type ComputedRef, type ShallowRef } from 'vue'
import type { ApiCatalogue } from '@/api/catalogue'
import type { ScreenModel } from '@/app/screen'
import type { I18n } from '@/i18n'
import type { Platform, TimerHandle } from '@/platform/types'
import type { ReviewItem } from '#shared/operations/priceTasks'
import { REVIEW_STAGES, type Purpose, type ReviewList } from '#shared/priceTasks'
import { createDeliveryVerification, type DeliveryVerification } from './deliveryVerification'
import { createReviewFrame, type ReviewFrame } from './reviewFrame'
import {
  canMark as canMarkItem,
  isAllConfirmed,
  isConfirmable,
  isEditable,
  isReviewStage,
  purposeChoices,
  requestKey,
  type Choice,
  type ReviewView,
} from './reviewRules'
import { createStorePricing, type StorePricing } from './storePricing'

/** Every price-task operation the screen calls. */
export type PriceReviewApi = Pick<
  ApiCatalogue,
  | 'getTaskReview'
  | 'getTaskDeliveries'
  | 'getSourceImage'
  | 'confirmReviewStep'
  | 'rescreenTask'
  | 'publishTask'
  | 'sendVerifiedDeliveries'
  | 'addToStoreCatalog'
  | 'setStorePrice'
  | 'setTaskPurpose'
  | 'previewDataSync'
  | 'runDataSync'
  | 'copyTask'
  | 'verifyDelivery'
  | 'acknowledgeFailedPages'
>

/** A task on its way to the ESLs is read again this often while its screen is shown. */
export const PUBLISHING_REFRESH_MS = 3000
/** The states in which the cloud moves a task on by itself. */
const MOVING_STATES: readonly string[] = ['queued', 'publishing']

export interface UsePriceReviewDetailOptions {
  api: PriceReviewApi
  platform: {
    /** Without timers, a publishing task is not read again by itself (the screen's tests of other rules). */
    clock: Pick<Platform['clock'], 'random'> & Partial<Pick<Platform['clock'], 'setTimeout' | 'clearTimeout'>>
    feedback: Pick<Platform['feedback'], 'confirm'>
  }
  i18n: Pick<I18n, 't'>
  /** The view's pickers; an open one must not stand over the screen that comes next. */
  pickers?: { close(): void }
}

type FrameState = Omit<ReviewFrame, 'load' | 'act' | 'previewSync' | 'confirm' | 'showImage' | 'onHide' | 'onUnload'>
type PricingState = Omit<StorePricing, 'clear'>
type VerificationState = Omit<DeliveryVerification, 'clear'>

export interface UsePriceReviewDetailReturn extends ScreenModel, FrameState, PricingState, VerificationState {
  stages: readonly ReviewList[]
  advanced: ShallowRef<boolean>
  copyKey: ShallowRef<string>
  editable: ComputedRef<boolean>
  confirmable: ComputedRef<boolean>
  allConfirmed: ComputedRef<boolean>
  purposes: ComputedRef<Choice<Purpose>[]>
  load: ReviewFrame['load']
  confirm: ReviewFrame['confirm']
  showImage: ReviewFrame['showImage']
  confirmStage(): Promise<void>
  rescreen(): Promise<void>
  /** "Publish task": the reviewed task goes to the ESL cloud's queue. */
  publishTask(): Promise<void>
  /** "Continue / retry verified items": the task joins the queue now, with the deliveries released for retry. */
  sendVerifiedDeliveries(): Promise<void>
  addToCatalog(item: ReviewItem): Promise<void>
  purposeChange(index: number): Promise<void>
  previewSync(): Promise<void>
  executeSync(): Promise<void>
  copyTask(): Promise<void>
  /** "I understand" on the pages the task's sheet lost. */
  acknowledgeFailedPages(): Promise<void>
  closeDialog(): void
  changeView(view: ReviewView): void
  changeStage(list: ReviewList): void
  toggleAdvanced(): void
  /** A key of the `pdaReview` group. */
  t(key: string): string
  position(item: ReviewItem): { source_page: number; slot: number }
  reasonText(item: ReviewItem): string
  canMark(item: ReviewItem): boolean
  onLoad(query: Record<string, string>): void
}

/**
 * The Price review detail screen: one task and every action on it, in the review view and the
 * ESL push view. The frame (loading, actions, error line), the price dialog and the delivery
 * verification are units of their own, wired here.
 */
export function usePriceReviewDetail({ api, platform, i18n, pickers }: UsePriceReviewDetailOptions): UsePriceReviewDetailReturn {
  const translate = i18n.t
  const t = (key: string) => translate(`pdaReview.${key}`)
  const frame = createReviewFrame({
    api,
    feedback: platform.feedback,
    translate,
    onApplied: () => {
      pricing.clear()
      verification.clear()
    },
  })
  const pricing = createStorePricing({ api, frame, translate })
  const verification = createDeliveryVerification({ api, frame, translate })
  const { task, stage, busy, syncPreview, act } = frame
  const { onHide: _frameHide, onUnload: _frameUnload, ...frameState } = frame
  const { clear: _clearPricing, ...pricingState } = pricing
  const { clear: _clearVerification, ...verificationState } = verification

  const advanced = shallowRef(false)
  const copyKey = shallowRef('')
  const editable = computed(() => isEditable(task.value))
  const confirmable = computed(() => isConfirmable(task.value, stage.value))
  const allConfirmed = computed(() => isAllConfirmed(task.value))
  const purposes = computed(() => purposeChoices(translate))

  const position = (item: ReviewItem) => ({ source_page: item.page, slot: item.slot })

  async function confirmStage() {
    const step = stage.value
    if (confirmable.value && isReviewStage(step)) await act((target) => api.confirmReviewStep({ ...target, stage: step }), 'confirmStageHint')
  }

  async function purposeChange(index: number) {
    syncPreview.value = null
    const purpose: Purpose = index === 1 ? 'data_sync' : 'price_change'
    await act((target) => api.setTaskPurpose({ ...target, purpose }), 'purposeHint')
  }

  async function executeSync() {
    const preview = syncPreview.value
    if (preview) await act((target) => api.runDataSync({ ...target, fingerprint: preview.fingerprint }), 'syncHint')
  }

  async function copyTask() {
    // one key per screen: a retry after a lost answer or a cancel asks for the same copy
    if (copyKey.value === '') copyKey.value = requestKey(() => platform.clock.random())
    const key = copyKey.value
    await act((target) => api.copyTask({ ...target, request_key: key }), 'copyHint')
  }

  // a queued or publishing task moves on by itself: read again while the screen shows it and nothing is open on it
  let shown = false
  let refresh: TimerHandle | null = null
  const { setTimeout: later, clearTimeout: cancel } = platform.clock
  const dialogOpen = () => pricing.priceItem.value !== null || verification.selected.value !== null || frame.image.value !== ''
  function stopRefresh() {
    if (refresh !== null) cancel?.(refresh)
    refresh = null
  }
  function scheduleRefresh() {
    stopRefresh()
    if (!shown || !later || !MOVING_STATES.includes(task.value?.state ?? '')) return
    refresh = later(() => {
      refresh = null
      if (!busy.value && !dialogOpen()) void frame.load(frame.page.value)
      else scheduleRefresh()
    }, PUBLISHING_REFRESH_MS)
  }
  watch(task, scheduleRefresh)

  function closeDialog() {
    if (busy.value) return
    pricing.clear()
    verification.clear()
    frame.image.value = ''
  }

  function reloadWith(change: () => void) {
    if (busy.value) return
    change()
    frame.keyword.value = ''
    frame.items.value = []
    void frame.load(1)
  }

  return {
    ...frameState,
    ...pricingState,
    ...verificationState,
    stages: REVIEW_STAGES,
    advanced,
    copyKey,
    editable,
    confirmable,
    allConfirmed,
    purposes,
    confirmStage,
    rescreen: () => act((target) => api.rescreenTask(target), 'rescreenHint'),
    publishTask: () => act((target) => api.publishTask(target), 'publishHint'),
    sendVerifiedDeliveries: () => act((target) => api.sendVerifiedDeliveries(target), 'publishHint'),
    addToCatalog: (item) => act((target) => api.addToStoreCatalog({ ...target, ...position(item) }), 'addCatalogHint'),
    purposeChange,
    previewSync: frame.previewSync,
    executeSync,
    copyTask,
    acknowledgeFailedPages: () => act((target) => api.acknowledgeFailedPages(target)),
    closeDialog,
    changeView: (next) => reloadWith(() => (frame.view.value = next)),
    changeStage: (list) => reloadWith(() => (stage.value = list)),
    toggleAdvanced() {
      advanced.value = !advanced.value
    },
    t,
    position,
    reasonText: (item) => t(`reason_${item.reason || 'identity_unverified'}`),
    canMark: (item) => canMarkItem(task.value, item),
    onLoad(query) {
      const wanted = Number(query.id)
      frame.id.value = Number.isFinite(wanted) ? wanted : 0
      frame.view.value = query.view === 'updates' ? 'updates' : 'tasks'
    },
    onShow() {
      shown = true
      void frame.load(frame.page.value)
    },
    onHide() {
      shown = false
      stopRefresh()
      frame.onHide()
      pickers?.close()
    },
    onUnload() {
      shown = false
      stopRefresh()
      frame.onUnload()
    },
  }
}
