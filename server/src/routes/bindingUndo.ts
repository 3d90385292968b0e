/*
 * Registers the one route that undoes an ESL binding and answers with a message but no data.
 */
import type { FastifyInstance } from 'fastify'
import { bindingsOperations as ops } from '#shared/operations/bindings'
import type { Db } from '../db/database.ts'
import { undoBinding } from '../bindings/undo.ts'
import type { EslCloud } from '../eslCloud/cloud.ts'
import { ok } from '../http/envelope.ts'
import { route } from '../http/route.ts'
import { say } from '../messages/message.ts'

export async function bindingUndoRoutes(app: FastifyInstance, options: { db: Db; now?: () => number; cloud?: Pick<EslCloud, 'sync'> }) {
  const { db } = options
  const now = options.now ?? Date.now

  route(app, ops.undoEslBinding, ({ params, signedIn }) => {
    // The ids and the time follow the spread, so the signed-in session's values win over
    // parameters of the same name.
    undoBinding(db, options.cloud, { ...params, storeId: signedIn.store.id, accountId: signedIn.account.id, now: now() })
    return ok(undefined, say('bindingUndone'))
  })
}
