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

/** The message a failure carries, or the fallback when it carries none. */
export function failureText(failure: unknown, fallback: string): string {
  const message = failure instanceof Error ? failure.message : typeof failure === 'string' ? failure : ''
  return message !== '' ? message : fallback
}
