/*
 * Shapes stored rows into the records a client reads: the task list, open intake, the review and
 * delivery pages of one task, and a drawn source page. Each exported function takes a store id.
 * The item and delivery queries take a task id alone, so taskOf or findTask runs first with the
 * store id to tie the task to the store. The row mappers then rename fields, format times and turn
 * stored error texts into the asked language, and pageOf puts the task's own record around both
 * paged lists.
 */
import type * as v from 'valibot'
import type { Db } from '../db/database.ts'
import {
  deliveryCounts,
  findTask,
  itemsOfPage,
  listDeliveries,
  listItems,
  listTasks,
  openJobs,
  openReceipts,
  type DeliveryRow,
  type ItemRow,
} from '../db/priceTasks.ts'
import { DELIVERY_STATES, REVIEW_PAGE_SIZE, type DeliveryStateFilter, type ReviewList, type TaskStateFilter, type TaskTab } from '#shared/priceTasks'
import type { deliveryRecord, intakeJob, intakeReceipt, reviewItem, taskSummary } from '#shared/operations/priceTasks'
import { findAccount } from '../db/accounts.ts'
import type { Language } from '../messages/define.ts'
import { refusal } from '../messages/refusal.ts'
import { LIST_REASONS } from './screening.ts'
import { sourcePageDataUrl } from './sourceImage.ts'
import { taskOf, taskRecordOf, type TaskRecord } from './tasks.ts'
import { storedText } from './texts.ts'
import { dayWindow, formatTime } from './time.ts'

/**
 * These are the schemas' input types: a record as it stands before the schema applies any
 * transform.
 */
type TaskSummary = v.InferInput<typeof taskSummary>
type IntakeJob = v.InferInput<typeof intakeJob>
type IntakeReceipt = v.InferInput<typeof intakeReceipt>
type ReviewItem = v.InferInput<typeof reviewItem>
type DeliveryRecord = v.InferInput<typeof deliveryRecord>

export const TASKS_PAGE_SIZE = 10

/**
 * A state with no count or a zero count is left out, so {pending: 2, submitted: 0} becomes
 * {pending: 2} and a task without deliveries gives {}. Readers must take a missing key as zero.
 */
function deliveryCountRecord(counts: Map<string, number>): Record<string, number> {
  const record: Record<string, number> = {}
  // in the order a delivery moves, so every list reads the same way
  for (const state of DELIVERY_STATES) {
    const count = counts.get(state)
    if (count) record[state] = count
  }
  return record
}

/**
 * The PAL goes out as internal_no, as it does in deliveryOf; the two mappers must keep the same
 * name for it.
 */
function reviewItemOf(row: ItemRow): ReviewItem {
  return {
    page: row.page,
    slot: row.slot,
    description: row.description,
    internal_no: row.pal,
    price: row.price,
    reason: row.reason,
    status: row.status,
  }
}

/**
 * Nulls leave as empty strings: an unresolved delivery has "" for both resolver and time, and a
 * resolver whose account is not found also shows as "". The account is looked up once per resolved
 * row.
 */
function deliveryOf(db: Db, row: DeliveryRow, language: Language): DeliveryRecord {
  const resolvedBy = row.resolved_by === null ? undefined : findAccount(db, row.resolved_by)
  return {
    id: row.id,
    esl_code: row.esl_code,
    description: row.description,
    internal_no: row.pal,
    price: row.price,
    spec: row.spec,
    state: row.state,
    update_at: formatTime(row.updated_at),
    error: storedText(row.error, language),
    resolution: row.resolution,
    resolution_reason: row.resolution_reason,
    resolved_by: resolvedBy?.account ?? '',
    resolved_at: row.resolved_at === null ? '' : formatTime(row.resolved_at),
  }
}

export interface TaskListQuery {
  /** Empty for the tasks tab. */
  tab: TaskTab | ''
  state: TaskStateFilter
  /** The creation day, YYYY-MM-DD; empty for every day. */
  date: string
  page: number
}

/**
 * Pages count from 1: page 3 skips (3 - 1) * 10 = 20 tasks. The page number is not checked here,
 * so the caller must pass 1 or more.
 */
export function taskListPage(db: Db, storeId: number, query: TaskListQuery) {
  const day = query.date === '' ? null : dayWindow(query.date)
  // Without this refusal a date that gives no window would pass null bounds below, just as an
  // empty date does, and list every day.
  if (query.date !== '' && !day) throw refusal('mustBeRealDay')
  const { rows, total } = listTasks(db, {
    storeId,
    // the pushes tab lists the tasks that have pushes to follow
    withDeliveries: query.tab === 'updates',
    state: query.state,
    createdFrom: day?.from ?? null,
    createdTo: day?.to ?? null,
    offset: (query.page - 1) * TASKS_PAGE_SIZE,
    limit: TASKS_PAGE_SIZE,
  })
  // The delivery counts take one query per listed task, so raising TASKS_PAGE_SIZE raises the
  // number of queries too.
  const items: TaskSummary[] = rows.map((row) => ({
    id: row.id,
    source_name: row.source_name,
    state: row.state,
    create_at: formatTime(row.created_at),
    delivery_counts: deliveryCountRecord(deliveryCounts(db, row.id)),
    copy_number: row.copy_number,
  }))
  return { items, total, page: query.page, limit: TASKS_PAGE_SIZE }
}

export function intake(db: Db, storeId: number, language: Language): { jobs: IntakeJob[]; receipts: IntakeReceipt[] } {
  // failed_pages is stored as JSON text, "[]" when no page was lost, and goes out as an array of
  // numbers.
  const jobs = openJobs(db, storeId).map((job) => ({
    id: job.id,
    source_name: job.source_name,
    done_pages: job.done_pages,
    total_pages: job.total_pages,
    failed_page_numbers: JSON.parse(job.failed_pages) as number[],
  }))
  // A batch_id of 0 stands for a receipt that has no task yet; openJob sets the id when it makes
  // the task.
  const receipts = openReceipts(db, storeId)
    .filter((receipt) => receipt.state !== 'completed')
    .map((receipt) => ({
      id: receipt.id,
      source_name: receipt.source_name,
      batch_id: receipt.batch_id ?? 0,
      state: receipt.state,
      error: storedText(receipt.error, language),
    }))
  return { jobs, receipts }
}

export interface TaskPageQuery {
  id: number
  page: number
  keyword: string
}

interface TaskPage<T> {
  batch: TaskRecord
  items: T[]
  total: number
  counts: Record<string, number>
  device_snapshot_available: boolean
}

/**
 * The total comes from the list query, while counts is taken over the whole task by its id, so a
 * keyword or state filter does not change the counts.
 */
function pageOf<T>(db: Db, storeId: number, id: number, found: { rows: T[]; total: number }, language: Language): TaskPage<T> {
  const task = taskOf(db, storeId, id)
  return {
    batch: taskRecordOf(db, task, language),
    items: found.rows,
    total: found.total,
    counts: deliveryCountRecord(deliveryCounts(db, id)),
    device_snapshot_available: task.device_snapshot === 1,
  }
}

/**
 * Turns a page number counted from 1 into a row window: page 1 starts at offset 0, page 2 at
 * REVIEW_PAGE_SIZE.
 */
const windowOf = (page: number) => ({ offset: (page - 1) * REVIEW_PAGE_SIZE, limit: REVIEW_PAGE_SIZE })

/** One page of a review list. */
export function reviewPage(db: Db, storeId: number, query: TaskPageQuery & { list: ReviewList }, language: Language): TaskPage<ReviewItem> {
  // The result is dropped on purpose: the call stands here to check the task against the store
  // before listItems, which knows no store, reads its rows.
  taskOf(db, storeId, query.id)
  const found = listItems(db, query.id, LIST_REASONS[query.list], query.keyword, windowOf(query.page))
  return pageOf(db, storeId, query.id, { rows: found.rows.map(reviewItemOf), total: found.total }, language)
}

/** One page of the task's deliveries; an empty state means all. */
export function deliveryPage(
  db: Db,
  storeId: number,
  query: TaskPageQuery & { state: DeliveryStateFilter },
  language: Language,
): TaskPage<DeliveryRecord> {
  taskOf(db, storeId, query.id)
  // Rows are mapped after paging, so accounts are looked up for the deliveries of this page and
  // not for the whole task.
  const found = listDeliveries(db, query.id, query.state, query.keyword, windowOf(query.page))
  return pageOf(db, storeId, query.id, { rows: found.rows.map((row) => deliveryOf(db, row, language)), total: found.total }, language)
}

/** The source page of one item, drawn with its slot marked. */
export function sourceImage(db: Db, storeId: number, id: number, page: number, slot: number): { image: string } {
  if (!findTask(db, storeId, id)) throw refusal('taskNotFound')
  // All the page's labels are read, not just the asked one, because the drawing shows the whole
  // page. A page without items fails the slot check below.
  const labels = itemsOfPage(db, id, page)
  if (!labels.some((label) => label.slot === slot)) throw refusal('noLabelAtSlot', { page, slot })
  return { image: sourcePageDataUrl(page, labels, slot) }
}
