import { shallowRef, type ShallowRef } from 'vue'
import type { ApiCatalogue, EnvelopeOf } from '@/api/catalogue'
import { AnswerFailure, failureText } from '@/composables/review-answers/reviewAnswers'
import type { Feedback } from '@/platform/types'
import type { DeliveryRecord, priceTasksOperations, ReviewItem, SyncPreview, TaskRecord } from '#shared/operations/priceTasks'
import type { DeliveryStateFilter, ReviewList } from '#shared/priceTasks'
import type { ReviewView } from './reviewRules'

export type ListItem = ReviewItem | DeliveryRecord

/** The task an action is about, as last read: a change made meanwhile refuses the action. */
export interface TaskTarget {
  id: number
  revision: number
}

/** What every action on a task answers: the task as it now stands. */
export type TaskAnswer = EnvelopeOf<(typeof priceTasksOperations)['rescreenTask']>

export interface ReviewFrameOptions {
  api: Pick<ApiCatalogue, 'getTaskReview' | 'getTaskDeliveries' | 'getSourceImage' | 'previewDataSync'>
  feedback: Pick<Feedback, 'confirm'>
  translate: (key: string) => string
  /** After an action's task record came back: the price and delivery dialogs close. */
  onApplied: () => void
}

export interface ReviewFrame {
  id: ShallowRef<number>
  task: ShallowRef<TaskRecord | null>
  view: ShallowRef<ReviewView>
  stage: ShallowRef<ReviewList>
  items: ShallowRef<readonly ListItem[]>
  page: ShallowRef<number>
  total: ShallowRef<number>
  keyword: ShallowRef<string>
  status: ShallowRef<DeliveryStateFilter>
  busy: ShallowRef<boolean>
  error: ShallowRef<string>
  syncPreview: ShallowRef<SyncPreview | null>
  counts: ShallowRef<Record<string, number>>
  deviceSnapshot: ShallowRef<boolean>
  image: ShallowRef<string>
  /** Reads a page of the current view and list; it supersedes any load still running. */
  load(page?: number): Promise<void>
  /** One action on the task, after the confirm dialog when a hint key is given. */
  act(send: (task: TaskTarget) => Promise<TaskAnswer>, confirmKey?: string): Promise<void>
  /** What a data sync of the task would write; the next read throws it away. */
  previewSync(): Promise<void>
  confirm(text: string): Promise<boolean>
  showImage(item: ReviewItem): Promise<void>
  /** Answers in flight land nowhere; nothing stays disabled. */
  onHide(): void
  onUnload(): void
}

/**
 * The frame both views share: the task as last read, its page of items, the busy flag and the
 * error line. Every load takes a new generation; an action remembers the one it started in,
 * and an answer whose generation is gone touches nothing, its own busy flag included.
 */
export function createReviewFrame({ api, feedback, translate, onApplied }: ReviewFrameOptions): ReviewFrame {
  const id = shallowRef(0)
  const task = shallowRef<TaskRecord | null>(null)
  const view = shallowRef<ReviewView>('tasks')
  const stage = shallowRef<ReviewList>('catalog')
  const items = shallowRef<readonly ListItem[]>([])
  const page = shallowRef(1)
  const total = shallowRef(0)
  const keyword = shallowRef('')
  const status = shallowRef<DeliveryStateFilter>('')
  const busy = shallowRef(false)
  const error = shallowRef('')
  const syncPreview = shallowRef<SyncPreview | null>(null)
  const counts = shallowRef<Record<string, number>>({})
  const deviceSnapshot = shallowRef(false)
  const image = shallowRef('')
  let generation = 0

  const fail = (failure: unknown) => {
    error.value = failureText(failure, translate('common.networkError'), translate('cloudTask.loadFailed'))
  }

  async function load(wanted = 1) {
    const mine = ++generation
    busy.value = true
    error.value = ''
    syncPreview.value = null
    try {
      // both views send the same fields; each reads its own
      const query = { id: id.value, page: wanted, stage: stage.value, keyword: keyword.value, status: status.value }
      const answer = await (view.value === 'updates' ? api.getTaskDeliveries(query) : api.getTaskReview(query))
      if (mine !== generation) return
      if (!answer.bor) throw new AnswerFailure(answer.msg)
      task.value = answer.data.batch
      items.value = answer.data.items
      page.value = wanted
      total.value = answer.data.total
      counts.value = answer.data.counts
      deviceSnapshot.value = answer.data.device_snapshot_available
    } catch (failure) {
      if (mine === generation) fail(failure)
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

  async function act(send: (target: TaskTarget) => Promise<TaskAnswer>, confirmKey?: string) {
    const current = task.value
    if (busy.value || !current) return
    busy.value = true
    const mine = generation
    try {
      if (confirmKey && !(await confirm(translate(`pdaReview.${confirmKey}`)))) {
        if (mine === generation) busy.value = false
        return
      }
      if (mine !== generation) return
      const answer = await send({ id: current.id, revision: current.revision })
      if (mine !== generation) return
      if (!answer.bor) throw new AnswerFailure(answer.msg)
      const next = answer.data.batch
      task.value = next
      id.value = next.id
      onApplied()
      // the fresh load takes the next generation and clears busy when it lands
      void load(1)
    } catch (failure) {
      if (mine !== generation) return
      syncPreview.value = null
      fail(failure)
      busy.value = false
    }
  }

  async function previewSync() {
    const current = task.value
    if (busy.value || !current) return
    busy.value = true
    const mine = generation
    try {
      const answer = await api.previewDataSync({ id: current.id, revision: current.revision })
      if (mine !== generation) return
      if (!answer.bor) throw new AnswerFailure(answer.msg)
      syncPreview.value = answer.data.preview
      busy.value = false
    } catch (failure) {
      if (mine !== generation) return
      syncPreview.value = null
      fail(failure)
      busy.value = false
    }
  }

  async function showImage(item: ReviewItem) {
    if (busy.value) return
    busy.value = true
    const mine = generation
    try {
      const answer = await api.getSourceImage({ id: id.value, source_page: item.page, slot: item.slot })
      if (mine !== generation) return
      if (!answer.bor) throw new AnswerFailure(answer.msg)
      image.value = answer.data.image
    } catch (failure) {
      if (mine === generation) fail(failure)
    } finally {
      if (mine === generation) busy.value = false
    }
  }

  return {
    id,
    task,
    view,
    stage,
    items,
    page,
    total,
    keyword,
    status,
    busy,
    error,
    syncPreview,
    counts,
    deviceSnapshot,
    image,
    load,
    act,
    previewSync,
    confirm,
    showImage,
    onHide() {
      generation++
      busy.value = false
      syncPreview.value = null
    },
    onUnload() {
      generation++
    },
  }
}
