import { STORAGE_KEYS } from '@/config/storageKeys'
import type { KeyValueStore } from '@/platform/types'
import { isRecord } from '#shared/isRecord'

// Kept apart from the queue itself: the store centre reads these at sign-out, and its first load
// should carry no more of the queue than this.

/** The signed-in account, as the login screen stored it; "" when none is known. */
export function signedInAccount(storage: Pick<KeyValueStore, 'get'>): string {
  const info = storage.get(STORAGE_KEYS.STORE_INFO)
  const account = isRecord(info) ? info.account : undefined
  return typeof account === 'string' ? account.trim() : ''
}

/** Each account keeps its own: another account signed in on the same handheld never sees them. */
export function accountStorageKey(prefix: string, account: string): string {
  // account names are matched without regard to case by the back-end
  return `${prefix}:${account.toLowerCase()}`
}

/** The account's items in one state, as stored. */
function countOf(storage: Pick<KeyValueStore, 'get'>, account: string, state: 'waiting' | 'refused'): number {
  const stored = storage.get(accountStorageKey(STORAGE_KEYS.BIND_QUEUE, account))
  return Array.isArray(stored) ? stored.filter((item) => isRecord(item) && item.state === state).length : 0
}

/** Items still to be sent for the account: what sign-out warns about. */
export const waitingCount = (storage: Pick<KeyValueStore, 'get'>, account: string): number => countOf(storage, account, 'waiting')

/** Items the back-end refused, waiting for the worker to fix or remove them. */
export const refusedCount = (storage: Pick<KeyValueStore, 'get'>, account: string): number => countOf(storage, account, 'refused')
