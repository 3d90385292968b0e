import { RESULT_CODES } from '#shared/envelope'
import { say, type Message, type MessageKey, type ValuesOf } from './message.ts'

/**
 * A request the back-end will not carry out, raised from wherever the rule is: the answer's
 * `info` is its message in the caller's language, `data` what the refusal is about.
 */
export class Refusal extends Error {
  constructor(
    readonly said: Message,
    readonly code: number = RESULT_CODES.FAIL_INFO_USER,
    readonly data?: unknown,
  ) {
    super(said.key)
  }
}

/** A refusal by the key of its text: `throw refusal('productExists', { barcode })`. */
export function refusal<K extends MessageKey>(key: K, ...values: ValuesOf<K>): Refusal {
  return new Refusal(say(key, ...values))
}

/** A refusal about one field of the form, so the app can mark that field and no other. */
export function refusalOf<K extends MessageKey>(field: string, key: K, ...values: ValuesOf<K>): Refusal {
  return new Refusal(say(key, ...values), RESULT_CODES.FAIL_INFO_USER, { field })
}
