import { dashPal, PAL_DIGITS } from '#shared/codes'

const DASHED = /\b(\d{3})-(\d{5})-(\d{5})\b/
// OCR often reads the dashes as blanks or underscores
const SPACED = /\b(\d{3})[_ ](\d{5})[_ ](\d{5})\b/

/**
 * Finds the PAL in recognised text: a dashed code first, then one separated by blanks or
 * underscores, then the first 13 of all the digits in the text. Null when none is there.
 */
export function extractPalCode(text: string): string | null {
  const dashed = DASHED.exec(text)
  if (dashed) return dashed[0]
  const spaced = SPACED.exec(text)
  if (spaced) return `${spaced[1]}-${spaced[2]}-${spaced[3]}`
  const digits = text.replace(/\D/g, '')
  return digits.length >= PAL_DIGITS ? dashPal(digits) : null
}

/** What the manual field shows while typing: digits only, dashed as they come, 13 at most. */
export function formatManualPal(text: string): string {
  const digits = text.replace(/\D/g, '').slice(0, PAL_DIGITS)
  let shown = digits.slice(0, 3)
  if (digits.length > 3) shown += `-${digits.slice(3, 8)}`
  if (digits.length > 8) shown += `-${digits.slice(8, 13)}`
  return shown
}

/** The manual field holds a whole PAL: all 13 digits, whatever else it shows. */
export function hasAllPalDigits(shown: string): boolean {
  return shown.replace(/\D/g, '').length === PAL_DIGITS
}
