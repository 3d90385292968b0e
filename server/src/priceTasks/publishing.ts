import { findProductByBarcode } from '../db/catalogue.ts'
import { allItems, createDelivery, deliveriesOfTask, findDelivery, recordResolution, type DeliveryRow, type TaskRow } from '../db/priceTasks.ts'
import { MAX_RESOLUTION_REASON, MIN_RESOLUTION_REASON, REVIEW_STAGES, VERIFIABLE_DELIVERY_STATES, type Resolution } from '#shared/priceTasks'
import { refusal } from '../messages/refusal.ts'
import { commit, inTransaction, isConfirmed, reread, requireDailyChange, requireEditable, taskAt, type Actor, type TaskRecord } from './tasks.ts'

/** How long the ESL cloud takes to accept an approved task into the store's publishing queue. */
export const QUEUE_MS = 1000

/** One delivery per product and ESL for every label with a bound ESL; store-priced ones stay out. */
function createDeliveries(actor: Actor, task: TaskRow): number {
  let made = 0
  const seen = new Set<string>()
  for (const item of allItems(actor.db, task.id)) {
    if (item.reason !== 'has_esl' || !item.esl_code || !item.product_barcode) continue
    const key = `${item.product_barcode}|${item.esl_code.toUpperCase()}`
    if (seen.has(key)) continue
    seen.add(key)
    const product = findProductByBarcode(actor.db, actor.storeId, item.product_barcode)
    createDelivery(
      actor.db,
      {
        task_id: task.id,
        store_id: actor.storeId,
        product_barcode: item.product_barcode,
        esl_code: item.esl_code,
        pal: item.pal,
        description: item.description,
        price: item.price,
        spec: product?.spec ?? '',
        state: 'pending',
      },
      actor.now,
    )
    made++
  }
  return made
}

/**
 * The state a published task is in, from its deliveries: still moving, waiting for a person to
 * verify, waiting for "Continue" with deliveries released for retry, or done.
 */
export function settledState(deliveries: readonly Pick<DeliveryRow, 'state' | 'due_at'>[], current: string): string {
  if (deliveries.some((delivery) => delivery.due_at !== null)) return current === 'queued' ? 'queued' : 'publishing'
  if (deliveries.some((delivery) => VERIFIABLE_DELIVERY_STATES.includes(delivery.state))) return 'uncertain'
  if (deliveries.some((delivery) => delivery.state === 'pending')) return current === 'queued' ? 'queued' : 'reviewed'
  return 'submitted'
}

/**
 * "Publish task": the review is approved and the task is ready to publish; the ESL cloud takes it
 * into the store's queue by itself a moment later (reviewed → queued → publishing).
 */
export function approve(actor: Actor, id: number, revision: number): TaskRecord {
  return inTransaction(actor, () => {
    const task = taskAt(actor, id, revision)
    requireEditable(task)
    requireDailyChange(task)
    if (!REVIEW_STAGES.every((stage) => isConfirmed(task, stage))) throw refusal('allStepsFirst')
    createDeliveries(actor, task)
    commit(actor, task, { approved: 1, state: 'reviewed', hold_reason: '', queue_at: actor.now + QUEUE_MS })
    return reread(actor, id)
  })
}

/** "Continue / retry verified items": the task joins the queue now, with the deliveries released for retry. */
export function publish(actor: Actor, id: number, revision: number): TaskRecord {
  return inTransaction(actor, () => {
    const task = taskAt(actor, id, revision)
    if (task.state !== 'reviewed' && task.state !== 'queued') throw refusal('publishOnlyReviewed')
    if (task.purpose === 'data_sync') throw refusal('dataSyncNotPublished')
    if (deliveriesOfTask(actor.db, id).length === 0) createDeliveries(actor, task)
    // deliveries verified as "retry" wait as pending; the queue sends them again
    commit(actor, task, { approved: 1, state: 'queued', hold_reason: '', queue_at: null })
    return reread(actor, id)
  })
}

export interface ResolutionInput {
  deliveryId: number
  resolution: Resolution
  /** As typed: the evidence is kept with its blanks. */
  reason: string
}

export function resolve(actor: Actor, id: number, revision: number, input: ResolutionInput): TaskRecord {
  if (input.reason.trim().length < MIN_RESOLUTION_REASON) throw refusal('evidenceTooShort', { count: MIN_RESOLUTION_REASON })
  if (input.reason.length > MAX_RESOLUTION_REASON) throw refusal('evidenceTooLong', { count: MAX_RESOLUTION_REASON })
  return inTransaction(actor, () => {
    const task = taskAt(actor, id, revision)
    const delivery = findDelivery(actor.db, id, input.deliveryId)
    if (!delivery) throw refusal('deliveryNotInTask')
    if (!VERIFIABLE_DELIVERY_STATES.includes(delivery.state)) throw refusal('deliveryNotOpen')
    // a verification holds for the product: its other open deliveries in this task follow
    const sameProduct = (other: DeliveryRow) =>
      other.id === delivery.id || (delivery.product_barcode !== '' ? other.product_barcode === delivery.product_barcode : other.pal === delivery.pal)
    for (const other of deliveriesOfTask(actor.db, id)) {
      if (!sameProduct(other) || !VERIFIABLE_DELIVERY_STATES.includes(other.state)) continue
      recordResolution(
        actor.db,
        other.id,
        {
          state: input.resolution === 'submitted' ? 'submitted' : 'pending',
          resolution: input.resolution,
          reason: input.reason,
          accountId: actor.accountId,
          error: '',
        },
        actor.now,
      )
    }
    commit(actor, task, { state: settledState(deliveriesOfTask(actor.db, id), task.state) })
    return reread(actor, id)
  })
}
