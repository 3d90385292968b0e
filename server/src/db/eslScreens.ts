import { statement, type Db } from './database.ts'
import { containsPattern, digitsOf, trigramPhrase } from './like.ts'

/** An ESL with the paper label it shows, as the ESL screen list reads it. */
export interface EslScreenRow {
  id: number
  esl_code: string
  esl_version: string
  online: number
  battery_mah: number | null
  action: number
  refreshed_at: number | null
  paper_label_id: number | null
  pal: string | null
  product_barcode: string | null
  product_name: string | null
}

// the label that names the ESL is the one it shows (the binding rules keep the binding row equal)
const SCREEN_SELECT = `
  SELECT e.id, e.esl_code, e.esl_version, e.online, e.battery_mah, e.action, e.refreshed_at,
         l.id AS paper_label_id, l.pal, p.barcode AS product_barcode, p.name AS product_name
  FROM esls e
  LEFT JOIN paper_labels l ON l.store_id = e.store_id AND l.esl_code = e.esl_code
  LEFT JOIN products p ON p.store_id = e.store_id AND p.barcode = l.product_barcode`

/**
 * One page of the store's ESLs in code order; a keyword matches the ESL code, the PAL shown
 * (with or without dashes) or the product's barcode.
 */
export function listEslScreens(db: Db, storeId: number, query: { keyword: string; offset: number; limit: number }): EslScreenRow[] {
  const digits = digitsOf(query.keyword)
  const phrase = trigramPhrase(query.keyword)
  const digitsPhrase = digits === '' ? null : trigramPhrase(digits)
  const indexed = phrase !== null && (digits === '' || digitsPhrase !== null)
  // candidates: ESLs by code, and the ESLs of labels by PAL (either form) or product barcode
  const labelMatch = digitsPhrase === null ? `pal : ${phrase}` : `pal : ${phrase} OR {pal_digits product_barcode} : ${digitsPhrase}`
  const candidates = indexed
    ? `e.id IN (SELECT rowid FROM esls_search WHERE esls_search MATCH @match
                UNION
                SELECT c.id FROM paper_labels_search s
                  JOIN paper_labels cl ON cl.id = s.rowid
                  JOIN esls c ON c.store_id = cl.store_id AND c.esl_code = cl.esl_code
                WHERE paper_labels_search MATCH @labelMatch) AND`
    : ''
  return statement(
    db,
    `${SCREEN_SELECT}
     WHERE e.store_id = @storeId AND ${candidates}
       (@keyword = ''
        OR e.esl_code LIKE @like ESCAPE '\\'
        OR l.pal LIKE @like ESCAPE '\\'
        OR (@digits <> '' AND (replace(l.pal, '-', '') LIKE @digitsLike ESCAPE '\\' OR p.barcode LIKE @digitsLike ESCAPE '\\')))
     ORDER BY e.esl_code, e.id LIMIT @limit OFFSET @offset`,
  ).all({
    storeId,
    keyword: query.keyword,
    like: containsPattern(query.keyword),
    digits,
    digitsLike: containsPattern(digits),
    ...(indexed ? { match: phrase, labelMatch } : {}),
    limit: query.limit,
    offset: query.offset,
  }) as EslScreenRow[]
}

/** ESL codes are matched without regard to case. */
export function findEslScreen(db: Db, storeId: number, eslCode: string): EslScreenRow | undefined {
  return statement(db, `${SCREEN_SELECT} WHERE e.store_id = ? AND e.esl_code = ?`).get(storeId, eslCode) as EslScreenRow | undefined
}
