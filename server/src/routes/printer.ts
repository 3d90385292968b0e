/*
 * Binds a label printer to the caller's store and unbinds it again, with an empty printer code
 * standing for "none bound". Each route reads the current code and writes the new one inside a
 * single transaction, so the decision and the write belong together. Refusals are either returned
 * or thrown; a throw also rolls the transaction back.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/database.ts'
import { setPrinterCode } from '../db/accounts.ts'
import { findStoreIdByPrinterCode, printerCodeOf } from '../db/printer.ts'
import { caller } from '../auth/guard.ts'
import { ok, refuse, Refusal } from '../http/envelope.ts'
import { paramsOf, text } from '../http/params.ts'
import { PRINTER_CODE_MAX, PRINTER_CODE_PATTERN } from '../../../src/shared/devices.ts'

export const PRINTER_HELD_ELSEWHERE = 'This printer is bound to another store'
export const PRINTER_CODE_FORM = 'Device code may hold only letters, digits and . _ : -'
export const NO_PRINTER = 'No printer is bound to this store'
export const printerAlreadyBound = (code: string) => `This store already has printer ${code}; unbind it first`

/**
 * Case is ignored, so a store holding "ab-1" that sends "AB-1" is told it is already bound and the
 * stored spelling stays.
 */
const sameCode = (a: string, b: string) => a.toLowerCase() === b.toLowerCase()

function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE'
}

/** The store's one label printer, kept on the store record as `printer_code`. */
export async function printerRoutes(app: FastifyInstance, options: { db: Db }) {
  const { db } = options

  app.post('/api/store/printer/bind', { config: { storeLevelOnly: true } }, async (request) => {
    const { store } = caller(request)
    const printerCode = text(paramsOf(request.body), 'printerCode', { max: PRINTER_CODE_MAX, label: 'Device code' })
    if (!PRINTER_CODE_PATTERN.test(printerCode)) return refuse(PRINTER_CODE_FORM)
    try {
      return db.transaction(() => {
        const current = printerCodeOf(db, store.id)
        // Must come before the next test, which would otherwise refuse a harmless repeat of the
        // same bind.
        if (current !== '' && sameCode(current, printerCode)) return ok(undefined, 'This printer is already bound to this store')
        // one printer a store: a second one would silently replace the first
        if (current !== '') throw new Refusal(printerAlreadyBound(current))
        // Looked up for a clear refusal before writing; the unique constraint caught below is the
        // backstop when the write itself collides.
        const holder = findStoreIdByPrinterCode(db, printerCode)
        if (holder !== undefined && holder !== store.id) throw new Refusal(PRINTER_HELD_ELSEWHERE)
        setPrinterCode(db, store.id, printerCode)
        return ok(undefined, 'Printer bound')
      })()
    } catch (error) {
      // Gives a collision in the database the same answer as the lookup above. Other errors, the
      // thrown Refusals among them, are passed on.
      if (isUniqueViolation(error)) return refuse(PRINTER_HELD_ELSEWHERE)
      throw error
    }
  })

  app.post('/api/store/printer/unbind', { config: { storeLevelOnly: true } }, async (request) => {
    const { store } = caller(request)
    return db.transaction(() => {
      // Returned before any write, so the transaction ends with nothing changed.
      if (printerCodeOf(db, store.id) === '') return refuse(NO_PRINTER)
      setPrinterCode(db, store.id, '')
      return ok(undefined, 'Printer unbound')
    })()
  })
}
