/*
 * Runs sample back-end answers through the binding operations' schemas with `safeParse` and
 * compares what comes out, so nothing is sent. Bindings, paper labels and lookup pages share two
 * fixtures, which the cases use whole or override field by field. The last group checks the
 * operations themselves: their parameter and refusal types, and how the queue's replay differs
 * from the first call.
 */
import * as v from 'valibot'
import { describe, expect, expectTypeOf, it } from 'vitest'
import type { ParamsOf, RefusalOf } from '#shared/operations/contract'
import { bindingsOperations as ops } from '#shared/operations/bindings'

const BINDING = {
  id: 12,
  product_barcode: '068700120107',
  product_name: 'Lait entier',
  pal: '101-20334-00111',
  esl_code: 'E1A2C9F0',
  account_id: 1,
  account: 'demo',
  created_at: 1_700_000_000_000,
  esl_online: true,
}
/**
 * `extra` is spread last, so a case can replace a base field. Texts such as `f1` and `pp` are left
 * out on purpose, for the schema to fill in.
 */
const label = (extra: Record<string, unknown> = {}) => ({ id: 7, f6: '103-20999-00911', f4: '7540002100665', pn: 'FROMAGE', esl_code: '', ...extra })

const readBinding = (data: unknown) => v.safeParse(ops.bindEslData.answer, data)
const readLookup = (data: unknown) => v.safeParse(ops.resolveProductBarcode.answer, data)

describe("a binding's answer", () => {
  it.each([
    ['a binding as this back-end sends it', BINDING, BINDING],
    ['a binding of an offline ESL that names no id', { esl_code: 'E1D03A5C', esl_online: false }, { esl_code: 'E1D03A5C', esl_online: false }],
    ['a record with nothing the app reads', {}, { esl_online: true, pal: '' }],
  ])('reads %s as the binding', (_, data, expected) => {
    const read = readBinding(data)
    expect(read.output).toMatchObject(expected)
    // `f6` belongs to a label, so its absence shows that the answer was read as a binding, even
    // when the record was empty.
    expect(read.output).not.toHaveProperty('f6')
  })

  it('tells the paper label of a product and a PAL by its PAL', () => {
    // `toEqual` also fails on an extra defined key, so a label must come out without the
    // `esl_online: true` that an empty binding gets.
    expect(readBinding(label()).output).toEqual({ ...label(), f1: '', f2: '', f3: '', f5: '', pi: '', ps: '', pp: '', location: '' })
  })

  it.each([
    ['no data', undefined],
    ['null', null],
    ['a text', 'Bound'],
  ])('takes a success with %s as bound all the same', (_, data) => {
    // Both halves matter: the parse succeeds, and unreadable data becomes null instead of turning
    // a done binding into a failure.
    expect(readBinding(data)).toMatchObject({ success: true, output: null })
  })

  it.each([
    ['productCode', true],
    ['deviceCode', true],
    ['esl', false],
    [undefined, false],
  ])('reads a refusal about the field %s only by the names the form sends', (field, named) => {
    expect(v.safeParse(ops.bindEslData.refusal, { field }).success).toBe(named)
  })
})

describe("a lookup's answer", () => {
  // The last row has `list`, but its id is a text, so the page shape does not fit and the answer
  // is still read as a match without a list.
  it.each([
    ['a quick match', { status: 'matched', count: 1, pal: '101-20334-00111' }, false],
    ['a status no lookup of this back-end answers', { status: 'none', count: 0, pal: '' }, false],
    ['a page of labels', { status: 'matched', count: 1, product_name: 'Lait', page: 1, limit: 20, list: [label()], items: [] }, true],
    ['a page whose labels are not labels', { status: 'matched', count: 1, list: [{ id: 'x' }] }, false],
  ])('reads %s', (_, data, hasPage) => {
    const read = readLookup(data)
    expect(read.success).toBe(true)
    expect(read.success && 'list' in read.output).toBe(hasPage)
  })

  it('fills in what a page leaves out: no count, no name', () => {
    expect(readLookup({ status: 'matched', list: [label()] }).output).toMatchObject({ count: 0, product_name: '', items: [] })
  })

  it.each([
    ['a price as a number', { pp: 4.99 }, { pp: '4.99' }],
    ['a text that is null', { ps: null }, { ps: '' }],
  ])('shows %s on a label as the back-end sent it', (_, extra, expected) => {
    const read = readLookup({ status: 'matched', count: 1, list: [label(extra)] })
    // A failed parse or an answer without `list` makes this expression false, which matches no
    // record, so the case fails instead of passing unnoticed.
    expect(read.success && 'list' in read.output && read.output.list[0]).toMatchObject(expected)
  })

  // Vitest spreads rows into arguments only when every row is an array; beside null and a text,
  // the list arrives whole as `data`.
  it.each([null, 'not found', [{ status: 'matched' }]])('fails a success carrying %j', (data) => {
    expect(readLookup(data).success).toBe(false)
  })
})

describe('the binding calls', () => {
  it('take the three codes and the request key, each of them optional, by their names at the wire', () => {
    // Type expectations do nothing at run time; a renamed or newly required parameter shows up
    // only when the tests are type-checked.
    expectTypeOf<ParamsOf<typeof ops.bindEslData>>().toEqualTypeOf<{
      idempotencyKey?: string
      productCode?: string
      labelCode?: string
      deviceCode?: string
    }>()
    expectTypeOf<RefusalOf<typeof ops.bindEslData>>().toEqualTypeOf<{ field: 'productCode' | 'labelCode' | 'deviceCode' } | undefined>()
    expectTypeOf<ParamsOf<typeof ops.undoEslBinding>>().toEqualTypeOf<{ bindingId: number; labelCode: string; deviceCode: string }>()
  })

  it('send a replay from the queue as the same call, without the failure toast', () => {
    const { failToast, ...binding } = ops.bindEslData
    expect(failToast).toBe('top')
    // `toEqual` treats an undefined key as absent, so the replay may omit `failToast` or set it to
    // undefined. Any other difference between the two definitions fails here.
    expect(ops.replayEslBinding).toEqual({ ...binding, failToast: undefined })
  })
})
