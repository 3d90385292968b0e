/*
 * Turns sensor and check rows from the database into the records sent to the app. Each record is
 * built field by field, so a column added to a row stays out of the answer until it is named here.
 * The functions are pure apart from the process's time zone, which decides how a check's creation
 * time reads.
 */
import type { CheckRow, SensorRow } from '../db/temperature.ts'
import type { CheckSavedRecord, TemperatureCheckRecord, TemperatureDevice } from '../../../src/shared/temperature.ts'

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm" in the back-end's local time. */
export function formatCreatedAt(ms: number): string {
  const d = new Date(ms)
  // getMonth counts from 0, hence the added 1: 5 March, 09:04 local time, ends in "-03-05 09:04".
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/**
 * A sensor without a report has a null time, sent as 0, while its temperature stays null.
 */
export function deviceRecord(row: SensorRow): TemperatureDevice {
  return {
    external_id: row.external_id,
    area: row.area,
    alias: row.alias,
    temperature: row.temperature,
    source_time_ms: row.source_time_ms ?? 0,
  }
}

export function checkRecord(row: CheckRow): TemperatureCheckRecord {
  return {
    id: row.id,
    kind: row.kind,
    created_at: formatCreatedAt(row.created_at),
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
  }
}

/**
 * Takes only four columns so saveCheck can answer from a stored row or from a new id plus its
 * comparison; the comparison's extra sensor_time_ms is dropped.
 */
export function savedRecord(row: Pick<CheckRow, 'id' | 'comparison_status' | 'sensor_temperature' | 'delta_temperature'>): CheckSavedRecord {
  return {
    id: row.id,
    comparison_status: row.comparison_status,
    sensor_temperature: row.sensor_temperature,
    delta_temperature: row.delta_temperature,
  }
}
