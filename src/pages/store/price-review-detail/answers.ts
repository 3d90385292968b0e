/** Reading the back-end's answers defensively: a record of the wrong shape is an error, not a crash. */

export function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A list of records, or null when the value is not a list of records. */
export function listOf<T>(value: unknown): T[] | null {
  if (!Array.isArray(value) || !value.every(isRecord)) return null
  return value as T[]
}

/** The message a failure carries, or the fallback when it carries none. */
export function failureText(failure: unknown, fallback: string): string {
  const message = failure instanceof Error ? failure.message : typeof failure === 'string' ? failure : ''
  return message !== '' ? message : fallback
}
