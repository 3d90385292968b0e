/*
 * Pins down what `parsePriceSheet` makes of CSV text: `ok: true` with one entry per product line,
 * or `ok: false` with readable errors. The accepted forms run through one table-driven check,
 * while the cut of a long location and the refusal of a fifth field have tests of their own.
 */
import { describe, expect, it } from 'vitest'
import { parsePriceSheet } from '../priceSheet.ts'

describe('a price sheet', () => {
  it.each([
    ['three columns', '101-20317-00037,LAIT 2 %,4.99\n', [{ pal: '101-20317-00037', description: 'LAIT 2 %', price: '4.99' }]],
    ['the three-column header', 'PAL,description,price\n1012031700037,LAIT,4.99\n', [{ pal: '101-20317-00037', description: 'LAIT', price: '4.99' }]],
    [
      'a fourth column with the location',
      'PAL,description,price,location\n101-20317-00037,LAIT,4.99,A12 / 3 / 2\n',
      [{ pal: '101-20317-00037', description: 'LAIT', price: '4.99', location: 'A12 / 3 / 2' }],
    ],
    ['an empty fourth column', '101-20317-00037,LAIT,4.99,\n', [{ pal: '101-20317-00037', description: 'LAIT', price: '4.99' }]],
    [
      'three and four columns mixed',
      '101-20317-00037,LAIT,4.99,"Allée 3, tablette 2"\n101-20334-00111,ENTIER,3.09\n',
      [
        { pal: '101-20317-00037', description: 'LAIT', price: '4.99', location: 'Allée 3, tablette 2' },
        { pal: '101-20334-00111', description: 'ENTIER', price: '3.09' },
      ],
    ],
  ])('reads %s', (_, text, lines) => {
    // `toEqual` treats an undefined key like a missing one, so the sheets without a location also
    // pass if the parser sets `location` to undefined; an empty string would fail.
    expect(parsePriceSheet(text)).toEqual({ ok: true, lines })
  })

  it('cuts a location longer than forty characters', () => {
    const parsed = parsePriceSheet(`101-20317-00037,LAIT,4.99,${'x'.repeat(60)}\n`)
    // `parsed.ok &&` narrows the result so that `lines` can be read; a refused sheet gives false
    // here and fails the comparison.
    expect(parsed.ok && parsed.lines[0].location).toBe('x'.repeat(40))
  })

  it('refuses a line of five fields', () => {
    expect(parsePriceSheet('101-20317-00037,LAIT,4.99,A1,extra\n')).toEqual({
      ok: false,
      errors: ['Line 1: expected 3 or 4 fields (PAL, description, price, location), found 5'],
    })
  })
})
