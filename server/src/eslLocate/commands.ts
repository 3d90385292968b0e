import type { Db } from '../db/database.ts'
import type { CloudEslRow } from '../db/eslCloud.ts'
import { findLabelShownBy, listActiveBindings } from '../db/eslLocate.ts'
import { findProductOfStore } from '../db/products.ts'
import type { EslCloud, StoreVerdict } from '../eslCloud/cloud.ts'
import type { LocateSourceType } from '#shared/eslLocate'
import { locateRefused } from './refusals.ts'

/** Which ESL shows which paper label now, for the screens to tell which records can be located. */
export function activeBindings(db: Db, storeId: number) {
  return { items: listActiveBindings(db, storeId) }
}

export interface LocateCommand {
  storeId: number
  accountId: number
  /** A UUID, in any case. */
  requestId: string
  eslCode: string
  sourceType: LocateSourceType
  /** The record the worker started from; 0 for none. */
  sourceId: number
}

/**
 * Sends the command through the cloud, which answers a repeated request id with its first
 * answer. The ESL must still show what the record on the worker's screen says it shows.
 */
export function sendLocateCommand(db: Db, cloud: EslCloud, command: LocateCommand) {
  if (!cloud.locateEnabled) throw locateRefused('disabled')
  const { storeId, sourceType, sourceId } = command
  const checkStore = (esl: CloudEslRow | undefined): StoreVerdict => {
    if (!esl) return { reason: 'not_found' }
    const label = findLabelShownBy(db, storeId, esl.esl_code)
    const pal = label?.pal ?? null
    if (sourceType === 'esl') return sourceId === 0 || sourceId === esl.id ? { pal } : { reason: 'binding_changed' }
    if (!label) return { reason: 'binding_changed' }
    if (sourceId === 0) return { pal }
    if (sourceType === 'paper_label') return label.id === sourceId ? { pal } : { reason: 'binding_changed' }
    const product = findProductOfStore(db, storeId, sourceId)
    return product && label.product_barcode === product.barcode ? { pal } : { reason: 'binding_changed' }
  }
  return cloud.sendLocate({ ...command, requestId: command.requestId.toLowerCase() }, checkStore)
}
