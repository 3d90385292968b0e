import type { Db } from '../db/database.ts'
import {
  addJobLines,
  createJob,
  deliveriesOfTask,
  dueDeliveries,
  dueJobs,
  dueReceipts,
  eslState,
  findReceipt,
  listTasksInStates,
  olderOpenDeliveriesToEsl,
  newerDeliveryToEsl,
  lastDeliveryChange,
  setEslAction,
  storesWithActiveTasks,
  updateDelivery,
  updateJobProgress,
  updateReceipt,
  updateTaskAtRevision,
  findTask,
  type DeliveryRow,
  type JobRow,
} from '../db/priceTasks.ts'
import { PAL_PATTERN } from '../routes/catalogueRules.ts'
import { settledState } from './pipeline.ts'
import { LABELS_PER_PAGE, type SheetLine } from './priceSheet.ts'

/** How long the simulated ESL cloud takes for each step of a delivery, in ms. */
export const DELIVERY_STEP_MS = { pending: 800, sending: 1200, staged: 1000, triggering: 1200 } as const
/** How long the intake takes to accept a sheet and to parse one page of it. */
export const RECEIPT_MS = 1000
export const PAGE_PARSE_MS = 2000

/** ESL action codes as the ESL list shows them. */
const ACTION_NORMAL = 0
const ACTION_IN_PROGRESS = 1000
const ACTION_WAITING_TRIGGER = 1001

export const OFFLINE_ERROR = 'ESL offline: the refresh was not confirmed'
export const UNKNOWN_ESL_ERROR = 'ESL is not registered in this store'

function settleTask(db: Db, storeId: number, taskId: number, now: number) {
  const task = findTask(db, storeId, taskId)
  if (!task) return
  const state = settledState(deliveriesOfTask(db, taskId), task.state)
  if (state !== task.state) updateTaskAtRevision(db, storeId, taskId, task.revision, { state, hold_reason: '' }, now)
}

/** A newer push to an ESL replaces what older deliveries still had open for it. */
function supersedeOlder(db: Db, delivery: DeliveryRow, now: number) {
  if (delivery.esl_code === '') return
  const touched = new Set<number>()
  for (const older of olderOpenDeliveriesToEsl(db, delivery)) {
    updateDelivery(db, older.id, { state: 'superseded', error: `Replaced by task #${delivery.task_id}`, due_at: null }, now)
    if (older.task_id !== delivery.task_id) touched.add(older.task_id)
  }
  for (const taskId of touched) settleTask(db, delivery.store_id, taskId, now)
}

/** One step of one delivery through the simulated cloud, dated at its own due time. */
function stepDelivery(db: Db, delivery: DeliveryRow, now: number) {
  const at = delivery.due_at ?? now
  const eslCode = delivery.esl_code
  switch (delivery.state) {
    case 'pending': {
      // a retry of old data never overwrites a newer push to the same ESL
      const newer = eslCode === '' ? undefined : newerDeliveryToEsl(db, delivery)
      if (newer) {
        updateDelivery(db, delivery.id, { state: 'superseded', error: `Replaced by task #${newer.task_id}`, due_at: null }, at)
        return
      }
      supersedeOlder(db, delivery, at)
      updateDelivery(db, delivery.id, { state: 'sending', error: '', due_at: at + DELIVERY_STEP_MS.sending, attempts: delivery.attempts + 1 }, at)
      if (eslCode) setEslAction(db, delivery.store_id, eslCode, ACTION_IN_PROGRESS)
      return
    }
    case 'sending':
      updateDelivery(db, delivery.id, { state: 'staged', due_at: at + DELIVERY_STEP_MS.staged }, at)
      return
    case 'staged':
      updateDelivery(db, delivery.id, { state: 'triggering', due_at: at + DELIVERY_STEP_MS.triggering }, at)
      if (eslCode) setEslAction(db, delivery.store_id, eslCode, ACTION_WAITING_TRIGGER)
      return
    case 'triggering': {
      if (eslCode === '') {
        // older tasks push per product: the cloud's acceptance is all there is to know
        updateDelivery(db, delivery.id, { state: 'submitted', due_at: null }, at)
        return
      }
      const esl = eslState(db, delivery.store_id, eslCode)
      if (!esl) updateDelivery(db, delivery.id, { state: 'uncertain', error: UNKNOWN_ESL_ERROR, due_at: null }, at)
      else if (!esl.online) updateDelivery(db, delivery.id, { state: 'uncertain', error: OFFLINE_ERROR, due_at: null }, at)
      else {
        updateDelivery(db, delivery.id, { state: 'submitted', error: '', due_at: null }, at)
        setEslAction(db, delivery.store_id, eslCode, ACTION_NORMAL, at)
      }
      return
    }
    default:
      updateDelivery(db, delivery.id, { state: delivery.state, due_at: null }, at)
  }
}

/** One publishing task per store at a time; the next queued one starts when it is done. */
function advanceStore(db: Db, storeId: number, now: number) {
  // when the store's cloud channel became free: the next task starts then, however late anyone looks
  let freeSince = 0
  for (let guard = 0; guard < 1000; guard++) {
    const [publishing] = listTasksInStates(db, storeId, ['publishing'])
    if (publishing) {
      for (let round = 0; round < 100; round++) {
        const due = dueDeliveries(db, publishing.id, now)
        if (due.length === 0) break
        for (const delivery of due) stepDelivery(db, delivery, now)
      }
      settleTask(db, storeId, publishing.id, now)
      if (findTask(db, storeId, publishing.id)?.state === 'publishing') {
        holdQueued(db, storeId, publishing.id)
        return
      }
      freeSince = Math.max(freeSince, lastDeliveryChange(db, publishing.id) ?? 0)
      continue
    }
    const [next] = listTasksInStates(db, storeId, ['queued'])
    if (!next) return
    const startAt = Math.min(now, Math.max(freeSince, next.updated_at))
    for (const delivery of deliveriesOfTask(db, next.id))
      if (delivery.state === 'pending' && delivery.due_at === null)
        updateDelivery(db, delivery.id, { state: 'pending', due_at: startAt + DELIVERY_STEP_MS.pending }, startAt)
    if (!updateTaskAtRevision(db, storeId, next.id, next.revision, { state: 'publishing', hold_reason: '' }, startAt)) return
    if (deliveriesOfTask(db, next.id).every((delivery) => delivery.due_at === null)) settleTask(db, storeId, next.id, now)
  }
}

function holdQueued(db: Db, storeId: number, publishingId: number) {
  const reason = `Waiting for task #${publishingId} to finish publishing`
  for (const task of listTasksInStates(db, storeId, ['queued']))
    // the queued time stays as it was: the task starts from it once the channel is free
    if (task.hold_reason !== reason) updateTaskAtRevision(db, storeId, task.id, task.revision, { hold_reason: reason }, task.updated_at)
}

/** Splits accepted lines into pages of twenty; a page whose every line lacks a valid PAL fails. */
function parseNextPage(db: Db, job: JobRow, lines: readonly SheetLine[], now: number) {
  const page = job.done_pages + 1
  const onPage = lines.slice((page - 1) * LABELS_PER_PAGE, page * LABELS_PER_PAGE)
  const failed: number[] = JSON.parse(job.failed_pages)
  if (onPage.length === 0 || !onPage.some((line) => PAL_PATTERN.test(line.pal))) failed.push(page)
  else addJobLines(db, job.id, onPage.map((line, index) => ({ ...line, page, slot: index + 1 })))
  const done = page >= job.total_pages
  updateJobProgress(db, job.id, {
    done_pages: page,
    failed_pages: JSON.stringify(failed),
    state: done ? 'parsed' : 'parsing',
    due_at: done ? null : (job.due_at ?? now) + PAGE_PARSE_MS,
  })
}

function advanceIntake(db: Db, now: number) {
  for (const receipt of dueReceipts(db, now)) {
    const lines: SheetLine[] = JSON.parse(receipt.lines)
    if (!lines.some((line) => PAL_PATTERN.test(line.pal))) {
      updateReceipt(db, receipt.id, { state: 'failed', error: 'No line of the sheet holds a valid PAL', due_at: null })
      continue
    }
    createJob(
      db,
      {
        store_id: receipt.store_id,
        receipt_id: receipt.id,
        source_name: receipt.source_name,
        total_pages: Math.ceil(lines.length / LABELS_PER_PAGE),
        due_at: (receipt.due_at ?? now) + PAGE_PARSE_MS,
      },
      receipt.due_at ?? now,
    )
    updateReceipt(db, receipt.id, { state: 'completed', due_at: null })
  }
  for (let round = 0; round < 1000; round++) {
    const jobs = dueJobs(db, now)
    if (jobs.length === 0) return
    for (const job of jobs) {
      const receipt = job.receipt_id ? findReceipt(db, job.store_id, job.receipt_id) : undefined
      parseNextPage(db, job, receipt ? JSON.parse(receipt.lines) : [], now)
    }
  }
}

/**
 * Moves the simulated outside parties on to `now`: intake parsing and the ESL cloud's
 * deliveries. Every step is dated at its own due time, so a late run catches up exactly.
 */
export function runDue(db: Db, now: number) {
  db.transaction(() => {
    advanceIntake(db, now)
    for (const storeId of storesWithActiveTasks(db)) advanceStore(db, storeId, now)
  })()
}
