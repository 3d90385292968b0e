/*
 * Validates the submitted fields of a temperature check and decides how it compares with the
 * sensor's reading. saveCheck first runs readCheckForm, which throws a Refusal at the first bad
 * field, then hands the resulting form with the stored sensor to compareReading. Neither function
 * touches the database, and the current time is passed in, so the outcome depends only on the
 * arguments.
 */
import {
  CHECK_FIELD_LIMITS,
  isCurrentReading,
  REFERENCE_TEMPERATURE_PATTERN,
  type CheckKind,
  type ComparisonStatus,
} from '../../../src/shared/temperature.ts'
import { Refusal } from '../http/envelope.ts'
import { text, type Params } from '../http/params.ts'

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
/**
 * Accepts either letter case; readCheckForm lower-cases the id, so both spellings count as one
 * request.
 */
const REQUEST_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i

/** A calendar date written YYYY-MM-DD, such as the app's date picker gives. */
function date(params: Params, name: string, label: string): string {
  const value = text(params, name, { max: 10, label })
  const match = DATE.exec(value)
  const [year, month, day] = match ? match.slice(1).map(Number) : [0, 0, 0]
  // Date.UTC rolls impossible dates over instead of failing: 2025-02-30 becomes 2 March, so the
  // month no longer matches and the date is refused. Years 0000 to 0099 are refused too, because
  // Date.UTC reads them as 1900 to 1999.
  const parsed = new Date(Date.UTC(year, month - 1, day))
  if (!match || parsed.getUTCFullYear() !== year || parsed.getUTCMonth() !== month - 1 || parsed.getUTCDate() !== day) {
    throw new Refusal(`${label} must be a date written YYYY-MM-DD`)
  }
  return value
}

/** The fields of a check, checked for its kind; the other kind's fields are not kept. */
export function readCheckForm(params: Params): CheckForm {
  const kind = text(params, 'kind', { max: 16, label: 'Check kind' })
  if (kind !== 'monthly' && kind !== 'annual') throw new Refusal('Check kind must be "monthly" or "annual"')
  const requestId = text(params, 'request_id', { max: 36, required: false, label: 'Request id' })
  if (requestId !== '' && !REQUEST_ID.test(requestId)) throw new Refusal('Request id is not valid')
  // Fields of both kinds start out empty, and the branch below fills in only those of the chosen
  // kind. An absent request id becomes null, which makes saveCheck skip its search for an earlier
  // save.
  const form: CheckForm = {
    kind,
    external_id: text(params, 'external_id', { max: 64, label: 'Sensor' }),
    request_id: requestId === '' ? null : requestId.toLowerCase(),
    method: text(params, 'method', { max: CHECK_FIELD_LIMITS.method, label: 'Method' }),
    corrective_action: text(params, 'corrective_action', {
      max: CHECK_FIELD_LIMITS.corrective_action,
      required: false,
      label: 'Corrective action',
    }),
    reference_id: '',
    reference_temperature: null,
    calibration_date: '',
    valid_until: '',
    certificate_no: '',
    result_note: '',
  }
  if (kind === 'monthly') {
    form.reference_id = text(params, 'reference_id', { max: CHECK_FIELD_LIMITS.reference_id, label: 'Reference thermometer ID' })
    // Read as text and tested against the pattern before conversion, because Number alone would
    // also accept forms such as "1e3" or "0x10".
    const temperature = text(params, 'reference_temperature', { max: 8, label: 'Reference temperature' })
    if (!REFERENCE_TEMPERATURE_PATTERN.test(temperature)) {
      throw new Refusal('Reference temperature must be a number such as 3.2, with at most two decimals')
    }
    form.reference_temperature = Number(temperature)
  } else {
    form.calibration_date = date(params, 'calibration_date', 'Calibration date')
    form.valid_until = date(params, 'valid_until', 'Valid until')
    form.certificate_no = text(params, 'certificate_no', {
      max: CHECK_FIELD_LIMITS.certificate_no,
      required: false,
      label: 'Certificate number',
    })
    form.result_note = text(params, 'result_note', { max: CHECK_FIELD_LIMITS.result_note, label: 'Calibration conclusion' })
  }
  return form
}

export interface Comparison {
  comparison_status: ComparisonStatus
  sensor_temperature: number | null
  sensor_time_ms: number | null
  /** Sensor minus reference: how far the sensor reads off, in °C. */
  delta_temperature: number | null
}

/**
 * Removes floating-point residue from the subtraction: 4.1 - 3.2 gives slightly less than 0.9 and
 * is rounded to 0.9.
 */
const round2 = (value: number) => Math.round(value * 100) / 100

/** A monthly check compares when the sensor has a current reading; annual evidence is only documented. */
export function compareReading(
  form: Pick<CheckForm, 'kind' | 'reference_temperature'>,
  reading: { temperature: number | null; source_time_ms: number | null } | undefined,
  now: number,
): Comparison {
  const none = { sensor_temperature: null, sensor_time_ms: null, delta_temperature: null }
  // The null test also narrows the type, so the subtraction below has a number to work with.
  if (form.kind === 'annual' || form.reference_temperature === null) return { comparison_status: 'documented', ...none }
  const temperature = reading?.temperature
  const at = reading?.source_time_ms
  // A missing sensor, a null temperature or time, a time of 0 or less and a reading that is no
  // longer current all end here. The check is still saved, but without sensor values, so an
  // outdated reading is never recorded as compared.
  if (typeof temperature !== 'number' || typeof at !== 'number' || at <= 0 || !isCurrentReading(at, now)) {
    return { comparison_status: 'unverifiable', ...none }
  }
  // With the sensor at 3.6 and the reference at 3.25 the delta is 0.35; a negative delta means the
  // sensor reads colder than the reference.
  return {
    comparison_status: 'compared',
    sensor_temperature: temperature,
    sensor_time_ms: at,
    delta_temperature: round2(temperature - form.reference_temperature),
  }
}
