import type { ApiCatalogue } from '@/api/catalogue'
import type { Files } from '@/platform/types'
import type { CheckKind } from '#shared/temperature'
import type { CheckSavedRecord } from '#shared/operations/temperature'
import type { CheckFormFields } from './temperatureRules'

/** The check's two file calls: they stand outside the request layer, so no overlay, toast or sign-out. */
export type CheckTransferApi = Pick<ApiCatalogue, 'saveTemperatureCheck' | 'getTemperatureCheckPhoto'>

export interface CheckUpload {
  kind: CheckKind
  externalId: string
  photoPath: string
  form: CheckFormFields
  /** Made once per photo, so a save repeated after a lost answer is recorded once. */
  requestId: string
}

export type UploadResult = { ok: true; comparisonStatus: unknown; saved: CheckSavedRecord } | { ok: false; message: string }

/** Sends a check with its photo; `fallback` is the message of a failure that carries none. */
export async function uploadCheck(api: CheckTransferApi, check: CheckUpload, fallback: string): Promise<UploadResult> {
  let envelope
  try {
    // every field as typed, whatever the kind: the back-end keeps those of the check's kind
    const fields = { ...check.form, kind: check.kind, external_id: check.externalId, request_id: check.requestId }
    envelope = await api.saveTemperatureCheck(fields, check.photoPath)
  } catch (error) {
    // a body that no JSON reader can read fails the save in the reader's own words
    return { ok: false, message: error instanceof SyntaxError && error.message !== '' ? error.message : fallback }
  }
  if (!envelope.bor) return { ok: false, message: envelope.msg || fallback }
  return { ok: true, comparisonStatus: envelope.data.comparison_status, saved: envelope.data }
}

/** Downloads a check's photo: its local path when it is a picture, else null, and whatever else came is let go of. */
export async function downloadCheckPhoto(api: CheckTransferApi, files: Pick<Files, 'release'>, id: number): Promise<string | null> {
  let answer
  try {
    answer = await api.getTemperatureCheckPhoto({ id })
  } catch {
    return null
  }
  const type = answer.headers['Content-Type'] ?? answer.headers['content-type'] ?? ''
  if (answer.status === 200 && answer.tempFilePath !== '' && type.startsWith('image/')) return answer.tempFilePath
  // a refusal arrives as a file too, holding its JSON
  if (answer.tempFilePath !== '') files.release(answer.tempFilePath)
  return null
}
