import type { Db } from './database.ts'
import type { PaperLabelRow } from './catalogue.ts'
import { containsPattern, digitsOf } from './like.ts'

const LABEL_COLUMNS =
  'id, store_id, pal, description, spec, price, unit_price, supplier_code, tax_code, deposit, label_date, product_barcode, esl_code, created_at'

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
  return { keyword, like: containsPattern(keyword), digits, digitsLike: containsPattern(digits) }
}

/** One page of a store's paper labels in PAL order, and how many match in all. */
export function listPaperLabels(
  db: Db,
  storeId: number,
  keyword: string,
  page: { offset: number; limit: number },
): { rows: PaperLabelRow[]; total: number } {
  const params = { storeId, ...keywordParams(keyword), limit: page.limit, offset: page.offset }
  const rows = db
    .prepare(
      `SELECT ${LABEL_COLUMNS} FROM paper_labels WHERE store_id = @storeId AND ${KEYWORD_FILTER}
       ORDER BY pal, id LIMIT @limit OFFSET @offset`,
    )
    .all(params) as PaperLabelRow[]
  const { total } = db
    .prepare(`SELECT COUNT(*) AS total FROM paper_labels WHERE store_id = @storeId AND ${KEYWORD_FILTER}`)
    .get(params) as { total: number }
  return { rows, total }
}

/** A paper label of this store; another store's label is as good as none. */
export function findPaperLabelOfStore(db: Db, storeId: number, id: number): PaperLabelRow | undefined {
  return db.prepare(`SELECT ${LABEL_COLUMNS} FROM paper_labels WHERE store_id = ? AND id = ?`).get(storeId, id) as
    | PaperLabelRow
    | undefined
}

/** Its binding goes with it, which frees its ESL. */
export function deletePaperLabel(db: Db, id: number) {
  db.prepare('DELETE FROM paper_labels WHERE id = ?').run(id)
}
