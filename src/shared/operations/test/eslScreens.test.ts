/*
 * Checks how one ESL row and the list around it are read. A row is lenient: odd or missing fields
 * become a neutral value and usable ones keep the type they came in. The list is strict about its
 * shape, so a malformed answer is not mistaken for a store without ESLs.
 */
import { safeParse } from 'valibot'
import { describe, expect, it } from 'vitest'
import { eslScreenRecord, eslScreensOperations as ops } from '#shared/operations/eslScreens'

const ESL = {
  id: 3,
  esl_code: 'E1A2B3C4',
  esl_version: 'v2.1',
  online: 1,
  product_code: '101-20317-00037',
  product_barcode: '068700120015',
  product_name: 'Lait',
  esl_battery: 2950,
  action: 0,
  refreshed_at: 1_700_000_000_000,
}
const read = (record: Record<string, unknown>) => safeParse(eslScreenRecord, record).output

describe('the ESL screen record', () => {
  it('reads an ESL as sent', () => {
    expect(read(ESL)).toEqual(ESL)
  })

  // Ids end as numbers: "3" becomes 3, while a missing id or "E1" becomes 0. Battery, action and
  // refresh time keep a text as a text, with null for none.
  it.each([
    ['an id sent as its digits', { id: '3' }, { id: 3 }],
    ['no id, as a record without one', { id: undefined }, { id: 0 }],
    ['an id that is no number, as a record without one', { id: 'E1' }, { id: 0 }],
    ['no paper label', { product_code: undefined }, { product_code: '' }],
    ['an action and a battery as texts', { action: '1000', esl_battery: '2400' }, { action: '1000', esl_battery: '2400' }],
    ['a refresh time as a text', { refreshed_at: '2024-03-05 09:07' }, { refreshed_at: '2024-03-05 09:07' }],
    [
      'no battery, action or refresh time',
      { esl_battery: undefined, action: null, refreshed_at: undefined },
      { esl_battery: null, action: null, refreshed_at: null },
    ],
    ['online as the text the badge reads', { online: 'true' }, { online: 'true' }],
    ['no online state', { online: undefined }, { online: undefined }],
    ['an online state that is no value', { online: { up: true } }, { online: undefined }],
    ['a battery that is no value', { esl_battery: [2950] }, { esl_battery: null }],
  ])('keeps %s for the card to word', (_, change, expected) => {
    // Spreading `expected` over the full row also checks that changing one field leaves the others
    // as sent. For `online`, undefined and an absent key count as equal here.
    expect(read({ ...ESL, ...change })).toEqual({ ...ESL, ...expected })
  })
})

describe('the ESL list', () => {
  it.each([
    ['no data', undefined, []],
    ['null', null, []],
    ['a page', [ESL], [ESL]],
  ])('reads %s as its rows', (_, data, rows) => {
    expect(safeParse(ops.getEslList.answer, data).output).toEqual(rows)
  })

  // One bad row fails the whole list here; it is not dropped as a bad locate candidate is.
  it.each([
    ['a record where the list belongs', { rows: [ESL] }],
    ['a row that is no record', [ESL, 'E1']],
  ])('refuses %s rather than show an empty list', (_, data) => {
    expect(safeParse(ops.getEslList.answer, data).success).toBe(false)
  })
})
