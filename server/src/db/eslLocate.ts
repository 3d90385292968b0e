import { statement, type Db } from './database.ts'
import type { PaperLabelRow } from './catalogue.ts'
import { containsPattern, trigramPhrase } from './like.ts'

/** A device a locate search found, with the label it shows and that label's product. */
export interface CandidateRow {
  esl_id: number | null
  esl_code: string | null
  label_id: number | null
  pal: string | null
  description: string | null
  product_barcode: string | null
  product_name: string | null
  /** How many stores have registered the ESL's code (0 without an ESL). */
  esl_store_count: number
}

export interface CandidatePage {
  rows: CandidateRow[]
  total: number
  /** How many of the matches have an ESL. */
  bound: number
}

const LABEL_COLUMNS =
  'id, store_id, pal, description, spec, price, unit_price, supplier_code, tax_code, deposit, label_date, product_barcode, esl_code, created_at'

/** Every ESL of the store that shows a paper label, with that label's PAL. */
export function listActiveBindings(db: Db, storeId: number): Array<{ esl_code: string; pal: string }> {
  return statement(db, 'SELECT esl_code, pal FROM paper_labels WHERE store_id = ? AND esl_code IS NOT NULL ORDER BY esl_code').all(storeId) as Array<{
    esl_code: string
    pal: string
  }>
}

/** The label an ESL shows, if any. */
export function findLabelShownBy(db: Db, storeId: number, eslCode: string): PaperLabelRow | undefined {
  return statement(db, `SELECT ${LABEL_COLUMNS} FROM paper_labels WHERE store_id = ? AND esl_code = ?`).get(storeId, eslCode) as
    PaperLabelRow | undefined
}

const CANDIDATE_COLUMNS = `e.id AS esl_id, e.esl_code, l.id AS label_id, l.pal, l.description, l.product_barcode, p.name AS product_name,
  (SELECT COUNT(DISTINCT o.store_id) FROM esls o WHERE o.esl_code = e.esl_code) AS esl_store_count`

/** ESLs of the store whose code is the keyword, or (`exact` false) contains it. */
function eslCandidates(exact: boolean, indexed: boolean): string {
  const match = exact
    ? 'e.esl_code = @keyword'
    : `${indexed ? 'e.id IN (SELECT rowid FROM esls_search WHERE esls_search MATCH @match) AND ' : ''}e.esl_code LIKE @like ESCAPE '\\'`
  return `
  FROM esls e
  LEFT JOIN paper_labels l ON l.store_id = e.store_id AND l.esl_code = e.esl_code
  LEFT JOIN products p ON p.store_id = l.store_id AND p.barcode = l.product_barcode
  WHERE e.store_id = @storeId AND ${match}`
}

/** ESLs by code: the one with exactly this code, else those whose code contains it. */
export function searchEslCandidates(db: Db, storeId: number, keyword: string, page: { offset: number; limit: number }): CandidatePage {
  const match = trigramPhrase(keyword)
  const params = { storeId, keyword, like: containsPattern(keyword), ...(match === null ? {} : { match }) }
  const exact = eslCandidates(true, false)
  const exactCount = (statement(db, `SELECT COUNT(*) AS n ${exact}`).get(params) as { n: number }).n
  const from = exactCount > 0 ? exact : eslCandidates(false, match !== null)
  const total = exactCount > 0 ? exactCount : (statement(db, `SELECT COUNT(*) AS n ${from}`).get(params) as { n: number }).n
  const rows = statement(db, `SELECT ${CANDIDATE_COLUMNS} ${from} ORDER BY e.esl_code LIMIT @limit OFFSET @offset`).all({
    ...params,
    ...page,
  }) as CandidateRow[]
  return { rows, total, bound: total }
}

/** The dashed form of a bare PAL number (leading zeros dropped), as the labels store it; null when it is none. */
function dashedPal(bare: string): string | null {
  if (!/^\d{1,13}$/.test(bare)) return null
  const digits = bare.padStart(13, '0')
  return `${digits.slice(0, 3)}-${digits.slice(3, 8)}-${digits.slice(8)}`
}

/** The labels for a PAL (one label) or a product barcode (its labels). */
const BY_PAL = `
  FROM paper_labels l
  LEFT JOIN products p ON p.store_id = l.store_id AND p.barcode = l.product_barcode
  LEFT JOIN esls e ON e.store_id = l.store_id AND e.esl_code = l.esl_code
  WHERE l.store_id = @storeId AND (l.pal = @dashed OR l.product_barcode = @keyword)`

/**
 * The labels whose description or product name contains the keyword, each once: those found by
 * description, then those found by their product's name only. The search tables give the
 * candidates, in their own order, when the keyword is long enough for them.
 */
function labelsByText(indexed: boolean): string {
  if (!indexed)
    return `
  SELECT l.id, l.pal, l.esl_code FROM paper_labels l
  WHERE l.store_id = @storeId AND l.description LIKE @like ESCAPE '\\'
  UNION ALL
  SELECT l.id, l.pal, l.esl_code FROM products p
    JOIN paper_labels l ON l.store_id = p.store_id AND l.product_barcode = p.barcode
  WHERE p.store_id = @storeId AND p.name LIKE @like ESCAPE '\\' AND NOT l.description LIKE @like ESCAPE '\\'`
  return `
  SELECT l.id, l.pal, l.esl_code FROM paper_labels_search s CROSS JOIN paper_labels l ON l.id = s.rowid
  WHERE paper_labels_search MATCH @descriptionMatch AND l.store_id = @storeId AND l.description LIKE @like ESCAPE '\\'
  UNION ALL
  SELECT l.id, l.pal, l.esl_code FROM products_search s CROSS JOIN products p ON p.id = s.rowid
    CROSS JOIN paper_labels l ON l.store_id = p.store_id AND l.product_barcode = p.barcode
  WHERE products_search MATCH @nameMatch AND p.store_id = @storeId AND p.name LIKE @like ESCAPE '\\'
    AND NOT l.description LIKE @like ESCAPE '\\'`
}

/**
 * Paper labels for a PAL (any written form) or a product barcode, or by product name or
 * description; those on an ESL first.
 */
export function searchLabelCandidates(
  db: Db,
  storeId: number,
  search: { keyword: string; pal: string },
  page: { offset: number; limit: number },
): CandidatePage {
  if (search.pal !== '') return labelsForPal(db, { storeId, keyword: search.keyword, dashed: dashedPal(search.pal) }, page)
  const phrase = trigramPhrase(search.keyword)
  const params = {
    storeId,
    like: containsPattern(search.keyword),
    ...(phrase === null ? {} : { descriptionMatch: `description : ${phrase}`, nameMatch: `name : ${phrase}` }),
  }
  const matches = labelsByText(phrase !== null)
  // Gathered once, then counted and ordered by the labels' own columns; the product and the ESL
  // are joined for the page's rows only. A label's ESL code always names an ESL of its store (a
  // foreign key), so a label with an ESL code is one on an ESL.
  const rows = statement(
    db,
    `WITH matches AS MATERIALIZED (${matches}),
     page AS MATERIALIZED (
       SELECT id, pal, esl_code IS NULL AS unbound FROM matches ORDER BY unbound, pal LIMIT @limit OFFSET @offset)
     SELECT ${CANDIDATE_COLUMNS}, (SELECT COUNT(*) FROM matches) AS total, (SELECT COUNT(esl_code) FROM matches) AS bound
     FROM page
       JOIN paper_labels l ON l.id = page.id
       LEFT JOIN products p ON p.store_id = l.store_id AND p.barcode = l.product_barcode
       LEFT JOIN esls e ON e.store_id = l.store_id AND e.esl_code = l.esl_code
     ORDER BY page.unbound, page.pal`,
  ).all({ ...params, ...page }) as Array<CandidateRow & { total: number; bound: number }>
  // past the last page there is no row to carry the counts
  const counts =
    rows[0] ??
    (statement(db, `SELECT COUNT(*) AS total, COUNT(esl_code) AS bound FROM (${matches})`).get(params) as {
      total: number
      bound: number
    })
  return { rows: rows.map(({ total: _total, bound: _bound, ...row }) => row), total: counts.total, bound: counts.bound }
}

function labelsForPal(
  db: Db,
  params: { storeId: number; keyword: string; dashed: string | null },
  page: { offset: number; limit: number },
): CandidatePage {
  // one pass gives the page and the counts; past the last page there is no row to carry them
  const rows = statement(
    db,
    `SELECT ${CANDIDATE_COLUMNS}, COUNT(*) OVER () AS total, COUNT(e.id) OVER () AS bound ${BY_PAL}
     ORDER BY e.id IS NULL, l.pal LIMIT @limit OFFSET @offset`,
  ).all({ ...params, ...page }) as Array<CandidateRow & { total: number; bound: number }>
  const counts =
    rows[0] ?? (statement(db, `SELECT COUNT(*) AS total, COUNT(e.id) AS bound ${BY_PAL}`).get(params) as { total: number; bound: number })
  return { rows: rows.map(({ total: _total, bound: _bound, ...row }) => row), total: counts.total, bound: counts.bound }
}
