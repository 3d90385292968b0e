/*
 * Looks up the link between stores and printer codes in both directions, reading the `stores`
 * table.
 */
import { statement, type Db } from './database.ts'

/** The store that holds a printer code, compared without case. */
export function findStoreIdByPrinterCode(db: Db, printerCode: string): number | undefined {
  const row = statement(db, "SELECT id FROM stores WHERE printer_code = ? COLLATE NOCASE AND printer_code <> ''").get(printerCode) as
    { id: number } | undefined
  return row?.id
}

export function printerCodeOf(db: Db, storeId: number): string {
  const row = statement(db, 'SELECT printer_code FROM stores WHERE id = ?').get(storeId) as { printer_code: string } | undefined
  // A store id with no row gives this fallback, not undefined.
  return row?.printer_code ?? ''
}
