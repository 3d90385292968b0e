/*
 * Stores what a shop's temperature screens need: the connected account, the latest reading of each
 * sensor, the checks made against them and the shop's own tolerance. Access and tolerance are one
 * row per store, overwritten on each save, while checks are added as new rows. Sensors are
 * synchronised as a whole list, in one transaction that removes, updates and inserts. Reads and
 * writes take the store id, so one store's rows stay apart from another's.
 */
import { statement, type Db } from './database.ts'
import type { CheckKind, ComparisonStatus } from '#shared/temperature'

export interface AccessRow {
  store_id: number
  account: string
  connected_at: number
}

export interface SensorRow {
  external_id: string
  area: string
  alias: string
  temperature: number | null
  source_time_ms: number | null
}

export interface CheckRow {
  id: number
  store_id: number
  account_id: number | null
  request_id: string | null
  kind: CheckKind
  external_id: string
  reference_id: string
  reference_temperature: number | null
  sensor_temperature: number | null
  sensor_time_ms: number | null
  delta_temperature: number | null
  calibration_date: string
  valid_until: string
  certificate_no: string
  result_note: string
  method: string
  corrective_action: string
  comparison_status: ComparisonStatus
  /** °C: the tolerance a compared check was judged against; null otherwise. */
  tolerance_c: number | null
  /** 1 within the tolerance, 0 outside it; null for a check not compared. */
  within_tolerance: 0 | 1 | null
  photo_file: string
  photo_type: string
  photo_bytes: number
  created_at: number
}

/**
 * The id is left out because the database assigns it; `insertCheck` returns it.
 */
export type NewCheck = Omit<CheckRow, 'id'>

/** A check as the records list reads it: with the name of the account that made it ("" once it is gone). */
export type ListedCheck = CheckRow & { author: string }

export function findAccess(db: Db, storeId: number): AccessRow | undefined {
  return statement(db, 'SELECT store_id, account, connected_at FROM temperature_access WHERE store_id = ?').get(storeId) as AccessRow | undefined
}

/**
 * Saving again replaces the account and moves `connected_at` to `now`, so that field tells of the
 * latest save, not the first.
 */
export function saveAccess(db: Db, storeId: number, account: string, now: number) {
  statement(
    db,
    `INSERT INTO temperature_access (store_id, account, connected_at) VALUES (?, ?, ?)
     ON CONFLICT (store_id) DO UPDATE SET account = excluded.account, connected_at = excluded.connected_at`,
  ).run(storeId, account, now)
}

export function listSensors(db: Db, storeId: number): SensorRow[] {
  return statement(db, 'SELECT external_id, area, alias, temperature, source_time_ms FROM temperature_sensors WHERE store_id = ? ORDER BY id').all(
    storeId,
  ) as SensorRow[]
}

export function findSensor(db: Db, storeId: number, externalId: string): SensorRow | undefined {
  return statement(
    db,
    'SELECT external_id, area, alias, temperature, source_time_ms FROM temperature_sensors WHERE store_id = ? AND external_id = ?',
  ).get(storeId, externalId) as SensorRow | undefined
}

/** Makes the store's sensors exactly the given ones, keeping the rows (and their order) of those still there. */
export function replaceSensors(db: Db, storeId: number, sensors: readonly SensorRow[], now: number) {
  // Updating on conflict, rather than deleting and inserting again, leaves a row's `id` as it was,
  // and `listSensors` sorts by that id. The conflict target needs a unique index on the store and
  // external id together.
  const upsert = statement(
    db,
    `INSERT INTO temperature_sensors (store_id, external_id, area, alias, temperature, source_time_ms, synced_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (store_id, external_id) DO UPDATE SET
       area = excluded.area, alias = excluded.alias, temperature = excluded.temperature,
       source_time_ms = excluded.source_time_ms, synced_at = excluded.synced_at`,
  )
  const remove = statement(db, 'DELETE FROM temperature_sensors WHERE store_id = ? AND external_id = ?')
  // One transaction, so a failure halfway brings back the old list instead of leaving part of
  // each.
  db.transaction(() => {
    const kept = new Set(sensors.map((sensor) => sensor.external_id))
    // `listSensors` has read all its rows into an array before the first delete. An empty
    // `sensors` keeps nothing, so every sensor of the store is removed.
    for (const row of listSensors(db, storeId)) if (!kept.has(row.external_id)) remove.run(storeId, row.external_id)
    // If an external id is given twice, the later entry overwrites the earlier one.
    for (const sensor of sensors) {
      upsert.run(storeId, sensor.external_id, sensor.area, sensor.alias, sensor.temperature, sensor.source_time_ms, now)
    }
  })()
}

/**
 * Shared by every read of a check. A new column has to be added here, in `CheckRow` and in both
 * lists of `insertCheck`, or reads cast to `CheckRow` will lack it.
 */
const CHECK_COLUMNS = `id, store_id, account_id, request_id, kind, external_id, reference_id, reference_temperature,
  sensor_temperature, sensor_time_ms, delta_temperature, calibration_date, valid_until, certificate_no, result_note,
  method, corrective_action, comparison_status, tolerance_c, within_tolerance, photo_file, photo_type, photo_bytes, created_at`

/**
 * Values are bound by name, so the keys of `check` must match the @ parameters; their order does
 * not matter.
 */
export function insertCheck(db: Db, check: NewCheck): number {
  const result = statement(
    db,
    `INSERT INTO temperature_checks (store_id, account_id, request_id, kind, external_id, reference_id,
         reference_temperature, sensor_temperature, sensor_time_ms, delta_temperature, calibration_date, valid_until,
         certificate_no, result_note, method, corrective_action, comparison_status, tolerance_c, within_tolerance,
         photo_file, photo_type, photo_bytes, created_at)
       VALUES (@store_id, @account_id, @request_id, @kind, @external_id, @reference_id, @reference_temperature,
         @sensor_temperature, @sensor_time_ms, @delta_temperature, @calibration_date, @valid_until, @certificate_no,
         @result_note, @method, @corrective_action, @comparison_status, @tolerance_c, @within_tolerance, @photo_file,
         @photo_type, @photo_bytes, @created_at)`,
  ).run(check)
  return Number(result.lastInsertRowid)
}

/**
 * Puts the table alias before each name, turning `id, store_id` into `c.id, c.store_id`. The join
 * with `accounts`, which has an `id` too, would otherwise make that name ambiguous. Trimming drops
 * the line breaks and indentation of the list above.
 */
const LISTED_COLUMNS = CHECK_COLUMNS.split(',')
  .map((column) => `c.${column.trim()}`)
  .join(', ')

/** The store's checks, newest first, each with its author's account name. */
export function listChecks(db: Db, storeId: number, limit: number): ListedCheck[] {
  // The left join keeps checks whose `account_id` is null or matches no account. Checks made at
  // the same moment are ordered by id, so the higher id comes first and the limit cuts at a stable
  // place.
  return statement(
    db,
    `SELECT ${LISTED_COLUMNS}, COALESCE(a.account, '') AS author
     FROM temperature_checks c LEFT JOIN accounts a ON a.id = c.account_id
     WHERE c.store_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ?`,
  ).all(storeId, limit) as ListedCheck[]
}

/** The store's own tolerance for monthly checks, in °C; undefined until it sets one. */
export function findTolerance(db: Db, storeId: number): number | undefined {
  const row = statement(db, 'SELECT tolerance_c FROM temperature_settings WHERE store_id = ?').get(storeId) as { tolerance_c: number } | undefined
  // A stored tolerance of 0 comes back as 0, so callers must test for undefined and not for a
  // falsy value.
  return row?.tolerance_c
}

export function saveTolerance(db: Db, storeId: number, tolerance: number, now: number) {
  statement(
    db,
    `INSERT INTO temperature_settings (store_id, tolerance_c, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (store_id) DO UPDATE SET tolerance_c = excluded.tolerance_c, updated_at = excluded.updated_at`,
  ).run(storeId, tolerance, now)
}

/** A check of this store only; another store's id finds nothing. */
export function findCheck(db: Db, storeId: number, id: number): CheckRow | undefined {
  return statement(db, `SELECT ${CHECK_COLUMNS} FROM temperature_checks WHERE store_id = ? AND id = ?`).get(storeId, id) as CheckRow | undefined
}

/**
 * Finds the check already saved under a request id, within one store. Rows whose `request_id` is
 * null never match, because SQL equality with null is not true.
 */
export function findCheckByRequest(db: Db, storeId: number, requestId: string): CheckRow | undefined {
  return statement(db, `SELECT ${CHECK_COLUMNS} FROM temperature_checks WHERE store_id = ? AND request_id = ?`).get(storeId, requestId) as
    CheckRow | undefined
}
