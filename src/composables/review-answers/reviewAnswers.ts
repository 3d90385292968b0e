import { INVALID_RESPONSE } from '@/api/request'
import { isRecord } from '@/shared/isRecord'
import type { TaskRecord } from '@/shared/priceTasks'

/**
 * Reading the price-review answers defensively, for the task list and the task screen alike:
 * an answer of the wrong shape becomes an error line, never a broken screen.
 */

/** A list of records, or null when the value is not a list of records. */
export function listOf<T>(value: unknown): T[] | null {
  if (!Array.isArray(value) || !value.every(isRecord)) return null
  return value as T[]
}

/** A task record with a usable id, or null. */
export function taskRecordOf(value: unknown): TaskRecord | null {
  if (!isRecord(value)) return null
  const id = Number(value.id)
  return Number.isSafeInteger(id) && id > 0 ? (value as unknown as TaskRecord) : null
}

/** A refusal's message, or the words for an answer of the wrong shape: what the error line shows. */
export class AnswerFailure extends Error {}

/**
 * The words of a failure for the error line, or the fallback. Only the back-end's refusals, a
 * broken answer and the request layer's "Invalid API response" carry words for a worker; the
 * transport's own failures ("Failed to fetch", a time-out, an HTTP status) count as none.
 */
export function failureText(failure: unknown, fallback: string): string {
  const worded = failure instanceof AnswerFailure || (failure instanceof Error && failure.message === INVALID_RESPONSE)
  return worded && failure.message !== '' ? failure.message : fallback
}
