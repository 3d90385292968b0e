import type { Db } from './database.ts'
import type { ProductRow } from './catalogue.ts'
import { containsPattern, digitsOf } from './like.ts'

export type PriceFilter = 'all' | 'store'

/** A product with the one PAL a list row shows for it. */
export interface PosProductRow extends ProductRow {
  /** The PAL that matched the keyword, else one that an ESL shows, else the first; null without labels. */
  pal: string | null
  label_count: number
}

const PRODUCT_COLUMNS = 'p.id, p.store_id, p.barcode, p.name, p.spec, p.price_cents, p.store_price_cents, p.created_at'

const LABELS_OF_PRODUCT = 'FROM paper_labels l WHERE l.store_id = p.store_id AND l.product_barcode = p.barcode'

/* A keyword finds a product by its name, its barcode or one of its PALs (dashes and leading zeros optional). */
const KEYWORD_FILTER = `
  (@keyword = ''
   OR p.name LIKE @like ESCAPE '\\'
   OR (@digits <> '' AND (p.barcode LIKE @digitsLike ESCAPE '\\'
       OR EXISTS (SELECT 1 ${LABELS_OF_PRODUCT} AND replace(l.pal, '-', '') LIKE @digitsLike ESCAPE '\\'))))`

const PRICE_FILTER = "(@priceFilter = 'all' OR p.store_price_cents IS NOT NULL)"

function searchParams(storeId: number, keyword: string, priceFilter: PriceFilter) {
  const digits = digitsOf(keyword)
  return { storeId, keyword, priceFilter, like: containsPattern(keyword), digits, digitsLike: containsPattern(digits) }
}

/** One page of the store's products by name, each with its PAL for the list. */
export function listPosProducts(
  db: Db,
  storeId: number,
  search: { keyword: string; priceFilter: PriceFilter },
  page: { offset: number; limit: number },
): PosProductRow[] {
  return db
    .prepare(
      `SELECT ${PRODUCT_COLUMNS},
         (SELECT l.pal ${LABELS_OF_PRODUCT}
          ORDER BY (@digits <> '' AND replace(l.pal, '-', '') LIKE @digitsLike ESCAPE '\\') DESC, l.esl_code IS NULL, l.pal
          LIMIT 1) AS pal,
         (SELECT COUNT(*) ${LABELS_OF_PRODUCT}) AS label_count
       FROM products p
       WHERE p.store_id = @storeId AND ${PRICE_FILTER} AND ${KEYWORD_FILTER}
       ORDER BY p.name, p.id LIMIT @limit OFFSET @offset`,
    )
    .all({ ...searchParams(storeId, search.keyword, search.priceFilter), limit: page.limit, offset: page.offset }) as PosProductRow[]
}

export function countProducts(db: Db, storeId: number, keyword: string): number {
  return (
    db
      .prepare(`SELECT COUNT(*) AS n FROM products p WHERE p.store_id = @storeId AND ${KEYWORD_FILTER}`)
      .get(searchParams(storeId, keyword, 'all')) as { n: number }
  ).n
}

export function findProductOfStore(db: Db, storeId: number, id: number): ProductRow | undefined {
  return db.prepare(`SELECT ${PRODUCT_COLUMNS} FROM products p WHERE p.store_id = ? AND p.id = ?`).get(storeId, id) as
    | ProductRow
    | undefined
}

export function deleteProduct(db: Db, id: number) {
  db.prepare('DELETE FROM products WHERE id = ?').run(id)
}
