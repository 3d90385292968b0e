/*
 * Checks how moments are written as zero-padded local days and times. Inputs are built from local
 * calendar parts, with the month counted from 1 and a missing hour or minute taken as 0.
 */
import { describe, expect, it } from 'vitest'
import { localDateColumns, localDateTime, localDay, localTime, pad2 } from '../dates'

// local moments, so the test reads the same in any time zone
const moment = (...parts: [number, number, number, number?, number?]) =>
  new Date(parts[0], parts[1] - 1, parts[2], parts[3] ?? 0, parts[4] ?? 0).getTime()

describe('local dates and times', () => {
  it.each([
    [0, '00'],
    [7, '07'],
    [12, '12'],
  ])('writes %i as %s', (n, text) => {
    expect(pad2(n)).toBe(text)
  })

  it.each([
    ['a moment early in the year', moment(2025, 1, 5, 9, 7), ['2025', '01', '05'], '2025-01-05', '09:07'],
    ['the last minute of the year', moment(2024, 12, 31, 23, 59), ['2024', '12', '31'], '2024-12-31', '23:59'],
    ['a leap day at midnight', moment(2024, 2, 29), ['2024', '02', '29'], '2024-02-29', '00:00'],
  ])('writes %s as its day and time', (_case, ms, columns, day, time) => {
    // The columns run year, month, day, and all four results come from the same moment, so they
    // must agree: 2025-01-05 at 9:07 gives '2025-01-05 09:07'.
    expect(localDateColumns(ms)).toEqual(columns)
    expect(localDay(ms)).toBe(day)
    expect(localTime(ms)).toBe(time)
    expect(localDateTime(ms)).toBe(`${day} ${time}`)
  })

  it('takes a Date as well as milliseconds', () => {
    expect(localDateTime(new Date(moment(2025, 6, 9, 14, 3)))).toBe('2025-06-09 14:03')
  })
})
