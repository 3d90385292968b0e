import type { Db } from '../db/database.ts'
import { findCloudEsl } from '../db/eslCloud.ts'
import { recordEslRefresh, setEslAction } from '../db/eslDisplays.ts'
import {
  deliveriesOfTask,
  dueDeliveries,
  findTask,
  lastDeliveryChange,
  listTasksInStates,
  newerDeliveryToEsl,
  olderOpenDeliveriesToEsl,
  tasksDueForQueue,
  updateDelivery,
  updateTaskAtRevision,
  type DeliveryRow,
} from '../db/priceTasks.ts'
import { LOW_BATTERY_MAH } from '../eslCloud/cloud.ts'
import { ESL_ACTION, REFRESH_COST_MAH } from '../eslCloud/displays.ts'
import { linkAt } from '../eslCloud/link.ts'
import { settledState } from './publishing.ts'

/** How long the simulated ESL cloud takes for each step of a delivery, in ms. */
export const DELIVERY_STEP_MS = { pending: 800, sending: 1200, staged: 1000, triggering: 1200 } as const

export const OFFLINE_ERROR = 'ESL offline: the refresh was not confirmed'
export const UNKNOWN_ESL_ERROR = 'ESL is not registered in this store'
export const NOT_REPORTED_ERROR = 'The ESL has not reported to the cloud: the refresh was not confirmed'
export const LOW_BATTERY_ERROR = 'ESL battery too low: the refresh was not confirmed'

/** The ESL's current action, as the ESL screen list shows it. */
function showAction(db: Db, storeId: number, eslCode: string, action: number) {
  const esl = eslCode === '' ? undefined : findCloudEsl(db, storeId, eslCode)
  if (esl) setEslAction(db, esl.id, action)
}

/** Why the refresh of a delivery that reached the cloud stays open at `at`, or '' once the ESL took it. */
function refreshFailure(db: Db, storeId: number, eslCode: string, at: number): string {
  const esl = findCloudEsl(db, storeId, eslCode)
  if (!esl) return UNKNOWN_ESL_ERROR
  // the ESL cloud's own link at the time of the step: a device out of range misses it
  const link = linkAt(esl, at)
  if (link === 'unknown') return NOT_REPORTED_ERROR
  if (link === 'offline') return OFFLINE_ERROR
  if (esl.battery_mah !== null && esl.battery_mah < LOW_BATTERY_MAH) return LOW_BATTERY_ERROR
  recordEslRefresh(db, esl.id, at, REFRESH_COST_MAH)
  return ''
}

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
      showAction(db, delivery.store_id, eslCode, ESL_ACTION.IN_PROGRESS)
      return
    }
    case 'sending':
      updateDelivery(db, delivery.id, { state: 'staged', due_at: at + DELIVERY_STEP_MS.staged }, at)
      return
    case 'staged':
      updateDelivery(db, delivery.id, { state: 'triggering', due_at: at + DELIVERY_STEP_MS.triggering }, at)
      showAction(db, delivery.store_id, eslCode, ESL_ACTION.WAITING)
      return
    case 'triggering': {
      if (eslCode === '') {
        // older tasks push per product: the cloud's acceptance is all there is to know
        updateDelivery(db, delivery.id, { state: 'submitted', due_at: null }, at)
        return
      }
      const failure = refreshFailure(db, delivery.store_id, eslCode, at)
      if (failure !== '') {
        updateDelivery(db, delivery.id, { state: 'uncertain', error: failure, due_at: null }, at)
        showAction(db, delivery.store_id, eslCode, ESL_ACTION.ERROR)
      } else updateDelivery(db, delivery.id, { state: 'submitted', error: '', due_at: null }, at)
      return
    }
    default:
      updateDelivery(db, delivery.id, { state: delivery.state, due_at: null }, at)
  }
}

function holdQueued(db: Db, storeId: number, publishingId: number) {
  const reason = `Waiting for task #${publishingId} to finish publishing`
  for (const task of listTasksInStates(db, storeId, ['queued']))
    // the queued time stays as it was: the task starts from it once the channel is free
    if (task.hold_reason !== reason) updateTaskAtRevision(db, storeId, task.id, task.revision, { hold_reason: reason }, task.updated_at)
}

/** Approved tasks join the store's queue at the time the cloud took them, however late anyone looks. */
function queueApproved(db: Db, storeId: number, now: number) {
  for (const task of tasksDueForQueue(db, storeId, now)) {
    const at = task.queue_at ?? now
    updateTaskAtRevision(db, storeId, task.id, task.revision, { state: 'queued', queue_at: null }, at)
  }
}

/** One publishing task per store at a time; the next queued one starts when it is done. */
export function advanceStore(db: Db, storeId: number, now: number) {
  queueApproved(db, storeId, now)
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
