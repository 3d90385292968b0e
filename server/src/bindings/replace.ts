import { BINDING_UNDO_WINDOW_MS } from '#shared/bindRequests'
import type { SentAnswerOf } from '#shared/operations/contract'
import type { labelHealthOperations } from '#shared/operations/labelHealth'
import type { Db } from '../db/database.ts'
import { createBinding, findBindingOfEsl, findBindingOfPaperLabel } from '../db/bindings.ts'
import { findEslByCode, findProductByBarcode, setPaperLabelEsl, type EslRow, type PaperLabelRow } from '../db/catalogue.ts'
import { countStoresWithEslCode, findCloudEslById } from '../db/eslCloud.ts'
import {
  addBindingHistory,
  createReplacement,
  endHistory,
  findOpenHistory,
  findReplacement,
  markReplacementUndone,
  moveBinding,
} from '../db/eslReplacements.ts'
import { findEslScreen } from '../db/eslScreens.ts'
import { findPaperLabelOfStore } from '../db/priceTags.ts'
import type { EslCloud } from '../eslCloud/cloud.ts'
import { LOW_BATTERY_MAH } from '../eslCloud/device.ts'
import { say } from '../messages/message.ts'
import { refusal, refusalOf } from '../messages/refusal.ts'
import { answeredOnce, type KeyedAnswer } from './requestKeys.ts'

/*
 * Replacing a dead ESL: the label's binding moves from the old ESL to a new one in one
 * transaction, the binding history keeps both, and the cloud then pushes the label to the new
 * ESL and blanks the old one. The worker who did it can undo it for two minutes, as a shelf
 * binding.
 */

export type Replacement = SentAnswerOf<typeof labelHealthOperations.replaceEsl>

export interface ReplaceRequest {
  storeId: number
  accountId: number
  /** The request key; "" for a request without one. */
  key: string
  oldEslCode: string
  newEslCode: string
  now: number
}

// a replacement's key is kept with the bindings' keys: its "product" marks it as a replacement
const REPLACEMENT_MARK = 'replace-esl'

type Cloud = Pick<EslCloud, 'linkOf' | 'sync'>

/** The new ESL must be free, heard, charged and the store's alone. */
function checkNewEsl(db: Db, cloud: Cloud, esl: EslRow) {
  // a label may name the ESL without a binding row (bound before the rows were kept)
  const shown = findEslScreen(db, esl.store_id, esl.esl_code)
  if (findBindingOfEsl(db, esl.id) || shown?.pal) throw refusalOf('newEslCode', 'replaceNewTaken', { esl: esl.esl_code, pal: shown?.pal ?? '' })
  if (countStoresWithEslCode(db, esl.esl_code) > 1) throw refusalOf('newEslCode', 'replaceNewConflict', { esl: esl.esl_code })
  const link = cloud.linkOf(esl)
  if (link === 'unknown') throw refusalOf('newEslCode', 'replaceNewNotInCloud', { esl: esl.esl_code })
  if (link === 'offline') throw refusalOf('newEslCode', 'replaceNewOffline', { esl: esl.esl_code })
  const battery = findCloudEslById(db, esl.id)?.battery_mah ?? null
  if (battery !== null && battery < LOW_BATTERY_MAH) throw refusalOf('newEslCode', 'replaceNewLowBattery', { esl: esl.esl_code })
}

/** Moves the label's link and binding row onto `to`, ending the history row of `from` and opening one for `to`. */
function moveLabel(
  db: Db,
  move: { label: PaperLabelRow; from: EslRow; to: EslRow; accountId: number | null; at: number; endedBy: 'replaced' | 'undone'; boundAt?: number },
) {
  const { label, from, to, at } = move
  const binding = findBindingOfPaperLabel(db, label.id)
  const open = findOpenHistory(db, label.id, from.esl_code)
  if (open) endHistory(db, open.id, at, move.endedBy)
  else {
    // bound before the history was kept: it begins with this binding
    const id = addBindingHistory(db, {
      store_id: label.store_id,
      paper_label_id: label.id,
      pal: label.pal,
      product_barcode: label.product_barcode,
      esl_code: from.esl_code,
      account_id: binding?.account_id ?? null,
      bound_at: binding?.created_at ?? label.created_at,
    })
    endHistory(db, id, at, move.endedBy)
  }
  setPaperLabelEsl(db, label.id, to.esl_code)
  const boundAt = move.boundAt ?? at
  if (binding) moveBinding(db, binding.id, to.id, move.accountId, boundAt)
  else {
    const product = label.product_barcode === null ? undefined : findProductByBarcode(db, label.store_id, label.product_barcode)
    createBinding(db, {
      store_id: label.store_id,
      product_id: product?.id ?? null,
      paper_label_id: label.id,
      esl_id: to.id,
      account_id: move.accountId,
      created_at: boundAt,
    })
  }
  addBindingHistory(db, {
    store_id: label.store_id,
    paper_label_id: label.id,
    pal: label.pal,
    product_barcode: label.product_barcode,
    esl_code: to.esl_code,
    account_id: move.accountId,
    bound_at: at,
  })
}

export function replaceEsl(db: Db, cloud: Cloud, request: ReplaceRequest): KeyedAnswer<Replacement> {
  const { storeId, now } = request
  const answer = answeredOnce<KeyedAnswer<Replacement>>(
    db,
    { storeId, key: request.key, codes: { productCode: REPLACEMENT_MARK, labelCode: request.oldEslCode, deviceCode: request.newEslCode }, now },
    () =>
      db.transaction((): KeyedAnswer<Replacement> => {
        if (request.oldEslCode.toUpperCase() === request.newEslCode.toUpperCase()) throw refusalOf('newEslCode', 'replaceSameEsl')
        const from = findEslByCode(db, storeId, request.oldEslCode)
        if (!from) throw refusalOf('oldEslCode', 'eslNotInStore', { code: request.oldEslCode })
        const binding = findBindingOfEsl(db, from.id)
        const label = binding ? findPaperLabelOfStore(db, storeId, binding.paper_label_id) : undefined
        if (!label) throw refusalOf('oldEslCode', 'replaceOldNotBound', { esl: from.esl_code })
        const to = findEslByCode(db, storeId, request.newEslCode)
        if (!to) throw refusalOf('newEslCode', 'eslNotInStore', { code: request.newEslCode })
        checkNewEsl(db, cloud, to)
        moveLabel(db, { label, from, to, accountId: request.accountId, at: now, endedBy: 'replaced' })
        const id = createReplacement(db, {
          store_id: storeId,
          account_id: request.accountId,
          paper_label_id: label.id,
          old_esl_id: from.id,
          new_esl_id: to.id,
          created_at: now,
        })
        const product = label.product_barcode === null ? undefined : findProductByBarcode(db, storeId, label.product_barcode)
        return {
          record: {
            id,
            pal: label.pal,
            product_barcode: label.product_barcode ?? '',
            product_name: product?.name ?? '',
            old_esl_code: from.esl_code,
            new_esl_code: to.esl_code,
            created_at: now,
          },
          said: say('replaced', { pal: label.pal, old: from.esl_code, esl: to.esl_code }),
        }
      })(),
  )
  // the new ESL is queued the label's picture and the old one a blank one, at once
  cloud.sync()
  return answer
}

export interface UndoReplaceRequest {
  storeId: number
  accountId: number
  replacementId: number
  now: number
}

/** Puts the label back on the old ESL, if nothing changed since and the old ESL is still free. */
export function undoReplacement(db: Db, cloud: Pick<EslCloud, 'sync'>, request: UndoReplaceRequest) {
  const { storeId, now } = request
  const said = db.transaction(() => {
    const replacement = findReplacement(db, storeId, request.replacementId)
    if (!replacement) throw refusal('replaceNotFound')
    if (replacement.undone_at !== null) throw refusal('replaceUndoneAlready')
    if (replacement.account_id !== request.accountId) throw refusal('undoByOtherAccount')
    if (now - replacement.created_at > BINDING_UNDO_WINDOW_MS) throw refusal('undoTooLate')
    const label = findPaperLabelOfStore(db, storeId, replacement.paper_label_id)
    const oldEsl = findEslByIdOfStore(db, storeId, replacement.old_esl_id)
    const newEsl = findEslByIdOfStore(db, storeId, replacement.new_esl_id)
    const pal = label?.pal ?? ''
    if (!label || !oldEsl || !newEsl || label.esl_code?.toUpperCase() !== newEsl.esl_code.toUpperCase()) throw refusal('replaceChanged', { pal })
    if (findBindingOfEsl(db, oldEsl.id) || findEslScreen(db, storeId, oldEsl.esl_code)?.pal) throw refusal('replaceChanged', { pal })
    moveLabel(db, { label, from: newEsl, to: oldEsl, accountId: request.accountId, at: now, endedBy: 'undone' })
    markReplacementUndone(db, replacement.id, now)
    return say('replaceUndone', { pal, esl: oldEsl.esl_code })
  })()
  cloud.sync()
  return said
}

function findEslByIdOfStore(db: Db, storeId: number, eslId: number): EslRow | undefined {
  const esl = findCloudEslById(db, eslId)
  return esl && esl.store_id === storeId ? findEslByCode(db, storeId, esl.esl_code) : undefined
}
