import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import type { ApiCatalogue } from '@/api/catalogue'
import type { Feedback } from '@/platform/types'
import type { Translate } from '@/i18n'
import {
  REVIEW_STAGES,
  type DeliveryRecord,
  type ReviewItem,
  type ReviewList,
  type SyncPreview,
  type TaskRecord,
} from '@/shared/priceTasks'
import { failureText, isRecord, listOf } from './answers'
import {
  canMark as canMarkItem,
  isAllConfirmed,
  isConfirmable,
  isEditable,
  isValidReason,
  isValidStorePrice,
  requestKey,
  type ReviewView,
} from './reviewRules'

export interface Choice<T extends string = string> {
  value: T
  label: string
}

export interface UsePriceReviewDetailOptions {
  api: Pick<ApiCatalogue, 'getPriceReview' | 'actPriceReview'>
  feedback: Pick<Feedback, 'confirm'>
  t: Translate
  /** Random fractions in [0, 1), for the copy's request key. */
  random: () => number
}

export type Item = ReviewItem | DeliveryRecord

export interface UsePriceReviewDetailReturn {
  id: Ref<number>
  batch: ShallowRef<TaskRecord | null>
  view: Ref<ReviewView>
  stage: Ref<ReviewList>
  stages: readonly ReviewList[]
  items: ShallowRef<readonly Item[]>
  page: Ref<number>
  total: Ref<number>
  keyword: Ref<string>
  status: Ref<string>
  busy: Ref<boolean>
  error: Ref<string>
  advanced: Ref<boolean>
  syncPreview: ShallowRef<SyncPreview | null>
  counts: ShallowRef<Record<string, number>>
  deviceSnapshot: Ref<boolean>
  image: Ref<string>
  selected: ShallowRef<DeliveryRecord | null>
  resolutionReason: Ref<string>
  priceItem: ShallowRef<ReviewItem | null>
  price: Ref<string>
  scope: Ref<'task' | 'permanent'>
  copyKey: Ref<string>
  editable: ComputedRef<boolean>
  confirmable: ComputedRef<boolean>
  allConfirmed: ComputedRef<boolean>
  purposes: ComputedRef<Choice<'price_change' | 'data_sync'>[]>
  scopes: ComputedRef<Choice<'task' | 'permanent'>[]>
  deliveryStatuses: ComputedRef<Choice[]>
  deliveryStatusIndex: ComputedRef<number>
  load(page?: number): Promise<void>
  mutate(op: string, fields?: Record<string, unknown>, confirmKey?: string): Promise<void>
  confirm(text: string): Promise<boolean>
  showImage(item: ReviewItem): Promise<void>
  confirmStage(): Promise<void>
  purposeChange(index: number): Promise<void>
  previewSync(): Promise<void>
  executeSync(): Promise<void>
  openPrice(item: ReviewItem): void
  savePrice(): Promise<void>
  copyTask(): Promise<void>
  resolveDelivery(resolution: 'submitted' | 'retry'): Promise<void>
  closeDialog(): void
  changeView(view: ReviewView): void
  changeStage(list: ReviewList): void
  setDeliveryStatus(index: number): void
  t(key: string): string
  position(item: ReviewItem): { source_page: number; slot: number }
  reasonText(item: ReviewItem): string
  canMark(item: ReviewItem): boolean
  loaded(query: Record<string, string>): void
  shown(): void
  hidden(): void
  unloaded(): void
}

const DELIVERY_FILTERS = ['', 'submitted', 'uncertain', 'pending', 'staged', 'superseded'] as const

function taskOf(value: unknown): TaskRecord | null {
  if (!isRecord(value) || !Number.isSafeInteger(Number(value.id)) || Number(value.id) <= 0) return null
  return value as TaskRecord
}

export function usePriceReviewDetail({ api, feedback, t: translate, random }: UsePriceReviewDetailOptions): UsePriceReviewDetailReturn {
  const id = ref(0)
  const batch = shallowRef<TaskRecord | null>(null)
  const view = ref<ReviewView>('tasks')
  const stage = ref<ReviewList>('catalog')
  const stages: readonly ReviewList[] = REVIEW_STAGES
  const items = shallowRef<readonly Item[]>([])
  const page = ref(1)
  const total = ref(0)
  const keyword = ref('')
  const status = ref('')
  const busy = ref(false)
  const error = ref('')
  const advanced = ref(false)
  const syncPreview = shallowRef<SyncPreview | null>(null)
  const counts = shallowRef<Record<string, number>>({})
  const deviceSnapshot = ref(false)
  const image = ref('')
  const selected = shallowRef<DeliveryRecord | null>(null)
  const resolutionReason = ref('')
  const priceItem = shallowRef<ReviewItem | null>(null)
  const price = ref('')
  const scope = ref<'task' | 'permanent'>('task')
  const copyKey = ref('')
  let generation = 0

  const t = (key: string) => translate(`pdaReview.${key}`)
  const wrongShape = () => new Error(translate('cloudTask.loadFailed'))
  const networkError = () => translate('common.networkError')

  const editable = computed(() => isEditable(batch.value))
  const confirmable = computed(() => isConfirmable(batch.value, stage.value))
  const allConfirmed = computed(() => isAllConfirmed(batch.value))
  const purposes = computed(() => [
    { value: 'price_change' as const, label: t('daily') },
    { value: 'data_sync' as const, label: t('dataSync') },
  ])
  const scopes = computed(() => [
    { value: 'task' as const, label: t('taskOnly') },
    { value: 'permanent' as const, label: t('permanent') },
  ])
  const deliveryStatuses = computed(() =>
    DELIVERY_FILTERS.map((value) => ({ value, label: value === '' ? translate('cloudTask.allStatuses') : t(`delivery_${value}`) })),
  )
  const deliveryStatusIndex = computed(() => Math.max(0, DELIVERY_FILTERS.indexOf(status.value as never)))

  async function load(wanted = 1) {
    const mine = ++generation
    busy.value = true
    error.value = ''
    syncPreview.value = null
    try {
      const answer = await api.getPriceReview({
        op: view.value === 'updates' ? 'deliveries' : 'detail',
        id: id.value,
        page: wanted,
        stage: stage.value,
        keyword: keyword.value,
        status: status.value,
      })
      if (mine !== generation) return
      if (!answer.bor) throw new Error(answer.msg)
      const data = isRecord(answer.data) ? answer.data : null
      const task = data ? taskOf(data.batch) : null
      const list = data ? listOf<Item>(data.items) : null
      if (!data || !task || !list) throw wrongShape()
      batch.value = task
      items.value = list
      page.value = wanted
      total.value = Number(data.total) || 0
      counts.value = isRecord(data.counts) ? (data.counts as Record<string, number>) : {}
      deviceSnapshot.value = Boolean(data.device_snapshot_available)
    } catch (failure) {
      if (mine === generation) error.value = failureText(failure, networkError())
    } finally {
      if (mine === generation) busy.value = false
    }
  }

  async function confirm(text: string): Promise<boolean> {
    try {
      return await feedback.confirm({ title: translate('common.tip'), content: text })
    } catch {
      return false
    }
  }

  async function mutate(op: string, fields: Record<string, unknown> = {}, confirmKey?: string) {
    if (busy.value || !batch.value) return
    busy.value = true
    const mine = generation
    const task = batch.value
    try {
      if (confirmKey && !(await confirm(t(confirmKey)))) {
        if (mine === generation) busy.value = false
        return
      }
      if (mine !== generation) return
      const answer = await api.actPriceReview({ op, id: task.id, revision: task.revision, ...fields })
      if (mine !== generation) return
      if (!answer.bor) throw new Error(answer.msg)
      const data = isRecord(answer.data) ? answer.data : null
      if (data && isRecord(data.preview)) {
        syncPreview.value = data.preview as SyncPreview
        busy.value = false
        return
      }
      const next = data ? taskOf(data.batch) : null
      if (!next) throw wrongShape()
      batch.value = next
      id.value = Number(next.id)
      selected.value = null
      priceItem.value = null
      resolutionReason.value = ''
      // the fresh load takes the next generation and clears busy when it lands
      void load(1)
    } catch (failure) {
      if (mine !== generation) return
      syncPreview.value = null
      error.value = failureText(failure, networkError())
      busy.value = false
    }
  }

  async function showImage(item: ReviewItem) {
    if (busy.value) return
    busy.value = true
    const mine = generation
    try {
      const answer = await api.getPriceReview({ op: 'image', id: id.value, ...position(item) })
      if (mine !== generation) return
      if (!answer.bor) throw new Error(answer.msg)
      const source = isRecord(answer.data) ? answer.data.image : undefined
      if (typeof source !== 'string' || source === '') throw wrongShape()
      image.value = source
    } catch (failure) {
      if (mine === generation) error.value = failureText(failure, networkError())
    } finally {
      if (mine === generation) busy.value = false
    }
  }

  const confirmStage = async () => {
    if (confirmable.value) await mutate('stage', { stage: stage.value }, 'confirmStageHint')
  }

  async function purposeChange(index: number) {
    syncPreview.value = null
    await mutate('purpose', { purpose: index === 1 ? 'data_sync' : 'price_change' }, 'purposeHint')
  }

  const previewSync = () => mutate('sync_preview')

  async function executeSync() {
    const preview = syncPreview.value
    if (preview) await mutate('sync_execute', { fingerprint: preview.fingerprint }, 'syncHint')
  }

  function openPrice(item: ReviewItem) {
    if (busy.value) return
    priceItem.value = item
    price.value = ''
    scope.value = 'task'
  }

  async function savePrice() {
    const item = priceItem.value
    if (!item) return
    if (!isValidStorePrice(price.value)) {
      error.value = t('actualPrice')
      return
    }
    await mutate('add_store_price', { ...position(item), price: price.value, scope: scope.value }, 'markHint')
  }

  async function copyTask() {
    // one key per screen: a retry after a lost answer or a cancel asks for the same copy
    if (copyKey.value === '') copyKey.value = requestKey(random)
    await mutate('copy', { request_key: copyKey.value }, 'copyHint')
  }

  async function resolveDelivery(resolution: 'submitted' | 'retry') {
    const delivery = selected.value
    if (!delivery) return
    if (!isValidReason(resolutionReason.value)) {
      error.value = t('verifyReason')
      return
    }
    await mutate('resolve', { delivery_id: delivery.id, resolution, reason: resolutionReason.value }, 'verifyHint')
  }

  function closeDialog() {
    if (busy.value) return
    priceItem.value = null
    selected.value = null
    image.value = ''
    resolutionReason.value = ''
  }

  function changeView(next: ReviewView) {
    if (busy.value) return
    view.value = next
    keyword.value = ''
    items.value = []
    void load(1)
  }

  function changeStage(list: ReviewList) {
    if (busy.value) return
    stage.value = list
    keyword.value = ''
    items.value = []
    void load(1)
  }

  function setDeliveryStatus(index: number) {
    status.value = DELIVERY_FILTERS[index] ?? ''
    void load(1)
  }

  function position(item: ReviewItem) {
    return { source_page: item.page, slot: item.slot }
  }

  const reasonText = (item: ReviewItem) => t(`reason_${item.reason || 'identity_unverified'}`)
  const canMark = (item: ReviewItem) => canMarkItem(batch.value, item)

  function loaded(query: Record<string, string>) {
    const wanted = Number(query.id)
    id.value = Number.isFinite(wanted) ? wanted : 0
    view.value = query.view === 'updates' ? 'updates' : 'tasks'
  }

  function shown() {
    void load(page.value)
  }

  function hidden() {
    generation++
    busy.value = false
    syncPreview.value = null
  }

  function unloaded() {
    generation++
  }

  return {
    id,
    batch,
    view,
    stage,
    stages,
    items,
    page,
    total,
    keyword,
    status,
    busy,
    error,
    advanced,
    syncPreview,
    counts,
    deviceSnapshot,
    image,
    selected,
    resolutionReason,
    priceItem,
    price,
    scope,
    copyKey,
    editable,
    confirmable,
    allConfirmed,
    purposes,
    scopes,
    deliveryStatuses,
    deliveryStatusIndex,
    load,
    mutate,
    confirm,
    showImage,
    confirmStage,
    purposeChange,
    previewSync,
    executeSync,
    openPrice,
    savePrice,
    copyTask,
    resolveDelivery,
    closeDialog,
    changeView,
    changeStage,
    setDeliveryStatus,
    t,
    position,
    reasonText,
    canMark,
    loaded,
    shown,
    hidden,
    unloaded,
  }
}
