import { typedDecimal, type LocaleWriting, type Translate } from '@/i18n'
import { localDateColumns } from '#shared/dates'
import { calibrationState, isCurrentReading, REFERENCE_TEMPERATURE_PATTERN, type CheckKind } from '#shared/temperature'
import type { CheckSavedRecord, TemperatureCheckRecord, TemperatureDeviceRecord } from '#shared/operations/temperature'

/** A sensor as read, with the name the screen shows for it. */
export interface DisplayDevice extends TemperatureDeviceRecord {
  external_id: string
  displayName: string
}

/** The entered fields of a check, every one a text as typed. */
export interface CheckFormFields {
  reference_id: string
  reference_temperature: string
  calibration_date: string
  valid_until: string
  certificate_no: string
  result_note: string
  method: string
  corrective_action: string
}

export const emptyForm = (): CheckFormFields => ({
  reference_id: '',
  reference_temperature: '',
  calibration_date: '',
  valid_until: '',
  certificate_no: '',
  result_note: '',
  method: '',
  corrective_action: '',
})

const textOf = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/** Area, then alias (or the id without one); empty parts left out, the rest joined with " / ". */
export function displayNameOf(device: { external_id?: unknown; area?: unknown; alias?: unknown }): string {
  const alias = textOf(device.alias) || textOf(device.external_id)
  return [textOf(device.area), alias].filter((part) => part !== '').join(' / ')
}

/** The sensors of a read, each with its display name. */
export function toDisplayDevices(list: readonly TemperatureDeviceRecord[]): DisplayDevice[] {
  return list.map((item) => ({ ...item, external_id: textOf(item.external_id), displayName: displayNameOf(item) }))
}

const hasValue = (value: unknown) => value !== null && value !== undefined && value !== ''

/** A reading more than five minutes old, or more than a minute ahead, is stale. */
export const isStaleReading = (sourceTimeMs: number, now: number) => !isCurrentReading(sourceTimeMs, now)

/** How the worker's language writes temperatures; the English form by default. */
export type TemperatureWriting = Pick<LocaleWriting, 'temperature'>
const plainWriting: TemperatureWriting = { temperature: (value) => `${textOf(value)} °C` }

export interface ReadingTextOptions {
  now: number
  t: Translate
  /** The device's local date-and-time format. */
  formatDateTime: (ms: number) => string
  /** @default "3.4 °C" */
  writing?: TemperatureWriting
}

/** The latest reading of a sensor: "3.4 °C · <time>", marked when stale. */
export function readingText(device: DisplayDevice | undefined, { now, t, formatDateTime, writing = plainWriting }: ReadingTextOptions): string {
  const time = Number(device?.source_time_ms)
  if (!device || !hasValue(device.temperature) || !hasValue(device.source_time_ms) || !Number.isFinite(time) || time === 0) {
    return t('temperatureCheck.noReading')
  }
  const text = `${writing.temperature(device.temperature)} · ${formatDateTime(time)}`
  return isStaleReading(time, now) ? `${text} (${t('temperatureCheck.stale')})` : text
}

/** A check's comparison as the record's badge says it: within or outside the tolerance it was judged against. */
export interface CheckVerdict {
  text: string
  /** compared, outside (a compared check beyond its tolerance), unverifiable or documented. */
  tone: 'compared' | 'outside' | 'unverifiable' | 'documented'
}

const signed = (value: unknown) => {
  const number = Number(value)
  return Number.isFinite(number) && number > 0 ? `+${textOf(value)}` : textOf(value)
}

export function checkVerdict(
  record: Pick<TemperatureCheckRecord, 'comparison_status' | 'delta_temperature' | 'tolerance' | 'within_tolerance'>,
  t: Translate,
  writing: TemperatureWriting = plainWriting,
): CheckVerdict {
  const status = record.comparison_status
  if (status === 'unverifiable') return { text: t('temperatureCheck.unverifiable'), tone: 'unverifiable' }
  if (status !== 'compared') return { text: t('temperatureCheck.documented'), tone: 'documented' }
  // a check recorded before tolerances were kept says only that it was compared
  if (!hasValue(record.tolerance) || typeof record.within_tolerance !== 'boolean') return { text: t('temperatureCheck.compared'), tone: 'compared' }
  const tolerance = writing.temperature(record.tolerance)
  if (record.within_tolerance) return { text: t('temperatureCheck.withinTolerance', { tolerance }), tone: 'compared' }
  return {
    text: t('temperatureCheck.outsideTolerance', { delta: writing.temperature(signed(record.delta_temperature)), tolerance }),
    tone: 'outside',
  }
}

export function statusText(status: unknown, t: Translate): string {
  return checkVerdict({ comparison_status: status, delta_temperature: null, tolerance: null, within_tolerance: null }, t).text
}

/** What the save's message says about a monthly check just compared; the plain message when no tolerance came back. */
export function savedComparisonText(saved: Partial<CheckSavedRecord>, t: Translate, writing: TemperatureWriting = plainWriting): string {
  if (!hasValue(saved.tolerance) || typeof saved.within_tolerance !== 'boolean') return t('temperatureCheck.savedCompared')
  const tolerance = writing.temperature(saved.tolerance)
  if (saved.within_tolerance) return t('temperatureCheck.savedWithin', { tolerance })
  return t('temperatureCheck.savedOutside', { delta: writing.temperature(signed(saved.delta_temperature)), tolerance })
}

/** The calibration flag of an annual record on `today` (YYYY-MM-DD): expired or ending soon; "" otherwise. */
export function calibrationFlag(validUntil: unknown, today: string, t: Translate): { text: string; tone: 'expired' | 'expiring' } | null {
  const state = calibrationState(validUntil, today)
  if (state === 'expired') return { text: t('temperatureCheck.calibrationExpired', { date: textOf(validUntil) }), tone: 'expired' }
  if (state === 'expiring') return { text: t('temperatureCheck.calibrationExpiring', { date: textOf(validUntil) }), tone: 'expiring' }
  return null
}

/** The reference temperature as it is sent: a decimal comma read as a point ("3,2" is 3.2). */
export const referenceTemperatureOf = (typed: string) => typedDecimal(typed)

/** A reference temperature typed in a form the back-end cannot read (a letter, three decimals). */
export const isMalformedTemperature = (typed: string) =>
  typed.trim() !== '' && !REFERENCE_TEMPERATURE_PATTERN.test(referenceTemperatureOf(typed).trim())

export const kindName = (kind: unknown, t: Translate) => (kind === 'monthly' ? t('temperatureCheck.monthly') : t('temperatureCheck.annual'))

export interface ValidationInput {
  kind: CheckKind
  hasDevice: boolean
  photoPath: string
  form: CheckFormFields
}

/** Whether a check may be sent: its sensor, photo and the required fields of its kind. */
export function validateCheck({ kind, hasDevice, photoPath, form }: ValidationInput): boolean {
  if (!hasDevice || photoPath === '' || form.method.trim() === '') return false
  if (kind === 'monthly') {
    return form.reference_id.trim() !== '' && REFERENCE_TEMPERATURE_PATTERN.test(referenceTemperatureOf(form.reference_temperature).trim())
  }
  return form.calibration_date !== '' && form.valid_until !== '' && form.result_note.trim() !== ''
}

/** The lines of a record entry under its head line and sensor name. */
export function recordReadings(
  record: Partial<TemperatureCheckRecord>,
  t: Translate,
  writing: TemperatureWriting & Partial<Pick<LocaleWriting, 'labelled'>> = plainWriting,
): string[] {
  const lines: string[] = []
  const labelled = writing.labelled ?? ((label: string, value: unknown) => `${label}: ${textOf(value)}`)
  if (record.kind === 'monthly') {
    const sensor = hasValue(record.sensor_temperature) ? writing.temperature(record.sensor_temperature) : '—'
    lines.push(
      `${t('temperatureCheck.referenceTemperature')} ${writing.temperature(record.reference_temperature)} · ${t('temperatureCheck.sensorTemperature')} ${sensor}`,
    )
    if (hasValue(record.delta_temperature)) lines.push(`${t('temperatureCheck.difference')} ${writing.temperature(record.delta_temperature)}`)
  } else {
    lines.push(
      `${t('temperatureCheck.calibrationDate')} ${textOf(record.calibration_date)} · ${t('temperatureCheck.validUntil')} ${textOf(record.valid_until)}`,
    )
    lines.push(textOf(record.result_note))
  }
  if (textOf(record.corrective_action) !== '') lines.push(labelled(t('temperatureCheck.corrective'), record.corrective_action))
  return lines
}

/** The label of a required field: its text and " *". */
export const requiredLabel = (text: string) => `${text} *`

/** The date picker's columns for a field: its picked date, or the day of `now` when none is picked. */
export function datePickerValue(picked: string, now: number): string[] {
  return picked !== '' ? picked.split('-') : localDateColumns(now)
}

/** Certificates reach back some years and forward to their validity. */
export function datePickerRange(now: number): { minDate: Date; maxDate: Date } {
  return { minDate: new Date(2000, 0, 1), maxDate: new Date(new Date(now).getFullYear() + 15, 11, 31) }
}
