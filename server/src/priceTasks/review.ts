/*
 * Carries out a worker's steps on a task under review: confirming stages, screening again,
 * changing the purpose, adding missing products, setting store prices and acknowledging lost
 * pages. Each step runs inside inTransaction: it loads the task, refuses what does not fit, makes
 * its change, commits the task's columns and returns the task as reread. Steps that change what
 * screening looks at call screenTask before the commit and clear the confirmations that rested on
 * the old lists. addToCatalogue opens no transaction itself and relies on its caller's.
 */
import { linkProduct } from '../bindings/rules.ts'
import { createPaperLabel, createProduct, findPaperLabelByPal, findProductByBarcode } from '../db/catalogue.ts'
import { setItemStorePrice, setProductStorePrice, type ItemRow } from '../db/priceTasks.ts'
import { MARKABLE_STATUSES, REVIEW_STAGES, type Purpose, type ReviewStage, type StorePriceScope } from '#shared/priceTasks'
import { refusal } from '../messages/refusal.ts'
import { cents } from './screening.ts'
import {
  CONFIRM_COLUMN,
  commit,
  inTransaction,
  isConfirmed,
  itemAt,
  NO_CONFIRMATIONS,
  reread,
  requireDailyChange,
  requireEditable,
  screenTask,
  taskAt,
  taskOf,
  type Actor,
  type TaskRecord,
} from './tasks.ts'

export function confirmStage(actor: Actor, id: number, revision: number, stage: ReviewStage): TaskRecord {
  return inTransaction(actor, () => {
    const task = taskAt(actor, id, revision)
    requireEditable(task)
    requireDailyChange(task)
    if (isConfirmed(task, stage)) throw refusal('stepAlreadyConfirmed')
    // Stages are confirmed in the order of REVIEW_STAGES: the third needs the first two, and the
    // first gets an empty slice and needs none.
    for (const before of REVIEW_STAGES.slice(0, REVIEW_STAGES.indexOf(stage))) if (!isConfirmed(task, before)) throw refusal('earlierStepsFirst')
    commit(actor, task, { [CONFIRM_COLUMN[stage]]: 1 })
    return reread(actor, id)
  })
}

/**
 * Screening can move items between the lists, so confirmations given on the old lists are cleared
 * in the same transaction.
 */
export function rescreen(actor: Actor, id: number, revision: number): TaskRecord {
  return inTransaction(actor, () => {
    const task = taskAt(actor, id, revision)
    requireEditable(task)
    screenTask(actor.db, actor.storeId, id)
    commit(actor, task, NO_CONFIRMATIONS)
    return reread(actor, id)
  })
}

/**
 * Items are not screened again, since screenLine does not look at the purpose. It matters later:
 * publish refuses a 'data_sync' task.
 */
export function setPurpose(actor: Actor, id: number, revision: number, purpose: Purpose): TaskRecord {
  return inTransaction(actor, () => {
    const task = taskAt(actor, id, revision)
    requireEditable(task)
    commit(actor, task, { purpose })
    return reread(actor, id)
  })
}

/** An in-store code for a product that comes without a barcode: prefix 2, the PAL's last 11 digits, a check digit. */
export function inStoreBarcode(pal: string): string {
  // Leading digits beyond the last 11 are dropped, so two PALs that differ only there get the same
  // code; addToCatalogue checks for that.
  const body = `2${pal.replace(/\D/g, '').slice(-11)}`
  // Weights run 3, 1, 3, 1 from the right, as in EAN-13. A PAL ending in 00000000123 gives the
  // body 200000000123, the sum 9 + 2 + 3 + 2 = 16 and the check digit 4.
  let sum = 0
  for (let i = 0; i < body.length; i++) sum += Number(body[body.length - 1 - i]) * (i % 2 === 0 ? 3 : 1)
  // The outer remainder turns 10 into 0 when the sum is a multiple of ten, which keeps the check
  // digit to one digit.
  return `${body}${(10 - (sum % 10)) % 10}`
}

/** Puts an item's product into the store catalogue and gives its paper label that product. */
export function addToCatalogue(actor: Actor, item: ItemRow) {
  const { db, storeId, now } = actor
  const label = findPaperLabelByPal(db, storeId, item.pal)
  // A barcode the label already names wins over a made one, even if the catalogue lacks that
  // product; it is then created under that barcode.
  const barcode = label?.product_barcode ?? inStoreBarcode(item.pal)
  const description = item.description.trim()
  let product = findProductByBarcode(db, storeId, barcode)
  // A product found under a made code belongs to something else, and going on would tie this PAL
  // to it. When the label itself names the barcode, finding the product is expected.
  if (product && !label?.product_barcode) throw refusal('inStoreCodeTaken', { barcode, name: product.name })
  if (!product) {
    const spec = label?.spec ?? ''
    // cents needs a well-formed price. addCatalog sees to that by taking only 'not_in_store'
    // items, a reason screenLine gives after the price has passed its pattern.
    createProduct(db, { store_id: storeId, barcode, name: description, spec, price_cents: cents(item.price), store_price_cents: null }, now)
    // Read back because linkProduct needs the stored row, not the values just written.
    product = findProductByBarcode(db, storeId, barcode)
  }
  if (!product) return
  if (label) linkProduct(db, label, product)
  else
    createPaperLabel(
      db,
      {
        store_id: storeId,
        pal: item.pal,
        description,
        spec: '',
        price: item.price,
        unit_price: '',
        supplier_code: '',
        tax_code: '',
        deposit: '',
        label_date: '',
        product_barcode: barcode,
        esl_code: null,
      },
      now,
    )
}

export function addCatalog(actor: Actor, id: number, revision: number, page: number, slot: number): TaskRecord {
  return inTransaction(actor, () => {
    const task = taskAt(actor, id, revision)
    requireEditable(task)
    const item = itemAt(actor.db, task, page, slot)
    if (item.reason !== 'not_in_store') throw refusal('onlyMissingProducts')
    addToCatalogue(actor, item)
    // The whole task is screened, as other lines with the same PAL may now find their product too.
    screenTask(actor.db, actor.storeId, id)
    commit(actor, task, NO_CONFIRMATIONS)
    return reread(actor, id)
  })
}

export interface StorePriceInput {
  page: number
  slot: number
  /** Of the store price's form, as the declaration reads it. */
  price: string
  scope: StorePriceScope
}

export function addStorePrice(actor: Actor, id: number, revision: number, input: StorePriceInput): TaskRecord {
  return inTransaction(actor, () => {
    const task = taskAt(actor, id, revision)
    requireEditable(task)
    requireDailyChange(task)
    if (!isConfirmed(task, 'catalog')) throw refusal('storeProductsStepFirst')
    const item = itemAt(actor.db, task, input.page, input.slot)
    // An item without a barcode is refused as well, because the permanent scope stores the price
    // by barcode.
    if (!MARKABLE_STATUSES.includes(item.status) || !item.product_barcode) throw refusal('storePriceForCandidatesOnly')
    const amount = cents(input.price)
    // A permanent price sits on the product and so counts in later screenings of other tasks;
    // otherwise it stays with this one item. screenLine accepts either as 'store_price'.
    if (input.scope === 'permanent') setProductStorePrice(actor.db, actor.storeId, item.product_barcode, amount)
    else setItemStorePrice(actor.db, item.id, amount)
    // The item turns to 'store_price', which keeps it out of createDeliveries. That reason is
    // still on the catalog list, so the catalog confirmation can stand.
    screenTask(actor.db, actor.storeId, id)
    // the later lists changed under their confirmations
    commit(actor, task, { confirmed_store_price: 0, confirmed_esl: 0 })
    return reread(actor, id)
  })
}

/**
 * "I understand": the pages the task's sheet lost were seen; who and when stay with the task. It
 * changes nothing of the review, so a task that moved on since the worker read it (a push under
 * way) is acknowledged all the same.
 */
export function acknowledgeFailedPages(actor: Actor, id: number, _revision: number): TaskRecord {
  return inTransaction(actor, () => {
    const task = taskOf(actor.db, actor.storeId, id)
    if (task.failed_pages === '[]') throw refusal('noFailedPages')
    // A second acknowledgement keeps the first person and time, and returns the task without a
    // commit.
    if (task.failed_pages_ack_at === null) commit(actor, task, { failed_pages_ack_by: actor.accountId, failed_pages_ack_at: actor.now })
    return reread(actor, id)
  })
}
