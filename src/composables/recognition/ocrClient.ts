import { InvalidAnswer, type ApiCatalogue } from '@/api/catalogue'
import type { OcrSettings } from '@/config/ocrSettings'
import type { HttpClient } from '@/platform/types'
import { isRecord } from '#shared/isRecord'
import { OCR_GENERAL_BASIC_PATH } from '#shared/ocr'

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

/** Asks the store back-end for an access token; it answers the token endpoint's fields in `data`. */
export type OcrTokenRequest = ApiCatalogue['getOcrToken']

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

/**
 * The token from the store back-end, which keeps the service's client secret to itself, and
 * the service's text recognition over the platform's HTTP.
 */
export function createOcrClient(http: HttpClient, settings: OcrSettings, tokenRequest: OcrTokenRequest): OcrClient {
  return {
    async requestToken() {
      let envelope
      try {
        envelope = await tokenRequest()
      } catch (error) {
        // an answer that is no token is a refusal, not a missing answer
        if (error instanceof InvalidAnswer) return { accessToken: null, expiresIn: null }
        throw error
      }
      if (!envelope.bor) return { accessToken: null, expiresIn: null }
      const { access_token: token, expires_in: expiresIn } = envelope.data
      return { accessToken: token === '' ? null : token, expiresIn: positiveNumber(expiresIn) }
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
