/*
 * Carries the app's requests over the browser's fetch: form-encoded calls, multipart uploads read
 * from a local path, and downloads handed back as object URLs. All three run inside withTimeout,
 * whose abort signal covers reading the body as well as waiting for the headers. An HTTP error
 * status such as 404 comes back as a normal answer, while a network failure or a timeout rejects.
 */
import type { DownloadAnswer, HttpAnswer, HttpClient, HttpRequest, UploadRequest } from '../types'
import { resolveLocalFile } from './localFiles'

const DEFAULT_TIMEOUT_MS = 60000

/** Writes a parameter record form-encoded; absent values are left out, numbers in decimal. */
export function encodeForm(data: Record<string, unknown>): string {
  const params = new URLSearchParams()
  for (const [name, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue
    // Objects and arrays travel as JSON text: { n: 0, ids: [1,2] } gives n=0&ids=%5B1%2C2%5D.
    // Zero, false and the empty string are kept.
    params.append(name, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  return params.toString()
}

function withQuery(url: string, query: string): string {
  if (!query) return url
  return url + (url.includes('?') ? '&' : '?') + query
}

async function readAnswer(response: Response): Promise<HttpAnswer> {
  const text = await response.text()
  let data: unknown = text
  if (text !== '') {
    try {
      data = JSON.parse(text)
    } catch {
      // A body that is not JSON, an HTML error page for example, is passed on as raw text.
      data = text
    }
  }
  return { status: response.status, data }
}

function headersOf(response: Response): Record<string, string> {
  const headers: Record<string, string> = {}
  response.headers.forEach((value, name) => {
    headers[name] = value
  })
  return headers
}

async function withTimeout<T>(timeoutMs: number | undefined, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  // A timeoutMs of 0 is not replaced by the default; it aborts almost at once.
  const timer = setTimeout(() => controller.abort(new Error('timeout')), timeoutMs ?? DEFAULT_TIMEOUT_MS)
  try {
    return await run(controller.signal)
  } finally {
    clearTimeout(timer)
  }
}

export function createWebHttp(): HttpClient {
  return {
    request(request: HttpRequest) {
      return withTimeout(request.timeoutMs, async (signal) => {
        const isGet = request.method === 'GET'
        const encoded = request.data ? encodeForm(request.data) : ''
        const response = await fetch(isGet ? withQuery(request.url, encoded) : request.url, {
          method: request.method,
          headers: request.headers,
          body: isGet || request.data === undefined ? undefined : encoded,
          signal,
        })
        return readAnswer(response)
      })
    },
    upload(request: UploadRequest) {
      return withTimeout(request.timeoutMs, async (signal) => {
        const file = await resolveLocalFile(request.filePath)
        const form = new FormData()
        for (const [name, value] of Object.entries(request.formData ?? {})) form.append(name, value)
        // FormData makes fetch write the multipart boundary itself, so a Content-Type in the
        // request's headers would break the upload.
        form.append(request.fieldName, file, file instanceof File ? file.name : 'photo.jpg')
        const response = await fetch(request.url, { method: 'POST', headers: request.headers, body: form, signal })
        return readAnswer(response)
      })
    },
    download(request) {
      return withTimeout(request.timeoutMs, async (signal): Promise<DownloadAnswer> => {
        const response = await fetch(request.url, { headers: request.headers, signal })
        const headers = headersOf(response)
        // For any other status the path is empty and the body stays unread.
        if (response.status !== 200) return { status: response.status, tempFilePath: '', headers }
        const blob = await response.blob()
        // The object URL keeps the blob in memory until it is revoked or the page goes away.
        return { status: response.status, tempFilePath: URL.createObjectURL(blob), headers }
      })
    },
  }
}
