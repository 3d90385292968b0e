import type * as v from 'valibot'
import type { Db } from '../db/database.ts'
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
import { REVIEW_STAGES, type ReviewStage } from '#shared/priceTasks'
import type { taskRecord } from '#shared/operations/priceTasks'
import type { Language } from '../messages/define.ts'
import { refusal } from '../messages/refusal.ts'
import { conflictingPals, screenLine } from './screening.ts'
import { storedText } from './texts.ts'
import { formatTime } from './time.ts'

/** A task as the answers carry it. */
export type TaskRecord = v.InferInput<typeof taskRecord>

/** Who acts, in which store, when, and in which language the answer goes back: every action of a task takes one. */
export interface Actor {
  db: Db
  storeId: number
  accountId: number
  now: number
  language: Language
}

export const CONFIRM_COLUMN = {
  catalog: 'confirmed_catalog',
  store_price: 'confirmed_store_price',
  esl: 'confirmed_esl',
} as const satisfies Record<ReviewStage, keyof TaskRow>

export const NO_CONFIRMATIONS: TaskChange = { confirmed_catalog: 0, confirmed_store_price: 0, confirmed_esl: 0 }

export const isConfirmed = (task: TaskRow, stage: ReviewStage) => task[CONFIRM_COLUMN[stage]] === 1

export function taskRecordOf(db: Db, task: TaskRow, language: Language): TaskRecord {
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
    hold_reason: storedText(task.hold_reason, language),
    create_at: formatTime(task.created_at),
    failed_pages: JSON.parse(task.failed_pages) as number[],
    failed_pages_acknowledged: task.failed_pages_ack_at !== null,
    copy_number: task.copy_number,
  }
}

/** A task of the actor's store; another store's task answers as not found. */
export function taskOf(db: Db, storeId: number, id: number): TaskRow {
  const task = findTask(db, storeId, id)
  if (!task) throw refusal('taskNotFound')
  return task
}

/** The task as the caller saw it, or a refusal: an action never lands on a revision nobody looked at. */
export function taskAt(actor: Actor, id: number, revision: number): TaskRow {
  const task = taskOf(actor.db, actor.storeId, id)
  if (task.revision !== revision) throw refusal('taskChanged')
  return task
}

export function commit(actor: Actor, task: TaskRow, change: TaskChange) {
  // the revision in the WHERE keeps two people from both landing on the revision they saw
  if (!updateTaskAtRevision(actor.db, actor.storeId, task.id, task.revision, change, actor.now)) throw refusal('taskChanged')
}

export function reread(actor: Actor, id: number): TaskRecord {
  return taskRecordOf(actor.db, taskOf(actor.db, actor.storeId, id), actor.language)
}

/** Runs one change of a task in one transaction: a refusal part way leaves nothing behind. */
export function inTransaction<T>(actor: Actor, change: () => T): T {
  return actor.db.transaction(change)()
}

export function requireEditable(task: TaskRow) {
  if (task.state !== 'draft' || task.approved === 1) throw refusal('taskNotOpenForReview')
}

export function requireDailyChange(task: TaskRow) {
  if (task.purpose === 'data_sync') throw refusal('dataSyncHasNoSteps')
}

/** Derives every item's reason and candidate status from the store's current catalogue. */
export function screenTask(db: Db, storeId: number, taskId: number) {
  const items = allItems(db, taskId)
  const conflicts = conflictingPals(items)
  for (const item of items) setItemScreening(db, item.id, screenLine(item, labelFacts(db, storeId, item.pal), conflicts))
}

export function itemAt(db: Db, task: TaskRow, page: number, slot: number): ItemRow {
  const item = findItem(db, task.id, page, slot)
  if (!item) throw refusal('noLabelAtSlot', { page, slot })
  return item
}
