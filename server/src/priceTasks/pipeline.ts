/*
 * Carries a price task through screening, three confirmations, approval, publishing or data sync,
 * the verification of open delivery results, and copying. Most exported actions share one shape:
 * open a transaction, load the task at the revision the caller saw, check that its state allows
 * the action, write, commit against that revision and return the record read afresh. Screening
 * stores a reason and a status on each item and later steps decide by those, so adding a product
 * or a store price screens again before committing. Approval and publishing only create deliveries
 * and queue the task; advanceStore sends them.
 */
import crypto from 'node:crypto'
import type { Db } from '../db/database.ts'
import { Refusal } from '../http/envelope.ts'
import {
  addItems,
  allItems,
  countItems,
  createDelivery,
  createTask,
  deliveriesOfTask,
  findCopy,
  findDelivery,
  findItem,
  findJob,
  findTask,
  insertPaperLabel,
  insertProduct,
  jobLines,
  labelFacts,
  markJobOpened,
  overwriteExistingStorePrice,
  productByBarcode,
  recordCopy,
  recordResolution,
  setItemScreening,
  setItemStorePrice,
  setPaperLabelProductIfOpen,
  setProductStorePrice,
  setReceiptBatch,
  updateProductData,
  updateTaskAtRevision,
  type DeliveryRow,
  type ItemRow,
  type TaskChange,
  type TaskRow,
} from '../db/priceTasks.ts'
import {
  MARKABLE_STATUSES,
  MAX_RESOLUTION_REASON,
  MIN_RESOLUTION_REASON,
  REVIEW_STAGES,
  STORE_PRICE_PATTERN,
  VERIFIABLE_DELIVERY_STATES,
  type ReviewStage,
  type SyncPreview,
  type TaskRecord,
} from '../../../src/shared/priceTasks.ts'
import { cents, conflictingPals, EXCEPTION_REASONS, screenLine } from './screening.ts'
import { formatTime } from './time.ts'

/**
 * Raised in two places: when the revision read differs from the caller's, and when the conditional
 * update in commit finds the task already changed.
 */
export const STALE_REVISION = 'The task changed; refresh and try again'
export const TASK_NOT_FOUND = 'Price task not found'

/**
 * Who acts, in which store and at what time. Actions take their timestamps from `now`, so the rows
 * written by one action carry the same time.
 */
export interface Actor {
  db: Db
  storeId: number
  accountId: number
  now: number
}

/**
 * `satisfies` makes the compiler demand a real task column for each review stage, while `as const`
 * keeps the literal names needed to index a row.
 */
const CONFIRM_COLUMN = {
  catalog: 'confirmed_catalog',
  store_price: 'confirmed_store_price',
  esl: 'confirmed_esl',
} as const satisfies Record<ReviewStage, keyof TaskRow>

/**
 * Written after a rescreen or an added product: a confirmation vouches for the lists as they
 * stood, and those may have changed.
 */
const NO_CONFIRMATIONS: TaskChange = { confirmed_catalog: 0, confirmed_store_price: 0, confirmed_esl: 0 }

export function taskRecord(db: Db, task: TaskRow): TaskRecord {
  return {
    id: task.id,
    revision: task.revision,
    state: task.state,
    approved: task.approved === 1,
    purpose: task.purpose,
    confirmations: Object.fromEntries(REVIEW_STAGES.map((stage) => [stage, task[CONFIRM_COLUMN[stage]] === 1])),
    synced: task.synced === 1,
    source_name: task.source_name,
    total: countItems(db, task.id),
    hold_reason: task.hold_reason,
    create_at: formatTime(task.created_at),
  }
}

export function taskOf(db: Db, storeId: number, id: number): TaskRow {
  const task = findTask(db, storeId, id)
  if (!task) throw new Refusal(TASK_NOT_FOUND)
  return task
}

/** The task as the caller saw it, or a refusal: an action never lands on a revision nobody looked at. */
function taskAt(actor: Actor, id: number, revision: number): TaskRow {
  const task = taskOf(actor.db, actor.storeId, id)
  if (task.revision !== revision) throw new Refusal(STALE_REVISION)
  return task
}

/**
 * Belongs after the other checks and writes of an action, with the row taskAt returned: a refusal
 * here throws out of the transaction and takes the earlier writes with it.
 */
function commit(actor: Actor, task: TaskRow, change: TaskChange) {
  // the revision in the WHERE keeps two people from both landing on the revision they saw
  if (!updateTaskAtRevision(actor.db, actor.storeId, task.id, task.revision, change, actor.now)) throw new Refusal(STALE_REVISION)
}

/**
 * Reads the row again because the one loaded at the start of the action still holds the values
 * from before the commit.
 */
function reread(actor: Actor, id: number): TaskRecord {
  return taskRecord(actor.db, taskOf(actor.db, actor.storeId, id))
}

/**
 * The approval flag is tested besides the state, so a draft that is already approved is refused as
 * well.
 */
function requireEditable(task: TaskRow) {
  if (task.state !== 'draft' || task.approved === 1) throw new Refusal('This task is no longer open for review')
}

function requireDailyChange(task: TaskRow) {
  if (task.purpose === 'data_sync') throw new Refusal('A data sync task has no review steps; preview and confirm the sync instead')
}

/** Derives every item's reason and candidate status from the store's current catalogue. */
export function screenTask(db: Db, storeId: number, taskId: number) {
  const items = allItems(db, taskId)
  // Conflicts depend on the task as a whole, so they are worked out over all items before the
  // first one is screened.
  const conflicts = conflictingPals(items)
  for (const item of items) setItemScreening(db, item.id, screenLine(item, labelFacts(db, storeId, item.pal), conflicts))
}

function itemAt(task: TaskRow, db: Db, page: number, slot: number): ItemRow {
  const item = findItem(db, task.id, page, slot)
  if (!item) throw new Refusal(`There is no label at page ${page}, slot ${slot} of this task`)
  return item
}

// ---- review steps

export function confirmStage(actor: Actor, id: number, revision: number, stage: string): TaskRecord {
  return actor.db.transaction(() => {
    const task = taskAt(actor, id, revision)
    requireEditable(task)
    requireDailyChange(task)
    // An unknown name gives -1 and is refused before it can be used as a key of CONFIRM_COLUMN;
    // the casts below rely on this check.
    const index = REVIEW_STAGES.indexOf(stage as ReviewStage)
    if (index < 0) throw new Refusal('Unknown review step')
    if (task[CONFIRM_COLUMN[stage as ReviewStage]] === 1) throw new Refusal('This step is already confirmed')
    // Stages are confirmed in the order of REVIEW_STAGES. For index 2 the slice holds the first
    // two stages, and both must be set; for index 0 it is empty and nothing is required.
    for (const before of REVIEW_STAGES.slice(0, index))
      if (task[CONFIRM_COLUMN[before]] !== 1) throw new Refusal('Confirm the steps before this one first')
    commit(actor, task, { [CONFIRM_COLUMN[stage as ReviewStage]]: 1 })
    return reread(actor, id)
  })()
}

export function rescreen(actor: Actor, id: number, revision: number): TaskRecord {
  return actor.db.transaction(() => {
    const task = taskAt(actor, id, revision)
    requireEditable(task)
    screenTask(actor.db, actor.storeId, id)
    // The confirmations fall on every rescreen, even when no item came out differently.
    commit(actor, task, NO_CONFIRMATIONS)
    return reread(actor, id)
  })()
}

export function setPurpose(actor: Actor, id: number, revision: number, purpose: string): TaskRecord {
  if (purpose !== 'data_sync' && purpose !== 'price_change') throw new Refusal('Purpose must be "data_sync" or "price_change"')
  return actor.db.transaction(() => {
    const task = taskAt(actor, id, revision)
    requireEditable(task)
    // The items need no new screening, since screenTask does not look at the purpose.
    // Confirmations already given stay as they are.
    commit(actor, task, { purpose })
    return reread(actor, id)
  })()
}

/** An in-store code for a product that comes without a barcode: prefix 2, the PAL's last 11 digits, a check digit. */
export function inStoreBarcode(pal: string): string {
  // Digits ending in 12345678902 give the body 212345678902. Two PALs that share their last 11
  // digits get the same code, which catalogue has to catch.
  const body = `2${pal.replace(/\D/g, '').slice(-11)}`
  let sum = 0
  // Weights alternate 3, 1, 3 from the rightmost digit. For 212345678902 the sum is 103, so the
  // check digit is 7 and the code 2123456789027. A sum of 100 would give 10, which the outer
  // remainder turns into 0.
  for (let i = 0; i < body.length; i++) sum += Number(body[body.length - 1 - i]) * (i % 2 === 0 ? 3 : 1)
  return `${body}${(10 - (sum % 10)) % 10}`
}

/** Puts an item's product into the store catalogue and gives its paper label that product. */
function catalogue(actor: Actor, item: ItemRow) {
  const { db, storeId, now } = actor
  const facts = labelFacts(db, storeId, item.pal)
  // A label already tied to a product keeps that barcode; an in-store code is derived only when
  // there is no label or it has no product.
  const barcode = facts?.product_barcode ?? inStoreBarcode(item.pal)
  const existing = productByBarcode(db, storeId, barcode)
  // There are three outcomes: a free barcode gets a new product, a product the label already names
  // is left as it is, and a derived code that is taken is refused.
  if (!existing) {
    insertProduct(
      db,
      { store_id: storeId, barcode, name: item.description.trim(), spec: '', price_cents: cents(item.price) },
      now,
    )
  } else if (!facts?.product_barcode) {
    // Going on would tie this label to another product that merely shares the derived code.
    throw new Refusal(`The in-store code ${barcode} already belongs to ${existing.name}; add the product by hand`)
  }
  if (!facts) insertPaperLabel(db, { store_id: storeId, pal: item.pal, description: item.description.trim(), price: item.price, product_barcode: barcode }, now)
  else setPaperLabelProductIfOpen(db, facts.label_id, barcode)
}

export function addCatalog(actor: Actor, id: number, revision: number, page: number, slot: number): TaskRecord {
  return actor.db.transaction(() => {
    const task = taskAt(actor, id, revision)
    requireEditable(task)
    const item = itemAt(task, actor.db, page, slot)
    if (item.reason !== 'not_in_store') throw new Refusal('Only a label whose product is not in the catalogue can be added')
    catalogue(actor, item)
    // The whole task is screened, not just this item, because the new product may change the
    // outcome for other items too.
    screenTask(actor.db, actor.storeId, id)
    commit(actor, task, NO_CONFIRMATIONS)
    return reread(actor, id)
  })()
}

export function addStorePrice(
  actor: Actor,
  id: number,
  revision: number,
  input: { page: number; slot: number; price: string; scope: string },
): TaskRecord {
  // Checked before the transaction opens, so cents later gets only text that matches the pattern.
  if (!STORE_PRICE_PATTERN.test(input.price)) throw new Refusal('Enter the store price as 1 to 7 digits with up to 2 decimals')
  if (input.scope !== 'task' && input.scope !== 'permanent') throw new Refusal('Scope must be "task" or "permanent"')
  return actor.db.transaction(() => {
    const task = taskAt(actor, id, revision)
    requireEditable(task)
    requireDailyChange(task)
    // Store pricing belongs to the second step. A later rescreen or added product clears this
    // confirmation, and it must then be given again before more prices are set.
    if (task.confirmed_catalog !== 1) throw new Refusal('Confirm the store products step first')
    const item = itemAt(task, actor.db, input.page, input.slot)
    // The barcode is required in both scopes, though only the permanent one writes to the product.
    if (!MARKABLE_STATUSES.includes(item.status) || !item.product_barcode)
      throw new Refusal('Store pricing applies only to candidate labels of products in the catalogue')
    const amount = cents(input.price)
    // Permanent scope stores the amount on the store's product, where other tasks can meet it;
    // task scope stores it on this item alone.
    if (input.scope === 'permanent') setProductStorePrice(actor.db, actor.storeId, item.product_barcode, amount)
    else setItemStorePrice(actor.db, item.id, amount)
    // Must follow the price write, since the item's reason and status are derived from what is
    // stored.
    screenTask(actor.db, actor.storeId, id)
    // the later lists changed under their confirmations
    commit(actor, task, { confirmed_store_price: 0, confirmed_esl: 0 })
    return reread(actor, id)
  })()
}

// ---- data sync

function validItems(db: Db, taskId: number): ItemRow[] {
  return allItems(db, taskId).filter((item) => !EXCEPTION_REASONS.includes(item.reason as never))
}

/**
 * Covers the task's id and revision and each item's place, PAL, price and reason, in the order the
 * items are given. Both callers pass the result of allItems, so the same rows must come back in
 * the same order. The digest is cut to 32 hex characters, or 128 bits.
 */
function fingerprintOf(task: TaskRow, items: readonly ItemRow[]): string {
  const hash = crypto.createHash('sha256').update(`${task.id}:${task.revision}`)
  for (const item of items) hash.update(`|${item.page}:${item.slot}:${item.pal}:${item.price}:${item.reason}`)
  return hash.digest('hex').slice(0, 32)
}

/**
 * Only reads, so it needs no transaction; the fingerprint ties its counts to the later execution.
 */
export function syncPreview(actor: Actor, id: number, revision: number): SyncPreview {
  const task = taskAt(actor, id, revision)
  requireEditable(task)
  if (task.purpose !== 'data_sync') throw new Refusal('Only a data sync task can be previewed')
  const items = allItems(actor.db, id)
  const valid = items.filter((item) => !EXCEPTION_REASONS.includes(item.reason as never))
  // Created and updated split the valid items between them: of 8 valid items with 3 not in the
  // store, 5 count as updated.
  const created = valid.filter((item) => item.reason === 'not_in_store').length
  return {
    products: valid.length,
    created,
    updated: valid.length - created,
    excluded: items.length - valid.length,
    fingerprint: fingerprintOf(task, items),
  }
}

export function syncExecute(actor: Actor, id: number, revision: number, fingerprint: string): TaskRecord {
  return actor.db.transaction(() => {
    const task = taskAt(actor, id, revision)
    requireEditable(task)
    if (task.purpose !== 'data_sync') throw new Refusal('Only a data sync task can be synced')
    // Checked inside the transaction and before any write. The revision is part of the hash, so a
    // preview made at an earlier revision does not match.
    if (fingerprint !== fingerprintOf(task, allItems(actor.db, id))) throw new Refusal('The sync preview is out of date; preview again')
    for (const item of validItems(actor.db, id)) {
      if (item.reason === 'not_in_store') {
        // A refusal from catalogue, such as a taken in-store code, leaves through the transaction,
        // so the sync is not half written.
        catalogue(actor, item)
        continue
      }
      if (!item.product_barcode) continue
      const amount = cents(item.price)
      updateProductData(actor.db, actor.storeId, item.product_barcode, item.description.trim(), amount)
      overwriteExistingStorePrice(actor.db, actor.storeId, item.product_barcode, amount)
    }
    // a sync refreshes no label: the task is done once the data is written
    commit(actor, task, { synced: 1, approved: 1, state: 'submitted', hold_reason: '' })
    return reread(actor, id)
  })()
}

// ---- publishing

/** One delivery per product and ESL for every label with a bound ESL; store-priced ones stay out. */
function createDeliveries(actor: Actor, task: TaskRow): number {
  // Counts the deliveries really made, after skips and duplicates; approve uses the number to tell
  // whether there is anything to queue.
  let made = 0
  const seen = new Set<string>()
  for (const item of allItems(actor.db, task.id)) {
    // Only the reason has_esl gets through, so an item that screening gave another reason is left
    // out even when it has an ESL code.
    if (item.reason !== 'has_esl' || !item.esl_code || !item.product_barcode) continue
    // The ESL code is compared without regard to case: ab12 and AB12 for one barcode make a single
    // delivery. The first item wins, and its own spelling, price and description are stored.
    const key = `${item.product_barcode}|${item.esl_code.toUpperCase()}`
    if (seen.has(key)) continue
    seen.add(key)
    // The spec is copied into the delivery now, so later catalogue edits do not alter it; a
    // missing product gives an empty spec.
    const product = productByBarcode(actor.db, actor.storeId, item.product_barcode)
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

/** The state a published task is in, from its deliveries. */
export function settledState(deliveries: readonly Pick<DeliveryRow, 'state' | 'due_at'>[], current: string): string {
  // The order of these tests matters. A due time on any delivery means the schedule still has a
  // step to take, which outranks results already waiting for verification.
  if (deliveries.some((delivery) => delivery.due_at !== null)) return current === 'queued' ? 'queued' : 'publishing'
  if (deliveries.some((delivery) => VERIFIABLE_DELIVERY_STATES.includes(delivery.state))) return 'uncertain'
  // Pending without a due time means waiting to be sent, as after a "retry". The task goes back to
  // reviewed, a state publish accepts, unless it is already queued.
  if (deliveries.some((delivery) => delivery.state === 'pending')) return current === 'queued' ? 'queued' : 'reviewed'
  // Also the answer for an empty list, since `some` is false on it.
  return 'submitted'
}

export function approve(actor: Actor, id: number, revision: number): TaskRecord {
  return actor.db.transaction(() => {
    const task = taskAt(actor, id, revision)
    requireEditable(task)
    requireDailyChange(task)
    if (!REVIEW_STAGES.every((stage) => task[CONFIRM_COLUMN[stage]] === 1)) throw new Refusal('Confirm all three steps first')
    // approving publishes: the reviewed task joins the store's queue at once
    const made = createDeliveries(actor, task)
    // With no label to refresh the task is complete at once; queued, it would have nothing to wait
    // for.
    commit(actor, task, { approved: 1, state: made > 0 ? 'queued' : 'submitted', hold_reason: '' })
    return reread(actor, id)
  })()
}

export function publish(actor: Actor, id: number, revision: number): TaskRecord {
  return actor.db.transaction(() => {
    const task = taskAt(actor, id, revision)
    // Takes a task that is past its review, which is why requireEditable is not used here.
    if (task.state !== 'reviewed' && task.state !== 'queued') throw new Refusal('Only a reviewed or queued task can be published')
    if (task.purpose === 'data_sync') throw new Refusal('A data sync task is carried out by its sync, not published')
    // Deliveries are created only when the task has none, so publishing again resends the waiting
    // ones without doubling them.
    if (deliveriesOfTask(actor.db, id).length === 0) createDeliveries(actor, task)
    // deliveries verified as "retry" wait as pending; the queue sends them again
    const waiting = deliveriesOfTask(actor.db, id).filter((delivery) => delivery.state === 'pending').length
    commit(actor, task, { approved: 1, state: waiting > 0 ? 'queued' : 'submitted', hold_reason: '' })
    return reread(actor, id)
  })()
}

export function resolve(
  actor: Actor,
  id: number,
  revision: number,
  input: { deliveryId: number; resolution: string; reason: string },
): TaskRecord {
  if (input.resolution !== 'submitted' && input.resolution !== 'retry') throw new Refusal('Resolution must be "submitted" or "retry"')
  const reason = input.reason.trim()
  // The minimum is measured on the trimmed text, so spaces do not count as evidence. The maximum
  // is measured on the text as given, which is also what gets stored.
  if (reason.length < MIN_RESOLUTION_REASON) throw new Refusal(`Give the verification evidence in at least ${MIN_RESOLUTION_REASON} characters`)
  if (input.reason.length > MAX_RESOLUTION_REASON) throw new Refusal(`The verification evidence may hold at most ${MAX_RESOLUTION_REASON} characters`)
  return actor.db.transaction(() => {
    const task = taskAt(actor, id, revision)
    // Looked up within this task, so a delivery id from another task is refused.
    const delivery = findDelivery(actor.db, id, input.deliveryId)
    if (!delivery) throw new Refusal('Delivery not found in this task')
    if (!VERIFIABLE_DELIVERY_STATES.includes(delivery.state)) throw new Refusal('This delivery has no open result to verify')
    // a verification holds for the product: its other open deliveries in this task follow
    const sameProduct = (other: DeliveryRow) =>
      other.id === delivery.id ||
      (delivery.product_barcode !== '' ? other.product_barcode === delivery.product_barcode : other.pal === delivery.pal)
    const all = deliveriesOfTask(actor.db, id)
    for (const other of all) {
      // Siblings without an open result keep their state; only those still to be verified take
      // over this resolution.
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
    // Deliveries are read again, because the list above predates the resolutions. With open
    // results for two products and no due times, settling one keeps the task uncertain; settling
    // the other as "submitted" too completes it, while a "retry" on either makes it reviewed.
    commit(actor, task, { state: settledState(deliveriesOfTask(actor.db, id), task.state) })
    return reread(actor, id)
  })()
}

// ---- copy and intake

const REQUEST_KEY_PATTERN = /^[A-Za-z0-9_-]{8,64}$/

export function copyTask(actor: Actor, id: number, revision: number, requestKey: string): TaskRecord {
  if (!REQUEST_KEY_PATTERN.test(requestKey)) throw new Refusal('The request key must be 8 to 64 letters, digits, "-" or "_"')
  return actor.db.transaction(() => {
    // Searched before the source task is loaded, so a repeat does not fail on a revision that has
    // changed in the meantime.
    const earlier = findCopy(actor.db, actor.storeId, requestKey)
    if (earlier) {
      // the same request again (a lost answer, a double tap): the copy it already made
      if (earlier.source_task_id !== id) throw new Refusal('This request key was already used for another task')
      return reread(actor, earlier.copy_task_id)
    }
    const task = taskAt(actor, id, revision)
    if (task.state !== 'submitted') throw new Refusal('Only a completed task can be copied')
    const copyId = createTask(
      actor.db,
      { store_id: actor.storeId, source_name: task.source_name, state: 'draft', purpose: task.purpose, copied_from: task.id },
      actor.now,
    )
    addItems(actor.db, copyId, allItems(actor.db, id))
    screenTask(actor.db, actor.storeId, copyId)
    // Recorded in the same transaction as the copy, so a key is not stored without its task, nor a
    // task without its key.
    recordCopy(actor.db, actor.storeId, requestKey, id, copyId, actor.now)
    return reread(actor, copyId)
  })()
}

export function openJob(actor: Actor, jobId: number): TaskRecord {
  return actor.db.transaction(() => {
    const job = findJob(actor.db, actor.storeId, jobId)
    if (!job) throw new Refusal('Intake job not found')
    // Opening a job again returns the task made the first time, in whatever state it is now.
    if (job.state === 'opened' && job.batch_id) return reread(actor, job.batch_id)
    if (job.state !== 'parsed') throw new Refusal('This source is still being parsed')
    const taskId = createTask(actor.db, { store_id: actor.storeId, source_name: job.source_name, state: 'draft', purpose: 'price_change' }, actor.now)
    addItems(actor.db, taskId, jobLines(actor.db, job.id))
    screenTask(actor.db, actor.storeId, taskId)
    // The task id is needed for the mark, so the task is made first; if the mark does not take,
    // the throw discards it.
    if (!markJobOpened(actor.db, job.id, taskId)) throw new Refusal('This source is still being parsed')
    if (job.receipt_id) setReceiptBatch(actor.db, job.receipt_id, taskId)
    return reread(actor, taskId)
  })()
}
