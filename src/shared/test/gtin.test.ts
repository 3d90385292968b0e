/*
 * Checks that the 12-digit form of a barcode and its 13-digit form with a leading 0 count as one
 * product, while other codes stay as they are.
 */
import { describe, expect, it } from 'vitest'
import { gtinForms, gtinKey, sameGtin } from '../gtin'

describe('GTIN forms', () => {
  // Just one zero goes, and only from 13 digits: 0036000291452 becomes 036000291452, not
  // 36000291452, and the 8-digit 06567804 keeps its zero.
  it.each([
    ['0036000291452', '036000291452', true],
    ['036000291452', '0036000291452', true],
    ['036000291452', '036000291452', true],
    ['7540004301220', '540004301220', false],
    ['0036000291452', '36000291452', false],
    ['06567804', '6567804', false],
  ])('%s and %s are the same product: %s', (a, b, same) => {
    expect(sameGtin(a, b)).toBe(same)
  })

  it('keeps the given form first and adds the other one', () => {
    expect(gtinForms('0036000291452')).toEqual(['0036000291452', '036000291452'])
    expect(gtinForms('036000291452')).toEqual(['036000291452', '0036000291452'])
    expect(gtinForms('7540004301220')).toEqual(['7540004301220'])
    expect(gtinForms('06567804')).toEqual(['06567804'])
  })

  it('shortens only a 13-digit code with a leading 0', () => {
    expect(gtinKey('0036000291452')).toBe('036000291452')
    // Thirteen zeros become twelve: the key is cut once, not stripped.
    expect(gtinKey('0000000000000')).toBe('000000000000')
    expect(gtinKey('03600029145')).toBe('03600029145')
  })
})
