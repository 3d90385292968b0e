import type { HttpClient, KeyValueStore } from '@/platform/types'
import type { Envelope } from '@/api/request'
import { STORAGE_KEYS } from '@/app/storageKeys'
import type { OcrSettings } from './ocrSettings'

export const OCR_TOKEN_PATH = '/oauth/2.0/token'
export const OCR_GENERAL_BASIC_PATH = '/rest/2.0/ocr/v1/general_basic'

/** Used when the token answer gives no lifetime: the service's usual 30 days. */
export const DEFAULT_TOKEN_LIFETIME_S = 2592000
/** A token is given up this long before the service would expire it. */
export const TOKEN_SAFETY_MARGIN_S = 86400

export interface OcrTokenAnswer {
  /** Null when the answer carries no usable `access_token`. */
  accessToken: string | null
  /** `expires_in` in seconds, null when absent or not a positive number. */
  expiresIn: number | null
}

export interface OcrWordsAnswer {
  /** The `words` of `words_result` in order; null when the answer has no `words_result`. */
  words: string[] | null
  /** The service's `error_code`, when it answered one. */
  errorCode: number | null
}

/** The service's answers to a token it no longer knows (110) or that has expired (111). */
export const TOKEN_REJECTED_CODES: readonly number[] = [110, 111]

/** Asks the store back-end for an access token; it answers the token endpoint's fields in `data`. */
export type OcrTokenSource = () => Promise<Envelope<unknown>>

export interface OcrClient {
  /** Rejects only when no answer came. */
  requestToken(): Promise<OcrTokenAnswer>
  /** `image` is the picture's base64 text without a data-URL prefix. Rejects only when no answer came. */
  recognize(accessToken: string, image: string): Promise<OcrWordsAnswer>
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)

function positiveNumber(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : null
}

/**
 * The token from the store back-end, which keeps the service's client secret to itself, and
 * the service's text recognition over the platform's HTTP.
 */
export function createOcrClient(http: HttpClient, settings: OcrSettings, tokenSource: OcrTokenSource): OcrClient {
  return {
    async requestToken() {
      const envelope = await tokenSource()
      const body = envelope.bor ? envelope.data : undefined
      const token = isRecord(body) && typeof body.access_token === 'string' && body.access_token !== '' ? body.access_token : null
      return { accessToken: token, expiresIn: isRecord(body) ? positiveNumber(body.expires_in) : null }
    },
    async recognize(accessToken, image) {
      const query = new URLSearchParams({ access_token: accessToken })
      const answer = await http.request({
        method: 'POST',
        url: `${settings.host}${OCR_GENERAL_BASIC_PATH}?${query}`,
        data: { image },
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      })
      const body = answer.data
      // error answers of the service carry error_code and no words_result
      if (!isRecord(body) || !Array.isArray(body.words_result)) {
        const code = isRecord(body) ? Number(body.error_code) : NaN
        return { words: null, errorCode: Number.isInteger(code) ? code : null }
      }
      const words = body.words_result.map((item) =>
        isRecord(item) && typeof item.words === 'string' ? item.words : '',
      )
      return { words, errorCode: null }
    },
  }
}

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

export type TokenOutcome = { token: string } | { failure: 'ocrPhoto.tokenFail' | 'common.networkError' }

/**
 * The cached token while it is good, else a fresh one from the back-end, kept for next time.
 * A fresh token is kept even when its screen has gone meanwhile.
 */
export async function obtainOcrToken(ocr: OcrClient, storage: KeyValueStore, now: number): Promise<TokenOutcome> {
  const cached = readCachedOcrToken(storage, now)
  if (cached !== null) return { token: cached }
  let answer: OcrTokenAnswer
  try {
    answer = await ocr.requestToken()
  } catch {
    return { failure: 'common.networkError' }
  }
  if (answer.accessToken === null) return { failure: 'ocrPhoto.tokenFail' }
  cacheOcrToken(storage, answer.accessToken, answer.expiresIn, now)
  return { token: answer.accessToken }
}

export type RecognitionOutcome = { answer: OcrWordsAnswer } | { failure: 'ocrPhoto.tokenFail' | 'common.networkError' }

/**
 * Sends a picture with the token in hand. A token the service no longer takes (its restart, its
 * own expiry) is dropped and the picture sent once more with a fresh one, so a stale cache never
 * costs every photo after it. Rejects when the service gave no answer. Shared by the photo screen
 * and the camera step flow.
 */
export async function recognizeWithFreshToken(
  ocr: OcrClient,
  storage: KeyValueStore,
  now: () => number,
  token: string,
  image: string,
  isCurrent: () => boolean = () => true,
): Promise<RecognitionOutcome | null> {
  const answer = await ocr.recognize(token, image)
  if (answer.errorCode === null || !TOKEN_REJECTED_CODES.includes(answer.errorCode)) return { answer }
  dropCachedOcrToken(storage)
  const fresh = await obtainOcrToken(ocr, storage, now())
  if (!isCurrent()) return null
  if ('failure' in fresh) return fresh
  return { answer: await ocr.recognize(fresh.token, image) }
}
