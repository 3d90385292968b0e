/** Rules of temperature checks that the app and the store back-end share; the records are in operations/temperature. */

export type CheckKind = 'monthly' | 'annual'
export const CHECK_KINDS: readonly CheckKind[] = ['monthly', 'annual']

/** What a saved check's comparison came to; annual evidence is "documented". */
export type ComparisonStatus = 'compared' | 'unverifiable' | 'documented'

/** An optional minus, one to three digits, optionally a point and one or two digits. */
export const REFERENCE_TEMPERATURE_PATTERN = /^-?\d{1,3}(\.\d{1,2})?$/

/** Field limits of a check, in characters. */
export const CHECK_FIELD_LIMITS = {
  reference_id: 64,
  certificate_no: 100,
  result_note: 500,
  method: 190,
  corrective_action: 500,
} as const

/** A reading older than this is stale. */
export const READING_STALE_AFTER_MS = 5 * 60 * 1000
/** A reading further ahead than this comes from a sensor clock that cannot be trusted. */
export const READING_AHEAD_LIMIT_MS = 60 * 1000

/** Whether a reading taken at `sourceTimeMs` may stand for the temperature at `now`. */
export function isCurrentReading(sourceTimeMs: number, now: number): boolean {
  const age = now - sourceTimeMs
  return age <= READING_STALE_AFTER_MS && age >= -READING_AHEAD_LIMIT_MS
}

/** Multipart field that carries the photo of a check. */
export const CHECK_PHOTO_FIELD = 'photo'

/** The two calls that move files: the save with its photo, and the photo. */
export const CHECK_SAVE_PATH = '/api/store/temperature/check_save'
export const CHECK_PHOTO_PATH = '/api/store/temperature/check_photo'
