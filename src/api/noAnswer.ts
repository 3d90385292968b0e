import { isRecord } from '#shared/isRecord'
import { INVALID_RESPONSE } from './request'

/** What a gateway answers when the server behind it could not be reached or did not answer in time. */
export const GATEWAY_STATUSES: ReadonlySet<number> = new Set([502, 503, 504])

/**
 * A failed request that carried no answer of the back-end: no network, a time-out, or a gateway
 * that could not reach it. Other failures (a 500, a body that is not an answer) are answers of
 * a kind: sending the same request later would not help it.
 */
export function failedWithoutAnswer(failure: unknown): boolean {
  if (isRecord(failure) && typeof failure.status === 'number') return GATEWAY_STATUSES.has(failure.status)
  if (failure instanceof Error && failure.message === INVALID_RESPONSE) return false
  return true
}
