import type { Db } from '../db/database.ts'
import { setPrinterCode } from '../db/accounts.ts'
import { findStoreIdByPrinterCode, printerCodeOf } from '../db/printer.ts'
import { refusal } from '../messages/refusal.ts'

const sameCode = (a: string, b: string) => a.toLowerCase() === b.toLowerCase()

function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE'
}

/**
 * Binds the store's one label printer, kept on the store record as `printer_code`; answers
 * whether it was bound already.
 */
export function bindPrinter(db: Db, storeId: number, printerCode: string): 'bound' | 'boundAlready' {
  try {
    return db.transaction(() => {
      const current = printerCodeOf(db, storeId)
      if (current !== '' && sameCode(current, printerCode)) return 'boundAlready' as const
      // one printer a store: a second one would silently replace the first
      if (current !== '') throw refusal('printerAlreadyBound', { code: current })
      const holder = findStoreIdByPrinterCode(db, printerCode)
      if (holder !== undefined && holder !== storeId) throw refusal('printerHeldElsewhere')
      setPrinterCode(db, storeId, printerCode)
      return 'bound' as const
    })()
  } catch (error) {
    // another store took the code between the look and the write
    if (isUniqueViolation(error)) throw refusal('printerHeldElsewhere')
    throw error
  }
}

export function unbindPrinter(db: Db, storeId: number): void {
  db.transaction(() => {
    if (printerCodeOf(db, storeId) === '') throw refusal('noPrinter')
    setPrinterCode(db, storeId, '')
  })()
}
