import { dashPal, PAL_DIGITS } from '#shared/codes'

const DASHED = /\b(\d{3})-(\d{5})-(\d{5})\b/
// OCR often reads the dashes as blanks or underscores
const SPACED = /\b(\d{3})[_ ](\d{5})[_ ](\d{5})\b/
/** 13 digits in a row, with no digit on either side. */
const RUN_OF_13 = /(?<!\d)\d{13}(?!\d)/

/** A PAL read off a label. */
export interface PalReading {
  /** Dashed: ddd-ddddd-ddddd. */
  code: string
  /**
   * Printed in the PAL's own shape (dashed, or spaced where OCR lost the dashes). False when
   * it was put together from digits: those may be a price, a date or a barcode, so the worker
   * confirms it before it is taken.
   */
  certain: boolean
}

/**
 * Finds the PAL in recognised text: a dashed code first, then one separated by blanks or
 * underscores, both taken as they stand. Failing those, 13 digits in a row, then the first 13
 * of all the digits in the text, both to be confirmed. Null when the text holds fewer than 13 digits.
 */
export function readPal(text: string): PalReading | null {
  const dashed = DASHED.exec(text)
  if (dashed) return { code: dashed[0], certain: true }
  const spaced = SPACED.exec(text)
  if (spaced) return { code: `${spaced[1]}-${spaced[2]}-${spaced[3]}`, certain: true }
  const run = RUN_OF_13.exec(text)
  if (run) return { code: dashPal(run[0]), certain: false }
  const digits = text.replace(/\D/g, '')
  return digits.length >= PAL_DIGITS ? { code: dashPal(digits), certain: false } : null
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
