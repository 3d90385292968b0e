import {
  addItems,
  allItems,
  createTask,
  dismissReceiptRow,
  findCopy,
  findJob,
  findReceipt,
  jobLines,
  markJobOpened,
  nextCopyNumber,
  recordCopy,
  setReceiptBatch,
} from '../db/priceTasks.ts'
import { refusal } from '../messages/refusal.ts'
import { inTransaction, reread, screenTask, taskAt, type Actor, type TaskRecord } from './tasks.ts'

/** "Copy and edit": a new draft of a completed task, made once per request key (of the declared form). */
export function copyTask(actor: Actor, id: number, revision: number, requestKey: string): TaskRecord {
  return inTransaction(actor, () => {
    const earlier = findCopy(actor.db, actor.storeId, requestKey)
    if (earlier) {
      // the same request again (a lost answer, a double tap): the copy it already made
      if (earlier.source_task_id !== id) throw refusal('copyKeyUsed')
      return reread(actor, earlier.copy_task_id)
    }
    const task = taskAt(actor, id, revision)
    if (task.state !== 'submitted') throw refusal('copyOnlyCompleted')
    // numbered, so the list tells the copy from the task it was made from; it lacks the pages its sheet lost too
    const copyId = createTask(
      actor.db,
      {
        store_id: actor.storeId,
        source_name: task.source_name,
        state: 'draft',
        purpose: task.purpose,
        copied_from: task.id,
        copy_number: nextCopyNumber(actor.db, actor.storeId, task.source_name),
        failed_pages: task.failed_pages,
      },
      actor.now,
    )
    addItems(actor.db, copyId, allItems(actor.db, id))
    screenTask(actor.db, actor.storeId, copyId)
    recordCopy(actor.db, actor.storeId, requestKey, id, copyId, actor.now)
    return reread(actor, copyId)
  })
}

/** "Review task" on a parsed source: its task, made the first time and found again after. */
export function openJob(actor: Actor, jobId: number): TaskRecord {
  return inTransaction(actor, () => {
    const job = findJob(actor.db, actor.storeId, jobId)
    if (!job) throw refusal('intakeJobNotFound')
    if (job.state === 'opened' && job.batch_id) return reread(actor, job.batch_id)
    if (job.state !== 'parsed') throw refusal('sourceStillParsing')
    // the pages the sheet lost go with the task, which warns of them until someone acknowledges them
    const taskId = createTask(
      actor.db,
      { store_id: actor.storeId, source_name: job.source_name, state: 'draft', purpose: 'price_change', failed_pages: job.failed_pages },
      actor.now,
    )
    addItems(actor.db, taskId, jobLines(actor.db, job.id))
    screenTask(actor.db, actor.storeId, taskId)
    if (!markJobOpened(actor.db, job.id, taskId)) throw refusal('sourceStillParsing')
    if (job.receipt_id) setReceiptBatch(actor.db, job.receipt_id, taskId)
    return reread(actor, taskId)
  })
}

/** A sheet that could not be read, once the worker has read why: it leaves the list. */
export function dismissReceipt(actor: Actor, receiptId: number): { id: number } {
  const receipt = findReceipt(actor.db, actor.storeId, receiptId)
  if (!receipt) throw refusal('intakeReceiptNotFound')
  if (receipt.state !== 'failed') throw refusal('onlyFailedReceiptDismissed')
  dismissReceiptRow(actor.db, actor.storeId, receiptId, actor.now)
  return { id: receiptId }
}
