/*
 * Checks the functions behind the ESL card with tables of inputs and expected results, without
 * mounting anything. Labels are looked up in the real locale files, so a renamed key or a changed
 * translation fails here too.
 */
import { describe, expect, it } from 'vitest'
import { lookup, type TranslationTables } from '@/i18n/lookup'
import zh from '@/i18n/locales/zh.json'
import en from '@/i18n/locales/en.json'
import { formatTime, getActionClass, getActionLabel, getBatteryClass } from '../eslCard'

const zhText = (key: string) => lookup({ zh } as unknown as TranslationTables, 'zh', key)
const enText = (key: string) => lookup({ zh, en } as unknown as TranslationTables, 'en', key)

describe('ESL card texts', () => {
  // Covers both sides of each limit: 2399 and 2400, then 2799 and 2800. Numeric text is converted
  // first, while 'abc' becomes NaN and gets no band.
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    [0, ''],
    ['abc', ''],
    [1, 'low'],
    [2399, 'low'],
    [2400, 'middle'],
    ['2799', 'middle'],
    [2800, 'full'],
    [3100, 'full'],
  ])('gives the battery value %s the band "%s"', (value, band) => {
    expect(getBatteryClass(value)).toBe(band)
  })

  // A code matches only as the number or its exact decimal text. ' 1000' and '1e3' would both
  // convert to 1000, yet they count as unknown because nothing is converted.
  it.each([
    [0, '正常', 'green'],
    ['0', '正常', 'green'],
    [200, '错误', 'red'],
    [1000, '执行中', 'blue'],
    ['1000', '执行中', 'blue'],
    [1001, '待触发', 'amber'],
    ['1001', '待触发', 'amber'],
    [999, '未知', ''],
    [' 1000', '未知', ''],
    ['1e3', '未知', ''],
    [null, '未知', ''],
    [undefined, '未知', ''],
  ])('reads the action %j as "%s" in %s', (action, label, colour) => {
    expect(getActionLabel(action, zhText)).toBe(label)
    expect(getActionClass(action)).toBe(colour)
  })

  it.each([
    [0, 'Normal'],
    [200, 'Error'],
    [1000, 'In progress'],
    [1001, 'Waiting to refresh'],
    [7, 'Unknown'],
  ])('words the action %j as "%s" for an English worker', (action, label) => {
    expect(getActionLabel(action, enText)).toBe(label)
  })

  // Builds the milliseconds in the machine's own time zone, so the expected texts hold wherever
  // the tests run; months count from 1 here.
  const local = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi).getTime()

  // 31 February 2025 would roll over to 3 March, so the month check rejects it and the text is
  // shown as it came.
  it.each([
    [undefined, '--'],
    [null, '--'],
    ['', '--'],
    [local(2024, 3, 5, 9, 7), '2024-03-05 09:07'],
    [String(local(2024, 12, 31, 23, 59)), '2024-12-31 23:59'],
    ['2024-03-05 09:07:30', '2024-03-05 09:07'],
    ['2024-03-05T09:07', '2024-03-05 09:07'],
    ['2025-02-31 10:00', '2025-02-31 10:00'],
    ['yesterday', 'yesterday'],
    [Number.NaN, 'NaN'],
  ])('shows the refresh time %j as "%s"', (value, text) => {
    expect(formatTime(value)).toBe(text)
  })

  // Compares two formatted results instead of a fixed text, because the local hour depends on the
  // machine's zone. Month 2 in `Date.UTC` is March.
  it('reads a time with a zone as that instant, shown in local time', () => {
    const instant = Date.UTC(2024, 2, 5, 9, 7)
    expect(formatTime('2024-03-05T09:07:00Z')).toBe(formatTime(instant))
  })
})
