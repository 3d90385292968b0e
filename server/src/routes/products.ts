/*
 * Lists, adds and deletes the products of the caller's store. Money is held in whole cents and
 * crosses the API as dollar text, converted by amountParam on the way in and priceText on the way
 * out. The two lists go through the read pool, while adding and deleting use the main database
 * handle, with their checks and writes in one transaction. Those two routes are marked store
 * level; the lists are not.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/database.ts'
import { countPaperLabelsOfProduct, createProduct, findProductByBarcode, type ProductRow } from '../db/catalogue.ts'
import { deleteProduct, findProductOfStore, type PriceFilter } from '../db/products.ts'
import type { ReadPool } from '../db/readPool.ts'
import { caller } from '../auth/guard.ts'
import { ok, Refusal } from '../http/envelope.ts'
import { integer, paramsOf, text, type Params } from '../http/params.ts'
import { PRODUCT_CODE_PATTERN } from '../../../src/shared/codes.ts'
import { MAX_PAGE_SIZE } from './shelfBinding.ts'

export const PRODUCT_NOT_FOUND = 'This product is not in this store'

/** Cents as the app shows a price: dollars with two decimals. */
export function priceText(cents: number | null): string {
  // 499 gives "4.99" and 0 gives "0.00"; an empty text therefore means that no price is set, not a
  // price of zero.
  return cents === null ? '' : (cents / 100).toFixed(2)
}

/** An amount typed in dollars, at most two decimals; null when optional and empty. */
function amountParam(params: Params, name: string, label: string, required: boolean): number | null {
  const value = text(params, name, { max: 12, required, label })
  if (value === '') return null
  // Up to six digits before the point, so the largest amount is 999999.99. Signs, commas and forms
  // such as ".5" are refused.
  if (!/^\d{1,6}(\.\d{1,2})?$/.test(value)) throw new Refusal(`${label} must be an amount such as 4.99`)
  // Rounding is needed because the product is a binary fraction: 4.35 * 100 comes out just below
  // 435, and cutting it off would lose a cent.
  return Math.round(Number(value) * 100)
}

function pageParams(params: Params) {
  const page = integer(params, 'page', { min: 1, max: 100000, fallback: 1 })
  const limit = integer(params, 'limit', { min: 1, max: MAX_PAGE_SIZE, fallback: 20 })
  // Pages count from 1: page 3 at 20 a page skips 40 rows.
  return { page, limit, offset: (page - 1) * limit }
}

/**
 * Shared by the product list and the answer to an add. A row that carries no label_count is shown
 * with 0.
 */
function catalogueRecord(row: ProductRow & { label_count?: number }) {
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

export async function productRoutes(app: FastifyInstance, options: { db: Db; reads: ReadPool; now?: () => number }) {
  const { db, reads } = options
  const now = options.now ?? Date.now
  const storeLevel = { config: { storeLevelOnly: true } }

  app.get('/api/store/pos_product/list', async (request) => {
    const { store } = caller(request)
    const params = paramsOf(request.query)
    const keyword = text(params, 'keyword', { max: 64, required: false, label: 'Keyword' })
    // An absent or empty filter means 'all'; the check that follows makes the cast to PriceFilter
    // below hold.
    const filter = text(params, 'price_filter', { max: 16, required: false, label: 'Price filter' }) || 'all'
    if (filter !== 'all' && filter !== 'store') throw new Refusal('Price filter must be "all" or "store"')
    const { offset, limit } = pageParams(params)
    const rows = await reads.run('listPosProducts', store.id, { keyword, priceFilter: filter as PriceFilter }, { offset, limit })
    // the list itself is the answer's data
    return ok(
      rows.map((row) => ({
        id: row.id,
        pal: row.pal ?? '',
        name: row.name,
        spec: row.spec,
        barcode: row.barcode,
        price: priceText(row.price_cents),
        has_store_price: row.store_price_cents !== null,
        store_price: priceText(row.store_price_cents),
      })),
    )
  })

  app.get('/api/store/product/list', async (request) => {
    const { store } = caller(request)
    const params = paramsOf(request.query)
    const keyword = text(params, 'keyword', { max: 64, required: false, label: 'Keyword' })
    const { page, limit, offset } = pageParams(params)
    // The total comes back with the rows from one call, so the app can tell how many pages there
    // are.
    const { rows, total } = await reads.run('listProductsWithTotal', store.id, keyword, { offset, limit })
    return ok({ list: rows.map(catalogueRecord), total, page, limit })
  })

  app.post('/api/store/product/add', storeLevel, async (request) => {
    const { store } = caller(request)
    const params = paramsOf(request.body)
    const barcode = text(params, 'barcode', { max: 64, label: 'Product barcode' })
    if (!PRODUCT_CODE_PATTERN.test(barcode)) throw new Refusal('Product barcode must be 8 to 13 digits')
    const name = text(params, 'name', { max: 120, label: 'Product name' })
    const spec = text(params, 'spec', { max: 40, required: false, label: 'Size' })
    const priceCents = amountParam(params, 'price', 'Price', true)
    // Optional: left empty it is stored as null, which the lists show as an empty store price.
    const storePriceCents = amountParam(params, 'store_price', 'Store price', false)
    // The duplicate check and the insert share a transaction, so no other write can add the same
    // barcode between them. The Refusal thrown inside rolls back and reaches the caller.
    const id = db.transaction(() => {
      if (findProductByBarcode(db, store.id, barcode)) throw new Refusal(`Product ${barcode} is already in the catalogue`)
      return createProduct(
        db,
        { store_id: store.id, barcode, name, spec, price_cents: priceCents, store_price_cents: storePriceCents },
        now(),
      )
    })()
    // Read back so that the answer shows the row as stored, in the same shape as a list entry.
    const row = findProductOfStore(db, store.id, id)
    // A plain Error, not a Refusal: the caller did nothing wrong if the row just written can't be
    // found.
    if (!row) throw new Error('product vanished after it was written')
    return ok(catalogueRecord(row), 'Added')
  })

  app.post('/api/store/product/delete', storeLevel, async (request) => {
    const { store } = caller(request)
    const id = integer(paramsOf(request.body), 'id', { min: 1, max: Number.MAX_SAFE_INTEGER })
    // The lookup, the label count and the delete run as one, so a label can't be added to the
    // product between the count and the delete.
    db.transaction(() => {
      const product = findProductOfStore(db, store.id, id)
      if (!product) throw new Refusal(PRODUCT_NOT_FOUND)
      // a label's product would otherwise vanish from under its ESL
      const labels = countPaperLabelsOfProduct(db, store.id, product.barcode)
      if (labels > 0)
        throw new Refusal(`Product ${product.barcode} still has ${labels} paper label(s); unbind them first`)
      // Takes the id alone, without the store. The findProductOfStore lookup above is what keeps a
      // store from deleting another store's product, so it has to stay ahead of this call.
      deleteProduct(db, id)
    })()
    return ok(undefined, 'Deleted')
  })
}
