/*
 * Lists, adds and removes a store's products, keeping prices as whole cents and handing them out
 * as dollar text. The two lists are awaited from the read pool, while adding and removing work
 * synchronously on `db`, each with its checks and its write in one transaction. A broken rule is
 * thrown as a refusal from inside that transaction, before anything is written.
 */
import type * as v from 'valibot'
import type { Db } from '../db/database.ts'
import { countPaperLabelsOfProduct, createProduct, findProductByBarcode, type ProductRow } from '../db/catalogue.ts'
import { deleteProduct, findProductOfStore, type PriceFilter } from '../db/products.ts'
import type { ReadPool } from '../db/readPool.ts'
import { refusal } from '../messages/refusal.ts'
import type { catalogueProductRecord, posProductRecord } from '#shared/operations/products'

type CatalogueProduct = v.InferInput<typeof catalogueProductRecord>
type PosProduct = v.InferInput<typeof posProductRecord>

/** Cents as the app shows a price: dollars with two decimals. */
export function priceText(cents: number | null): string {
  // Null and zero stay apart: an unset price reads as empty text, 0 cents as "0.00", and 499 cents
  // as "4.99".
  return cents === null ? '' : (cents / 100).toFixed(2)
}

/** Dollars as typed (at most two decimals) in cents; null for an empty optional amount. */
export function centsOf(amount: string): number | null {
  // Rounding is needed because the multiplication can miss the whole cent: 4.35 * 100 gives
  // 434.99999999999994, which becomes 435. Text that is not a number gives NaN rather than null,
  // so its form must be checked beforehand.
  return amount === '' ? null : Math.round(Number(amount) * 100)
}

/**
 * `label_count` is optional so that rows read without a count fit as well; those answer 0.
 */
function catalogueProduct(row: ProductRow & { label_count?: number }): CatalogueProduct {
  return {
    id: row.id,
    barcode: row.barcode,
    name: row.name,
    spec: row.spec,
    price: priceText(row.price_cents),
    store_price: priceText(row.store_price_cents),
    label_count: row.label_count ?? 0,
  }
}

export interface Paging {
  page: number
  limit: number
}

/**
 * Pages count from 1: page 3 with a limit of 20 skips 40 rows. Page 0 would give a negative
 * offset.
 */
const offsetOf = ({ page, limit }: Paging) => ({ offset: (page - 1) * limit, limit })

/** A page of the store's products with their store prices, found by name, barcode or PAL. */
export async function listPosProducts(
  reads: ReadPool,
  storeId: number,
  search: Paging & { keyword: string; priceFilter: PriceFilter },
): Promise<PosProduct[]> {
  const rows = await reads.run('listPosProducts', storeId, { keyword: search.keyword, priceFilter: search.priceFilter }, offsetOf(search))
  // `has_store_price` compares with null, so a store price of 0 cents still counts as set.
  return rows.map((row) => ({
    id: row.id,
    pal: row.pal ?? '',
    name: row.name,
    spec: row.spec,
    barcode: row.barcode,
    price: priceText(row.price_cents),
    has_store_price: row.store_price_cents !== null,
    store_price: priceText(row.store_price_cents),
  }))
}

/** A page of the catalogue with the count of all the products the keyword finds. */
export async function listProducts(reads: ReadPool, storeId: number, search: Paging & { keyword: string }) {
  const { rows, total } = await reads.run('listProductsWithTotal', storeId, search.keyword, offsetOf(search))
  return { list: rows.map(catalogueProduct), total, page: search.page, limit: search.limit }
}

export interface NewProduct {
  barcode: string
  name: string
  spec: string
  priceCents: number
  storePriceCents: number | null
}

export function addProduct(db: Db, storeId: number, product: NewProduct, now: number): CatalogueProduct {
  // The barcode check and the insert share one transaction, so no other write can take the barcode
  // between them. The trailing `()` runs it at once and hands back the new id.
  const id = db.transaction(() => {
    if (findProductByBarcode(db, storeId, product.barcode)) throw refusal('productExists', { barcode: product.barcode })
    return createProduct(
      db,
      {
        store_id: storeId,
        barcode: product.barcode,
        name: product.name,
        spec: product.spec,
        price_cents: product.priceCents,
        store_price_cents: product.storePriceCents,
      },
      now,
    )
  })()
  // Reads the row back so that the answer shows what was stored. A missing row here is an internal
  // fault, hence a plain error and not a refusal.
  const row = findProductOfStore(db, storeId, id)
  if (!row) throw new Error('product vanished after it was written')
  return catalogueProduct(row)
}

export function removeProduct(db: Db, storeId: number, id: number): void {
  db.transaction(() => {
    // `deleteProduct` gets the id alone, so this lookup by store and id is what ties the deletion
    // to the caller's store.
    const product = findProductOfStore(db, storeId, id)
    if (!product) throw refusal('productNotInStore')
    // a label's product would otherwise vanish from under its ESL
    const labels = countPaperLabelsOfProduct(db, storeId, product.barcode)
    if (labels > 0) throw refusal('productHasLabels', { barcode: product.barcode, count: labels })
    deleteProduct(db, id)
  })()
}
