import { STORAGE_KEYS } from '@/config/storageKeys'
import type { KeyValueStore } from '@/platform/types'
import { isRecord } from '#shared/isRecord'
import { BINDING_FIELDS, type BindingField } from '#shared/operations/bindings'
import { accountStorageKey } from './queueKeys'

export { accountStorageKey, signedInAccount, waitingCount } from './queueKeys'

/** waiting: not sent yet, or sent without an answer; bound and refused: the back-end answered. */
export type QueuedState = 'waiting' | 'bound' | 'refused'

/** One binding saved on the handheld while the back-end could not be reached. */
export interface QueuedBinding {
  /** The request key it is sent with, every time; also its name in the queue. */
  key: string
  /** Any one of the three codes may be "" (the camera step flow binds two); never two of them. */
  productCode: string
  /** The dashed PAL. */
  labelCode: string
  eslCode: string
  /** Milliseconds since the epoch when it was saved. */
  savedAt: number
  state: QueuedState
  /** The back-end's text for a refused item. */
  message?: string
  /** The code a refusal was about, by its name at the wire, for the form to mark. */
  refusedField?: BindingField
  /** The binding the back-end made, for the worker's pace and its undo. */
  bindingId?: number
  /** When it was bound or refused. */
  settledAt?: number
}

const STATES: readonly QueuedState[] = ['waiting', 'bound', 'refused']

function asQueued(value: unknown): QueuedBinding | null {
  if (!isRecord(value)) return null
  const { key, productCode, labelCode, eslCode, savedAt, state, message, settledAt, refusedField, bindingId } = value
  const codes = [productCode, labelCode, eslCode]
  if (typeof key !== 'string' || key === '' || !codes.every((code) => typeof code === 'string')) return null
  // the back-end binds two codes at least
  if (codes.filter((code) => code !== '').length < 2) return null
  if (typeof savedAt !== 'number' || !STATES.includes(state as QueuedState)) return null
  const item: QueuedBinding = {
    key: key as string,
    productCode: productCode as string,
    labelCode: labelCode as string,
    eslCode: eslCode as string,
    savedAt,
    state: state as QueuedState,
  }
  if (typeof message === 'string') item.message = message
  if (typeof settledAt === 'number') item.settledAt = settledAt
  if (BINDING_FIELDS.includes(refusedField as BindingField)) item.refusedField = refusedField as BindingField
  if (typeof bindingId === 'number' && Number.isSafeInteger(bindingId) && bindingId > 0) item.bindingId = bindingId
  return item
}

/** The account's queue in the order it was saved; anything unreadable in it is left out. */
export function readQueue(storage: Pick<KeyValueStore, 'get'>, account: string): QueuedBinding[] {
  const stored = storage.get(accountStorageKey(STORAGE_KEYS.BIND_QUEUE, account))
  if (!Array.isArray(stored)) return []
  return stored.map(asQueued).filter((item): item is QueuedBinding => item !== null)
}

/**
 * Writes the account's queue and reads it back: false when the storage did not keep it (full,
 * refused by the browser), so the caller can say so instead of losing an item silently.
 */
export function writeQueue(storage: KeyValueStore, account: string, items: readonly QueuedBinding[]): boolean {
  const key = accountStorageKey(STORAGE_KEYS.BIND_QUEUE, account)
  try {
    if (items.length === 0) storage.remove(key)
    else storage.set(key, items)
  } catch {
    return false
  }
  const kept = storage.get(key)
  if (items.length === 0) return kept === undefined || kept === null
  return JSON.stringify(kept) === JSON.stringify(items)
}
