import type { Db } from './database.ts'
import type { PaperLabelRow } from './catalogue.ts'
import { containsPattern } from './like.ts'

/** A device a locate search found, with the label it shows and that label's product. */
export interface CandidateRow {
  esl_id: number | null
  esl_code: string | null
  label_id: number | null
  pal: string | null
  description: string | null
  product_barcode: string | null
  product_name: string | null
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
  return db
    .prepare('SELECT esl_code, pal FROM paper_labels WHERE store_id = ? AND esl_code IS NOT NULL ORDER BY esl_code')
    .all(storeId) as Array<{ esl_code: string; pal: string }>
}

/** The label an ESL shows, if any. */
export function findLabelShownBy(db: Db, storeId: number, eslCode: string): PaperLabelRow | undefined {
  return db
    .prepare(`SELECT ${LABEL_COLUMNS} FROM paper_labels WHERE store_id = ? AND esl_code = ?`)
    .get(storeId, eslCode) as PaperLabelRow | undefined
}

const ESL_CANDIDATES = `
  FROM esls e
  LEFT JOIN paper_labels l ON l.store_id = e.store_id AND l.esl_code = e.esl_code
  LEFT JOIN products p ON p.store_id = l.store_id AND p.barcode = l.product_barcode
  WHERE e.store_id = @storeId AND (CASE WHEN @exact THEN e.esl_code = @keyword ELSE e.esl_code LIKE @like ESCAPE '\\' END)`

const CANDIDATE_COLUMNS = `e.id AS esl_id, e.esl_code, l.id AS label_id, l.pal, l.description, l.product_barcode, p.name AS product_name`

/** ESLs by code: the one with exactly this code, else those whose code contains it. */
export function searchEslCandidates(db: Db, storeId: number, keyword: string, page: { offset: number; limit: number }): CandidatePage {
  const base = { storeId, keyword, like: containsPattern(keyword) }
  const exactCount = (db.prepare(`SELECT COUNT(*) AS n ${ESL_CANDIDATES}`).get({ ...base, exact: 1 }) as { n: number }).n
  const params = { ...base, exact: exactCount > 0 ? 1 : 0 }
  const total = exactCount > 0 ? exactCount : (db.prepare(`SELECT COUNT(*) AS n ${ESL_CANDIDATES}`).get(params) as { n: number }).n
  const rows = db
    .prepare(`SELECT ${CANDIDATE_COLUMNS} ${ESL_CANDIDATES} ORDER BY e.esl_code LIMIT @limit OFFSET @offset`)
    .all({ ...params, ...page }) as CandidateRow[]
  return { rows, total, bound: total }
}

// the bare PAL number, so 012-34567-89012, 0123456789012 and 123456789012 are one label
const BARE_PAL = "(CASE WHEN ltrim(replace(l.pal, '-', ''), '0') = '' THEN '0' ELSE ltrim(replace(l.pal, '-', ''), '0') END)"

const LABEL_CANDIDATES = `
  FROM paper_labels l
  LEFT JOIN products p ON p.store_id = l.store_id AND p.barcode = l.product_barcode
  LEFT JOIN esls e ON e.store_id = l.store_id AND e.esl_code = l.esl_code
  WHERE l.store_id = @storeId AND (
    (@pal <> '' AND ${BARE_PAL} = @pal)
    OR (@pal <> '' AND l.product_barcode = @keyword)
    OR (@pal = '' AND (p.name LIKE @like ESCAPE '\\' OR l.description LIKE @like ESCAPE '\\')))`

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
  const params = { storeId, keyword: search.keyword, pal: search.pal, like: containsPattern(search.keyword) }
  const counts = db
    .prepare(`SELECT COUNT(*) AS total, COUNT(e.id) AS bound ${LABEL_CANDIDATES}`)
    .get(params) as { total: number; bound: number }
  const rows = db
    .prepare(`SELECT ${CANDIDATE_COLUMNS} ${LABEL_CANDIDATES} ORDER BY e.id IS NULL, l.pal LIMIT @limit OFFSET @offset`)
    .all({ ...params, ...page }) as CandidateRow[]
  return { rows, total: counts.total, bound: counts.bound }
}
