/*
 * Checks when two product codes count as the same, and how a code turns into its 8-, 12- and
 * 13-digit forms. A leading 0 separates the 12-digit form from the 13-digit one, while the 8-digit
 * form depends on the UPC-E rules.
 */
import { describe, expect, it } from 'vitest'
import { compressUpcA, expandUpcE, gtinForms, gtinKey, sameGtin } from '../gtin'

describe('GTIN forms', () => {
  it.each([
    ['0036000291452', '036000291452', true],
    ['036000291452', '0036000291452', true],
    ['036000291452', '036000291452', true],
    ['7540004301220', '540004301220', false],
    ['0036000291452', '36000291452', false],
    ['06567804', '6567804', false],
    // a UPC-E, as printed and as the camera reads it expanded
    ['04252614', '0042100005264', true],
    ['0042100005264', '04252614', true],
    ['04252614', '042100005264', true],
    // an EAN-8 that is no UPC-E keeps to itself
    ['06567804', '006567804', false],
  ])('%s and %s are the same product: %s', (a, b, same) => {
    // Only exact forms match: the 11-digit code is not padded, and a leading 7 cannot be dropped
    // as a leading 0 can.
    expect(sameGtin(a, b)).toBe(same)
  })

  it('keeps the given form first and adds the other one', () => {
    expect(gtinForms('0036000291452')).toEqual(['0036000291452', '036000291452'])
    expect(gtinForms('036000291452')).toEqual(['036000291452', '0036000291452'])
    expect(gtinForms('7540004301220')).toEqual(['7540004301220'])
    expect(gtinForms('06567804')).toEqual(['06567804'])
  })

  it('adds the UPC-E form of a code that has one, and the expanded forms of a UPC-E', () => {
    expect(gtinForms('0042100005264')).toEqual(['0042100005264', '042100005264', '04252614'])
    // The order matters: the given code first, then 12 digits, then 13.
    expect(gtinForms('04252614')).toEqual(['04252614', '042100005264', '0042100005264'])
  })

  // one UPC-E for each rule of its last digit, with its UPC-A
  it.each([
    ['04252614', '042100005264'],
    ['01234505', '012000003455'],
    ['01234531', '012300000451'],
    ['01234543', '012340000053'],
    ['01234558', '012345000058'],
    ['11234555', '112345000055'],
  ])('expands UPC-E %s to UPC-A %s and back', (upcE, upcA) => {
    // In 04252614 the last digit before the check digit is 1, so 42 and 1 give 42100, 526 becomes
    // 00526, and the 4 is kept: 042100005264.
    expect(expandUpcE(upcE)).toBe(upcA)
    expect(compressUpcA(upcA)).toBe(upcE)
  })

  it.each([
    ['an EAN-8 whose check digit is no UPC-E one', '06567804'],
    ['a number system other than 0 and 1', '24252614'],
    ['seven digits', '0425261'],
  ])('expands no UPC-E from %s', (_case, code) => {
    // 06567804 would expand to 06500000678, whose check digit is 0 and not 4.
    expect(expandUpcE(code)).toBeNull()
  })

  it('compresses no UPC-A that has no UPC-E form', () => {
    // The first code has no run of zeros to drop, as its item part is 29145; the second starts
    // with 5.
    expect(compressUpcA('036000291452')).toBeNull()
    expect(compressUpcA('540004301220')).toBeNull()
  })

  it('shortens only a 13-digit code with a leading 0', () => {
    expect(gtinKey('0036000291452')).toBe('036000291452')
    expect(gtinKey('0000000000000')).toBe('000000000000')
    expect(gtinKey('03600029145')).toBe('03600029145')
  })
})
