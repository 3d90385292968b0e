import type { Db } from '../db/database.ts'
import { clearHealthChecks, dropHealth, listMarkedHealthFacts, saveHealth, type HealthFactsRow } from '../db/eslHealth.ts'
import type { HealthCause, HealthReason } from '#shared/operations/labelHealth'
import { LOW_BATTERY_MAH } from './device.ts'
import { linkAt } from './link.ts'

/*
 * Label health, as the cloud knows it: an ESL that shows a label is healthy when its screen shows
 * that label at the product's current price and the device is heard with enough charge;
 * otherwise it has the first reason that applies, in the order a worker fixes them, and what
 * keeps it from being fixed by itself (offline, low battery) as its cause.
 */

/** Sorts last among locations: the labels whose place is not known end the walk. */
export const NO_LOCATION = '\u{10FFFF}'

export interface Health {
  reason: HealthReason
  cause: HealthCause
}

/** Why the device cannot take a picture now, if it cannot. */
function deviceCause(facts: HealthFactsRow, at: number): HealthCause {
  const link = linkAt(facts, at)
  if (link === 'unknown') return 'not_in_cloud'
  if (link === 'offline') return 'offline'
  if (facts.battery_mah !== null && facts.battery_mah < LOW_BATTERY_MAH) return 'low_battery'
  return ''
}

export function healthOf(facts: HealthFactsRow, at: number): Health {
  const cause = deviceCause(facts, at)
  if (facts.code_stores > 1) return { reason: 'ownership_conflict', cause: '' }
  if (cause === 'not_in_cloud') return { reason: 'not_in_cloud', cause: '' }
  if (facts.product_id === null) return { reason: 'no_product', cause: '' }
  if (facts.job_state === 'failed') return { reason: 'refresh_failed', cause }
  if (facts.job_state !== null || (facts.tracked && facts.shown_label_id !== facts.label_id)) return { reason: 'refresh_waiting', cause }
  if (facts.wanted_cents !== null && facts.shown_cents !== facts.wanted_cents) return { reason: 'old_price', cause }
  if (cause === 'offline') return { reason: 'offline', cause: '' }
  if (cause === 'low_battery') return { reason: 'low_battery', cause: '' }
  return { reason: 'healthy', cause: '' }
}

/** When the problem began: kept while the reason stays, else the moment the cloud saw it. */
function sinceOf(facts: HealthFactsRow, reason: HealthReason, at: number): number {
  if (facts.old_reason === reason && facts.old_since !== null) return facts.old_since
  if (reason === 'offline') return facts.last_seen_at ?? facts.heard_at ?? facts.refreshed_at ?? at
  if ((reason === 'refresh_failed' || reason === 'refresh_waiting') && facts.job_queued_at !== null) return facts.job_queued_at
  return at
}

/** Brings the health of the ESLs marked since the last look up to `at`; run inside the sync's transaction. */
export function updateHealth(db: Db, at: number) {
  for (const facts of listMarkedHealthFacts(db)) {
    if (facts.label_id === null || facts.pal === null) {
      dropHealth(db, facts.esl_id)
      continue
    }
    const { reason, cause } = healthOf(facts, at)
    saveHealth(db, {
      esl_id: facts.esl_id,
      store_id: facts.store_id,
      paper_label_id: facts.label_id,
      reason,
      cause,
      since: sinceOf(facts, reason, at),
      location: facts.location ? facts.location : NO_LOCATION,
      pal: facts.pal,
      shown_cents: facts.shown_cents,
      wanted_cents: facts.wanted_cents,
      battery_mah: facts.battery_mah,
      last_seen_at: facts.last_seen_at ?? facts.heard_at ?? facts.refreshed_at,
      error: facts.job_error ?? '',
    })
  }
  clearHealthChecks(db)
}
