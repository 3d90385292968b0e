import type { Db } from '../db/database.ts'
import { Refusal } from '../http/envelope.ts'
import {
  allItems,
  countItems,
  findItem,
  findTask,
  labelFacts,
  setItemScreening,
  updateTaskAtRevision,
  type ItemRow,
  type TaskChange,
  type TaskRow,
} from '../db/priceTasks.ts'
import { REVIEW_STAGES, type ReviewStage, type TaskRecord } from '../../../src/shared/priceTasks.ts'
import { conflictingPals, screenLine } from './screening.ts'
import { formatTime } from './time.ts'

export const STALE_REVISION = 'The task changed; refresh and try again'
export const TASK_NOT_FOUND = 'Price task not found'

/** Who acts, in which store, and when: every action of a task takes one. */
export interface Actor {
  db: Db
  storeId: number
  accountId: number
  now: number
}

export const CONFIRM_COLUMN = {
  catalog: 'confirmed_catalog',
  store_price: 'confirmed_store_price',
  esl: 'confirmed_esl',
} as const satisfies Record<ReviewStage, keyof TaskRow>

export const NO_CONFIRMATIONS: TaskChange = { confirmed_catalog: 0, confirmed_store_price: 0, confirmed_esl: 0 }

export const isConfirmed = (task: TaskRow, stage: ReviewStage) => task[CONFIRM_COLUMN[stage]] === 1

export function taskRecord(db: Db, task: TaskRow): TaskRecord {
  return {
    id: task.id,
    revision: task.revision,
    state: task.state,
    approved: task.approved === 1,
    purpose: task.purpose,
    confirmations: Object.fromEntries(REVIEW_STAGES.map((stage) => [stage, isConfirmed(task, stage)])),
    synced: task.synced === 1,
    source_name: task.source_name,
    total: countItems(db, task.id),
    hold_reason: task.hold_reason,
    create_at: formatTime(task.created_at),
  }
}

/** A task of the actor's store; another store's task answers as not found. */
export function taskOf(db: Db, storeId: number, id: number): TaskRow {
  const task = findTask(db, storeId, id)
  if (!task) throw new Refusal(TASK_NOT_FOUND)
  return task
}

/** The task as the caller saw it, or a refusal: an action never lands on a revision nobody looked at. */
export function taskAt(actor: Actor, id: number, revision: number): TaskRow {
  const task = taskOf(actor.db, actor.storeId, id)
  if (task.revision !== revision) throw new Refusal(STALE_REVISION)
  return task
}

export function commit(actor: Actor, task: TaskRow, change: TaskChange) {
  // the revision in the WHERE keeps two people from both landing on the revision they saw
  if (!updateTaskAtRevision(actor.db, actor.storeId, task.id, task.revision, change, actor.now)) throw new Refusal(STALE_REVISION)
}

export function reread(actor: Actor, id: number): TaskRecord {
  return taskRecord(actor.db, taskOf(actor.db, actor.storeId, id))
}

/** Runs one change of a task in one transaction: a refusal part way leaves nothing behind. */
export function inTransaction<T>(actor: Actor, change: () => T): T {
  return actor.db.transaction(change)()
}

export function requireEditable(task: TaskRow) {
  if (task.state !== 'draft' || task.approved === 1) throw new Refusal('This task is no longer open for review')
}

export function requireDailyChange(task: TaskRow) {
  if (task.purpose === 'data_sync') throw new Refusal('A data sync task has no review steps; preview and confirm the sync instead')
}

/** Derives every item's reason and candidate status from the store's current catalogue. */
export function screenTask(db: Db, storeId: number, taskId: number) {
  const items = allItems(db, taskId)
  const conflicts = conflictingPals(items)
  for (const item of items) setItemScreening(db, item.id, screenLine(item, labelFacts(db, storeId, item.pal), conflicts))
}

export function itemAt(db: Db, task: TaskRow, page: number, slot: number): ItemRow {
  const item = findItem(db, task.id, page, slot)
  if (!item) throw new Refusal(`There is no label at page ${page}, slot ${slot} of this task`)
  return item
}
