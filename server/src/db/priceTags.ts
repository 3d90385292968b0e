import { statement, type Db } from './database.ts'
import type { PaperLabelRow } from './catalogue.ts'
import { containsPattern, digitsOf, trigramPhrase } from './like.ts'

const LABEL_COLUMNS =
  'id, store_id, pal, description, spec, price, unit_price, supplier_code, tax_code, deposit, label_date, product_barcode, esl_code, location, created_at'

/*
 * A keyword finds a label by its printed number (with or without dashes, in part), its supplier
 * barcode, its product's barcode, its ESL or its description.
 */
const KEYWORD_FILTER = `
  (@keyword = ''
   OR (@digits <> '' AND (replace(pal, '-', '') LIKE @digitsLike ESCAPE '\\'
                          OR supplier_code LIKE @digitsLike ESCAPE '\\'
                          OR product_barcode LIKE @digitsLike ESCAPE '\\'))
   OR supplier_code LIKE @like ESCAPE '\\'
   OR esl_code LIKE @like ESCAPE '\\'
   OR description LIKE @like ESCAPE '\\')`

function keywordParams(keyword: string) {
  const digits = digitsOf(keyword)
  const phrase = trigramPhrase(keyword)
  const digitsPhrase = digits === '' ? null : trigramPhrase(digits)
  // the dashless form of a typed PAL is found in the search table's own column
  const match = phrase && (digitsPhrase && digits !== keyword ? `${phrase} OR ${digitsPhrase}` : phrase)
  return {
    keyword,
    like: containsPattern(keyword),
    digits,
    digitsLike: containsPattern(digits),
    match: digits !== '' && !digitsPhrase ? null : match,
  }
}

/** The keyword's filter, its candidates taken from the search table when the keyword is long enough for it. */
function keywordFilter(match: string | null): string {
  if (match === null) return KEYWORD_FILTER
  return `id IN (SELECT rowid FROM paper_labels_search WHERE paper_labels_search MATCH @match) AND ${KEYWORD_FILTER}`
}

/** Labels along the aisles: by location, those without one last, then by PAL. */
const BY_LOCATION = "location = '', location, pal, id"

/** One page of a store's paper labels in PAL order (or by location), and how many match in all. */
export function listPaperLabels(
  db: Db,
  storeId: number,
  keyword: string,
  page: { offset: number; limit: number },
  order: 'pal' | 'location' = 'pal',
): { rows: PaperLabelRow[]; total: number } {
  const params = { storeId, ...keywordParams(keyword), limit: page.limit, offset: page.offset }
  const filter = keywordFilter(params.match)
  if (order === 'location') {
    // the page comes off the index in that order; the count is a pass of its own
    const where = `store_id = @storeId ${keyword === '' ? '' : `AND ${filter}`}`
    const rows = statement(db, `SELECT ${LABEL_COLUMNS} FROM paper_labels WHERE ${where} ORDER BY ${BY_LOCATION} LIMIT @limit OFFSET @offset`).all(
      params,
    ) as PaperLabelRow[]
    const { total } = statement(db, `SELECT COUNT(*) AS total FROM paper_labels WHERE ${where}`).get(params) as { total: number }
    return { rows, total }
  }
  if (keyword === '') {
    // the index in PAL order gives the page; one pass gives the count too
    const found = statement(
      db,
      `SELECT ${LABEL_COLUMNS}, COUNT(*) OVER () AS total FROM paper_labels WHERE store_id = @storeId ORDER BY pal, id LIMIT @limit OFFSET @offset`,
    ).all(params) as Array<PaperLabelRow & { total: number }>
    const total =
      found[0]?.total ??
      (statement(db, 'SELECT COUNT(*) AS total FROM paper_labels WHERE store_id = @storeId').get(params) as { total: number }).total
    return { rows: found.map(({ total: _total, ...row }) => row), total }
  }
  // One pass: the matches' keys are gathered once, then counted and sorted, and only the page's
  // rows are read whole. Past the last page there is no row to carry the count.
  const found = statement(
    db,
    `WITH matches AS MATERIALIZED (SELECT id, pal FROM paper_labels WHERE store_id = @storeId AND ${filter}),
     page AS MATERIALIZED (SELECT id, pal FROM matches ORDER BY pal, id LIMIT @limit OFFSET @offset)
     SELECT ${LABEL_COLUMNS.split(', ')
       .map((column) => `l.${column}`)
       .join(', ')}, (SELECT COUNT(*) FROM matches) AS total
     FROM page JOIN paper_labels l ON l.id = page.id
     ORDER BY page.pal, page.id`,
  ).all(params) as Array<PaperLabelRow & { total: number }>
  const total =
    found[0]?.total ??
    (statement(db, `SELECT COUNT(*) AS total FROM paper_labels WHERE store_id = @storeId AND ${filter}`).get(params) as { total: number }).total
  return { rows: found.map(({ total: _total, ...row }) => row), total }
}

/** A paper label of this store; another store's label is as good as none. */
export function findPaperLabelOfStore(db: Db, storeId: number, id: number): PaperLabelRow | undefined {
  return statement(db, `SELECT ${LABEL_COLUMNS} FROM paper_labels WHERE store_id = ? AND id = ?`).get(storeId, id) as PaperLabelRow | undefined
}

/** Its binding goes with it, which frees its ESL. */
export function deletePaperLabel(db: Db, id: number) {
  statement(db, 'DELETE FROM paper_labels WHERE id = ?').run(id)
}
