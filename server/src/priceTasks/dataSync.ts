/*
 * Writes the prices of a `data_sync` task into the store's product data, in two steps.
 * `syncPreview` counts what would change and returns a fingerprint of the task and its items.
 * `syncExecute` takes that fingerprint back, computes it anew and refuses when the two differ;
 * otherwise it writes the items and marks the task submitted.
 */
import crypto from 'node:crypto'
import type { Db } from '../db/database.ts'
import { allItems, overwriteExistingStorePrice, updateProductData, type ItemRow, type TaskRow } from '../db/priceTasks.ts'
import type * as v from 'valibot'
import type { syncPreview as syncPreviewRecord } from '#shared/operations/priceTasks'
import { refusal } from '../messages/refusal.ts'
import { addToCatalogue } from './review.ts'
import { cents, EXCEPTION_REASONS } from './screening.ts'
import { commit, inTransaction, reread, requireEditable, taskAt, type Actor, type TaskRecord } from './tasks.ts'

type SyncPreview = v.InferInput<typeof syncPreviewRecord>

/**
 * Preview and write share this filter, so an item counted as excluded is never written.
 */
const isValid = (item: ItemRow) => !EXCEPTION_REASONS.includes(item.reason as never)

/** A token over the task's revision and items: any change of the task makes an older preview stale. */
function fingerprintOf(task: TaskRow, items: readonly ItemRow[]): string {
  const hash = crypto.createHash('sha256').update(`${task.id}:${task.revision}`)
  for (const item of items) hash.update(`|${item.page}:${item.slot}:${item.pal}:${item.price}:${item.reason}`)
  return hash.digest('hex').slice(0, 32)
}

/**
 * Changes nothing itself. Of 10 items with 2 excluded and 3 valid ones `not_in_store`, it reports
 * 8 products, 3 created, 5 updated and 2 excluded.
 */
export function syncPreview(actor: Actor, id: number, revision: number): SyncPreview {
  const task = taskAt(actor, id, revision)
  requireEditable(task)
  if (task.purpose !== 'data_sync') throw refusal('previewOnlyDataSync')
  const items = allItems(actor.db, id)
  const valid = items.filter(isValid)
  const created = valid.filter((item) => item.reason === 'not_in_store').length
  return {
    products: valid.length,
    created,
    updated: valid.length - created,
    excluded: items.length - valid.length,
    fingerprint: fingerprintOf(task, items),
  }
}

function writeProducts(actor: Actor, db: Db, items: readonly ItemRow[]) {
  for (const item of items.filter(isValid)) {
    if (item.reason === 'not_in_store') {
      addToCatalogue(actor, item)
      continue
    }
    if (!item.product_barcode) continue
    // Converted once, so the product data and the store price get the same amount.
    const amount = cents(item.price)
    updateProductData(db, actor.storeId, item.product_barcode, item.description.trim(), amount)
    overwriteExistingStorePrice(db, actor.storeId, item.product_barcode, amount)
  }
}

/**
 * Checks, writes and the state change share one transaction, so the items compared with the
 * fingerprint are the ones written, and a refusal comes before any write.
 */
export function syncExecute(actor: Actor, id: number, revision: number, fingerprint: string): TaskRecord {
  return inTransaction(actor, () => {
    const task = taskAt(actor, id, revision)
    requireEditable(task)
    if (task.purpose !== 'data_sync') throw refusal('syncOnlyDataSync')
    const items = allItems(actor.db, id)
    if (fingerprint !== fingerprintOf(task, items)) throw refusal('syncPreviewStale')
    writeProducts(actor, actor.db, items)
    // a sync refreshes no label: the task is done once the data is written
    commit(actor, task, { synced: 1, approved: 1, state: 'submitted', hold_reason: '' })
    // Read again because `task` still holds the row from before the commit.
    return reread(actor, id)
  })
}
