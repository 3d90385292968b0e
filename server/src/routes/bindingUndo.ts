import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/database.ts'
import { findStoreBinding } from '../db/bindingRequests.ts'
import { findPaperLabelByPal } from '../db/catalogue.ts'
import { unlinkEsl } from '../bindings/rules.ts'
import type { EslCloud } from '../eslCloud/cloud.ts'
import { caller } from '../auth/guard.ts'
import { ok, Refusal } from '../http/envelope.ts'
import { integer, paramsOf, text } from '../http/params.ts'
import { ESL_CODE_PATTERN, PAL_PATTERN } from '../../../src/shared/codes.ts'
import { BINDING_UNDO_PATH, BINDING_UNDO_WINDOW_MS } from '../../../src/shared/bindRequests.ts'

/**
 * Undoing a shelf binding just made: the worker who made it takes it back within two minutes,
 * as long as it still links the same PAL and ESL. Later changes go through the label lists.
 */
export async function bindingUndoRoutes(app: FastifyInstance, options: { db: Db; now?: () => number; cloud?: Pick<EslCloud, 'sync'> }) {
  const { db } = options
  const now = options.now ?? Date.now

  app.post(BINDING_UNDO_PATH, async (request) => {
    const { store, account } = caller(request)
    const params = paramsOf(request.body)
    const bindingId = integer(params, 'bindingId', { min: 1, max: Number.MAX_SAFE_INTEGER })
    const labelCode = text(params, 'labelCode', { max: 64, label: 'PAL code' })
    const deviceCode = text(params, 'deviceCode', { max: 64, label: 'ESL code' })
    if (!PAL_PATTERN.test(labelCode)) throw new Refusal('PAL code must be in the form ddd-ddddd-ddddd')
    if (!ESL_CODE_PATTERN.test(deviceCode)) throw new Refusal('ESL code must be 4 to 20 letters or digits')

    db.transaction(() => {
      const binding = findStoreBinding(db, store.id, bindingId)
      // ids can come back after a delete, so the codes must still match too
      if (!binding || binding.pal !== labelCode || binding.esl_code.toUpperCase() !== deviceCode.toUpperCase())
        throw new Refusal(`ESL ${deviceCode} is no longer bound to PAL ${labelCode} as it was; nothing was undone`)
      if (binding.account_id !== account.id) throw new Refusal('Only the account that made this binding can undo it')
      if (now() - binding.created_at > BINDING_UNDO_WINDOW_MS)
        throw new Refusal('Too late to undo: a binding can be undone within two minutes')
      const label = findPaperLabelByPal(db, store.id, binding.pal)
      if (!label || !unlinkEsl(db, label)) throw new Refusal(`ESL ${deviceCode} is no longer bound to PAL ${labelCode} as it was; nothing was undone`)
    })()
    // the ESL is queued for a blank picture at once, as after any unbind
    options.cloud?.sync()
    return ok(undefined, 'Binding undone')
  })
}
