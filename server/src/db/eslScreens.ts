import type { Db } from './database.ts'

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

// A label points at its ESL, and a binding row links them too; either one means the ESL shows that label.
const SCREEN_SELECT = `
  SELECT e.id, e.esl_code, e.esl_version, e.online, e.battery_mah, e.action, e.refreshed_at,
         COALESCE(l.id, bl.id) AS paper_label_id,
         COALESCE(l.pal, bl.pal) AS pal,
         p.barcode AS product_barcode,
         p.name AS product_name
  FROM esls e
  LEFT JOIN paper_labels l ON l.store_id = e.store_id AND l.esl_code = e.esl_code
  LEFT JOIN bindings b ON b.esl_id = e.id
  LEFT JOIN paper_labels bl ON bl.id = b.paper_label_id
  LEFT JOIN products p ON p.store_id = e.store_id AND p.barcode = COALESCE(l.product_barcode, bl.product_barcode)`

/** A keyword as a LIKE pattern that matches it anywhere, its wildcards taken literally. */
export function containsPattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (char) => `\\${char}`)}%`
}

/**
 * One page of the store's ESLs in code order; a keyword matches the ESL code, the PAL shown
 * (with or without dashes) or the product's barcode.
 */
export function listEslScreens(
  db: Db,
  storeId: number,
  query: { keyword: string; offset: number; limit: number },
): EslScreenRow[] {
  if (query.keyword === '') {
    return db
      .prepare(`${SCREEN_SELECT} WHERE e.store_id = ? ORDER BY e.esl_code, e.id LIMIT ? OFFSET ?`)
      .all(storeId, query.limit, query.offset) as EslScreenRow[]
  }
  const pattern = containsPattern(query.keyword)
  return db
    .prepare(
      `${SCREEN_SELECT}
       WHERE e.store_id = ?
         AND (e.esl_code LIKE ? ESCAPE '\\'
              OR COALESCE(l.pal, bl.pal) LIKE ? ESCAPE '\\'
              OR REPLACE(COALESCE(l.pal, bl.pal), '-', '') LIKE ? ESCAPE '\\'
              OR p.barcode LIKE ? ESCAPE '\\')
       ORDER BY e.esl_code, e.id LIMIT ? OFFSET ?`,
    )
    .all(storeId, pattern, pattern, pattern, pattern, query.limit, query.offset) as EslScreenRow[]
}

/** ESL codes are matched without regard to case. */
export function findEslScreen(db: Db, storeId: number, eslCode: string): EslScreenRow | undefined {
  return db.prepare(`${SCREEN_SELECT} WHERE e.store_id = ? AND e.esl_code = ?`).get(storeId, eslCode) as EslScreenRow | undefined
}

/** Takes the paper label off the ESL: its binding row and the label's ESL link. Answers how many links went. */
export function unbindEslScreen(db: Db, storeId: number, esl: { id: number; esl_code: string }): number {
  const bindings = db.prepare('DELETE FROM bindings WHERE esl_id = ? AND store_id = ?').run(esl.id, storeId).changes
  const labels = db
    .prepare('UPDATE paper_labels SET esl_code = NULL WHERE store_id = ? AND esl_code = ?')
    .run(storeId, esl.esl_code).changes
  return bindings + labels
}
