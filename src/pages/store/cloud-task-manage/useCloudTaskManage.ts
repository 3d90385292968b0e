import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import type { ApiCatalogue } from '@/api/catalogue'
import type { Translate } from '@/i18n'
import type { IntakeJob, IntakeReceipt, TaskSummary } from '@/shared/priceTasks'
import { TASK_STATES } from '@/shared/priceTasks'
import { failureText, isRecord, listOf } from '../price-review-detail/answers'

export type TaskTab = 'tasks' | 'updates'

export interface StatusChoice {
  value: string
  label: string
}

export interface UseCloudTaskManageOptions {
  api: Pick<ApiCatalogue, 'getPriceReview' | 'actPriceReview'>
  t: Translate
  /** Opens a route by push. */
  navigate: (url: string) => void
}

export interface UseCloudTaskManageReturn {
  activeTab: Ref<TaskTab>
  date: Ref<string>
  state: Ref<string>
  items: ShallowRef<readonly TaskSummary[]>
  jobs: ShallowRef<readonly IntakeJob[]>
  receipts: ShallowRef<readonly IntakeReceipt[]>
  total: Ref<number>
  page: Ref<number>
  loading: Ref<boolean>
  error: Ref<string>
  statuses: ComputedRef<StatusChoice[]>
  statusIndex: ComputedRef<number>
  hasMore: ComputedRef<boolean>
  switchTab(tab: TaskTab): void
  setDate(date: string): void
  setStatus(index: number): void
  reset(): void
  open(id: number): void
  more(): void
  load(fromStart: boolean): Promise<void>
  openJob(job: IntakeJob): Promise<void>
  t(key: string): string
  stateText(code: string): string
  deliveryText(code: string): string
  shown(): void
  hidden(): void
  unloaded(): void
}

/** Receipts still waiting for their task; one with a task or completed is shown as its job or task instead. */
export function openReceipts(receipts: readonly IntakeReceipt[]): IntakeReceipt[] {
  return receipts.filter((receipt) => {
    const batch = Number(receipt.batch_id)
    return (batch === 0 || Number.isNaN(batch)) && receipt.state !== 'completed'
  })
}

/** A parsed source can be opened as a task once every page has been read. */
export function isJobReady(job: IntakeJob): boolean {
  return Number(job.total_pages) !== 0 && Number(job.done_pages) === Number(job.total_pages)
}

export function useCloudTaskManage({ api, t: translate, navigate }: UseCloudTaskManageOptions): UseCloudTaskManageReturn {
  const activeTab = ref<TaskTab>('tasks')
  const date = ref('')
  const state = ref('')
  const items = shallowRef<readonly TaskSummary[]>([])
  const jobs = shallowRef<readonly IntakeJob[]>([])
  const receipts = shallowRef<readonly IntakeReceipt[]>([])
  const total = ref(0)
  const page = ref(0)
  const loading = ref(false)
  const error = ref('')
  let generation = 0
  // counts hides only: a parsed job opened just before the user left is not pushed over another screen
  let hides = 0

  const t = (key: string) => translate(`pdaReview.${key}`)
  const stateText = (code: string) => translate(`pdaReview.state_${code}`)
  const deliveryText = (code: string) => translate(`pdaReview.delivery_${code}`)

  const statuses = computed<StatusChoice[]>(() => [
    { value: '', label: translate('cloudTask.allStatuses') },
    ...TASK_STATES.map((code) => ({ value: code, label: stateText(code) })),
  ])
  const statusIndex = computed(() => Math.max(0, statuses.value.findIndex((choice) => choice.value === state.value)))
  const hasMore = computed(() => items.value.length < total.value)

  async function load(fromStart: boolean) {
    if (!fromStart && loading.value) return
    const mine = ++generation
    const wanted = fromStart ? 1 : page.value + 1
    if (fromStart) {
      items.value = []
      jobs.value = []
      receipts.value = []
      total.value = 0
    }
    loading.value = true
    error.value = ''
    const tab = activeTab.value
    try {
      const answer = await api.getPriceReview({ op: 'list', tab, date: date.value, state: state.value, page: wanted })
      if (mine !== generation) return
      if (!answer.bor) throw new Error(answer.msg)
      const data = answer.data
      const pageItems = isRecord(data) ? listOf<TaskSummary>(data.items) : null
      if (!pageItems) throw new Error(translate('cloudTask.loadFailed'))
      items.value = fromStart ? pageItems : [...items.value, ...pageItems]
      total.value = Number(data.total) || 0
      page.value = wanted
      if (fromStart && tab === 'tasks' && date.value === '' && state.value === '') {
        const intake = await api.getPriceReview({ op: 'intake' })
        if (mine !== generation) return
        if (!intake.bor) throw new Error(intake.msg)
        const found = isRecord(intake.data) ? intake.data : {}
        jobs.value = listOf<IntakeJob>(found.jobs) ?? []
        receipts.value = openReceipts(listOf<IntakeReceipt>(found.receipts) ?? [])
      }
    } catch (failure) {
      if (mine === generation) error.value = failureText(failure, translate('common.networkError'))
    } finally {
      if (mine === generation) loading.value = false
    }
  }

  function switchTab(tab: TaskTab) {
    if (tab === activeTab.value) return
    activeTab.value = tab
    state.value = ''
    void load(true)
  }

  function setDate(picked: string) {
    date.value = picked
    void load(true)
  }

  function setStatus(index: number) {
    state.value = statuses.value[index]?.value ?? ''
    void load(true)
  }

  function reset() {
    date.value = ''
    state.value = ''
    void load(true)
  }

  function open(id: number) {
    navigate(`/pages/store/price-review-detail?id=${id}&view=${activeTab.value}`)
  }

  function more() {
    if (loading.value || !hasMore.value) return
    void load(false)
  }

  async function openJob(job: IntakeJob) {
    if (loading.value) return
    loading.value = true
    const visit = hides
    try {
      const answer = await api.actPriceReview({ op: 'open_job', job_id: job.id })
      if (!answer.bor) throw new Error(answer.msg)
      const batch = isRecord(answer.data) && isRecord(answer.data.batch) ? answer.data.batch : null
      const id = batch ? Number(batch.id) : NaN
      if (!Number.isSafeInteger(id) || id <= 0) throw new Error(translate('cloudTask.loadFailed'))
      if (visit === hides) open(id)
    } catch (failure) {
      error.value = failureText(failure, translate('common.networkError'))
    } finally {
      loading.value = false
    }
  }

  function shown() {
    void load(true)
  }

  function hidden() {
    generation++
    hides++
    loading.value = false
  }

  function unloaded() {
    generation++
    hides++
  }

  return {
    activeTab,
    date,
    state,
    items,
    jobs,
    receipts,
    total,
    page,
    loading,
    error,
    statuses,
    statusIndex,
    hasMore,
    switchTab,
    setDate,
    setStatus,
    reset,
    open,
    more,
    load,
    openJob,
    t,
    stateText,
    deliveryText,
    shown,
    hidden,
    unloaded,
  }
}
