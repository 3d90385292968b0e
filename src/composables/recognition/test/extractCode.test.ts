/*
 * Feeds plain strings to the three text functions of `extractCode`, with no fakes and no shared
 * state. The `readPal` cases are split by result: a code taken as it stands, a code to be
 * confirmed, and null. Moving a row to another table therefore changes what the worker is asked,
 * not just the code. The rest pins the dashing of typed digits and the count of 13 that `confirm`
 * in the manual dialog relies on.
 */
import { describe, expect, it } from 'vitest'
import { formatManualPal, hasAllPalDigits, readPal } from '../extractCode'

describe('readPal', () => {
  // texts as the OCR service joins the words of real shelf labels: prices, unit prices, dates,
  // weights and barcodes stand beside the PAL
  it.each([
    ['a dashed code among other words', 'PAL 123-45678-90123 Prix 2,99', '123-45678-90123'],
    ['blanks and underscores for dashes', '123 45678_90123', '123-45678-90123'],
    ['the first of two dashed codes', 'PAL 111-22222-33333 / 444-55555-66666', '111-22222-33333'],
    ['the first of two dashed codes, side by side', '222-33333-44444 123-45678-90123', '222-33333-44444'],
    ['a dashed code before an earlier digit run', '9999999999999 PAL 123-45678-90123', '123-45678-90123'],
    ['a spaced code before an earlier digit run', 'Lot 4444444444444 123 45678 90123', '123-45678-90123'],
    ['a dashed code after a price, a unit price and a date', 'SPAGHETTI 900 g 3,49 $ 0,39 $/100 g 2024-03-15 103-20402-00666', '103-20402-00666'],
    ['a dashed code beside a weighed price', 'POMMES GALA 1,5 kg 4,99 $/kg 111-20317-01554 Emballé le 2024-05-01', '111-20317-01554'],
    ['a spaced code under two dates', 'Emballé le 2024-05-01 Meilleur avant 2024-05-15 PAL 101 20317 00037', '101-20317-00037'],
    ['a spaced code beside the barcode digits', 'LAIT 2 % 1 L 0 68700 12001 5 101 20317 00037 4,29 $', '101-20317-00037'],
  ])('takes %s as it stands', (_case, text, code) => {
    // Shape wins over position: the dashed pattern searches the whole text before the spaced one,
    // and both before any digit run. In "0 68700 12001 5 101 20317 00037" the lone 0 cannot be the
    // group of three, so the match starts at 101.
    expect(readPal(text)).toEqual({ code, certain: true })
  })

  it.each([
    ['13 digits after a price', 'Prix 2,99 $ / PAL 1032040200666', '103-20402-00666'],
    ['a 12-digit barcode and a price', '061135004028 2,99', '061-13500-40282'],
    ['13 digits in a row', '1234567890123', '123-45678-90123'],
    ['a 13-digit barcode beside a weight', 'SPAGHETTI 900 g 7540004301220 3,49 $', '754-00043-01220'],
    ['the first 13 of all digits', 'Code 12345678 Lot 9876543210', '123-45678-98765'],
    // no word boundary before "123", so only the digit run is left
    ['a dashed shape glued to a digit', '7123-45678-90123', '712-34567-89012'],
  ])('asks for confirmation of %s', (_case, text, code) => {
    // With no run of exactly 13, digits are gathered across words: "061135004028 2,99" gives
    // 061135004028299, and its first 13 take in the 2 of the price. That is why `certain` must be
    // false here.
    expect(readPal(text)).toEqual({ code, certain: false })
  })

  it.each([
    ['12 digits in all', 'Prix 2,99 EAN 123456789'],
    ['a price, a unit price and a weight', 'Prix 2,99 $ 0,33 $/100 g 900 g'],
    ['no digits', 'Prix'],
    ['empty text', ''],
  ])('finds nothing in %s', (_case, text) => {
    // "2,99" and "123456789" make 3 + 9 = 12 digits, one short of a code.
    expect(readPal(text)).toBeNull()
  })
})

describe('formatManualPal', () => {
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
    // A dash appears only once a digit follows it, so "123" stays bare and "1234" becomes "123-4".
    // Old dashes are stripped first, so the field's own output can be fed back in.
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
