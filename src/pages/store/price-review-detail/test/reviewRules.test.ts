/*
 * Checks the pure rules behind the screen: which steps can be confirmed, which inputs are
 * accepted, how items fall into pages and which states offer which action. The rules take plain
 * values and return plain values, so tables of input and expected result are enough and nothing is
 * mounted. Only the request key is checked with generated input.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import {
  canMark,
  deliveryChoices,
  hasNextPage,
  isConfirmable,
  isEditable,
  isValidReason,
  isValidStorePrice,
  isVerifiable,
  offersContinue,
  storePriceOf,
  verificationOf,
  pageCount,
  requestKey,
} from '../reviewRules'
import { item, task } from './fixtures'

describe('review rules', () => {
  // Editing needs both a draft state and no approval; either one alone is not enough, and a task
  // not loaded yet (null) is not editable.
  it.each([
    [null, false],
    [task(), true],
    [task({ approved: true }), false],
    [task({ state: 'reviewed' }), false],
  ])('editable(%j) is %s', (batch, expected) => {
    expect(isEditable(batch)).toBe(expected)
  })

  const yes = true
  const no = false
  // A step is confirmable when the earlier steps are confirmed and it is not confirmed itself: esl
  // is refused with one of its two predecessors, accepted with both, and refused again once it is
  // done.
  it.each([
    ['catalog', {}, yes],
    ['store_price', {}, no],
    ['store_price', { catalog: yes }, yes],
    ['esl', { catalog: yes }, no],
    ['esl', { catalog: yes, store_price: yes }, yes],
    ['esl', { catalog: yes, store_price: yes, esl: yes }, no],
    ['exceptions', { catalog: yes, store_price: yes }, no],
  ])('on %s with %j confirmed, confirmable is %s', (stage, confirmations, expected) => {
    expect(isConfirmable(task({ confirmations }), stage)).toBe(expected)
    // Approval overrides the table: the same confirmations give false on each stage.
    expect(isConfirmable(task({ confirmations, approved: true }), stage)).toBe(false)
  })

  // One to seven digits, then optionally a point with one or two more. Spaces and commas are
  // refused here, so a comma has to be converted by storePriceOf first.
  it.each([
    ['12.5', true],
    ['1234567.89', true],
    ['0', true],
    ['12.', false],
    ['.5', false],
    ['12345678', false],
    ['-1', false],
    ['1.234', false],
    [' 12', false],
    ['1,50', false],
  ])('store price %j is valid: %s', (price, valid) => {
    expect(isValidStorePrice(price)).toBe(valid)
  })

  // With 20 items to a page, 20 still fit on one and the 21st opens a second, which is when page 1
  // gets a next.
  it.each([
    [0, 1, false],
    [20, 1, false],
    [21, 2, true],
    [41, 3, true],
  ])('%i items make %i pages; page 1 has a next: %s', (total, pages, next) => {
    expect(pageCount(total)).toBe(pages)
    expect(hasNextPage(1, total)).toBe(next)
  })

  // The reason is trimmed before it is measured and needs five: "abcd" with trailing spaces fails.
  // Length counts UTF-16 units, so three emoji measure 6 and pass.
  it.each([
    ['abcd    ', false],
    ['  abcde  ', true],
    ['     ', false],
    ['😀😀😀', true],
  ])('reason %j is enough: %s', (reason, valid) => {
    expect(isValidReason(reason)).toBe(valid)
  })

  it('marks only candidates once the store products are confirmed', () => {
    expect(canMark(task(), item)).toBe(false)
    expect(canMark(task({ confirmations: { catalog: true } }), item)).toBe(true)
    // The mark is refused although the catalog is confirmed, because an item already priced is no
    // longer a candidate.
    expect(canMark(task({ confirmations: { catalog: true } }), { status: 'store_priced' })).toBe(false)
  })

  it('makes 32 lowercase hexadecimal digits', () => {
    fc.assert(
      fc.property(fc.array(fc.double({ min: 0, max: 0.9999999, noNaN: true }), { minLength: 32, maxLength: 32 }), (values) => {
        // The counter lives inside the property, so each run reads its 32 generated numbers from
        // the start, one for each digit.
        let at = 0
        expect(requestKey(() => values[at++])).toMatch(/^[0-9a-f]{32}$/)
      }),
    )
  })

  it.each([
    ['draft', false],
    ['reviewed', true],
    ['queued', true],
    ['publishing', false],
    ['uncertain', false],
    ['submitted', false],
  ])('a task in %s offers Continue: %s', (state, offered) => {
    expect(offersContinue(task({ state, approved: true }))).toBe(offered)
  })

  it.each([
    ['uncertain', true],
    ['sending', true],
    ['triggering', true],
    ['pending', false],
    ['staged', false],
    ['submitted', false],
    ['superseded', false],
  ])('a delivery in %s can be verified: %s', (state, verifiable) => {
    expect(isVerifiable(state)).toBe(verifiable)
  })

  // The order matters as well as the members: the screen picks a filter by its index in this list.
  it('offers no delivery filter for sending or triggering', () => {
    expect(deliveryChoices((key) => key).map((choice) => choice.value)).toEqual(['', 'submitted', 'uncertain', 'pending', 'staged', 'superseded'])
  })
})

describe('a delivery someone verified', () => {
  // Translates the two verdicts and returns other keys unchanged, so a wrong key would show up in
  // the compared text.
  const enT = (key: string) =>
    ({ 'pdaReview.verifiedSent': 'Verified: cloud accepted', 'pdaReview.verifiedRetry': 'Verified: allow retry' })[key] ?? key
  it.each([
    [{ resolution: '', resolved_by: '', resolved_at: '' }, ''],
    [{ resolution: 'submitted', resolved_by: 'demo', resolved_at: '2025-06-02 14:30' }, 'Verified: cloud accepted · demo, 2025-06-02 14:30'],
    [{ resolution: 'retry', resolved_by: '', resolved_at: '2025-06-02 14:30' }, 'Verified: allow retry · 2025-06-02 14:30'],
  ])('reads %j as %j', (delivery, text) => {
    expect(verificationOf(delivery, enT)).toBe(text)
  })
})

// A single comma followed by one or two digits becomes a point. Anything else passes through
// untouched, so that the validity check refuses it instead of a guess being sent.
describe('a store price as typed', () => {
  it.each([
    ['12,50', '12.50'],
    ['12,5', '12.5'],
    ['12.50', '12.50'],
    ['12,', '12,'],
    ['1,234,5', '1,234,5'],
    [' 12,50', ' 12,50'],
  ])('sends %j as %j', (typed, sent) => {
    expect(storePriceOf(typed)).toBe(sent)
  })
})
