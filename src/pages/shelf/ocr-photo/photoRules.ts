import { HAND_BACK_KEYS } from '@/app/services'

/** `resultTarget` of the route to the hand-back slot of the screen that opened this one. */
export const RESULT_KEYS: Readonly<Record<string, string>> = {
  productSearch: HAND_BACK_KEYS.productSearch,
  paperLabelSearch: HAND_BACK_KEYS.paperLabelSearch,
  scanLocate: HAND_BACK_KEYS.scanLocate,
}
export const DEFAULT_RESULT_KEY = HAND_BACK_KEYS.shelfTag

/** Until the window's size is known, and when it never comes. */
export const DEFAULT_ASPECT = '2:3'

export function resultKeyFor(resultTarget: string | undefined): string {
  return (resultTarget !== undefined && Object.hasOwn(RESULT_KEYS, resultTarget) ? RESULT_KEYS[resultTarget] : undefined) ?? DEFAULT_RESULT_KEY
}

function gcd(a: number, b: number): number {
  return b === 0 ? a : gcd(b, a % b)
}

/** "6:13" for 360 × 780; null for sizes that give no ratio. */
export function aspectOf(width: number, height: number): string | null {
  const w = Math.round(width)
  const h = Math.round(height)
  if (!(w > 0 && h > 0)) return null
  const d = gcd(w, h)
  return `${w / d}:${h / d}`
}
