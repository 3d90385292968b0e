/*
 * Binds and unbinds the label printer of the signed-in store, answering each change with a message
 * and no data.
 */
import type { FastifyInstance } from 'fastify'
import { devicesOperations as ops } from '#shared/operations/devices'
import type { Db } from '../db/database.ts'
import { bindPrinter, unbindPrinter } from '../devices/printer.ts'
import { ok } from '../http/envelope.ts'
import { route } from '../http/route.ts'
import { say } from '../messages/message.ts'

/** The store's one label printer. */
export async function printerRoutes(app: FastifyInstance, options: { db: Db }) {
  const { db } = options

  route(app, ops.bindPrinter, ({ params, signedIn }) => {
    // Results other than 'bound' are successes too and get the second message; a refusal would
    // have to be thrown by bindPrinter.
    const done = bindPrinter(db, signedIn.store.id, params.printerCode)
    return ok(undefined, say(done === 'bound' ? 'printerBound' : 'printerBoundHere'))
  })

  route(app, ops.unbindPrinter, ({ signedIn }) => {
    unbindPrinter(db, signedIn.store.id)
    return ok(undefined, say('printerUnbound'))
  })
}
