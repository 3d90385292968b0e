import { BINDING_UNDO_WINDOW_MS } from '#shared/bindRequests'
import type { Db } from '../db/database.ts'
import { findStoreBinding } from '../db/bindingRequests.ts'
import { findPaperLabelByPal } from '../db/catalogue.ts'
import type { EslCloud } from '../eslCloud/cloud.ts'
import { refusal } from '../messages/refusal.ts'
import { unlinkEsl } from './rules.ts'

export interface UndoRequest {
  storeId: number
  accountId: number
  bindingId: number
  labelCode: string
  deviceCode: string
  now: number
}

/**
 * Undoing a shelf binding just made: the worker who made it takes it back within two minutes,
 * as long as it still links the same PAL and ESL. Later changes go through the label lists.
 */
export function undoBinding(db: Db, cloud: Pick<EslCloud, 'sync'> | undefined, request: UndoRequest): void {
  const { storeId, labelCode, deviceCode } = request
  const changed = () => refusal('bindingChanged', { esl: deviceCode, pal: labelCode })
  db.transaction(() => {
    const binding = findStoreBinding(db, storeId, request.bindingId)
    // ids can come back after a delete, so the codes must still match too
    if (!binding || binding.pal !== labelCode || binding.esl_code.toUpperCase() !== deviceCode.toUpperCase()) throw changed()
    if (binding.account_id !== request.accountId) throw refusal('undoByOtherAccount')
    if (request.now - binding.created_at > BINDING_UNDO_WINDOW_MS) throw refusal('undoTooLate')
    const label = findPaperLabelByPal(db, storeId, binding.pal)
    if (!label || !unlinkEsl(db, label)) throw changed()
  })()
  // the ESL is queued for a blank picture at once, as after any unbind
  cloud?.sync()
}
