/*
 * Turns stored price-task rows into the records a client reads: the paged task list, open intake
 * work, pages of one task's items or deliveries, and the drawn source page of an item. Each call
 * is limited to one store. The queries behind a single task's pages take only a task id, so the
 * store is checked first, and pageOf then wraps the mapped rows with the task's own record and
 * delivery counts.
 */
import type { Db } from '../db/database.ts'
import { Refusal } from '../http/envelope.ts'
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
import {
  DELIVERY_STATES,
  REVIEW_PAGE_SIZE,
  type DeliveryRecord,
  type IntakeJob,
  type IntakeReceipt,
  type ReviewItem,
  type ReviewList,
  type TaskRecord,
  type TaskSummary,
} from '../../../src/shared/priceTasks.ts'
import { LIST_REASONS } from './screening.ts'
import { sourcePageDataUrl } from './sourceImage.ts'
import { taskOf, taskRecord, TASK_NOT_FOUND } from './tasks.ts'
import { formatTime } from './time.ts'

export const TASKS_PAGE_SIZE = 10

function deliveryCountRecord(counts: Map<string, number>): Record<string, number> {
  const record: Record<string, number> = {}
  // in the order a delivery moves, so every list reads the same way
  for (const state of DELIVERY_STATES) {
    const count = counts.get(state)
    // A state without deliveries gets no key, so a missing key means zero.
    if (count) record[state] = count
  }
  return record
}

function reviewItem(row: ItemRow): ReviewItem {
  return { page: row.page, slot: row.slot, description: row.description, internal_no: row.pal, price: row.price, reason: row.reason, status: row.status }
}

function deliveryRecord(row: DeliveryRow): DeliveryRecord {
  return {
    id: row.id,
    esl_code: row.esl_code,
    description: row.description,
    internal_no: row.pal,
    price: row.price,
    spec: row.spec,
    state: row.state,
    update_at: formatTime(row.updated_at),
    error: row.error,
  }
}

export interface TaskListQuery {
  tab: 'tasks' | 'updates'
  state: string
  /** The creation day as [from, to), or null for every day. */
  day: { from: number; to: number } | null
  /**
   * Counted from 1: with 10 tasks a page, page 3 skips 20 rows.
   */
  page: number
}

export function taskListPage(db: Db, storeId: number, query: TaskListQuery) {
  const { rows, total } = listTasks(db, {
    storeId,
    // the pushes tab lists the tasks that have pushes to follow
    withDeliveries: query.tab === 'updates',
    state: query.state,
    createdFrom: query.day?.from ?? null,
    createdTo: query.day?.to ?? null,
    offset: (query.page - 1) * TASKS_PAGE_SIZE,
    limit: TASKS_PAGE_SIZE,
  })
  // Delivery counts take one call per listed task, so the page size also bounds that work.
  const items: TaskSummary[] = rows.map((row) => ({
    id: row.id,
    source_name: row.source_name,
    state: row.state,
    create_at: formatTime(row.created_at),
    delivery_counts: deliveryCountRecord(deliveryCounts(db, row.id)),
  }))
  return { items, total, page: query.page, limit: TASKS_PAGE_SIZE }
}

export function intake(db: Db, storeId: number): { jobs: IntakeJob[]; receipts: IntakeReceipt[] } {
  // failed_pages must hold a JSON array of numbers: the cast checks nothing at run time, and text
  // that does not parse makes the whole call throw.
  const jobs = openJobs(db, storeId).map((job) => ({
    id: job.id,
    done_pages: job.done_pages,
    total_pages: job.total_pages,
    failed_page_numbers: JSON.parse(job.failed_pages) as number[],
  }))
  // A receipt with no batch goes out with batch_id 0.
  const receipts = openReceipts(db, storeId)
    .filter((receipt) => receipt.state !== 'completed')
    .map((receipt) => ({ id: receipt.id, batch_id: receipt.batch_id ?? 0, state: receipt.state, error: receipt.error }))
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
  /**
   * Covers the whole task: neither the keyword nor the state filter narrows these counts, unlike
   * items.
   */
  counts: Record<string, number>
  device_snapshot_available: boolean
}

function pageOf<T>(db: Db, storeId: number, id: number, found: { rows: T[]; total: number }): TaskPage<T> {
  const task = taskOf(db, storeId, id)
  return {
    batch: taskRecord(db, task),
    items: found.rows,
    total: found.total,
    counts: deliveryCountRecord(deliveryCounts(db, id)),
    device_snapshot_available: task.device_snapshot === 1,
  }
}

/**
 * Pages count from 1, so page 1 starts at offset 0 and page 2 one full page later.
 */
const windowOf = (page: number) => ({ offset: (page - 1) * REVIEW_PAGE_SIZE, limit: REVIEW_PAGE_SIZE })

/** One page of a review list. */
export function reviewPage(db: Db, storeId: number, query: TaskPageQuery & { list: ReviewList }): TaskPage<ReviewItem> {
  // Called only for its check, since the result is dropped: listItems gets no store id and would
  // otherwise read by task id alone.
  taskOf(db, storeId, query.id)
  // The lists overlap: a has_esl item shows under catalog, store_price and esl alike.
  const found = listItems(db, query.id, LIST_REASONS[query.list], query.keyword, windowOf(query.page))
  return pageOf(db, storeId, query.id, { rows: found.rows.map(reviewItem), total: found.total })
}

/** One page of the task's deliveries; an empty state means all. */
export function deliveryPage(db: Db, storeId: number, query: TaskPageQuery & { state: string }): TaskPage<DeliveryRecord> {
  taskOf(db, storeId, query.id)
  const found = listDeliveries(db, query.id, query.state, query.keyword, windowOf(query.page))
  return pageOf(db, storeId, query.id, { rows: found.rows.map(deliveryRecord), total: found.total })
}

/** The source page of one item, drawn with its slot marked. */
export function sourceImage(db: Db, storeId: number, id: number, page: number, slot: number): { image: string } {
  if (!findTask(db, storeId, id)) throw new Refusal(TASK_NOT_FOUND)
  // Every label of the page is loaded, not just the one asked for, because the drawing takes them
  // all and marks the slot.
  const labels = itemsOfPage(db, id, page)
  if (!labels.some((label) => label.slot === slot)) throw new Refusal(`There is no label at page ${page}, slot ${slot} of this task`)
  return { image: sourcePageDataUrl(page, labels, slot) }
}
