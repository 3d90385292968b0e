/*
 * Holds the state of one price review task and makes the requests that read it, act on it or fetch
 * a source picture. A load fills the task, items and counts from a single answer; an action sends
 * the task's id and revision, then takes either a preview or a new task record, and the latter
 * leads to a fresh load. Actions and pictures refuse to start while busy, but a load always starts
 * and outdates whatever is running. The refs are handed out as they are, so callers set view,
 * stage, keyword and status themselves before calling load.
 */
import { shallowRef, type ShallowRef } from 'vue'
import type { ApiCatalogue } from '@/api/catalogue'
import { AnswerFailure, failureText, listOf, taskRecordOf } from '@/composables/review-answers/reviewAnswers'
import type { Feedback } from '@/platform/types'
import { isRecord } from '@/shared/isRecord'
import type { DeliveryRecord, ReviewItem, ReviewList, SyncPreview, TaskRecord } from '@/shared/priceTasks'
import type { ReviewView } from './reviewRules'

export type ListItem = ReviewItem | DeliveryRecord

export interface ReviewFrameOptions {
  api: Pick<ApiCatalogue, 'getPriceReview' | 'actPriceReview'>
  feedback: Pick<Feedback, 'confirm'>
  translate: (key: string) => string
  /** After an action's task record came back: the price and delivery dialogs close. */
  onApplied: () => void
}

export interface ReviewFrame {
  id: ShallowRef<number>
  batch: ShallowRef<TaskRecord | null>
  view: ShallowRef<ReviewView>
  stage: ShallowRef<ReviewList>
  items: ShallowRef<readonly ListItem[]>
  page: ShallowRef<number>
  total: ShallowRef<number>
  keyword: ShallowRef<string>
  status: ShallowRef<string>
  busy: ShallowRef<boolean>
  error: ShallowRef<string>
  syncPreview: ShallowRef<SyncPreview | null>
  counts: ShallowRef<Record<string, number>>
  deviceSnapshot: ShallowRef<boolean>
  image: ShallowRef<string>
  /** Reads a page of the current view and list; it supersedes any load still running. */
  load(page?: number): Promise<void>
  /** One action on the task, after the confirm dialog when a hint key is given. */
  mutate(op: string, fields?: Record<string, unknown>, confirmKey?: string): Promise<void>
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
  const batch = shallowRef<TaskRecord | null>(null)
  const view = shallowRef<ReviewView>('tasks')
  const stage = shallowRef<ReviewList>('catalog')
  const items = shallowRef<readonly ListItem[]>([])
  const page = shallowRef(1)
  const total = shallowRef(0)
  const keyword = shallowRef('')
  const status = shallowRef('')
  const busy = shallowRef(false)
  const error = shallowRef('')
  const syncPreview = shallowRef<SyncPreview | null>(null)
  const counts = shallowRef<Record<string, number>>({})
  const deviceSnapshot = shallowRef(false)
  const image = shallowRef('')
  let generation = 0

  const wrongShape = () => new AnswerFailure(translate('cloudTask.loadFailed'))
  const fail = (failure: unknown) => {
    error.value = failureText(failure, translate('common.networkError'))
  }

  async function load(wanted = 1) {
    // Taken before the request goes out, so that an earlier load or action finds its own number
    // outdated when its answer arrives.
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
      if (!answer.bor) throw new AnswerFailure(answer.msg)
      const data = isRecord(answer.data) ? answer.data : null
      const task = data ? taskRecordOf(data.batch) : null
      const list = data ? listOf<ListItem>(data.items) : null
      // The whole answer is checked before the first write, so a malformed one leaves the previous
      // task and items together on screen.
      if (!data || !task || !list) throw wrongShape()
      batch.value = task
      items.value = list
      page.value = wanted
      // A missing or non-numeric total becomes NaN and then 0.
      total.value = Number(data.total) || 0
      counts.value = isRecord(data.counts) ? (data.counts as Record<string, number>) : {}
      deviceSnapshot.value = Boolean(data.device_snapshot_available)
    } catch (failure) {
      if (mine === generation) fail(failure)
    } finally {
      // After a newer load has begun, the flag belongs to that load and must stay set.
      if (mine === generation) busy.value = false
    }
  }

  // A dialog that fails counts as a refusal, so the action is not sent.
  async function confirm(text: string): Promise<boolean> {
    try {
      return await feedback.confirm({ title: translate('common.tip'), content: text })
    } catch {
      return false
    }
  }

  async function mutate(op: string, fields: Record<string, unknown> = {}, confirmKey?: string) {
    const task = batch.value
    if (busy.value || !task) return
    busy.value = true
    // Reads the generation without raising it: an action does not outdate anything itself, but a
    // load or a hide during the dialog or the request outdates the action.
    const mine = generation
    try {
      if (confirmKey && !(await confirm(translate(`pdaReview.${confirmKey}`)))) {
        if (mine === generation) busy.value = false
        return
      }
      // Checked again after the dialog, because the page may have been hidden or reloaded while it
      // was open; nothing is sent then.
      if (mine !== generation) return
      // The revision is the one last read. The extra fields are spread last, so one named op, id
      // or revision would replace the value before it.
      const answer = await api.actPriceReview({ op, id: task.id, revision: task.revision, ...fields })
      if (mine !== generation) return
      if (!answer.bor) throw new AnswerFailure(answer.msg)
      const data = isRecord(answer.data) ? answer.data : null
      // A preview answer changes nothing on the task: the record and items stay, onApplied is not
      // called and no reload follows.
      if (data && isRecord(data.preview)) {
        syncPreview.value = data.preview as unknown as SyncPreview
        busy.value = false
        return
      }
      const next = data ? taskRecordOf(data.batch) : null
      if (!next) throw wrongShape()
      batch.value = next
      // The id follows the returned record, so the reload below reads that task even if its id
      // differs from the one sent.
      id.value = Number(next.id)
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

  async function showImage(item: ReviewItem) {
    if (busy.value) return
    busy.value = true
    const mine = generation
    try {
      const answer = await api.getPriceReview({ op: 'image', id: id.value, source_page: item.page, slot: item.slot })
      if (mine !== generation) return
      if (!answer.bor) throw new AnswerFailure(answer.msg)
      const source = isRecord(answer.data) ? answer.data.image : undefined
      // An empty picture source is treated as a failure, and the picture already held stays.
      if (typeof source !== 'string' || source === '') throw wrongShape()
      image.value = source
    } catch (failure) {
      if (mine === generation) fail(failure)
    } finally {
      if (mine === generation) busy.value = false
    }
  }

  return {
    id,
    batch,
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
    mutate,
    confirm,
    showImage,
    onHide() {
      // The outdated requests will skip their own cleanup, so busy has to be cleared here or the
      // screen would stay blocked when shown again.
      generation++
      busy.value = false
      syncPreview.value = null
    },
    onUnload() {
      // Only the answers are cut off; busy and the preview keep their values.
      generation++
    },
  }
}
