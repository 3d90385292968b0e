/*
 * Checks that only a +1 number with ten more digits is regrouped, so "+1 555014" stays as it is,
 * and that regrouping never changes what is dialled.
 */
import { describe, expect, it } from 'vitest'
import { diallingForm, phoneAsWritten } from '../contacts'

describe('the About screen’s phone', () => {
  it.each([
    ['+1 5145550142', '+1 514-555-0142'],
    ['+1 514 555 0142', '+1 514-555-0142'],
    ['+15145550142', '+1 514-555-0142'],
    ['+33 142685300', '+33 142685300'],
    ['+1 555014', '+1 555014'],
  ])('%s is written %s and still dials its digits', (setting, shown) => {
    expect(phoneAsWritten(setting)).toBe(shown)
    expect(diallingForm(shown)).toBe(diallingForm(setting))
  })
})
