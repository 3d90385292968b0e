/*
 * Checks how a label's raw fields become the printed face, passing each through the list's own
 * schema first so that missing and null values arrive as they would from an answer.
 */
import { parse } from 'valibot'
import { describe, expect, it } from 'vitest'
import { paperLabelRecord } from '#shared/operations/priceTags'
import { labelFaceOf } from '../labelFace'

/** The face of a label as the list's answer is read: the fields the back-end left out are "". */
const faceOf = (fields: Record<string, unknown>) => labelFaceOf(parse(paperLabelRecord, { id: 1, ...fields }))

describe('the label face', () => {
  // Zero is matched by its exact text, so 0.00 and 0 vanish while 0.0 is printed as +0.0.
  it.each([
    ['0.00', null],
    ['0', null],
    ['', null],
    [undefined, null],
    ['0.25', '+0.25'],
    ['0.0', '+0.0'],
  ])('shows a deposit of %j as %j', (f3, deposit) => {
    expect(faceOf({ f3 }).deposit).toBe(deposit)
  })

  it.each([
    ['+Tx', '+Tx'],
    ['F', '+F'],
    ['', null],
    [null, null],
  ])('shows a tax code of %j as %j', (f1, tax) => {
    expect(faceOf({ f1 }).tax).toBe(tax)
  })

  it('shows every other field as the back-end sent it', () => {
    // The numeric price 4.99 comes out of the schema as text, and the omitted deposit and tax
    // become null.
    expect(faceOf({ f6: '101-20317-00037', pi: '480262', ps: '2 L', f2: '0.26 $/100 mL', pp: 4.99, pn: 'LAIT 2 %', f5: '2025-06-02' })).toEqual({
      internalNo: '101-20317-00037',
      supplierBarcode: '480262',
      spec: '2 L',
      unitPrice: '0.26 $/100 mL',
      price: '4.99',
      description: 'LAIT 2 %',
      deposit: null,
      tax: null,
      date: '2025-06-02',
    })
  })
})
