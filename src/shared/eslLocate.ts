/** Why a locate search or command was refused, as the back-end names it in `data.reason_code`. */
export const LOCATE_REASON_CODES = [
  'search_too_broad',
  'not_found',
  'not_bound',
  'binding_changed',
  'ownership_conflict',
  'offline',
  'status_unavailable',
  'rate_limited',
  'vendor_rejected',
  'delivery_unknown',
  'disabled',
  'invalid_input',
] as const

export type LocateReasonCode = (typeof LOCATE_REASON_CODES)[number]

export function isLocateReasonCode(value: unknown): value is LocateReasonCode {
  return typeof value === 'string' && (LOCATE_REASON_CODES as readonly string[]).includes(value)
}

/** The kinds of record a locate starts from. */
export const LOCATE_SOURCE_TYPES = ['esl', 'paper_label', 'pos_product'] as const
export type LocateSourceType = (typeof LOCATE_SOURCE_TYPES)[number]

/** What a candidate search looks for: an ESL code, or a PAL (or a name) that ESLs show. */
export const LOCATE_SEARCH_TYPES = ['esl', 'pal'] as const
export type LocateSearchType = (typeof LOCATE_SEARCH_TYPES)[number]

/** Waiting for the device to wake, flashing now, done, or missed because the device was out of range. */
export type LocateDelivery = 'sent' | 'flashing' | 'flashed' | 'missed'

/** One locate command per ESL in this time: the app waits it out, the back-end refuses a second. */
export const LOCATE_INTERVAL_MS = 10000

/**
 * A PAL reduced to its bare number, so printed, typed and stored forms compare equal:
 * dashes and leading zeros go, at least one digit stays; "" when the value is no PAL
 * (more than 13 digits, letters, blanks, nothing).
 */
export function locatePal(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value)
  const digits = text.replace(/-/g, '')
  if (!/^\d{1,13}$/.test(digits)) return ''
  return digits.replace(/^0+(?=\d)/, '')
}
