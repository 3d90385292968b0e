/*
 * Shapes sensor and check rows from the database into the records that the temperature operations
 * answer with. Each builder is a pure mapping checked with satisfies against the shared contract,
 * so a field that no longer fits fails type checking here. Both check builders send tolerance_c as
 * tolerance and share one conversion of the stored verdict.
 */
import type { CheckRow, ListedCheck, SensorRow } from '../db/temperature.ts'
import { localDateTime } from '#shared/dates'
import type { SentAnswerOf } from '#shared/operations/contract'
import type { temperatureOperations } from '#shared/operations/temperature'

type Ops = typeof temperatureOperations
/**
 * The answers are lists that may be null or undefined; NonNullable and [number] reach the type of
 * one entry.
 */
type SentDevice = NonNullable<SentAnswerOf<Ops['getTemperatureCheckDevices']>>[number]
type SentCheck = NonNullable<SentAnswerOf<Ops['getTemperatureChecks']>>[number]

/** A sensor as the check screen lists it, with its latest reading. */
export function deviceRecord(row: SensorRow) {
  // A sensor without a report time is sent with 0, while its temperature is passed on as stored,
  // null included.
  return {
    external_id: row.external_id,
    area: row.area,
    alias: row.alias,
    temperature: row.temperature,
    source_time_ms: row.source_time_ms ?? 0,
  } satisfies SentDevice
}

/**
 * Keeps three states apart: 1 becomes true, another number such as 0 becomes false, and null stays
 * null, so a check without a verdict is not shown as out of tolerance.
 */
const withinOf = (row: Pick<CheckRow, 'within_tolerance'>) => (row.within_tolerance === null ? null : row.within_tolerance === 1)

export function checkRecord(row: ListedCheck) {
  return {
    id: row.id,
    kind: row.kind,
    // the back-end's local time, as the records list shows it
    created_at: localDateTime(row.created_at),
    external_id: row.external_id,
    reference_id: row.reference_id,
    reference_temperature: row.reference_temperature,
    sensor_temperature: row.sensor_temperature,
    delta_temperature: row.delta_temperature,
    calibration_date: row.calibration_date,
    valid_until: row.valid_until,
    certificate_no: row.certificate_no,
    result_note: row.result_note,
    method: row.method,
    corrective_action: row.corrective_action,
    comparison_status: row.comparison_status,
    tolerance: row.tolerance_c,
    within_tolerance: withinOf(row),
    author: row.author,
  } satisfies SentCheck
}

/**
 * Asks only for the columns it sends, so a caller can pass a row without the certificate, note or
 * author fields.
 */
export function savedRecord(
  row: Pick<CheckRow, 'id' | 'comparison_status' | 'sensor_temperature' | 'delta_temperature' | 'tolerance_c' | 'within_tolerance'>,
) {
  return {
    id: row.id,
    comparison_status: row.comparison_status,
    sensor_temperature: row.sensor_temperature,
    delta_temperature: row.delta_temperature,
    tolerance: row.tolerance_c,
    within_tolerance: withinOf(row),
  } satisfies SentAnswerOf<Ops['saveTemperatureCheck']>
}
