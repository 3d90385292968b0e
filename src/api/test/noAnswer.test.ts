/*
 * Pins which failures count as unanswered: transport errors and the statuses 502, 503 and 504. A
 * time-out and an unusable body both arrive as a plain Error, so only the message can tell those
 * two apart.
 */
import { describe, expect, it } from 'vitest'
import { failedWithoutAnswer } from '../noAnswer'
import { INVALID_RESPONSE } from '../request'

describe('a failed request without an answer', () => {
  it.each([
    ['no network', new TypeError('Failed to fetch'), true],
    ['a time-out', new Error('timeout'), true],
    ['a 502 of a gateway', { status: 502, data: '<html>Bad Gateway</html>' }, true],
    ['a 503', { status: 503, data: '' }, true],
    ['a 504', { status: 504, data: '' }, true],
    ['a 500 of the back-end', { status: 500, data: { code: 500, info: 'Internal server error' } }, false],
    ['a 404', { status: 404, data: '' }, false],
    ['a body that is not an answer', new Error(INVALID_RESPONSE), false],
  ])('%s: %s', (_, failure, expected) => {
    expect(failedWithoutAnswer(failure)).toBe(expected)
  })
})
