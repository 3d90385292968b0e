/*
 * Pins how a PAL code is found in free text and how typed digits are shaped. A code is 13 digits
 * in groups of 3, 5 and 5. Extraction looks for the grouped shape first and falls back to the
 * first 13 digits of the text; the manual formatter also puts dashes into partial input, and the
 * last check tells whether the digits are complete.
 */
import { describe, expect, it } from 'vitest'
import { extractPalCode, formatManualPal, hasAllPalDigits } from '../extractCode'

describe('extractPalCode', () => {
  it.each([
    ['a dashed code among other words', 'PAL 123-45678-90123 Prix 2,99', '123-45678-90123'],
    ['blanks and underscores for dashes', '123 45678_90123', '123-45678-90123'],
    ['13 digits in a row', '1234567890123', '123-45678-90123'],
    ['the first 13 of all digits', 'Code 12345678 Lot 9876543210', '123-45678-98765'],
    ['the first of two dashed codes', 'PAL 111-22222-33333 / 444-55555-66666', '111-22222-33333'],
    ['the first of two dashed codes, side by side', '222-33333-44444 123-45678-90123', '222-33333-44444'],
    ['a dashed code before an earlier digit run', '9999999999999 PAL 123-45678-90123', '123-45678-90123'],
    ['a spaced code before an earlier digit run', 'Lot 4444444444444 123 45678 90123', '123-45678-90123'],
    // no word boundary before "123", so only the digit run is left
    ['a dashed shape glued to a digit', '7123-45678-90123', '712-34567-89012'],
  ])('takes %s', (_case, text, code) => {
    expect(extractPalCode(text)).toBe(code)
  })

  // Digits are counted over the whole text: 2,99 gives three and 123456789 nine, so 12 in all, one
  // short of a code.
  it.each([
    ['12 digits in all', 'Prix 2,99 EAN 123456789'],
    ['no digits', 'Prix'],
    ['empty text', ''],
  ])('finds nothing in %s', (_case, text) => {
    expect(extractPalCode(text)).toBeNull()
  })
})

describe('formatManualPal', () => {
  // A dash comes only with the digit after it, so 123 stays 123 and 1234 becomes 123-4; digits
  // past the 13th are dropped.
  it.each([
    ['1234567890123', '123-45678-90123'],
    ['12', '12'],
    ['123', '123'],
    ['1234', '123-4'],
    ['12345678', '123-45678'],
    ['123456789', '123-45678-9'],
    ['12a3-45 678 90123999', '123-45678-90123'],
    ['123-45678-9012', '123-45678-9012'],
    ['', ''],
  ])('shows %j as %j', (typed, shown) => {
    expect(formatManualPal(typed)).toBe(shown)
  })
})

describe('hasAllPalDigits', () => {
  it.each([
    ['123-45678-90123', true],
    ['1234567890123', true],
    ['123-45678-9012', false],
    ['', false],
  ])('%j holds a whole PAL: %s', (shown, whole) => {
    expect(hasAllPalDigits(shown)).toBe(whole)
  })
})
