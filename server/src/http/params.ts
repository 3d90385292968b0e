/*
 * Turns the untyped parameters of a request into typed values by following a declaration, or
 * throws a refusal that names what was wrong. `readParams` walks the declared rules in order and
 * hands each value to the reader for its kind; the choice reader builds on the text reader. The
 * first refusal ends the reading, so a caller gets either a complete result or none.
 */
import { isRecord } from '#shared/isRecord'
import { RESULT_CODES } from '#shared/envelope'
import type { ChoiceParam, Declaration, IntegerParam, ReadParams, TextParam } from '#shared/operations/contract'
import { say, type Message, type MessageKey } from '../messages/message.ts'
import { Refusal } from '../messages/refusal.ts'

export type Params = Record<string, unknown>

export function paramsOf(source: unknown): Params {
  // A body that is not a record counts as one with no parameters, so the rules decide: required
  // fields are refused and fallbacks apply.
  return isRecord(source) ? source : {}
}

/** A refusal of one parameter, about its form field when the declaration names one. */
function refused(rule: { field?: string }, message: Message): Refusal {
  return new Refusal(message, RESULT_CODES.FAIL_INFO_USER, rule.field ? { field: rule.field } : undefined)
}

// the declarations' labels and forms are keys of the texts: a type test holds them to it
const labelOf = (rule: { label: string }): Message => ({ key: rule.label as MessageKey })
const formOf = (form: string, label: Message | string, value?: string): Message => ({
  key: form as MessageKey,
  values: value === undefined ? { label } : { label, value },
})

/**
 * Absent values are settled first: an optional one reads as an empty string, a required one is
 * refused. A list, such as a repeated form field gives, fails the string test.
 */
function readText(rule: TextParam, value: unknown): string {
  const label = labelOf(rule)
  if (value === undefined || value === null || value === '') {
    if (rule.required === false) return ''
    throw refused(rule, say('fieldRequired', { label }))
  }
  if (typeof value !== 'string') throw refused(rule, say('fieldSingleText', { label }))
  const read = rule.trim === false ? value : value.trim()
  // Trims again because `trim: false` keeps the blanks in `read`: a required value of three spaces
  // is still refused as missing.
  if (read.trim() === '' && rule.required !== false) throw refused(rule, say('fieldRequired', { label }))
  // Spreading counts code points, so an emoji outside the basic plane counts as 1, where `length`
  // would give 2.
  if ([...read].length > rule.max) throw refused(rule, say('fieldTooLong', { label, max: rule.max }))
  if (rule.min !== undefined && [...read].length < rule.min) throw refused(rule, say('fieldTooShort', { label, min: rule.min }))
  if (rule.pattern && read !== '' && !rule.pattern.test(read))
    throw refused(rule, rule.form ? formOf(rule.form, label) : say('fieldInvalid', { label }))
  return read
}

function readInteger(rule: IntegerParam, name: string, value: unknown): number {
  const absent = value === undefined || value === ''
  // The fallback is returned as declared, without the range check below. Null does not count as
  // absent and ends up refused.
  if (absent && rule.fallback !== undefined) return rule.fallback
  const label = rule.label ? labelOf({ label: rule.label }) : name
  if (absent && rule.form) throw new Refusal(say('fieldRequired', { label }))
  // Text must be plain decimal digits with an optional minus: " 42 " reads as 42, while "1e3",
  // "0x10" and "1.5" become NaN and are refused below.
  const number = typeof value === 'number' ? value : typeof value === 'string' && /^-?\d+$/.test(value.trim()) ? Number(value) : NaN
  if (!Number.isSafeInteger(number) || number < rule.min || number > rule.max)
    throw new Refusal(rule.form ? formOf(rule.form, label) : say('wholeNumber', { name: label, min: rule.min, max: rule.max }))
  return number
}

function readChoice(rule: ChoiceParam, value: unknown): string {
  // Read as trimmed text first, so " esl " matches a declared "esl", and missing or non-text input
  // is refused as for any text field.
  const read = readText({ kind: 'text', label: rule.label, field: rule.field, max: 64, required: rule.required }, value)
  if (read === '' && rule.required === false) return ''
  if (!rule.values.includes(read))
    throw refused(
      rule,
      rule.form ? formOf(rule.form, labelOf(rule), read) : say('fieldChoice', { label: labelOf(rule), values: rule.values.join(', ') }),
    )
  return read
}

/** Reads a request's form parameters by their declaration; the first one refused is answered. */
export function readParams<P extends Declaration['params']>(rules: P, source: unknown): ReadParams<P> {
  const params = paramsOf(source)
  const read: Record<string, string | number> = {}
  // Goes by the declaration, not by the input: undeclared parameters are dropped, and the order of
  // the rules decides which mistake is answered.
  for (const [name, rule] of Object.entries(rules)) {
    const value = params[name]
    read[name] = rule.kind === 'integer' ? readInteger(rule, name, value) : rule.kind === 'choice' ? readChoice(rule, value) : readText(rule, value)
  }
  return read as ReadParams<P>
}
