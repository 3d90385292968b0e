import { STORAGE_KEYS } from '@/config/storageKeys'
import type { KeyValueStore } from '@/platform/types'
import { isRecord } from '#shared/isRecord'
import { accountStorageKey } from './queueKeys'

export { accountStorageKey, signedInAccount, waitingCount } from './queueKeys'

/** waiting: not sent yet, or sent without an answer; bound and refused: the back-end answered. */
export type QueuedState = 'waiting' | 'bound' | 'refused'

/** One binding saved on the handheld while the back-end could not be reached. */
export interface QueuedBinding {
  /** The request key it is sent with, every time; also its name in the queue. */
  key: string
  productCode: string
  /** The dashed PAL. */
  labelCode: string
  eslCode: string
  /** Milliseconds since the epoch when it was saved. */
  savedAt: number
  state: QueuedState
  /** The back-end's text for a refused item. */
  message?: string
  /** When it was bound or refused. */
  settledAt?: number
}

const STATES: readonly QueuedState[] = ['waiting', 'bound', 'refused']

function asQueued(value: unknown): QueuedBinding | null {
  if (!isRecord(value)) return null
  const { key, productCode, labelCode, eslCode, savedAt, state, message, settledAt } = value
  const texts = [key, productCode, labelCode, eslCode]
  if (!texts.every((text) => typeof text === 'string' && text !== '')) return null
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
