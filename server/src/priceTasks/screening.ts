import { PAL_PATTERN } from '#shared/codes'
import { STORE_PRICE_PATTERN, type ReasonCode, type ReviewList } from '#shared/priceTasks'
import type { LabelFacts } from '../db/priceTasks.ts'

export interface ScreenedLine {
  pal: string
  description: string
  price: string
  excluded: number
  store_price_cents: number | null
}

export interface Screening {
  reason: ReasonCode
  status: string
  product_barcode: string | null
  esl_code: string | null
}

export const MAX_DESCRIPTION = 120

/** Reasons that keep an item out of the three steps. */
export const EXCEPTION_REASONS: readonly ReasonCode[] = [
  'invalid_pal',
  'invalid_price',
  'invalid_metadata',
  'identity_unverified',
  'conflicting_duplicate',
  'administrator_excluded',
]

/** Which reasons each list shows. */
export const LIST_REASONS: Record<ReviewList, readonly ReasonCode[]> = {
  catalog: ['not_in_store', 'store_price', 'has_esl', 'no_esl', 'binding_unknown'],
  store_price: ['store_price', 'has_esl', 'no_esl', 'binding_unknown'],
  esl: ['has_esl', 'binding_unknown'],
  exceptions: EXCEPTION_REASONS,
}

/** Upper-case words of three letters or more, accents folded, for a loose identity check. */
function words(text: string): Set<string> {
  const folded = text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toUpperCase()
  return new Set(folded.split(/[^A-Z0-9]+/).filter((word) => word.length >= 3 && /[A-Z]/.test(word)))
}

/** The sheet's description names the label's product when they share a word (or neither has one). */
export function sameIdentity(sheet: string, ...known: (string | null)[]): boolean {
  const mine = words(sheet)
  if (mine.size === 0) return true
  const theirs = new Set(known.flatMap((text) => [...words(text ?? '')]))
  if (theirs.size === 0) return true
  for (const word of mine) if (theirs.has(word)) return true
  return false
}

/** PALs that stand more than once in the task with differing content. */
export function conflictingPals(lines: readonly ScreenedLine[]): Set<string> {
  const seen = new Map<string, string>()
  const conflicts = new Set<string>()
  for (const line of lines) {
    const content = `${line.description.trim().toUpperCase()}\u0000${line.price.trim()}`
    const before = seen.get(line.pal)
    if (before === undefined) seen.set(line.pal, content)
    else if (before !== content) conflicts.add(line.pal)
  }
  return conflicts
}

/** Reason and candidate status of one line against what the store holds for its PAL. */
export function screenLine(line: ScreenedLine, facts: LabelFacts | undefined, conflicts: ReadonlySet<string>): Screening {
  const product_barcode = facts?.product_id ? facts.product_barcode : null
  const esl_code = facts?.bound_esl ?? facts?.label_esl ?? null
  const verdict = (reason: ReasonCode, status: string): Screening => ({ reason, status, product_barcode, esl_code })
  if (line.excluded) return verdict('administrator_excluded', 'exception')
  if (!PAL_PATTERN.test(line.pal)) return verdict('invalid_pal', 'exception')
  if (!STORE_PRICE_PATTERN.test(line.price)) return verdict('invalid_price', 'exception')
  const description = line.description.trim()
  if (description === '' || [...description].length > MAX_DESCRIPTION) return verdict('invalid_metadata', 'exception')
  if (conflicts.has(line.pal)) return verdict('conflicting_duplicate', 'exception')
  if (!facts || !facts.product_id) return verdict('not_in_store', 'not_in_store')
  if (!sameIdentity(description, facts.label_description, facts.product_name)) return verdict('identity_unverified', 'exception')
  if (line.store_price_cents !== null || facts.store_price_cents !== null) return verdict('store_price', 'store_priced')
  if (facts.label_esl || facts.binding_id) {
    // the label, its binding and the ESL must all agree before a push may go to it
    const agrees =
      facts.binding_id !== null &&
      facts.bound_esl !== null &&
      (facts.label_esl ?? '').toUpperCase() === facts.bound_esl.toUpperCase() &&
      (facts.binding_product_id === null || facts.binding_product_id === facts.product_id)
    return agrees ? verdict('has_esl', 'esl_candidate') : verdict('binding_unknown', 'binding_unknown')
  }
  return verdict('no_esl', 'paper_candidate')
}

/** Dollars and cents as typed ("12.5") in cents; the text must already match the store price form. */
export function cents(price: string): number {
  const [whole, fraction = ''] = price.split('.')
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'))
}
