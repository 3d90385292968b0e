import { describe, expect, it } from 'vitest'
import { failureText, listOf, taskRecordOf } from '../reviewAnswers'

describe('reading price-review answers', () => {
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
    [new Error('Refused'), 'Refused'],
    [new Error(''), 'fallback'],
    ['text', 'text'],
    [42, 'fallback'],
  ])('names the failure %j as %j', (failure, text) => {
    expect(failureText(failure, 'fallback')).toBe(text)
  })
})
