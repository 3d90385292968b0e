import type { Translate } from '@/i18n'
import { localDateColumns } from '#shared/dates'
import { isCurrentReading, REFERENCE_TEMPERATURE_PATTERN, type CheckKind } from '@/shared/temperature'
import type { TemperatureCheckRecord, TemperatureDeviceRecord } from '#shared/operations/temperature'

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

export interface ReadingTextOptions {
  now: number
  t: Translate
  /** The device's local date-and-time format. */
  formatDateTime: (ms: number) => string
}

/** The latest reading of a sensor: "3.4 °C · <time>", marked when stale. */
export function readingText(device: DisplayDevice | undefined, { now, t, formatDateTime }: ReadingTextOptions): string {
  const time = Number(device?.source_time_ms)
  if (!device || !hasValue(device.temperature) || !hasValue(device.source_time_ms) || !Number.isFinite(time) || time === 0) {
    return t('temperatureCheck.noReading')
  }
  const text = `${device.temperature} °C · ${formatDateTime(time)}`
  return isStaleReading(time, now) ? `${text} (${t('temperatureCheck.stale')})` : text
}

export function statusText(status: unknown, t: Translate): string {
  if (status === 'compared') return t('temperatureCheck.compared')
  if (status === 'unverifiable') return t('temperatureCheck.unverifiable')
  return t('temperatureCheck.documented')
}

export const kindName = (kind: unknown, t: Translate) =>
  kind === 'monthly' ? t('temperatureCheck.monthly') : t('temperatureCheck.annual')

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
    return form.reference_id.trim() !== '' && REFERENCE_TEMPERATURE_PATTERN.test(form.reference_temperature.trim())
  }
  return form.calibration_date !== '' && form.valid_until !== '' && form.result_note.trim() !== ''
}

/** The lines of a record entry under its head line and sensor name. */
export function recordReadings(record: Partial<TemperatureCheckRecord>, t: Translate): string[] {
  const lines: string[] = []
  if (record.kind === 'monthly') {
    const sensor = hasValue(record.sensor_temperature) ? `${record.sensor_temperature} °C` : '—'
    lines.push(
      `${t('temperatureCheck.referenceTemperature')} ${textOf(record.reference_temperature)} °C · ${t('temperatureCheck.sensorTemperature')} ${sensor}`,
    )
    if (hasValue(record.delta_temperature)) lines.push(`${t('temperatureCheck.difference')} ${record.delta_temperature} °C`)
  } else {
    lines.push(
      `${t('temperatureCheck.calibrationDate')} ${textOf(record.calibration_date)} · ${t('temperatureCheck.validUntil')} ${textOf(record.valid_until)}`,
    )
    lines.push(textOf(record.result_note))
  }
  if (textOf(record.corrective_action) !== '') lines.push(`${t('temperatureCheck.corrective')}: ${record.corrective_action}`)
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
