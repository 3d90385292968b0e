/*
 * Feeds find-by-light answers to their schemas: the capability, the candidates, a refusal, an
 * accepted command and the simulator's log. The cases separate what is repaired or dropped from
 * what makes the whole answer fail. Where a good read is expected, `parse` throws on failure and
 * so fails the test by itself.
 */
import { parse, safeParse } from 'valibot'
import { describe, expect, it } from 'vitest'
import { eslLocateOperations as ops, locateLogPoll, locateRefusalRecord } from '#shared/operations/eslLocate'

const CANDIDATE = {
  name: 'Lait 2 %',
  pal: '101-20317-00037',
  product_barcode: '068700120015',
  esl_code: 'E1A2B3C4',
  can_locate: true,
  reason_code: '',
}
const ENTRY = {
  request_id: 'r1',
  esl_code: 'E1A2B3C4',
  pal: '',
  source_type: 'esl',
  sent_at: 1,
  status: 'accepted',
  delivery: 'sent',
  settled_at: null,
}

describe('find by light answers', () => {
  // The number 1 and the text "1" count as on, like true; a missing flag counts as off.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [false, false],
    [0, false],
    ['', false],
    [undefined, false],
  ])('reads a capability of %j as %s', (enabled, available) => {
    expect(safeParse(ops.getEslLocateCapability.answer, { enabled }).output).toEqual({ enabled: available })
  })

  // `can_locate` is read more strictly than the capability: the text "true" gives false. The
  // numeric PAL 1012031700037 is kept as its digits.
  it.each([
    ['no list', {}, []],
    ['entries that are no records', { items: [CANDIDATE, 'E2', null] }, [CANDIDATE]],
    [
      'a candidate allowed by a text, and texts as numbers',
      { items: [{ ...CANDIDATE, can_locate: 'true', pal: 1012031700037 }] },
      [{ ...CANDIDATE, can_locate: false, pal: '1012031700037' }],
    ],
    [
      'a candidate with its texts left out',
      { items: [{ can_locate: true }] },
      [{ name: '', pal: '', product_barcode: '', esl_code: '', can_locate: true, reason_code: '' }],
    ],
  ])('reads candidates from an answer with %s', (_, data, items) => {
    expect(parse(ops.getEslLocateCandidates.answer, data).items).toEqual(items)
  })

  // A missing `items` reads as an empty list, but one that is present and not a list fails the
  // answer.
  it.each([
    ['no record', null],
    ['a list of the wrong shape', { items: 'E1' }],
  ])('refuses a candidate answer with %s', (_, data) => {
    expect(safeParse(ops.getEslLocateCandidates.answer, data).success).toBe(false)
  })

  it.each([
    ['a reason of the table', { status: 'refused', reason_code: 'offline' }, 'offline'],
    ['a reason outside the table', { status: 'refused', reason_code: 'melted' }, undefined],
    ['no reason', {}, undefined],
  ])('reads a refusal with %s', (_, data, reason) => {
    // An unknown reason such as "melted" is lost on its own; the refusal around it still parses,
    // even with no status.
    expect(parse(locateRefusalRecord, data).reason_code).toBe(reason)
  })

  it('reads a command taken with another status as not accepted, and its reason', () => {
    expect(safeParse(ops.locateEsl.answer, { status: 'queued' }).output).toEqual({
      status: 'queued',
      request_id: '',
      esl_code: '',
      reason_code: undefined,
    })
    expect(safeParse(ops.locateEsl.answer, null).success).toBe(false)
  })

  it("reads the simulator's log, dropping entries without their request id, code or delivery", () => {
    // Of these five, the first and last survive: the second lacks its request id, the third has a
    // number as delivery, and the fourth is no record.
    const items = [
      ENTRY,
      { ...ENTRY, request_id: undefined },
      { ...ENTRY, delivery: 3 },
      'junk',
      { request_id: 'r2', esl_code: 'E2', delivery: 'flashing' },
    ]
    // The surviving sparse entry gets "" for missing texts, 0 for `sent_at` and null for
    // `settled_at`, so an unsettled entry stays distinct from one with a time.
    expect(parse(locateLogPoll.answer, { items }).items).toEqual([
      ENTRY,
      { request_id: 'r2', esl_code: 'E2', pal: '', source_type: '', sent_at: 0, status: '', delivery: 'flashing', settled_at: null },
    ])
  })
})
