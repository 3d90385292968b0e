import { InvalidAnswer } from '@/api/catalogue'
import { INVALID_RESPONSE } from '@/api/request'

/**
 * The failures of the price-review calls as the task list and the task screen word them in
 * their error line: a refusal in its own words, never a broken screen.
 */

/** A refusal's message: what the error line shows. */
export class AnswerFailure extends Error {}

/**
 * The words of a failure for the error line. The back-end's refusals and the request layer's
 * "Invalid API response" carry words for a worker; an answer the catalogue refused as not of
 * its declared shape reads as `invalid`; the transport's own failures ("Failed to fetch", a
 * time-out, an HTTP status) count as none, and read as the fallback.
 */
export function failureText(failure: unknown, fallback: string, invalid = fallback): string {
  if (failure instanceof InvalidAnswer) return invalid
  const worded = failure instanceof AnswerFailure || (failure instanceof Error && failure.message === INVALID_RESPONSE)
  return worded && failure.message !== '' ? failure.message : fallback
}
