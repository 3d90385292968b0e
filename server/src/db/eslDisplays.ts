import { statement, type Db } from './database.ts'

export type DisplayJobState = 'waiting' | 'sending' | 'failed' | 'done' | 'superseded'

export interface DisplayJobRow {
  id: number
  store_id: number
  esl_id: number
  /** The label the screen is to show; null to clear it. */
  paper_label_id: number | null
  pal: string | null
  state: DisplayJobState
  attempts: number
  error: string
  queued_at: number
  started_at: number | null
  deliver_at: number | null
  retry_at: number | null
  finished_at: number | null
}

/** An ESL whose screen is not known yet, or does not show what its binding says. */
export interface DisplayMismatchRow {
  esl_id: number
  store_id: number
  tracked: number
  shown_label_id: number | null
  wanted_label_id: number | null
  wanted_pal: string | null
  /** The price the label's product has now. */
  wanted_cents: number | null
  bound_at: number | null
  job_id: number | null
  job_label_id: number | null
}

/** A job on the queue as the store reads it. */
export interface QueuedJobRow extends DisplayJobRow {
  esl_code: string
  action: number
}

const JOB_COLUMNS = 'id, store_id, esl_id, paper_label_id, pal, state, attempts, error, queued_at, started_at, deliver_at, retry_at, finished_at'
const OPEN = "('waiting', 'sending', 'failed')"

/**
 * The ESLs to look at, among those marked since the last look: never tracked, or showing (or
 * about to show) another label than the bound one.
 */
export function listDisplayMismatches(db: Db): DisplayMismatchRow[] {
  return statement(
    db,
    `SELECT e.id AS esl_id, e.store_id, d.esl_id IS NOT NULL AS tracked, d.paper_label_id AS shown_label_id,
              l.id AS wanted_label_id, l.pal AS wanted_pal, b.created_at AS bound_at,
              (SELECT COALESCE(p.store_price_cents, p.price_cents) FROM products p
               WHERE p.store_id = l.store_id AND p.barcode = l.product_barcode) AS wanted_cents,
              j.id AS job_id, j.paper_label_id AS job_label_id
       FROM esls e
       LEFT JOIN paper_labels l ON l.store_id = e.store_id AND l.esl_code = e.esl_code
       LEFT JOIN bindings b ON b.esl_id = e.id
       LEFT JOIN esl_displays d ON d.esl_id = e.id
       LEFT JOIN esl_display_jobs j ON j.esl_id = e.id AND j.state IN ${OPEN}
       WHERE e.id IN (SELECT esl_id FROM esl_display_checks)
         AND (d.esl_id IS NULL
          OR (j.id IS NULL AND d.paper_label_id IS NOT l.id)
          OR (j.id IS NOT NULL AND j.paper_label_id IS NOT l.id))`,
  ).all() as DisplayMismatchRow[]
}

/** The marked ESLs have been looked at. */
export function clearDisplayChecks(db: Db) {
  statement(db, 'DELETE FROM esl_display_checks').run()
}

/** What the screen shows since `at`, when the device was heard showing it: a label at a price, or nothing. */
export function setDisplay(db: Db, eslId: number, paperLabelId: number | null, at: number, priceCents: number | null = null) {
  statement(
    db,
    `INSERT INTO esl_displays (esl_id, paper_label_id, updated_at, price_cents, heard_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (esl_id) DO UPDATE SET paper_label_id = excluded.paper_label_id, updated_at = excluded.updated_at,
       price_cents = excluded.price_cents, heard_at = excluded.heard_at`,
  ).run(eslId, paperLabelId, at, priceCents, at)
}

/** A price push the device took: its label stays, at the pushed price. */
export function setShownPrice(db: Db, eslId: number, priceCents: number, at: number) {
  statement(db, 'UPDATE esl_displays SET price_cents = ?, heard_at = ?, updated_at = ? WHERE esl_id = ?').run(priceCents, at, at, eslId)
}

/** The price the label's product has now, for the picture of that label; null without a product or a price. */
export function wantedPriceOfLabel(db: Db, paperLabelId: number): number | null {
  const row = statement(
    db,
    `SELECT COALESCE(p.store_price_cents, p.price_cents) AS cents FROM paper_labels l
     JOIN products p ON p.store_id = l.store_id AND p.barcode = l.product_barcode WHERE l.id = ?`,
  ).get(paperLabelId) as { cents: number | null } | undefined
  return row?.cents ?? null
}

export function findOpenDisplayJob(db: Db, eslId: number): DisplayJobRow | undefined {
  return statement(db, `SELECT ${JOB_COLUMNS} FROM esl_display_jobs WHERE esl_id = ? AND state IN ${OPEN}`).get(eslId) as DisplayJobRow | undefined
}

/** When the store last asked for a picture on the ESL (queued or queued again); null if never. */
export function lastPictureRequestAt(db: Db, eslId: number): number | null {
  const row = statement(db, 'SELECT MAX(queued_at) AS at FROM esl_display_jobs WHERE esl_id = ?').get(eslId) as { at: number | null }
  return row.at
}

/** "Push again" on a picture that failed or waits: it starts over now, with its tries counted anew. */
export function queueDisplayJobAgain(db: Db, id: number, at: number) {
  statement(db, "UPDATE esl_display_jobs SET state = 'waiting', attempts = 0, error = '', retry_at = NULL, queued_at = ? WHERE id = ?").run(at, id)
}

export function createDisplayJob(db: Db, job: Pick<DisplayJobRow, 'store_id' | 'esl_id' | 'paper_label_id' | 'pal' | 'queued_at'>): number {
  const result = statement(
    db,
    `INSERT INTO esl_display_jobs (store_id, esl_id, paper_label_id, pal, state, queued_at) VALUES (?, ?, ?, ?, 'waiting', ?)`,
  ).run(job.store_id, job.esl_id, job.paper_label_id, job.pal, job.queued_at)
  return Number(result.lastInsertRowid)
}

/**
 * The open jobs that can move at `at`: those on their way, failed ones due for a retry, and
 * waiting ones whose device may be heard (a steady one registered online, or one whose link
 * comes and goes). Given-up pictures and devices known to be away cost the sync nothing.
 */
export function listMovableDisplayJobs(db: Db, at: number): DisplayJobRow[] {
  return statement(
    db,
    `SELECT ${JOB_COLUMNS.split(', ')
      .map((name) => `j.${name}`)
      .join(', ')}
     FROM esl_display_jobs j JOIN esls e ON e.id = j.esl_id LEFT JOIN esl_cloud_devices c ON c.esl_id = j.esl_id
     WHERE j.state IN ${OPEN}
       AND (j.state = 'sending'
         OR (j.state = 'failed' AND j.retry_at <= ?)
         OR (j.state = 'waiting' AND (e.online = 1 OR c.coverage = 'patchy')))
     ORDER BY j.id`,
  ).all(at) as DisplayJobRow[]
}

/** Sent to the device; it takes the picture when it next wakes. */
export function startDisplayJob(db: Db, id: number, at: number, deliverAt: number) {
  statement(
    db,
    "UPDATE esl_display_jobs SET state = 'sending', attempts = attempts + 1, started_at = ?, deliver_at = ?, retry_at = NULL, error = '' WHERE id = ?",
  ).run(at, deliverAt, id)
}

/** A failed picture; with no retry time the cloud has given up on it until someone pushes it again. */
export function failDisplayJob(db: Db, id: number, error: string, retryAt: number | null) {
  statement(db, "UPDATE esl_display_jobs SET state = 'failed', error = ?, retry_at = ? WHERE id = ?").run(error, retryAt, id)
}

/** A picture the cloud tried `attempts` times and gave up on. */
export function giveUpDisplayJob(db: Db, id: number, error: string, attempts: number) {
  statement(db, "UPDATE esl_display_jobs SET state = 'failed', error = ?, attempts = ?, retry_at = NULL WHERE id = ?").run(error, attempts, id)
}

/** Back in the queue after a failure, until the device is heard again. */
export function requeueDisplayJob(db: Db, id: number) {
  statement(db, "UPDATE esl_display_jobs SET state = 'waiting', retry_at = NULL WHERE id = ?").run(id)
}

export function closeDisplayJob(db: Db, id: number, state: 'done' | 'superseded', at: number) {
  statement(db, 'UPDATE esl_display_jobs SET state = ?, finished_at = ? WHERE id = ?').run(state, at, id)
}

export function setEslAction(db: Db, eslId: number, action: number) {
  statement(db, 'UPDATE esls SET action = ? WHERE id = ? AND action <> ?').run(action, eslId, action)
}

/** A finished refresh: when, and what it cost the battery (never below empty). */
export function recordEslRefresh(db: Db, eslId: number, at: number, costMah: number) {
  statement(
    db,
    'UPDATE esls SET refreshed_at = ?, action = 0, battery_mah = CASE WHEN battery_mah IS NULL THEN NULL ELSE MAX(0, battery_mah - ?) END WHERE id = ?',
  ).run(at, costMah, eslId)
}

/** The refresh time an ESL had before the cloud tracked it: when it was bound, unless it has one. */
export function setRefreshedAtIfUnknown(db: Db, eslId: number, at: number) {
  statement(db, 'UPDATE esls SET refreshed_at = ? WHERE id = ? AND refreshed_at IS NULL').run(at, eslId)
}

/** The store's queue: open jobs first in the order queued, then the finished ones, newest first. */
export function listQueuedJobs(
  db: Db,
  storeId: number,
  query: { openOnly: boolean; offset: number; limit: number },
): { rows: QueuedJobRow[]; total: number } {
  const filter = query.openOnly ? `AND j.state IN ${OPEN}` : ''
  const rows = statement(
    db,
    `SELECT ${JOB_COLUMNS.split(', ')
      .map((name) => `j.${name}`)
      .join(', ')}, e.esl_code, e.action
       FROM esl_display_jobs j JOIN esls e ON e.id = j.esl_id
       WHERE j.store_id = ? ${filter}
       ORDER BY CASE WHEN j.state IN ${OPEN} THEN 0 ELSE 1 END,
                CASE WHEN j.state IN ${OPEN} THEN j.id ELSE -j.id END
       LIMIT ? OFFSET ?`,
  ).all(storeId, query.limit, query.offset) as QueuedJobRow[]
  const { total } = statement(db, `SELECT COUNT(*) AS total FROM esl_display_jobs j WHERE j.store_id = ? ${filter}`).get(storeId) as { total: number }
  return { rows, total }
}
