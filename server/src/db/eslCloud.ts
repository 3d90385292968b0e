/*
 * Holds the stored state of the simulated ESL cloud: how each device is heard, and the log of
 * locate commands sent to devices. The online flag sits on the ESL row, while coverage, phase and
 * last contact sit in a separate device row that may be absent, so reads join the two. A command
 * is inserted with its answer already decided; a pending one is picked up by listDueCommands once
 * its delivery time has come and closed by settleCommand. Callers pass in the times and decide the
 * outcomes.
 */
import { statement, type Db } from './database.ts'

/** How the simulated cloud hears a device: always as registered, in and out of range, or not at all. */
export type Coverage = 'steady' | 'patchy' | 'unpaired'

export interface CloudDeviceRow {
  esl_id: number
  coverage: Coverage
  phase_ms: number
  last_seen_at: number | null
}

/** An ESL of a store with the cloud's side of it (steady when the cloud has no row). */
export interface CloudEslRow {
  /**
   * This is the ESL's own id, the value the device table calls esl_id.
   */
  id: number
  store_id: number
  esl_code: string
  online: number
  battery_mah: number | null
  coverage: Coverage
  phase_ms: number
  last_seen_at: number | null
}

/**
 * The status is the answer at the time of the request; the outcome tells what became of the
 * command afterwards, and may be null.
 */
export type CommandStatus = 'accepted' | 'unconfirmed' | 'refused'
export type CommandOutcome = 'pending' | 'flashed' | 'missed'

export interface LocateCommandRow {
  id: number
  store_id: number
  request_id: string
  account_id: number | null
  esl_id: number | null
  esl_code: string
  source_type: string
  source_id: number
  pal: string | null
  status: CommandStatus
  reason_code: string
  answer: string
  created_at: number
  deliver_at: number | null
  outcome: CommandOutcome | null
  settled_at: number | null
}

/**
 * A new command has no settling time; settleCommand writes it later.
 */
export type NewLocateCommand = Omit<LocateCommandRow, 'id' | 'settled_at'>

/**
 * The left join keeps ESLs without a device row. COALESCE gives them steady coverage and phase 0,
 * but last_seen_at stays null.
 */
const CLOUD_ESL_SELECT = `
  SELECT e.id, e.store_id, e.esl_code, e.online, e.battery_mah,
         COALESCE(d.coverage, 'steady') AS coverage, COALESCE(d.phase_ms, 0) AS phase_ms, d.last_seen_at
  FROM esls e LEFT JOIN esl_cloud_devices d ON d.esl_id = e.id`

const COMMAND_COLUMNS =
  'id, store_id, request_id, account_id, esl_id, esl_code, source_type, source_id, pal, status, reason_code, answer, created_at, deliver_at, outcome, settled_at'

export function setCloudDevice(db: Db, device: CloudDeviceRow) {
  // An existing device row is overwritten in full, so passing null for last_seen_at erases the
  // stored time.
  statement(
    db,
    `INSERT INTO esl_cloud_devices (esl_id, coverage, phase_ms, last_seen_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (esl_id) DO UPDATE SET coverage = excluded.coverage, phase_ms = excluded.phase_ms, last_seen_at = excluded.last_seen_at`,
  ).run(device.esl_id, device.coverage, device.phase_ms, device.last_seen_at)
}

export function findCloudEsl(db: Db, storeId: number, eslCode: string): CloudEslRow | undefined {
  return statement(db, `${CLOUD_ESL_SELECT} WHERE e.store_id = ? AND e.esl_code = ?`).get(storeId, eslCode) as CloudEslRow | undefined
}

export function findCloudEslById(db: Db, eslId: number): CloudEslRow | undefined {
  return statement(db, `${CLOUD_ESL_SELECT} WHERE e.id = ?`).get(eslId) as CloudEslRow | undefined
}

/** The devices whose link the cloud moves over time; one never heard is set offline once. */
export function listChangingEsls(db: Db): CloudEslRow[] {
  // read from the cloud's own few rows, not from every ESL of every store
  return statement(
    db,
    `SELECT e.id, e.store_id, e.esl_code, e.online, e.battery_mah, d.coverage, d.phase_ms, d.last_seen_at
     FROM esl_cloud_devices d JOIN esls e ON e.id = d.esl_id
     WHERE d.coverage = 'patchy' OR (d.coverage = 'unpaired' AND e.online = 1)`,
  ).all() as CloudEslRow[]
}

export function setEslLink(db: Db, eslId: number, online: boolean, lastSeenAt: number | null) {
  // The last condition skips the write when the flag already has this value. An unpaired device
  // set from 1 to 0 here no longer matches listChangingEsls, which is why it is handled once.
  statement(db, 'UPDATE esls SET online = ? WHERE id = ? AND online <> ?').run(online ? 1 : 0, eslId, online ? 1 : 0)
  // Null means no new contact and keeps the earlier time. An ESL without a device row has nowhere
  // to keep one, so the update then changes nothing.
  if (lastSeenAt !== null) statement(db, 'UPDATE esl_cloud_devices SET last_seen_at = ? WHERE esl_id = ?').run(lastSeenAt, eslId)
}

/** How many stores have registered this code: the cloud knows one device by one code. */
export function countStoresWithEslCode(db: Db, eslCode: string): number {
  // DISTINCT counts stores, not rows: two rows of one store still count as 1.
  return (statement(db, 'SELECT COUNT(DISTINCT store_id) AS n FROM esls WHERE esl_code = ?').get(eslCode) as { n: number }).n
}

export function findLocateCommand(db: Db, storeId: number, requestId: string): LocateCommandRow | undefined {
  // A request id is looked up within its store, so the same id used by another store is not found.
  return statement(db, `SELECT ${COMMAND_COLUMNS} FROM esl_locate_commands WHERE store_id = ? AND request_id = ?`).get(storeId, requestId) as
    LocateCommandRow | undefined
}

export function findLocateCommandById(db: Db, id: number): LocateCommandRow | undefined {
  return statement(db, `SELECT ${COMMAND_COLUMNS} FROM esl_locate_commands WHERE id = ?`).get(id) as LocateCommandRow | undefined
}

export function createLocateCommand(db: Db, command: NewLocateCommand): number {
  // The values are bound by position, so a new column needs its place in the list, a placeholder
  // and an argument in the same order.
  const result = statement(
    db,
    `INSERT INTO esl_locate_commands (store_id, request_id, account_id, esl_id, esl_code, source_type, source_id, pal,
         status, reason_code, answer, created_at, deliver_at, outcome)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    command.store_id,
    command.request_id,
    command.account_id,
    command.esl_id,
    command.esl_code,
    command.source_type,
    command.source_id,
    command.pal,
    command.status,
    command.reason_code,
    command.answer,
    command.created_at,
    command.deliver_at,
    command.outcome,
  )
  return Number(result.lastInsertRowid)
}

/** The last command that went out to the device (refusals never reached it). */
export function lastSentCommandAt(db: Db, eslId: number): number | null {
  // MAX over no rows still returns one row, holding null, so a device that was never sent a
  // command gives null and the row can be read without a check.
  const row = statement(db, "SELECT MAX(created_at) AS at FROM esl_locate_commands WHERE esl_id = ? AND status IN ('accepted', 'unconfirmed')").get(
    eslId,
  ) as { at: number | null }
  return row.at
}

export function listDueCommands(db: Db, now: number): LocateCommandRow[] {
  // The limit is inclusive: with now at 5000, a command due at 5000 is returned and one due at
  // 5001 waits. A null deliver_at never matches. The earliest due come first.
  return statement(db, `SELECT ${COMMAND_COLUMNS} FROM esl_locate_commands WHERE outcome = 'pending' AND deliver_at <= ? ORDER BY deliver_at`).all(
    now,
  ) as LocateCommandRow[]
}

export function settleCommand(db: Db, id: number, outcome: 'flashed' | 'missed', settledAt: number) {
  // Only a pending command can be settled. A second call for the same id changes nothing, so the
  // first outcome and its time stand.
  statement(db, "UPDATE esl_locate_commands SET outcome = ?, settled_at = ? WHERE id = ? AND outcome = 'pending'").run(outcome, settledAt, id)
}

/** The store's commands that went out to a device, newest first. */
export function listSentCommands(db: Db, storeId: number, limit: number): LocateCommandRow[] {
  // Ordering by id rather than by time keeps commands created in the same millisecond in a
  // definite order.
  return statement(
    db,
    `SELECT ${COMMAND_COLUMNS} FROM esl_locate_commands
       WHERE store_id = ? AND status IN ('accepted', 'unconfirmed') ORDER BY id DESC LIMIT ?`,
  ).all(storeId, limit) as LocateCommandRow[]
}

export function lastCommandOfEsl(db: Db, eslId: number): LocateCommandRow | undefined {
  // Takes the highest id among the commands that went out, whether settled or still pending. A
  // later refusal does not hide the earlier command, and a device without one gives undefined.
  return statement(
    db,
    `SELECT ${COMMAND_COLUMNS} FROM esl_locate_commands
       WHERE esl_id = ? AND status IN ('accepted', 'unconfirmed') ORDER BY id DESC LIMIT 1`,
  ).get(eslId) as LocateCommandRow | undefined
}
