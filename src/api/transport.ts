import { NETWORK_TIMEOUT_MS } from '@/config/appConfig'
import { STORAGE_KEYS } from '@/config/storageKeys'
import type { DownloadAnswer, HttpAnswer, HttpMethod } from '@/platform/types'
import { STORE_TOKEN_PREFIX } from '#shared/auth'
import { createRequest, headersOf, storedToken, type CreateRequestOptions, type Request, type RequestOptions } from './request'

/** The store token's options: every operation but the sign-in carries "Authorization: Store <token>". */
export const STORE_TOKEN_OPTIONS: RequestOptions = { tokenKey: STORAGE_KEYS.STORE_TOKEN, tokenPrefix: STORE_TOKEN_PREFIX }

export interface UploadFile {
  /** A local file path as the camera or the image chooser hands it out. */
  filePath: string
  fieldName: string
}

/** How the app reaches the back-end: form calls through the request layer, and files beside it. */
export interface Transport {
  request: Request
  /** A multipart upload of one file with the form's fields; the answer as it came. */
  upload(path: string, file: UploadFile, fields: Record<string, string>): Promise<HttpAnswer>
  /** A file download; the answer as it came. */
  download(path: string, query: Record<string, string>): Promise<DownloadAnswer>
  /** A form call without the request layer's overlay, toast or sign-out: for polls that must stay quiet. */
  send(method: HttpMethod, path: string, data: Record<string, unknown>, timeoutMs: number): Promise<HttpAnswer>
}

/** Each name and value URL-encoded, a blank as %20 ("7 a" is "7%20a"), as a path's query takes it. */
const queryOf = (query: Record<string, string>) => String(new URLSearchParams(query)).replace(/\+/g, '%20')

export function createTransport(options: CreateRequestOptions): Transport {
  const { platform, config } = options
  const storeHeaders = (files = false) => headersOf(options, storedToken(platform.storage, STORE_TOKEN_OPTIONS), STORE_TOKEN_OPTIONS, { files })
  return {
    request: createRequest(options),
    upload: (path, file, fields) =>
      platform.http.upload({
        url: `${config.GLOBAL_URL}${path}`,
        ...file,
        formData: fields,
        headers: storeHeaders(true),
        timeoutMs: NETWORK_TIMEOUT_MS,
      }),
    download: (path, query) =>
      platform.http.download({ url: `${config.GLOBAL_URL}${path}?${queryOf(query)}`, headers: storeHeaders(true), timeoutMs: NETWORK_TIMEOUT_MS }),
    send: (method, path, data, timeoutMs) =>
      platform.http.request({ method, url: `${config.GLOBAL_URL}${path}`, data, headers: storeHeaders(), timeoutMs }),
  }
}
