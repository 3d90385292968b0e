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

/** Items still to be sent for the account: what sign-out warns about. */
export function waitingCount(storage: Pick<KeyValueStore, 'get'>, account: string): number {
  const stored = storage.get(accountStorageKey(STORAGE_KEYS.BIND_QUEUE, account))
  return Array.isArray(stored) ? stored.filter((item) => isRecord(item) && item.state === 'waiting').length : 0
}
