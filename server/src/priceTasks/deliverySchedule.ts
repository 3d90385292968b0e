import type { Db } from '../db/database.ts'
import {
  deliveriesOfTask,
  dueDeliveries,
  findTask,
  lastDeliveryChange,
  listTasksInStates,
  newerDeliveryToEsl,
  olderOpenDeliveriesToEsl,
  setPushedProductPrice,
  tasksDueForQueue,
  updateDelivery,
  updateTaskAtRevision,
  type DeliveryRow,
} from '../db/priceTasks.ts'
import type { EslCloud } from '../eslCloud/cloud.ts'
import type { RefreshOutcome } from '../eslCloud/pushes.ts'
import { say, type Message } from '../messages/message.ts'
import { settledState } from './publishing.ts'
import { cents } from './screening.ts'
import { stored } from './texts.ts'
import { formatTime } from './time.ts'

/** How long the simulated ESL cloud takes for each step of a delivery, in ms. */
export const DELIVERY_STEP_MS = { pending: 800, sending: 1200, staged: 1000, triggering: 1200 } as const

/** Why a delivery stays open after the ESL was told to show its price. */
export const REFRESH_FAILURE: Record<Exclude<RefreshOutcome, 'refreshed'>, Message> = {
  not_registered: say('deliveryEslNotInStore'),
  not_reported: say('eslNotReported'),
  offline: say('eslOfflineUnconfirmed'),
  low_battery: say('eslBatteryLow'),
}

const PUSHED_PRICE = /^\d{1,6}(\.\d{1,2})?$/

/** The pushed price in cents, when it is one. */
function pushedCents(price: string): number | undefined {
  return PUSHED_PRICE.test(price) ? cents(price) : undefined
}

/** Names the newer task as the worker sees it in the list: its sheet and when it was made, never its id. */
function replacedBy(db: Db, storeId: number, taskId: number): string {
  const newer = findTask(db, storeId, taskId)
  if (!newer) return stored(say('replacedByNewerTask'))
  const name = newer.copy_number > 0 ? say('copyName', { name: newer.source_name, n: newer.copy_number }) : newer.source_name
  return stored(say('replacedByNamedTask', { name, time: formatTime(newer.created_at) }))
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
    updateDelivery(db, older.id, { state: 'superseded', error: replacedBy(db, delivery.store_id, delivery.task_id), due_at: null }, now)
    if (older.task_id !== delivery.task_id) touched.add(older.task_id)
  }
  for (const taskId of touched) settleTask(db, delivery.store_id, taskId, now)
}

/** One step of one delivery through the simulated cloud, dated at its own due time. */
function stepDelivery(db: Db, cloud: EslCloud, delivery: DeliveryRow, now: number) {
  const at = delivery.due_at ?? now
  const eslCode = delivery.esl_code
  switch (delivery.state) {
    case 'pending': {
      // a retry of old data never overwrites a newer push to the same ESL
      const newer = eslCode === '' ? undefined : newerDeliveryToEsl(db, delivery)
      if (newer) {
        updateDelivery(db, delivery.id, { state: 'superseded', error: replacedBy(db, delivery.store_id, newer.task_id), due_at: null }, at)
        return
      }
      supersedeOlder(db, delivery, at)
      // from the moment the push goes out, the store wants its labels to show the new price
      const price = pushedCents(delivery.price)
      if (price !== undefined && delivery.product_barcode !== '') setPushedProductPrice(db, delivery.store_id, delivery.product_barcode, price)
      updateDelivery(db, delivery.id, { state: 'sending', error: '', due_at: at + DELIVERY_STEP_MS.sending, attempts: delivery.attempts + 1 }, at)
      if (eslCode !== '') cloud.showPush(delivery.store_id, eslCode, 'sending')
      return
    }
    case 'sending':
      updateDelivery(db, delivery.id, { state: 'staged', due_at: at + DELIVERY_STEP_MS.staged }, at)
      return
    case 'staged':
      updateDelivery(db, delivery.id, { state: 'triggering', due_at: at + DELIVERY_STEP_MS.triggering }, at)
      if (eslCode !== '') cloud.showPush(delivery.store_id, eslCode, 'triggering')
      return
    case 'triggering': {
      if (eslCode === '') {
        // older tasks push per product: the cloud's acceptance is all there is to know
        updateDelivery(db, delivery.id, { state: 'submitted', due_at: null }, at)
        return
      }
      // the cloud asks the device to show the price, at the time of the step
      const outcome = cloud.refresh(delivery.store_id, eslCode, at, pushedCents(delivery.price))
      if (outcome === 'refreshed') updateDelivery(db, delivery.id, { state: 'submitted', error: '', due_at: null }, at)
      else updateDelivery(db, delivery.id, { state: 'uncertain', error: stored(REFRESH_FAILURE[outcome]), due_at: null }, at)
      return
    }
    default:
      updateDelivery(db, delivery.id, { state: delivery.state, due_at: null }, at)
  }
}

function holdQueued(db: Db, storeId: number, publishingId: number) {
  const reason = stored(say('waitingForTask', { id: publishingId }))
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
export function advanceStore(db: Db, cloud: EslCloud, storeId: number, now: number) {
  queueApproved(db, storeId, now)
  // when the store's cloud channel became free: the next task starts then, however late anyone looks
  let freeSince = 0
  for (let guard = 0; guard < 1000; guard++) {
    const [publishing] = listTasksInStates(db, storeId, ['publishing'])
    if (publishing) {
      for (let round = 0; round < 100; round++) {
        const due = dueDeliveries(db, publishing.id, now)
        if (due.length === 0) break
        for (const delivery of due) stepDelivery(db, cloud, delivery, now)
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
