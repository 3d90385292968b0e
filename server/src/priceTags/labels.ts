import type { Db } from '../db/database.ts'
import { createPaperLabel, findEslByCode, findPaperLabelByPal, findProductByBarcode, paperLabelRecord, type PaperLabelRow } from '../db/catalogue.ts'
import { deletePaperLabel, findPaperLabelOfStore } from '../db/priceTags.ts'
import type { ReadPool } from '../db/readPool.ts'
import { linkProduct, showLabelOnEsl, unlinkEsl, unlinkProduct } from '../bindings/rules.ts'
import { refusal } from '../messages/refusal.ts'
import { dashPal, PAL_DIGITS_PATTERN } from '#shared/codes'
import type { SentPaperLabelRecord } from '#shared/operations/priceTags'

/*
 * The paper label list's rules: a store's labels, each action on one label read and changed in
 * one transaction, so that a second tap finds the first one's outcome.
 */

export interface LabelPage {
  keyword: string
  page: number
  limit: number
  /** "" as PAL order. */
  order?: 'pal' | 'location' | ''
}

export async function listLabels(reads: ReadPool, storeId: number, search: LabelPage) {
  const page = { offset: (search.page - 1) * search.limit, limit: search.limit }
  const { rows, total } = await reads.run('listPaperLabels', storeId, search.keyword, page, search.order === 'location' ? 'location' : 'pal')
  return { list: rows.map(paperLabelRecord), total, page: search.page, limit: search.limit }
}

/** The caller's label; another store's label is as good as none. */
function labelOfStore(db: Db, storeId: number, id: number): PaperLabelRow {
  const label = findPaperLabelOfStore(db, storeId, id)
  if (!label) throw refusal('labelNotInStore')
  return label
}

/** The label as it now stands, read after the transaction that changed it. */
function recordOf(db: Db, storeId: number, id: number): SentPaperLabelRecord {
  const row = findPaperLabelOfStore(db, storeId, id)
  if (!row) throw new Error('paper label vanished after it was written')
  return paperLabelRecord(row)
}

export interface NewLabel {
  /** Printed, or as its 13 digits. */
  pal: string
  description: string
  spec: string
  price: string
  unitPrice: string
  supplierCode: string
  taxCode: string
  deposit: string
  labelDate: string
  /** "" for a label without product. */
  productBarcode: string
}

export function addLabel(db: Db, storeId: number, label: NewLabel, now: number): SentPaperLabelRecord {
  // kept in the printed form, so every search finds it as printed
  const pal = PAL_DIGITS_PATTERN.test(label.pal) ? dashPal(label.pal) : label.pal
  const id = db.transaction(() => {
    if (findPaperLabelByPal(db, storeId, pal)) throw refusal('palExists', { pal })
    const product = label.productBarcode === '' ? undefined : findProductByBarcode(db, storeId, label.productBarcode)
    if (label.productBarcode !== '' && !product) throw refusal('productNotInCatalogue', { barcode: label.productBarcode })
    return createPaperLabel(
      db,
      {
        store_id: storeId,
        pal,
        description: label.description,
        spec: label.spec,
        price: label.price,
        unit_price: label.unitPrice,
        supplier_code: label.supplierCode,
        tax_code: label.taxCode,
        deposit: label.deposit,
        label_date: label.labelDate,
        // the product's own form of its GTIN, so the label counts among its labels whatever form was typed
        product_barcode: product?.barcode ?? null,
        esl_code: null,
      },
      now,
    )
  })()
  return recordOf(db, storeId, id)
}

/** Its binding goes with it, which frees its ESL. */
export function removeLabel(db: Db, storeId: number, id: number): void {
  db.transaction(() => {
    labelOfStore(db, storeId, id)
    deletePaperLabel(db, id)
  })()
}

/** The label on the ESL; `created` is false when the ESL showed it already. */
export function bindEslToLabel(db: Db, link: { storeId: number; accountId: number; id: number; eslCode: string; now: number }) {
  const created = db.transaction(() => {
    const label = labelOfStore(db, link.storeId, link.id)
    const esl = findEslByCode(db, link.storeId, link.eslCode)
    if (!esl) throw refusal('eslNotInStore', { code: link.eslCode })
    return showLabelOnEsl(db, { label, esl, accountId: link.accountId, now: link.now }).created
  })()
  return { label: recordOf(db, link.storeId, link.id), created }
}

export function unbindEslOfLabel(db: Db, storeId: number, id: number): SentPaperLabelRecord {
  db.transaction(() => {
    const label = labelOfStore(db, storeId, id)
    if (!unlinkEsl(db, label)) throw refusal('palHasNoEsl', { pal: label.pal })
  })()
  return recordOf(db, storeId, id)
}

/** The label given to the product; `created` is false when it was the product's already. */
export function bindProductToLabel(db: Db, storeId: number, id: number, barcode: string) {
  const created = db.transaction(() => {
    const label = labelOfStore(db, storeId, id)
    const product = findProductByBarcode(db, storeId, barcode)
    if (!product) throw refusal('productNotInCatalogue', { barcode })
    const owner = label.product_barcode
    if (owner === product.barcode) return false
    // a label of another product stays that product's until it is unbound
    if (owner !== null) throw refusal('palOfOtherProduct', { pal: label.pal, barcode: owner })
    linkProduct(db, label, product)
    return true
  })()
  return { label: recordOf(db, storeId, id), created }
}

/** Takes the product off the label; its ESL keeps showing the label. */
export function unbindProductOfLabel(db: Db, storeId: number, id: number): SentPaperLabelRecord {
  db.transaction(() => {
    const label = labelOfStore(db, storeId, id)
    if (!unlinkProduct(db, label)) throw refusal('palHasNoProduct', { pal: label.pal })
  })()
  return recordOf(db, storeId, id)
}
