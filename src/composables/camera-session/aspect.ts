/** Until the window's size is known, and when it never comes. */
export const DEFAULT_ASPECT = '2:3'

function gcd(a: number, b: number): number {
  return b === 0 ? a : gcd(b, a % b)
}

/** The preview's aspect ratio for a window: "6:13" for 360 × 780; null for sizes that give no ratio. */
export function aspectOf(width: number, height: number): string | null {
  const w = Math.round(width)
  const h = Math.round(height)
  if (!(w > 0 && h > 0)) return null
  const d = gcd(w, h)
  return `${w / d}:${h / d}`
}
