import type { OcrSettings } from '@/config/ocrSettings'
import type { HttpClient } from '@/platform/types'
import { isRecord } from '@/shared/isRecord'
import { OCR_GENERAL_BASIC_PATH, OCR_TOKEN_PATH } from '@/shared/ocr'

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
