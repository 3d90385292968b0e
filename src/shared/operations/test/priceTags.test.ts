/*
 * Checks the paper label schema, the pattern for a typed PAL, and what the label operations send
 * and accept. One complete label serves as the base, and each refused case changes only its id or
 * replaces the record. The last test compares types alone, so it fails under a type check and does
 * nothing at run time.
 */
import { safeParse } from 'valibot'
import { describe, expect, expectTypeOf, it } from 'vitest'
import type { ParamsOf } from '#shared/operations/contract'
import { PAL_OR_DIGITS_PATTERN, paperLabelRecord, priceTagsOperations as ops } from '#shared/operations/priceTags'

const LABEL = {
  id: 7,
  f6: '101-20317-00037',
  pi: '480262',
  ps: '2 L',
  f2: '0.26 $/100 mL',
  pp: '4.99',
  pn: 'LAIT 2 %',
  f3: '',
  f1: '+Tx',
  f5: '2025-06-02',
  esl_code: 'E1A2B3C4',
  f4: '068700120015',
  location: 'A12 / 3 / 2',
}

describe('the paper label record', () => {
  it('reads a label as sent, and a link or text the back-end left out or sent as null as ""', () => {
    expect(safeParse(paperLabelRecord, LABEL).output).toEqual(LABEL)
    // A numeric price comes back as text, 4.99 as '4.99', while the null code and the missing
    // fields become ''. The expected record is built from the keys of LABEL, so a field added
    // there is expected here too.
    expect(safeParse(paperLabelRecord, { id: 7, f6: '101-20317-00037', esl_code: null, pp: 4.99 }).output).toEqual({
      ...Object.fromEntries(Object.keys(LABEL).map((field) => [field, ''])),
      id: 7,
      f6: '101-20317-00037',
      pp: '4.99',
    })
  })

  it.each([
    ['without its id', { ...LABEL, id: undefined }],
    ['with an id that is no number', { ...LABEL, id: '7' }],
    ['that is no record', 'label'],
  ])('refuses a label %s', (_, label) => {
    expect(safeParse(paperLabelRecord, label).success).toBe(false)
  })
})

describe('the paper label operations', () => {
  it.each([
    ['101-20317-00037', true],
    ['1012031700037', true],
    ['101203170003', false],
    ['101-2031700037', false],
    [' 101-20317-00037', false],
  ])('takes %j as a PAL to add: %s', (pal, taken) => {
    // Either the full 3-5-5 grouping with both dashes or 13 bare digits passes; twelve digits, a
    // single dash or a leading space does not.
    expect(PAL_OR_DIGITS_PATTERN.test(pal)).toBe(taken)
  })

  it.each([ops.bindEsl, ops.unbindEsl, ops.bindProduct, ops.unbindProduct])(
    'takes any success of $path, since no screen reads its record',
    (declaration) => {
      // Even undefined and null must pass, so an answer without data still counts as a success.
      for (const data of [LABEL, undefined, null, { ok: true }]) expect(safeParse(declaration.answer, data).success).toBe(true)
      expect(safeParse(declaration.answer, LABEL).output).toEqual(LABEL)
    },
  )

  it('sends a label by its id and the code to bind', () => {
    expectTypeOf<ParamsOf<typeof ops.bindEsl>>().toEqualTypeOf<{ id: number; esl_code: string }>()
    expectTypeOf<ParamsOf<typeof ops.bindProduct>>().toEqualTypeOf<{ id: number; product_barcode: string }>()
    expectTypeOf<ParamsOf<typeof ops.getPriceTagList>>().toEqualTypeOf<{
      keyword?: string
      page?: number
      limit?: number
      order?: 'pal' | 'location'
    }>()
  })
})
