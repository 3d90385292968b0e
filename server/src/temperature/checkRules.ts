import { isCurrentReading, isWithinTolerance, REFERENCE_TEMPERATURE_PATTERN, type CheckKind, type ComparisonStatus } from '#shared/temperature'
import type { ReadParamsOf } from '#shared/operations/contract'
import type { temperatureOperations } from '#shared/operations/temperature'
import type { Message, MessageKey } from '../messages/message.ts'
import { refusal } from '../messages/refusal.ts'

/** A check's fields as read by its declaration: every field of both kinds, the other kind's unchecked. */
export type CheckParams = ReadParamsOf<typeof temperatureOperations.saveTemperatureCheck>

export interface CheckForm {
  kind: CheckKind
  external_id: string
  /** Made once by the app for a photo; a second save with it is the same check. */
  request_id: string | null
  method: string
  corrective_action: string
  reference_id: string
  reference_temperature: number | null
  calibration_date: string
  valid_until: string
  certificate_no: string
  result_note: string
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/

// the field's name, itself a text in the caller's language
const named = (label: MessageKey): Message => ({ key: label })

function required(value: string, label: MessageKey): string {
  if (value === '') throw refusal('fieldRequired', { label: named(label) })
  return value
}

/** A calendar date written YYYY-MM-DD, such as the app's date picker gives. */
function date(value: string, label: MessageKey): string {
  const match = DATE.exec(required(value, label))
  const [year, month, day] = match ? match.slice(1).map(Number) : [0, 0, 0]
  const parsed = new Date(Date.UTC(year, month - 1, day))
  if (!match || parsed.getUTCFullYear() !== year || parsed.getUTCMonth() !== month - 1 || parsed.getUTCDate() !== day) {
    throw refusal('mustBeDate', { label: named(label) })
  }
  return value
}

/** The fields of a check, checked for its kind; the other kind's fields are not kept. */
export function checkFormOf(params: CheckParams): CheckForm {
  const form: CheckForm = {
    kind: params.kind,
    external_id: params.external_id,
    request_id: params.request_id === '' ? null : params.request_id.toLowerCase(),
    method: params.method,
    corrective_action: params.corrective_action,
    reference_id: '',
    reference_temperature: null,
    calibration_date: '',
    valid_until: '',
    certificate_no: '',
    result_note: '',
  }
  if (params.kind === 'monthly') {
    form.reference_id = required(params.reference_id, 'referenceThermometerId')
    const temperature = required(params.reference_temperature, 'referenceTemperature')
    if (!REFERENCE_TEMPERATURE_PATTERN.test(temperature)) throw refusal('mustBeReferenceTemperature')
    form.reference_temperature = Number(temperature)
  } else {
    form.calibration_date = date(params.calibration_date, 'calibrationDate')
    form.valid_until = date(params.valid_until, 'validUntil')
    form.certificate_no = params.certificate_no
    form.result_note = required(params.result_note, 'calibrationConclusion')
  }
  return form
}

export interface Comparison {
  comparison_status: ComparisonStatus
  sensor_temperature: number | null
  sensor_time_ms: number | null
  /** Sensor minus reference: how far the sensor reads off, in °C. */
  delta_temperature: number | null
  /** The store's tolerance a compared check was judged against, in °C. */
  tolerance_c: number | null
  within_tolerance: 0 | 1 | null
}

/**
 * Removes floating-point residue from the subtraction: 4.1 - 3.2 gives slightly less than 0.9 and
 * is rounded to 0.9.
 */
const round2 = (value: number) => Math.round(value * 100) / 100

/**
 * A monthly check compares when the sensor has a current reading, and says whether the sensor
 * reads within the store's tolerance; annual evidence is only documented.
 */
export function compareReading(
  form: Pick<CheckForm, 'kind' | 'reference_temperature'>,
  reading: { temperature: number | null; source_time_ms: number | null } | undefined,
  now: number,
  tolerance: number,
): Comparison {
  const none = { sensor_temperature: null, sensor_time_ms: null, delta_temperature: null, tolerance_c: null, within_tolerance: null }
  if (form.kind === 'annual' || form.reference_temperature === null) return { comparison_status: 'documented', ...none }
  const temperature = reading?.temperature
  const at = reading?.source_time_ms
  if (typeof temperature !== 'number' || typeof at !== 'number' || at <= 0 || !isCurrentReading(at, now)) {
    return { comparison_status: 'unverifiable', ...none }
  }
  const delta = round2(temperature - form.reference_temperature)
  return {
    comparison_status: 'compared',
    sensor_temperature: temperature,
    sensor_time_ms: at,
    delta_temperature: delta,
    tolerance_c: tolerance,
    within_tolerance: isWithinTolerance(delta, tolerance) ? 1 : 0,
  }
}
