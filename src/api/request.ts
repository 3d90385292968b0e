import type { AppConfig } from '@/config/appConfig'
import { NETWORK_TIMEOUT_MS } from '@/config/appConfig'
import { STORAGE_KEYS } from '@/config/storageKeys'
import type { Platform } from '@/platform/types'
import { LOGIN_FAILURE_CODES, type BackendAnswer } from '#shared/envelope'
import { isRecord } from '#shared/isRecord'

export interface RequestOptions {
  /** @default "token" */
  tokenKey?: string
  /** @default the configuration's TOKEN_PREFIX */
  tokenPrefix?: string
  isCache?: boolean
  isLoading?: boolean
  /** @default the layer's own loading text, `common.busyLoading` */
  loadingText?: string
  isFailMsg?: boolean
  /** @default the toast's own place, the middle of the screen */
  failToastPosition?: 'middle' | 'top'
  isResponse?: boolean
  /** @default "userInfo" */
  userInfoKey?: string
  loginUrl?: string
}

export interface Envelope<T = unknown> {
  bor: boolean
  code?: unknown
  msg: string
  data: T
}

export type RequestMethod = 'get' | 'post'
export type RequestParams = Record<string, unknown>
export type Request = <T = unknown>(method: RequestMethod, path: string, data?: RequestParams, options?: RequestOptions) => Promise<Envelope<T>>

/** The request layer's own texts, by key, in the worker's language. */
export const REQUEST_TEXT_KEYS = {
  loading: 'common.busyLoading',
  /** The message of a success that carries none. */
  success: 'common.loaded',
  /** Shown for a refusal that carries no message of its own. */
  failure: 'common.failed',
  singlePage: 'common.singlePage',
} as const
export const INVALID_RESPONSE = 'Invalid API response'
const LOADING_HIDE_DELAY_MS = 100
export const ACCEPT_LANGUAGE = 'Accept-Language'

export interface CreateRequestOptions {
  platform: Pick<Platform, 'http' | 'storage' | 'feedback' | 'clock'>
  config: AppConfig
  /** Relaunches the screen stack; answers false when the url names no route. */
  relaunch: (url: string) => boolean
  /**
   * The language the worker reads ("zh", "en" or "fr"), asked at every call and sent as
   * Accept-Language so the back-end answers its messages in it; none is sent without it.
   */
  language?: () => string
  /** The layer's own texts by key, in the worker's language. @default the key itself */
  translate?: (key: string) => string
}

export function isSuccessCode(code: unknown): boolean {
  if (typeof code === 'number') return code === 200
  if (typeof code === 'string') return code.trim() !== '' && Number(code) === 200
  return false
}

function messageOf(info: unknown, success: boolean, successText: () => string): string {
  if (typeof info === 'string' && info !== '') return info
  if (typeof info === 'number') return String(info)
  // a refusal without a message must not read as a success
  return success ? successText() : ''
}

/** The token stored under the options' key, "" when there is none. */
export function storedToken(storage: Pick<Platform['storage'], 'get'>, options: Pick<RequestOptions, 'tokenKey'>): string {
  const stored = storage.get(options.tokenKey ?? STORAGE_KEYS.token)
  return stored === undefined || stored === null ? '' : String(stored)
}

/**
 * Every call's headers, in the one place that builds them: the fixed ones, the language, the
 * token (none without a token). A file call (`files`) carries no form headers, since its body
 * names its own type, and carries the token header even without a token.
 */
export function headersOf(
  { config, language }: Pick<CreateRequestOptions, 'config' | 'language'>,
  token: string,
  options: Pick<RequestOptions, 'tokenPrefix'>,
  { files = false }: { files?: boolean } = {},
): Record<string, string> {
  const headers: Record<string, string> = files ? {} : { ...config.HEADER }
  const answerLanguage = language?.()
  if (answerLanguage) headers[ACCEPT_LANGUAGE] = answerLanguage
  if (token !== '' || files) headers[config.TOKEN_NAME] = `${options.tokenPrefix ?? config.TOKEN_PREFIX}${token}`
  return headers
}

export function createRequest({ platform, config, relaunch, language, translate = (key) => key }: CreateRequestOptions): Request {
  const { http, storage, feedback, clock } = platform

  return function request<T>(method: RequestMethod, path: string, data: RequestParams = {}, options: RequestOptions = {}): Promise<Envelope<T>> {
    const tokenKey = options.tokenKey ?? STORAGE_KEYS.token
    const token = storedToken(storage, options)

    let cacheKey = ''
    if (options.isCache) {
      cacheKey = `${path}_${JSON.stringify(data)}_${token}`
      const cached = storage.get(cacheKey)
      if (cached !== undefined && cached !== null && cached !== '') return Promise.resolve(cached as Envelope<T>)
    }

    if (options.isLoading) feedback.showLoading(options.loadingText ?? translate(REQUEST_TEXT_KEYS.loading))
    const ended = () => {
      if (options.isLoading) clock.setTimeout(() => feedback.hideLoading(), LOADING_HIDE_DELAY_MS)
    }

    const headers = headersOf({ config, language }, token, options)

    return new Promise<Envelope<T>>((resolve, reject) => {
      let answered: Promise<unknown>
      try {
        answered = http.request({
          method: method === 'post' ? 'POST' : 'GET',
          url: `${config.GLOBAL_URL}${path}`,
          data,
          headers,
          timeoutMs: NETWORK_TIMEOUT_MS,
        })
      } catch (error) {
        answered = Promise.reject(error)
      }
      answered.then(
        (answer) => {
          try {
            handleAnswer(answer as { status: number; data: unknown }, resolve, reject)
          } catch (error) {
            reject(error)
          } finally {
            ended()
          }
        },
        (failure) => {
          reject(failure)
          ended()
        },
      )
    })

    function handleAnswer(answer: { status: number; data: unknown }, resolve: (envelope: Envelope<T>) => void, reject: (failure: unknown) => void) {
      if (!answer || answer.status !== 200) return reject(answer)
      const body = answer.data
      if (typeof body !== 'object' || body === null) return reject(new Error(INVALID_RESPONSE))
      // the fields are read as they came: a code may arrive as text, an info as a number
      const fields = body as { [K in keyof BackendAnswer]?: unknown }
      const success = isSuccessCode(fields.code)
      const envelope: Envelope<T> = {
        bor: Boolean(options.isResponse) || success,
        code: fields.code,
        msg: messageOf(fields.info, success, () => translate(REQUEST_TEXT_KEYS.success)),
        data: fields.data as T,
      }

      if (typeof fields.code === 'number' && LOGIN_FAILURE_CODES.includes(fields.code)) {
        if (storage.get(STORAGE_KEYS.isSinglePage) === true) {
          feedback.toast(translate(REQUEST_TEXT_KEYS.singlePage))
          // the caller gets the refusal rather than waiting for an answer that never comes
          return resolve(envelope)
        }
        storage.remove(tokenKey)
        storage.remove(options.userInfoKey ?? STORAGE_KEYS.userInfo)
        const loginUrl = options.loginUrl ?? (isRecord(envelope.data) ? envelope.data.loginUrl : undefined)
        // the calling screen is gone after a relaunch, so nothing is delivered
        if (typeof loginUrl === 'string' && loginUrl !== '' && relaunch(loginUrl)) return
      }

      if (!envelope.bor && options.isFailMsg) {
        const text = envelope.msg || translate(REQUEST_TEXT_KEYS.failure)
        if (options.failToastPosition) feedback.toast(text, { position: options.failToastPosition })
        else feedback.toast(text)
      }
      if (options.isCache && envelope.bor) storage.set(cacheKey, envelope)
      resolve(envelope)
    }
  } as Request
}
