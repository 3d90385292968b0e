/*
 * Feeds the readers of price-review answers with good and misshapen values: the list and record
 * readers give null rather than throw, and the failure reader falls back to the given text unless
 * the failure carries words meant for a worker.
 */
import { describe, expect, it } from 'vitest'
import { AnswerFailure, failureText, listOf, taskRecordOf } from '../reviewAnswers'

describe('reading price-review answers', () => {
  // One entry that is no record spoils the whole list, while an empty array is a valid list and
  // not null.
  it.each([
    [[], []],
    [[{ id: 1 }], [{ id: 1 }]],
    [[{ id: 1 }, null], null],
    [[[1]], null],
    ['items', null],
    [undefined, null],
  ])('reads %j as the list %j', (value, list) => {
    expect(listOf(value)).toEqual(list)
  })

  // The id is judged by its numeric value, so '7' passes while 0, 1.5 and 'x' (NaN) do not; an
  // array is no record even with one inside.
  it.each([
    [{ id: 7, revision: 2 }, true],
    [{ id: '7' }, true],
    [{ id: 0 }, false],
    [{ id: 'x' }, false],
    [{ id: 1.5 }, false],
    [[{ id: 7 }], false],
    [null, false],
  ])('takes %j as a task record: %s', (value, taken) => {
    expect(taskRecordOf(value) !== null).toBe(taken)
  })

  it.each([
    ['a refusal', new AnswerFailure('Refused'), 'Refused'],
    ['a refusal without words', new AnswerFailure(''), 'fallback'],
    ['a body that is no JSON object', new Error('Invalid API response'), 'Invalid API response'],
    // the browser's own words for a lost network or a time-out are no text for a worker
    ['a lost network', new TypeError('Failed to fetch'), 'fallback'],
    ['a time-out', new Error('timeout'), 'fallback'],
    ['an HTTP status other than 200', { status: 502, data: 'Bad gateway' }, 'fallback'],
    ['a number', 42, 'fallback'],
  ])('names %s as %j', (_, failure, text) => {
    expect(failureText(failure, 'fallback')).toBe(text)
  })
})
