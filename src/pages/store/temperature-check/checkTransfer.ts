import { ACCEPT_LANGUAGE } from '@/api/request'
import { NETWORK_TIMEOUT_MS, type AppConfig } from '@/config/appConfig'
import { STORAGE_KEYS } from '@/config/storageKeys'
import type { HttpClient, KeyValueStore } from '@/platform/types'
import { STORE_TOKEN_PREFIX } from '@/shared/auth'
import { isRecord } from '@/shared/isRecord'
import { CHECK_PHOTO_FIELD, CHECK_PHOTO_PATH, CHECK_SAVE_PATH, type CheckKind } from '@/shared/temperature'
import type { CheckFormFields } from './temperatureRules'

export interface TransferDeps {
  http: Pick<HttpClient, 'upload' | 'download'>
  storage: Pick<KeyValueStore, 'get'>
  config: Pick<AppConfig, 'GLOBAL_URL'>
  /** The language the worker reads, so a refusal comes back in it. */
  language: () => string
}

/**
 * What the request layer would send, as these calls bypass it: "Store " and the stored token
 * (even when there is none) and the worker's language.
 */
function headersOf(deps: TransferDeps): Record<string, string> {
  const token = deps.storage.get(STORAGE_KEYS.STORE_TOKEN)
  return {
    Authorization: `${STORE_TOKEN_PREFIX}${token === undefined || token === null ? '' : String(token)}`,
    [ACCEPT_LANGUAGE]: deps.language(),
  }
}

export interface CheckUpload {
  kind: CheckKind
  externalId: string
  photoPath: string
  form: CheckFormFields
  /** Made once per photo, so a save repeated after a lost answer is recorded once. */
  requestId: string
}

export type UploadResult = { ok: true; comparisonStatus: unknown } | { ok: false; message: string }

/** Sends a check with its photo as a multipart form; `fallback` is the message of a failure that carries none. */
export async function uploadCheck(deps: TransferDeps, check: CheckUpload, fallback: string): Promise<UploadResult> {
  let answer
  try {
    answer = await deps.http.upload({
      url: `${deps.config.GLOBAL_URL}${CHECK_SAVE_PATH}`,
      filePath: check.photoPath,
      fieldName: CHECK_PHOTO_FIELD,
      // every field as typed, whatever the kind: the back-end keeps those of the check's kind
      formData: {
        reference_id: check.form.reference_id,
        reference_temperature: check.form.reference_temperature,
        method: check.form.method,
        corrective_action: check.form.corrective_action,
        calibration_date: check.form.calibration_date,
        valid_until: check.form.valid_until,
        certificate_no: check.form.certificate_no,
        result_note: check.form.result_note,
        kind: check.kind,
        external_id: check.externalId,
        request_id: check.requestId,
      },
      headers: headersOf(deps),
      timeoutMs: NETWORK_TIMEOUT_MS,
    })
  } catch {
    return { ok: false, message: fallback }
  }
  if (answer.status !== 200) return { ok: false, message: fallback }
  let body = answer.data
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body)
    } catch (error) {
      return { ok: false, message: error instanceof Error && error.message ? error.message : fallback }
    }
  }
  if (!isRecord(body)) return { ok: false, message: fallback }
  if (body.code !== 200) {
    return { ok: false, message: typeof body.info === 'string' && body.info !== '' ? body.info : fallback }
  }
  return { ok: true, comparisonStatus: isRecord(body.data) ? body.data.comparison_status : undefined }
}

/** Downloads a check's photo; the local path when it is a picture, else null. */
export async function downloadCheckPhoto(deps: TransferDeps, id: unknown): Promise<string | null> {
  try {
    const answer = await deps.http.download({
      url: `${deps.config.GLOBAL_URL}${CHECK_PHOTO_PATH}?id=${encodeURIComponent(String(id))}`,
      headers: headersOf(deps),
      timeoutMs: NETWORK_TIMEOUT_MS,
    })
    const headers = answer.headers ?? {}
    const type = headers['Content-Type'] ?? headers['content-type'] ?? ''
    if (answer.status !== 200 || !answer.tempFilePath || !type.startsWith('image/')) return null
    return answer.tempFilePath
  } catch {
    return null
  }
}
