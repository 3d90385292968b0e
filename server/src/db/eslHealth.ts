import { statement, type Db } from './database.ts'

/** Everything the cloud weighs to tell an ESL's health: its device, its label and what its screen shows. */
export interface HealthFactsRow {
  esl_id: number
  store_id: number
  esl_code: string
  online: number
  battery_mah: number | null
  coverage: 'steady' | 'patchy' | 'unpaired'
  phase_ms: number
  last_seen_at: number | null
  refreshed_at: number | null
  /** Stores that registered the same code. */
  code_stores: number
  label_id: number | null
  pal: string | null
  location: string | null
  product_id: number | null
  wanted_cents: number | null
  tracked: number
  shown_label_id: number | null
  shown_cents: number | null
  heard_at: number | null
  job_state: string | null
  job_error: string | null
  job_queued_at: number | null
  old_reason: string | null
  old_since: number | null
}

export interface HealthRow {
  esl_id: number
  store_id: number
  paper_label_id: number
  reason: string
  cause: string
  since: number
  /** The label's location as the walk sorts it: labels without one come last. */
  location: string
  pal: string
  shown_cents: number | null
  wanted_cents: number | null
  battery_mah: number | null
  last_seen_at: number | null
  error: string
}

/** A health row with the names a worker reads on it. */
export interface HealthListRow extends HealthRow {
  esl_code: string
  online: number
  product_barcode: string | null
  product_name: string | null
  heard_at: number | null
}

export type HealthSort = 'newest' | 'location'

const FACTS_SELECT = `
  SELECT e.id AS esl_id, e.store_id, e.esl_code, e.online, e.battery_mah,
         COALESCE(c.coverage, 'steady') AS coverage, COALESCE(c.phase_ms, 0) AS phase_ms, c.last_seen_at, e.refreshed_at,
         (SELECT COUNT(DISTINCT o.store_id) FROM esls o WHERE o.esl_code = e.esl_code) AS code_stores,
         l.id AS label_id, l.pal, l.location, p.id AS product_id,
         COALESCE(p.store_price_cents, p.price_cents) AS wanted_cents,
         d.esl_id IS NOT NULL AS tracked, d.paper_label_id AS shown_label_id, d.price_cents AS shown_cents, d.heard_at,
         j.state AS job_state, j.error AS job_error, j.queued_at AS job_queued_at,
         h.reason AS old_reason, h.since AS old_since
  FROM esls e
  LEFT JOIN esl_cloud_devices c ON c.esl_id = e.id
  LEFT JOIN paper_labels l ON l.store_id = e.store_id AND l.esl_code = e.esl_code
  LEFT JOIN products p ON p.store_id = l.store_id AND p.barcode = l.product_barcode
  LEFT JOIN esl_displays d ON d.esl_id = e.id
  LEFT JOIN esl_display_jobs j ON j.esl_id = e.id AND j.state IN ('waiting', 'sending', 'failed')
  LEFT JOIN esl_health h ON h.esl_id = e.id`

/** The ESLs marked since the last look, with their facts. */
export function listMarkedHealthFacts(db: Db): HealthFactsRow[] {
  return statement(db, `${FACTS_SELECT} WHERE e.id IN (SELECT esl_id FROM esl_health_checks)`).all() as HealthFactsRow[]
}

export function findHealthFacts(db: Db, storeId: number, eslCode: string): HealthFactsRow | undefined {
  return statement(db, `${FACTS_SELECT} WHERE e.store_id = ? AND e.esl_code = ?`).get(storeId, eslCode) as HealthFactsRow | undefined
}

export function clearHealthChecks(db: Db) {
  statement(db, 'DELETE FROM esl_health_checks').run()
}

export function saveHealth(db: Db, row: HealthRow) {
  statement(
    db,
    `INSERT INTO esl_health (esl_id, store_id, paper_label_id, reason, cause, since, location, pal, shown_cents, wanted_cents,
       battery_mah, last_seen_at, error)
     VALUES (@esl_id, @store_id, @paper_label_id, @reason, @cause, @since, @location, @pal, @shown_cents, @wanted_cents,
       @battery_mah, @last_seen_at, @error)
     ON CONFLICT (esl_id) DO UPDATE SET store_id = excluded.store_id, paper_label_id = excluded.paper_label_id,
       reason = excluded.reason, cause = excluded.cause, since = excluded.since, location = excluded.location, pal = excluded.pal,
       shown_cents = excluded.shown_cents, wanted_cents = excluded.wanted_cents, battery_mah = excluded.battery_mah,
       last_seen_at = excluded.last_seen_at, error = excluded.error`,
  ).run(row)
}

/** An ESL that shows no label has no health of its own. */
export function dropHealth(db: Db, eslId: number) {
  statement(db, 'DELETE FROM esl_health WHERE esl_id = ?').run(eslId)
}

export function countHealthByReason(db: Db, storeId: number): Array<{ reason: string; n: number }> {
  return statement(db, 'SELECT reason, COUNT(*) AS n FROM esl_health WHERE store_id = ? GROUP BY reason').all(storeId) as Array<{
    reason: string
    n: number
  }>
}

const LIST_SELECT = `
  SELECT h.esl_id, h.store_id, h.paper_label_id, h.reason, h.cause, h.since, l.location, h.pal, h.shown_cents, h.wanted_cents,
         h.battery_mah, h.last_seen_at, h.error, e.esl_code, e.online, l.product_barcode, p.name AS product_name, d.heard_at
  FROM esl_health h
  JOIN esls e ON e.id = h.esl_id
  JOIN paper_labels l ON l.id = h.paper_label_id
  LEFT JOIN products p ON p.store_id = l.store_id AND p.barcode = l.product_barcode
  LEFT JOIN esl_displays d ON d.esl_id = h.esl_id`

/**
 * One page of the store's labels with one reason: newest problem first, or in the order of
 * their locations (labels without one last), each order read off its own index.
 */
export function listHealthOfReason(
  db: Db,
  storeId: number,
  query: { reason: string; sort: HealthSort; offset: number; limit: number },
): HealthListRow[] {
  const order = query.sort === 'location' ? 'ORDER BY h.location, h.pal' : 'ORDER BY h.since DESC, h.esl_id'
  // the page is chosen on its index alone, then joined for its names
  return statement(
    db,
    `WITH page AS (SELECT h.esl_id FROM esl_health h WHERE h.store_id = ? AND h.reason = ? ${order} LIMIT ? OFFSET ?)
     ${LIST_SELECT} WHERE h.esl_id IN (SELECT esl_id FROM page) ${order}`,
  ).all(storeId, query.reason, query.limit, query.offset) as HealthListRow[]
}

/** The health of the given ESLs of a store. */
export function listHealthOfEsls(db: Db, storeId: number, eslCodes: readonly string[]): HealthListRow[] {
  if (eslCodes.length === 0) return []
  return statement(db, `${LIST_SELECT} WHERE h.store_id = ? AND e.esl_code IN (SELECT value FROM json_each(?))`).all(
    storeId,
    JSON.stringify(eslCodes),
  ) as HealthListRow[]
}

/** What the given ESLs of a store show now: the label's PAL, its price and when the device was heard showing them. */
export function listShownOfEsls(
  db: Db,
  storeId: number,
  eslCodes: readonly string[],
): Array<{ esl_code: string; pal: string | null; price_cents: number | null; heard_at: number | null }> {
  if (eslCodes.length === 0) return []
  return statement(
    db,
    `SELECT e.esl_code, l.pal, d.price_cents, d.heard_at
     FROM esls e JOIN esl_displays d ON d.esl_id = e.id LEFT JOIN paper_labels l ON l.id = d.paper_label_id
     WHERE e.store_id = ? AND e.esl_code IN (SELECT value FROM json_each(?))`,
  ).all(storeId, JSON.stringify(eslCodes)) as Array<{ esl_code: string; pal: string | null; price_cents: number | null; heard_at: number | null }>
}
