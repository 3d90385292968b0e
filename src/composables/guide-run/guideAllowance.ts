import { STORAGE_KEYS } from '@/config/storageKeys'
import type { KeyValueStore } from '@/platform/types'
import { isRecord } from '#shared/isRecord'

/** A guide plays by itself for this many items of a sign-in; after that only when the worker asks. */
export const GUIDED_ITEMS = 3

/** The guides that learn: the photo screen's camera guide (with its side key arrows), the scan guides. */
export type GuideName = 'camera' | 'product' | 'esl'

export interface GuideAllowance {
  /** The guide may play by itself now; a play counts once `played` is called. */
  mayPlay(name: GuideName): boolean
  played(name: GuideName): void
}

/** A short fingerprint of the sign-in, so that a new sign-in starts the count again; the token is not kept. */
function sessionOf(storage: Pick<KeyValueStore, 'get'>): string {
  const token = storage.get(STORAGE_KEYS.STORE_TOKEN)
  const text = typeof token === 'string' ? token : ''
  // FNV-1a: enough to tell two sign-ins apart, and nothing to recover the token from
  let hash = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i)
    hash = Math.imul(hash, 0x01000193) >>> 0
  }
  return hash.toString(16)
}

/**
 * How often each guide has played by itself in this sign-in, kept in the key-value store so the
 * camera pages, which run apart, count with the screens.
 */
export function createGuideAllowance(storage: KeyValueStore, limit = GUIDED_ITEMS): GuideAllowance {
  function counts(): Record<string, number> {
    const stored = storage.get(STORAGE_KEYS.GUIDE_RUNS)
    if (!isRecord(stored) || stored.session !== sessionOf(storage) || !isRecord(stored.plays)) return {}
    return Object.fromEntries(Object.entries(stored.plays).filter((entry): entry is [string, number] => typeof entry[1] === 'number'))
  }

  return {
    mayPlay: (name) => (counts()[name] ?? 0) < limit,
    played(name) {
      const plays = counts()
      plays[name] = (plays[name] ?? 0) + 1
      try {
        storage.set(STORAGE_KEYS.GUIDE_RUNS, { session: sessionOf(storage), plays })
      } catch {
        // a full storage plays the guides a little longer; nothing else depends on it
      }
    },
  }
}
