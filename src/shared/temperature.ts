/** Rules of temperature checks that the app and the store back-end share; the records are in operations/temperature. */

export type CheckKind = 'monthly' | 'annual'
export const CHECK_KINDS: readonly CheckKind[] = ['monthly', 'annual']

/** What a saved check's comparison came to; annual evidence is "documented". */
export type ComparisonStatus = 'compared' | 'unverifiable' | 'documented'

/** An optional minus, one to three digits, optionally a point and one or two digits. */
export const REFERENCE_TEMPERATURE_PATTERN = /^-?\d{1,3}(\.\d{1,2})?$/

/** How far a sensor may read from the reference before a monthly check flags it, in °C, until the store sets its own. */
export const DEFAULT_TOLERANCE_C = 1
/** A tolerance as typed and sent: one or two digits, optionally a point and one or two more. */
export const TOLERANCE_PATTERN = /^\d{1,2}(\.\d{1,2})?$/
export const TOLERANCE_MIN_C = 0.1
export const TOLERANCE_MAX_C = 10

/** Whether a sensor that reads `delta` °C off the reference is within the tolerance. */
export function isWithinTolerance(delta: number, tolerance: number): boolean {
  // readings come with two decimals: compare them as hundredths, so 1.00 off is within ±1
  return Math.round(Math.abs(delta) * 100) <= Math.round(tolerance * 100)
}

/** An annual calibration that ends within this many days is about to expire. */
export const CALIBRATION_EXPIRING_DAYS = 30

export type CalibrationState = 'valid' | 'expiring' | 'expired' | 'unknown'

const DAY_MS = 24 * 60 * 60 * 1000
const dayNumber = (date: string) => {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date)
  return match ? Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])) / DAY_MS : null
}

/**
 * Where a calibration valid until `validUntil` stands on `today` (both YYYY-MM-DD): expired
 * after its last day, expiring within `CALIBRATION_EXPIRING_DAYS`, valid otherwise.
 */
export function calibrationState(validUntil: unknown, today: string): CalibrationState {
  const end = typeof validUntil === 'string' ? dayNumber(validUntil) : null
  const now = dayNumber(today)
  if (end === null || now === null) return 'unknown'
  if (end < now) return 'expired'
  return end - now <= CALIBRATION_EXPIRING_DAYS ? 'expiring' : 'valid'
}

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
