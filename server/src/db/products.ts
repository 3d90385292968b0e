import { statement, type Db } from './database.ts'
import type { ProductRow } from './catalogue.ts'
import { containsPattern, digitsOf, trigramPhrase } from './like.ts'

export type PriceFilter = 'all' | 'store'

/** A product with the one PAL a list row shows for it. */
export interface PosProductRow extends ProductRow {
  /** The PAL that matched the keyword, else one that an ESL shows, else the first; null without labels. */
  pal: string | null
  label_count: number
}

const PRODUCT_COLUMNS = 'p.id, p.store_id, p.barcode, p.name, p.spec, p.price_cents, p.store_price_cents, p.created_at'

const LABELS_OF_PRODUCT = 'FROM paper_labels l WHERE l.store_id = p.store_id AND l.product_barcode = p.barcode'
const LABELS_OF_PAGE_ROW = 'FROM paper_labels l WHERE l.store_id = page.store_id AND l.product_barcode = page.barcode'

/* A keyword finds a product by its name, its barcode or one of its PALs (dashes and leading zeros optional). */
const KEYWORD_FILTER = `
  (@keyword = ''
   OR p.name LIKE @like ESCAPE '\\'
   OR (@digits <> '' AND (p.barcode LIKE @digitsLike ESCAPE '\\'
       OR EXISTS (SELECT 1 ${LABELS_OF_PRODUCT} AND replace(l.pal, '-', '') LIKE @digitsLike ESCAPE '\\'))))`

const PRICE_FILTER = "(@priceFilter = 'all' OR p.store_price_cents IS NOT NULL)"

interface SearchParams {
  storeId: number
  keyword: string
  priceFilter: PriceFilter
  like: string
  digits: string
  digitsLike: string
  match: string | null
  palMatch: string | null
}

function searchParams(storeId: number, keyword: string, priceFilter: PriceFilter): SearchParams {
  const digits = digitsOf(keyword)
  const palPhrase = digits === '' ? null : trigramPhrase(digits)
  return {
    storeId,
    keyword,
    priceFilter,
    like: containsPattern(keyword),
    digits,
    digitsLike: containsPattern(digits),
    match: trigramPhrase(keyword),
    palMatch: palPhrase && `pal_digits : ${palPhrase}`,
  }
}

/**
 * The keyword's filter. A keyword long enough for the search tables takes its candidates from
 * them (products by name or barcode, and the products of labels by PAL), then the same test.
 * A keyword that is no code can only be found in the name, which the name index holds: it is
 * tested there, without reading the product.
 */
function keywordFilter(params: SearchParams): string {
  if (params.keyword !== '' && params.digits === '') {
    const byName = "p.name LIKE @like ESCAPE '\\'"
    return params.match === null ? byName : `p.id IN (SELECT rowid FROM products_search WHERE products_search MATCH @match) AND ${byName}`
  }
  if (params.match === null || (params.digits !== '' && params.palMatch === null)) return KEYWORD_FILTER
  const byPal =
    params.palMatch === null
      ? ''
      : `UNION
         SELECT c.id FROM paper_labels_search s
           JOIN paper_labels l ON l.id = s.rowid
           JOIN products c ON c.store_id = l.store_id AND c.barcode = l.product_barcode
         WHERE paper_labels_search MATCH @palMatch`
  return `p.id IN (SELECT rowid FROM products_search WHERE products_search MATCH @match ${byPal}) AND ${KEYWORD_FILTER}`
}

/**
 * How many products in name order a search by name first looks through: a common word fills its
 * page from them, without taking every match from the search table and sorting them all.
 */
const NAME_WINDOW = 1000

/** One page of the store's products by name, each with its PAL for the list. */
export function listPosProducts(
  db: Db,
  storeId: number,
  search: { keyword: string; priceFilter: PriceFilter },
  page: { offset: number; limit: number },
): PosProductRow[] {
  const params = { ...searchParams(storeId, search.keyword, search.priceFilter), ...page }
  const first = isNameSearch(params) ? pageFromFirstByName(db, params) : null
  if (first !== null) return first
  return statement(
    db,
    pageOf(`SELECT p.id, p.name FROM products p
            WHERE p.store_id = @storeId AND ${PRICE_FILTER} AND ${keywordFilter(params)}
            ORDER BY p.name, p.id LIMIT @limit OFFSET @offset`),
  ).all(params) as PosProductRow[]
}

/** A keyword long enough for the search tables that is no code: only the name can hold it. */
function isNameSearch(params: SearchParams): boolean {
  return params.match !== null && params.digits === ''
}

/**
 * The first matches among the first products in name order are the first matches of all: a full
 * page found there is the page. Null when the page is not full there. The keys are looked for
 * alone, so a word that is not there costs only the look.
 */
function pageFromFirstByName(db: Db, params: SearchParams & { offset: number; limit: number }): PosProductRow[] | null {
  const keys = statement(
    db,
    `SELECT w.id
     FROM (SELECT p.id, p.name FROM products p WHERE p.store_id = @storeId ORDER BY p.name, p.id LIMIT @window) w
       JOIN products p ON p.id = w.id
     WHERE w.name LIKE @like ESCAPE '\\' AND ${PRICE_FILTER}
     ORDER BY w.name, w.id LIMIT @limit OFFSET @offset`,
  ).all({ ...params, window: NAME_WINDOW }) as Array<{ id: number }>
  if (keys.length < params.limit) return null
  const ids = JSON.stringify(keys.map((key) => key.id))
  return statement(db, pageOf('SELECT p.id, p.name FROM products p WHERE p.id IN (SELECT value FROM json_each(@ids))')).all({
    ...params,
    ids,
  }) as PosProductRow[]
}

/**
 * The products whose name holds a name keyword, taken from the search table in its own order
 * (no list of its rows built first), each tested on its name.
 */
const MATCHES_BY_NAME = `
  SELECT p.id, p.name FROM products_search s CROSS JOIN products p ON p.id = s.rowid
  WHERE products_search MATCH @match AND p.store_id = @storeId AND p.name LIKE @like ESCAPE '\\'`

/** One page of the store's products by name, and how many match in all. */
export function listProductsWithTotal(
  db: Db,
  storeId: number,
  keyword: string,
  page: { offset: number; limit: number },
): { rows: PosProductRow[]; total: number } {
  if (keyword === '') {
    const rows = listPosProducts(db, storeId, { keyword, priceFilter: 'all' }, page)
    return { rows, total: countProducts(db, storeId, keyword) }
  }
  const params = { ...searchParams(storeId, keyword, 'all'), ...page }
  const byName = isNameSearch(params)
  if (byName) {
    // a common word finds its page among the first names, and is counted without sorting
    const first = pageFromFirstByName(db, params)
    if (first !== null) {
      const { n } = statement(db, `SELECT COUNT(*) AS n FROM (${MATCHES_BY_NAME})`).get(params) as { n: number }
      return { rows: first, total: n }
    }
  }
  const matches = byName ? MATCHES_BY_NAME : `SELECT p.id, p.name FROM products p WHERE p.store_id = @storeId AND ${keywordFilter(params)}`
  // the matches are gathered once, then counted and sorted; past the last page there is no row to carry the count
  const found = statement(
    db,
    pageOf(
      `SELECT id, name FROM matches ORDER BY name, id LIMIT @limit OFFSET @offset`,
      `matches AS MATERIALIZED (${matches})`,
      '(SELECT COUNT(*) FROM matches) AS total',
    ),
  ).all(params) as Array<PosProductRow & { total: number }>
  return { rows: found.map(({ total: _total, ...row }) => row), total: found[0]?.total ?? countProducts(db, storeId, keyword) }
}

/**
 * The page whose keys (id and name, in order) the query gives: its keys are sorted without the
 * rest of each row, and its rows, their PAL and label count are looked up for those rows only.
 */
function pageOf(keys: string, before?: string, extra?: string): string {
  return `WITH ${before === undefined ? '' : `${before},`} keys AS MATERIALIZED (${keys}),
     page AS MATERIALIZED (SELECT ${PRODUCT_COLUMNS} FROM keys JOIN products p ON p.id = keys.id)
     SELECT page.*,${extra === undefined ? '' : ` ${extra},`}
       (SELECT l.pal ${LABELS_OF_PAGE_ROW}
        ORDER BY (@digits <> '' AND replace(l.pal, '-', '') LIKE @digitsLike ESCAPE '\\') DESC, l.esl_code IS NULL, l.pal
        LIMIT 1) AS pal,
       (SELECT COUNT(*) ${LABELS_OF_PAGE_ROW}) AS label_count
     FROM page
     ORDER BY page.name, page.id`
}

export function countProducts(db: Db, storeId: number, keyword: string): number {
  const params = searchParams(storeId, keyword, 'all')
  return (
    statement(db, `SELECT COUNT(*) AS n FROM products p WHERE p.store_id = @storeId AND ${keywordFilter(params)}`).get(params) as {
      n: number
    }
  ).n
}

export function findProductOfStore(db: Db, storeId: number, id: number): ProductRow | undefined {
  return statement(db, `SELECT ${PRODUCT_COLUMNS} FROM products p WHERE p.store_id = ? AND p.id = ?`).get(storeId, id) as ProductRow | undefined
}

export function deleteProduct(db: Db, id: number) {
  statement(db, 'DELETE FROM products WHERE id = ?').run(id)
}
