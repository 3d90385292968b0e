import { readOcrSettings, type OcrSettings } from '@/config/ocrSettings'
import type { Files, Platform } from '@/platform/types'
import { readPal } from './extractCode'
import type { ApiCatalogue } from '@/api/catalogue'
import { createOcrClient, type OcrClient, type OcrWordsAnswer } from './ocrClient'
import { createCachedTokenSource, type OcrTokenSource } from './ocrToken'

/** The service's answers to a token it no longer knows (110) or that has expired (111). */
export const TOKEN_REJECTED_CODES: readonly number[] = [110, 111]

/** Why a photo gave no PAL; each screen says it in its own words. */
export type RecognitionFailure =
  /** the token answer carried no token */
  | 'tokenRefused'
  /** the token request got no answer */
  | 'tokenUnreachable'
  /** the picture file could not be read */
  | 'unreadablePicture'
  /** the service answered without `words_result` */
  | 'noWords'
  /** the recognition request got no answer */
  | 'requestFailed'
  /** the service answered the recognition with an HTTP error (a 500): the photo was not read */
  | 'serviceError'
  /** the text holds no 13-digit code */
  | 'noCode'

export type RecognitionOutcome =
  | { kind: 'code'; /** dashed, ddd-ddddd-ddddd */ code: string; /** false: put together from digits, to be confirmed */ certain: boolean }
  | { kind: 'failed'; failure: RecognitionFailure }
  /** The screen moved on while the service worked: nothing is to be shown. */
  | { kind: 'stale' }

export interface RecognitionDeps {
  token: OcrTokenSource
  ocr: Pick<OcrClient, 'recognize'>
  files: Pick<Files, 'readAsDataUrl'>
}

/** The token from the store back-end, cached in the platform's storage, and the service's recognition. */
export function createRecognitionDeps(
  platform: Pick<Platform, 'http' | 'storage' | 'clock' | 'files'>,
  api: Pick<ApiCatalogue, 'getOcrToken'>,
  settings: OcrSettings = readOcrSettings(),
): RecognitionDeps {
  const ocr = createOcrClient(platform.http, settings, () => api.getOcrToken())
  return { ocr, files: platform.files, token: createCachedTokenSource({ ocr, storage: platform.storage, clock: platform.clock }) }
}

/** The picture's bytes in base64, without the data-URL prefix. */
async function readBase64(files: RecognitionDeps['files'], path: string): Promise<string> {
  const dataUrl = await files.readAsDataUrl(path)
  if (typeof dataUrl !== 'string') throw new Error('not a data URL')
  const comma = dataUrl.indexOf(',')
  return comma < 0 ? dataUrl : dataUrl.slice(comma + 1)
}

/**
 * A label photo to its PAL: token, picture, recognition, extraction. Each step first asks
 * `isCurrent`; once it answers false the outcome is `stale` and nothing more is sent.
 */
export async function recognizePal(path: string, deps: RecognitionDeps, isCurrent: () => boolean = () => true): Promise<RecognitionOutcome> {
  const failed = (failure: RecognitionFailure): RecognitionOutcome => ({ kind: 'failed', failure })
  const stale: RecognitionOutcome = { kind: 'stale' }

  const token = await deps.token()
  if (!isCurrent()) return stale
  if ('failure' in token) return failed(token.failure === 'refused' ? 'tokenRefused' : 'tokenUnreachable')

  let image: string
  try {
    image = await readBase64(deps.files, path)
  } catch {
    return isCurrent() ? failed('unreadablePicture') : stale
  }
  if (!isCurrent()) return stale

  let words: string[] | null
  try {
    let answer: OcrWordsAnswer = await deps.ocr.recognize(token.token, image)
    // A token the service no longer takes (its restart, its own expiry) is dropped and the
    // picture sent once more with a fresh one: a stale cache must not cost every photo after it.
    if (answer.errorCode !== null && TOKEN_REJECTED_CODES.includes(answer.errorCode)) {
      if (!isCurrent()) return stale
      const fresh = await deps.token({ fresh: true })
      if (!isCurrent()) return stale
      if ('failure' in fresh) return failed(fresh.failure === 'refused' ? 'tokenRefused' : 'tokenUnreachable')
      answer = await deps.ocr.recognize(fresh.token, image)
    }
    if (answer.httpError !== undefined) return isCurrent() ? failed('serviceError') : stale
    words = answer.words
  } catch {
    return isCurrent() ? failed('requestFailed') : stale
  }
  if (!isCurrent()) return stale
  if (words === null) return failed('noWords')

  const pal = readPal(words.join(' '))
  return pal === null ? failed('noCode') : { kind: 'code', ...pal }
}
