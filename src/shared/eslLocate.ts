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
export type LocateSearchType = 'esl' | 'pal'

/** One device the user may pick in the locate panel. */
export interface LocateCandidate {
  name: string
  pal: string
  product_barcode: string
  esl_code: string
  can_locate: boolean
  /** Why not, when `can_locate` is false; "" otherwise. */
  reason_code: string
}

/** Which ESL shows which paper label now. */
export interface LocateActiveBinding {
  esl_code: string
  pal: string
}

export type LocateDelivery = 'sent' | 'flashing' | 'flashed' | 'missed'

/** A locate command that went out to a device, as a tester watching the shelf would describe it. */
export interface LocateLogEntry {
  request_id: string
  esl_code: string
  /** The paper label the ESL showed when the command went out; "" for none. */
  pal: string
  source_type: string
  sent_at: number
  /** "unconfirmed" when the device's acknowledgement did not come back in time. */
  status: 'accepted' | 'unconfirmed'
  /** Waiting for the device to wake, flashing now, done, or missed because the device was out of range. */
  delivery: LocateDelivery
  /** When the device took the command (or gave it up), once it has. */
  settled_at: number | null
}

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
