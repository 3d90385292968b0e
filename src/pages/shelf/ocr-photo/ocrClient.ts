import type { HttpClient, KeyValueStore } from '@/platform/types'
import { STORAGE_KEYS } from '@/config/storageKeys'
import type { OcrSettings } from '@/config/ocrSettings'

import { isRecord } from '@/shared/isRecord'
import { OCR_GENERAL_BASIC_PATH, OCR_TOKEN_PATH } from '@/shared/ocr'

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
}

export interface OcrClient {
  /** Rejects only when no answer came. */
  requestToken(): Promise<OcrTokenAnswer>
  /** `image` is the picture's base64 text without a data-URL prefix. Rejects only when no answer came. */
  recognize(accessToken: string, image: string): Promise<OcrWordsAnswer>
}

function positiveNumber(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : null
}

/** The two calls of the service's text recognition interface, over the platform's HTTP. */
export function createOcrClient(http: HttpClient, settings: OcrSettings): OcrClient {
  return {
    async requestToken() {
      const query = new URLSearchParams({
        grant_type: 'client_credentials',
        client_id: settings.apiKey,
        client_secret: settings.secretKey,
      })
      // the service takes the credentials in the query and no body at all
      const answer = await http.request({
        method: 'POST',
        url: `${settings.host}${OCR_TOKEN_PATH}?${query}`,
        data: undefined,
        headers: { Accept: 'application/json' },
      })
      const body = answer.data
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
      if (!isRecord(body) || !Array.isArray(body.words_result)) return { words: null }
      const words = body.words_result.map((item) =>
        isRecord(item) && typeof item.words === 'string' ? item.words : '',
      )
      return { words }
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
