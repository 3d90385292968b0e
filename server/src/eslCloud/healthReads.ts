import { HEALTH_REASONS, type HealthCause, type HealthReason, type SentLabelHealthRecord } from '#shared/operations/labelHealth'
import type { Db } from '../db/database.ts'
import { listHealthOfEsls, type HealthListRow, type HealthSort } from '../db/eslHealth.ts'
import type { ReadPool } from '../db/readPool.ts'

/*
 * The store's label health as the cloud last worked it out. Reads never run the cloud's
 * schedule: the background sync keeps the rows at most one beat old. The counts and the pages
 * are answered on the read connections, side by side.
 */

const priceText = (cents: number | null) => (cents === null ? '' : (cents / 100).toFixed(2))

export function labelHealthRecord(row: HealthListRow): SentLabelHealthRecord {
  return {
    esl_id: row.esl_id,
    esl_code: row.esl_code,
    online: row.online === 1 ? 1 : 0,
    pal: row.pal,
    product_barcode: row.product_barcode ?? '',
    product_name: row.product_name ?? '',
    location: row.location,
    reason: row.reason as HealthReason,
    cause: row.cause as HealthCause,
    since: row.since,
    shown_price: priceText(row.shown_cents),
    wanted_price: priceText(row.wanted_cents),
    battery_mah: row.battery_mah,
    last_seen_at: row.last_seen_at,
    heard_at: row.heard_at,
    error: row.error,
  }
}

export async function healthSummary(reads: ReadPool, storeId: number) {
  const found = new Map((await reads.run('countHealthByReason', storeId)).map((row) => [row.reason, row.n]))
  const counts = HEALTH_REASONS.map((reason) => ({ reason, count: found.get(reason) ?? 0 }))
  const healthy = found.get('healthy') ?? 0
  return { total: healthy + counts.reduce((sum, row) => sum + row.count, 0), healthy, counts }
}

export async function healthList(reads: ReadPool, storeId: number, query: { reason: HealthReason; sort: HealthSort; page: number; limit: number }) {
  const rows = await reads.run('listHealthOfReason', storeId, {
    reason: query.reason,
    sort: query.sort,
    offset: (query.page - 1) * query.limit,
    limit: query.limit,
  })
  return { list: rows.map(labelHealthRecord) }
}

/** What the given ESLs show, for the rows of a list; codes the store does not have are left out. */
export function healthOfEsls(db: Db, storeId: number, codes: readonly string[]) {
  return { list: listHealthOfEsls(db, storeId, [...new Set(codes)]).map(labelHealthRecord) }
}
