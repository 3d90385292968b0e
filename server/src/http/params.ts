/*
 * Reads single values out of untyped request parameters. Each reader returns a checked value or
 * throws a Refusal whose text names the parameter, so handlers need no checks of their own for
 * type or range.
 */
import { isRecord } from '../../../src/shared/isRecord.ts'
import { Refusal } from './envelope.ts'

export type Params = Record<string, unknown>

export function paramsOf(source: unknown): Params {
  return isRecord(source) ? source : {}
}

interface TextRule {
  /** @default true */
  required?: boolean
  max: number
  min?: number
  pattern?: RegExp
  label?: string
  /** Passwords keep their blanks: they are compared exactly as typed. @default true */
  trim?: boolean
}

/** A trimmed text parameter; anything else (a list, an object) is refused, never coerced. */
export function text(params: Params, name: string, rule: TextRule): string {
  const label = rule.label ?? name
  const value = params[name]
  if (value === undefined || value === null || value === '') {
    if (rule.required === false) return ''
    throw new Refusal(`${label} is required`)
  }
  if (typeof value !== 'string') throw new Refusal(`${label} must be a single text value`)
  const trimmed = rule.trim === false ? value : value.trim()
  // Catches a value of blanks only, even when `trim` is false and the blanks were kept.
  if (trimmed.trim() === '' && rule.required !== false) throw new Refusal(`${label} is required`)
  // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one character.
  if ([...trimmed].length > rule.max) throw new Refusal(`${label} must be at most ${rule.max} characters`)
  if (rule.min !== undefined && [...trimmed].length < rule.min)
    throw new Refusal(`${label} must be at least ${rule.min} characters`)
  if (rule.pattern && trimmed !== '' && !rule.pattern.test(trimmed)) throw new Refusal(`${label} is not valid`)
  return trimmed
}

/** A whole number parameter within bounds. */
export function integer(params: Params, name: string, rule: { min: number; max: number; fallback?: number }): number {
  const value = params[name]
  // The fallback is returned as it is, without the bounds check. A null does not take it and is
  // refused below.
  if ((value === undefined || value === '') && rule.fallback !== undefined) return rule.fallback
  // The pattern comes before Number, which would also accept '', '1e3' or '0x10'. ' 42 ' gives 42,
  // while '12.5' becomes NaN and fails the next check.
  const number = typeof value === 'number' ? value : typeof value === 'string' && /^-?\d+$/.test(value.trim()) ? Number(value) : NaN
  if (!Number.isSafeInteger(number) || number < rule.min || number > rule.max)
    throw new Refusal(`${name} must be a whole number from ${rule.min} to ${rule.max}`)
  return number
}
