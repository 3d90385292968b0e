/*
 * Holds the state of the cloud task list and performs its loads, paging and intake actions. Tab,
 * date and state filter feed one load function, which fetches the list and, on the unfiltered
 * tasks tab, the intake after it. Every request shares a single busy flag and a single error line.
 * Since answers can arrive after the worker has moved on, each request remembers a counter from
 * its start and compares it before it writes anything.
 */
import { computed, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import type { ApiCatalogue } from '@/api/catalogue'
import type { ScreenModel } from '@/app/screen'
import type { Navigation } from '@/app/services'
import { AnswerFailure, failureText } from '@/composables/review-answers/reviewAnswers'
import type { I18n } from '@/i18n'
import type { IntakeJob, IntakeReceipt, TaskSummary } from '#shared/operations/priceTasks'
import type { TaskStateFilter, TaskTab } from '#shared/priceTasks'
import { detailUrl, openReceipts, showsIntake, statusChoices, type StatusChoice } from './taskListRules'

export interface UseCloudTaskManageOptions {
  api: Pick<ApiCatalogue, 'listPriceTasks' | 'getPriceIntake' | 'openIntakeJob' | 'dismissIntakeReceipt'>
  i18n: Pick<I18n, 't'>
  navigation: Pick<Navigation, 'push'>
  /** The filter bar's pickers; an open one must not stand over the screen that comes next. */
  pickers?: { close(): void }
}

export interface UseCloudTaskManageReturn extends ScreenModel {
  activeTab: Readonly<Ref<TaskTab>>
  date: Readonly<Ref<string>>
  state: Readonly<Ref<TaskStateFilter>>
  items: Readonly<ShallowRef<readonly TaskSummary[]>>
  jobs: Readonly<ShallowRef<readonly IntakeJob[]>>
  receipts: Readonly<ShallowRef<readonly IntakeReceipt[]>>
  total: Readonly<Ref<number>>
  /**
   * The last page that landed, 0 before the first one; a failed page does not advance it.
   */
  page: Readonly<Ref<number>>
  loading: Readonly<Ref<boolean>>
  error: Readonly<Ref<string>>
  statuses: ComputedRef<StatusChoice[]>
  statusIndex: ComputedRef<number>
  /** Fewer task summaries are loaded than `total`. */
  hasMore: ComputedRef<boolean>
  switchTab(tab: TaskTab): void
  setDate(date: string): void
  setStatus(index: number): void
  reset(): void
  open(id: number): void
  more(): void
  load(fromStart: boolean): Promise<void>
  openJob(job: IntakeJob): Promise<void>
  /** A sheet that could not be read, once read about: it leaves the list. */
  dismissReceipt(receipt: IntakeReceipt): Promise<void>
  /** A key of the `pdaReview` group. */
  t(key: string): string
  stateText(code: string): string
  deliveryText(code: string): string
}

/**
 * The Cloud task list: two tabs of task summaries, the date and state filters, the intake cards
 * and paging. Every load takes a generation; an answer of an older one changes nothing.
 */
export function useCloudTaskManage({ api, i18n, navigation, pickers }: UseCloudTaskManageOptions): UseCloudTaskManageReturn {
  const translate = i18n.t
  const activeTab = shallowRef<TaskTab>('tasks')
  const date = shallowRef('')
  const state = shallowRef<TaskStateFilter>('')
  const items = shallowRef<readonly TaskSummary[]>([])
  const jobs = shallowRef<readonly IntakeJob[]>([])
  const receipts = shallowRef<readonly IntakeReceipt[]>([])
  const total = shallowRef(0)
  const page = shallowRef(0)
  const loading = shallowRef(false)
  const error = shallowRef('')
  let generation = 0
  // counts hides only: a parsed job opened just before the worker left is not pushed over another screen
  let hides = 0

  // Prefixes the group, so the template passes only the last part of a key.
  const t = (key: string) => translate(`pdaReview.${key}`)
  const stateText = (code: string) => translate(`pdaReview.state_${code}`)
  const deliveryText = (code: string) => translate(`pdaReview.delivery_${code}`)
  // Turns whatever was thrown into the text of the error line, with the network and loading
  // messages as fallbacks.
  const failed = (failure: unknown) => failureText(failure, translate('common.networkError'), translate('cloudTask.loadFailed'))

  const statuses = computed(() => statusChoices(translate))
  // A state missing from the choices gives -1 from the search, which becomes 0, the choice for all
  // states.
  const statusIndex = computed(() =>
    Math.max(
      0,
      statuses.value.findIndex((choice) => choice.value === state.value),
    ),
  )
  const hasMore = computed(() => items.value.length < total.value)

  // A load from the start always runs and supersedes one in progress; a next page gives way to a
  // running load, so no page is fetched twice or appended out of order.
  async function load(fromStart: boolean) {
    if (!fromStart && loading.value) return
    const mine = ++generation
    // With page 1 loaded the next is 2. The page moves on only after success, so a failed page 2
    // is requested again as page 2.
    const wanted = fromStart ? 1 : page.value + 1
    // The old cards go before the request is sent, so those of the previous tab or filter never
    // stand under the new one.
    if (fromStart) {
      items.value = []
      jobs.value = []
      receipts.value = []
      total.value = 0
    }
    loading.value = true
    error.value = ''
    // The filters as requested; the intake decision after the await must use these and not what
    // may have been picked since.
    const filters = { tab: activeTab.value, date: date.value, state: state.value }
    try {
      const answer = await api.listPriceTasks({ ...filters, page: wanted })
      if (mine !== generation) return
      if (!answer.bor) throw new AnswerFailure(answer.msg)
      // A new array each time, because a shallowRef notices an assignment but not a push into the
      // array it holds.
      items.value = fromStart ? answer.data.items : [...items.value, ...answer.data.items]
      total.value = answer.data.total
      page.value = wanted
      // Returning here still passes through finally, which clears the busy flag.
      if (!fromStart || !showsIntake(filters.tab, filters.date, filters.state)) return
      // Requested only after the list has been stored, so a failing intake leaves the task cards
      // in place and adds the error line.
      const intake = await api.getPriceIntake()
      if (mine !== generation) return
      if (!intake.bor) throw new AnswerFailure(intake.msg)
      jobs.value = intake.data.jobs
      receipts.value = openReceipts(intake.data.receipts)
    } catch (failure) {
      if (mine === generation) error.value = failed(failure)
    } finally {
      // An outdated load must leave the flag alone: it belongs to the newer load, or hiding has
      // already cleared it.
      if (mine === generation) loading.value = false
    }
  }

  // Clears the state filter but keeps the date. Tapping the current tab does nothing, not even a
  // reload.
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
    // An index outside the choices falls back to '', which means all states.
    state.value = statuses.value[index]?.value ?? ''
    void load(true)
  }

  function reset() {
    date.value = ''
    state.value = ''
    void load(true)
  }

  function open(id: number) {
    navigation.push(detailUrl(id, activeTab.value))
  }

  function more() {
    if (loading.value || !hasMore.value) return
    void load(false)
  }

  // Asks the back-end for the task of a parsed job and opens it. Two counters are kept because
  // they answer different questions: whether the worker has left since the tap, and whether a
  // newer load now owns the busy flag. A filter change in between raises only the generation, so
  // the task still opens.
  async function openJob(job: IntakeJob) {
    if (loading.value) return
    loading.value = true
    const visit = hides
    const startedAt = generation
    try {
      const answer = await api.openIntakeJob({ job_id: job.id })
      if (!answer.bor) throw new AnswerFailure(answer.msg)
      if (visit === hides) open(answer.data.batch.id)
    } catch (failure) {
      if (visit === hides) error.value = failed(failure)
    } finally {
      // a load started meanwhile owns the flag now
      if (startedAt === generation) loading.value = false
    }
  }

  // Removes the receipt only after the back-end has agreed. Here the generation alone is enough: a
  // newer load has already emptied and refetched the list, and a hide raises the generation too.
  async function dismissReceipt(receipt: IntakeReceipt) {
    if (loading.value) return
    loading.value = true
    const startedAt = generation
    try {
      const answer = await api.dismissIntakeReceipt({ receipt_id: receipt.id })
      if (!answer.bor) throw new AnswerFailure(answer.msg)
      if (startedAt === generation) receipts.value = receipts.value.filter((shown) => shown.id !== receipt.id)
    } catch (failure) {
      if (startedAt === generation) error.value = failed(failure)
    } finally {
      if (startedAt === generation) loading.value = false
    }
  }

  // Makes every request in flight outdated: loads by the generation, an opening job by the hides.
  // It does not touch the busy flag, which those requests will no longer clear.
  function discardPending() {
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
    dismissReceipt,
    t,
    stateText,
    deliveryText,
    // Each show starts again at page 1, while the tab and the filters stay as the worker left
    // them.
    onShow: () => void load(true),
    onHide() {
      discardPending()
      // The discarded request will not clear the flag any more, so it has to be done here or the
      // list would stay busy.
      loading.value = false
      pickers?.close()
    },
    onUnload: discardPending,
  }
}
