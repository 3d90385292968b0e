/*
 * Checks the plain functions behind the temperature check: how a sensor is named, how its latest
 * reading is worded, which forms may be saved and how saved records are shown. The current time,
 * the translator and the date formatter are handed in as arguments, so the cases run against a
 * fixed NOW and English texts without touching a real clock. Sensors go through toDisplayDevices
 * before readingText sees them, and forms start from emptyForm with a few fields filled in.
 */
import { describe, expect, it } from 'vitest'
import { createI18n } from '@/i18n'
import { createMemoryStorage } from '@/platform/test/fakePlatform'
import {
  datePickerValue,
  displayNameOf,
  emptyForm,
  readingText,
  recordReadings,
  statusText,
  toDisplayDevices,
  validateCheck,
  type CheckFormFields,
} from '../temperatureRules'
import type { TemperatureDeviceRecord } from '#shared/operations/temperature'

/**
 * The expected texts are the English ones, so the locale is stored up front and the device reports
 * none.
 */
const { t } = createI18n({ storage: createMemoryStorage({ LOCALE: 'en' }), device: { locale: () => undefined } })
const NOW = 1_700_000_000_000
const SECOND = 1000

describe('display names', () => {
  it.each([
    [{ external_id: 'JHT-1', area: 'Cold room', alias: 'Fridge 2' }, 'Cold room / Fridge 2'],
    [{ external_id: 'JHT-1', area: 'Cold room', alias: '' }, 'Cold room / JHT-1'],
    [{ external_id: 'JHT-1', area: '', alias: 'Fridge 2' }, 'Fridge 2'],
    [{ external_id: 'JHT-1' }, 'JHT-1'],
    [{ external_id: 'JHT-1', area: null, alias: null }, 'JHT-1'],
  ])('names %j "%s"', (device, name) => {
    expect(displayNameOf(device)).toBe(name)
  })

  // a read with entries that are no sensors the catalogue fails before the screen sees it
  it('adds the name to each sensor of a read', () => {
    // A numeric external_id comes out as text, and with neither area nor alias it is also the
    // name.
    expect(toDisplayDevices([{ external_id: 'a', area: 'X' }, { external_id: 7 }]).map((d) => [d.external_id, d.displayName])).toEqual([
      ['a', 'X / a'],
      ['7', '7'],
    ])
    expect(toDisplayDevices([])).toEqual([])
  })
})

describe('latest reading', () => {
  const device = (temperature: TemperatureDeviceRecord['temperature'], source_time_ms: TemperatureDeviceRecord['source_time_ms']) =>
    toDisplayDevices([{ external_id: 'a', temperature, source_time_ms }])[0]
  // The formatter prints the distance from NOW in seconds, so the expected text shows exactly
  // which time was passed on, whatever the time zone of the machine.
  const text = (d: ReturnType<typeof device> | undefined) => readingText(d, { now: NOW, t, formatDateTime: (ms) => `@${(ms - NOW) / SECOND}s` })

  // Both limits are inclusive: 300 seconds old and 60 seconds ahead still count as current, and
  // one second more on either side is stale. A stale reading keeps its temperature and time and
  // only gains the mark.
  it.each([
    ['4 minutes ago', -240 * SECOND, '3.4 °C · @-240s'],
    ['exactly 5 minutes ago', -300 * SECOND, '3.4 °C · @-300s'],
    ['5 minutes and 1 second ago', -301 * SECOND, '3.4 °C · @-301s (stale reading)'],
    ['60 seconds ahead', 60 * SECOND, '3.4 °C · @60s'],
    ['61 seconds ahead', 61 * SECOND, '3.4 °C · @61s (stale reading)'],
  ])('marks a reading taken %s', (_, offset, shown) => {
    expect(text(device(3.4, NOW + offset))).toBe(shown)
  })

  // A time of zero counts as no time at all, not as a very old reading, so it gives no stale mark.
  it.each([
    ['no sensor', undefined],
    ['no temperature', device(null, NOW)],
    ['an absent time', device(3.4, undefined)],
    ['a zero time', device(3.4, 0)],
  ])('says "No reading" for %s', (_, d) => {
    expect(text(d)).toBe('No reading')
  })

  it('reads a time sent as text as a number', () => {
    expect(text(device(-18.5, String(NOW - 60 * SECOND)))).toBe('-18.5 °C · @-60s')
  })
})

describe('validation', () => {
  // Complete as it stands; the change is spread last, so a case spoils just the field it names.
  const monthly = (change: Partial<CheckFormFields> = {}) => ({
    ...emptyForm(),
    reference_id: 'REF-1',
    reference_temperature: '3.2',
    method: 'air',
    ...change,
  })
  // The dates run backwards on purpose and the reference fields stay empty: neither makes an
  // annual form invalid.
  const annual = (change: Partial<CheckFormFields> = {}) => ({
    ...emptyForm(),
    calibration_date: '2025-03-01',
    valid_until: '2024-01-01',
    result_note: 'ok',
    method: 'lab',
    ...change,
  })
  const valid = (kind: 'monthly' | 'annual', form: CheckFormFields, photoPath = 'blob:p', hasDevice = true) =>
    validateCheck({ kind, form, photoPath, hasDevice })

  // a decimal comma, as a French keyboard types it, is read as the point
  it.each(['-18', '3.2', '105.25', ' 3.2 ', '0', '-0.5', '999.99', '3,2', '-0,5'])('takes the reference temperature %j', (value) => {
    expect(valid('monthly', monthly({ reference_temperature: value }))).toBe(true)
  })

  // The limits are three digits before the separator and two after it: 999.99 passes above, while
  // 1000 and 3.256 fail here. A separator needs digits on both sides, and a minus must touch its
  // number.
  it.each(['3.', '1000', '3.256', '+3', '', '-', '.5', '3,256', '3,', '1e2', '- 3', '3,2,1'])('refuses the reference temperature %j', (value) => {
    expect(valid('monthly', monthly({ reference_temperature: value }))).toBe(false)
  })

  // The cases are functions, so the validation runs inside the test and not while the table is
  // built.
  it.each([
    ['no sensor', () => valid('monthly', monthly(), 'blob:p', false)],
    ['no photo', () => valid('monthly', monthly(), '')],
    ['a blank method', () => valid('monthly', monthly({ method: '  ' }))],
    ['a blank reference id', () => valid('monthly', monthly({ reference_id: ' ' }))],
    ['no calibration date', () => valid('annual', annual({ calibration_date: '' }))],
    ['no valid-until date', () => valid('annual', annual({ valid_until: '' }))],
    ['a blank conclusion', () => valid('annual', annual({ result_note: '  ' }))],
  ])('refuses a check with %s', (_, check) => {
    expect(check()).toBe(false)
  })

  it('takes an annual check whose dates run backwards, and one without reference fields', () => {
    expect(valid('annual', annual())).toBe(true)
  })
})

describe('record entries', () => {
  it.each([
    ['compared', 'Comparison recorded (not calibration)'],
    ['unverifiable', 'No current sensor reading'],
    ['documented', 'Evidence recorded'],
    [undefined, 'Evidence recorded'],
  ])('tells the status %s', (status, text) => {
    expect(statusText(status, t)).toBe(text)
  })

  // A null sensor temperature is shown as a dash, but a null difference drops its whole line.
  it('shows a monthly record with its readings and difference, or a dash without a sensor reading', () => {
    expect(recordReadings({ kind: 'monthly', reference_temperature: 3.2, sensor_temperature: 3.5, delta_temperature: 0.3 }, t)).toEqual([
      'Reference temperature 3.2 °C · Sensor temperature 3.5 °C',
      'Difference 0.3 °C',
    ])
    expect(
      recordReadings(
        { kind: 'monthly', reference_temperature: 3.2, sensor_temperature: null, delta_temperature: null, corrective_action: 'Moved' },
        t,
      ),
    ).toEqual(['Reference temperature 3.2 °C · Sensor temperature —', 'Corrective action: Moved'])
  })

  it('shows an annual record with its dates and conclusion', () => {
    expect(recordReadings({ kind: 'annual', calibration_date: '2025-03-01', valid_until: '2026-03-01', result_note: 'Pass' }, t)).toEqual([
      'Calibration date 2025-03-01 · Valid until 2026-03-01',
      'Pass',
    ])
  })
})

describe('date fields', () => {
  it('open the picker on the picked date, or on the day of now when none is picked', () => {
    // Month 5 is June, hence '06'. One minute before local midnight, a day worked out in UTC would
    // already be the 10th in zones behind UTC.
    const now = new Date(2025, 5, 9, 23, 59).getTime()
    expect(datePickerValue('', now)).toEqual(['2025', '06', '09'])
    expect(datePickerValue('2024-02-29', now)).toEqual(['2024', '02', '29'])
  })
})
