import { STORAGE_KEYS } from '@/config/storageKeys'
import type { Clock, KeyValueStore } from '@/platform/types'
import { isRecord } from '#shared/isRecord'
import type { OcrClient } from './ocrClient'

/** Used when the token answer gives no lifetime: the service's usual 30 days. */
export const DEFAULT_TOKEN_LIFETIME_S = 2592000
/** A token is given up this long before the service would expire it. */
export const TOKEN_SAFETY_MARGIN_S = 86400

/** The cached access token record under `BAIDU_OCR_TOKEN`. */
export interface OcrTokenRecord {
  token: string
  /** Milliseconds since the epoch after which the token is not used. */
  expiresAt: number
}

/** The cached token when it is still good at `now`, else null. */
export function readCachedOcrToken(storage: KeyValueStore, now: number): string | null {
  const stored = storage.get(STORAGE_KEYS.BAIDU_OCR_TOKEN)
  if (!isRecord(stored)) return null
  const { token, expiresAt } = stored
  if (typeof token !== 'string' || token === '') return null
  return typeof expiresAt === 'number' && expiresAt > now ? token : null
}

/** Keeps a fresh token until one day before the service would expire it. */
export function cacheOcrToken(storage: KeyValueStore, token: string, expiresIn: number | null, now: number): OcrTokenRecord {
  const lifetime = expiresIn ?? DEFAULT_TOKEN_LIFETIME_S
  const record: OcrTokenRecord = { token, expiresAt: now + 1000 * (lifetime - TOKEN_SAFETY_MARGIN_S) }
  storage.set(STORAGE_KEYS.BAIDU_OCR_TOKEN, record)
  return record
}

/** Forgets the cached token: the service no longer takes it, or the worker has signed out. */
export function dropCachedOcrToken(storage: KeyValueStore): void {
  storage.remove(STORAGE_KEYS.BAIDU_OCR_TOKEN)
}

/** A token to recognise with, or why there is none: the back-end said no, or did not answer. */
export type OcrTokenResult = { token: string } | { failure: 'refused' | 'unreachable' }

/**
 * Where a recognition gets its access token. `fresh` passes over a cached one: the service
 * has just refused it.
 */
export type OcrTokenSource = (options?: { fresh?: boolean }) => Promise<OcrTokenResult>

export interface CachedTokenSourceOptions {
  ocr: Pick<OcrClient, 'requestToken'>
  storage: KeyValueStore
  clock: Pick<Clock, 'now'>
}

/** The cached token while it is good, else a new one from the store back-end, kept. */
export function createCachedTokenSource({ ocr, storage, clock }: CachedTokenSourceOptions): OcrTokenSource {
  return async ({ fresh = false } = {}) => {
    const now = clock.now()
    if (fresh) dropCachedOcrToken(storage)
    const cached = readCachedOcrToken(storage, now)
    if (cached !== null) return { token: cached }
    let answer
    try {
      answer = await ocr.requestToken()
    } catch {
      return { failure: 'unreachable' }
    }
    if (answer.accessToken === null) return { failure: 'refused' }
    // kept even when the screen that asked has gone meanwhile: the next photo needs no request
    cacheOcrToken(storage, answer.accessToken, answer.expiresIn, now)
    return { token: answer.accessToken }
  }
}
