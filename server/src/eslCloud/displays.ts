import type { Db } from '../db/database.ts'
import { findCloudEslById } from '../db/eslCloud.ts'
import {
  closeDisplayJob,
  createDisplayJob,
  failDisplayJob,
  clearDisplayChecks,
  listDisplayMismatches,
  listMovableDisplayJobs,
  recordEslRefresh,
  requeueDisplayJob,
  setDisplay,
  setEslAction,
  setRefreshedAtIfUnknown,
  startDisplayJob,
  wantedPriceOfLabel,
  type DisplayJobRow,
} from '../db/eslDisplays.ts'
import { WAKE_MIN_MS, WAKE_SPREAD_MS, type EslCloud } from './cloud.ts'
import { ESL_ACTION, LOW_BATTERY_MAH, REFRESH_COST_MAH } from './device.ts'
import { linkAt, stableHash } from './link.ts'

/*
 * The ESL screens' side of the simulated cloud: when the label an ESL shows changes (bound,
 * unbound, bound to another label), the cloud queues a new picture for the device, sends it
 * when the device is heard, and records the refresh and what it cost the battery. The ESL's
 * current action follows: waiting to be triggered, in progress, normal, or error.
 */

/** After a failed refresh the cloud tries again this much later. */
export const REFRESH_RETRY_MS = 60_000
/** After this many failed tries the cloud gives up on a picture until someone pushes it again. */
export const MAX_REFRESH_ATTEMPTS = 3

export interface EslDisplays {
  /** Queues what the bindings ask for and moves the queue on to now; the cloud's schedule calls it. */
  sync(): void
}

export function createEslDisplays(options: { db: Db; now: () => number; cloud: EslCloud }): EslDisplays {
  const { db, now } = options

  function reconcile(at: number) {
    for (const row of listDisplayMismatches(db)) {
      if (!row.tracked) {
        // what a device showed before the cloud tracked it is taken as it is: it was put up when bound
        setDisplay(db, row.esl_id, row.wanted_label_id, at, row.wanted_label_id === null ? null : row.wanted_cents)
        if (row.wanted_label_id !== null) setRefreshedAtIfUnknown(db, row.esl_id, row.bound_at ?? at)
        continue
      }
      if (row.job_id !== null) closeDisplayJob(db, row.job_id, 'superseded', at)
      if (row.shown_label_id === row.wanted_label_id) {
        setEslAction(db, row.esl_id, ESL_ACTION.NORMAL)
        continue
      }
      createDisplayJob(db, {
        store_id: row.store_id,
        esl_id: row.esl_id,
        paper_label_id: row.wanted_label_id,
        pal: row.wanted_pal,
        queued_at: at,
      })
      setEslAction(db, row.esl_id, ESL_ACTION.WAITING)
    }
    // in the same transaction as the look, so no mark set in between is lost
    clearDisplayChecks(db)
  }

  /** Moves one job as far as it can go by `at`. */
  function advance(job: DisplayJobRow, at: number) {
    const esl = findCloudEslById(db, job.esl_id)
    if (!esl) return
    if (job.state === 'failed') {
      if (job.retry_at === null || job.retry_at > at) return
      requeueDisplayJob(db, job.id)
      setEslAction(db, job.esl_id, ESL_ACTION.WAITING)
      job = { ...job, state: 'waiting' }
    }
    if (job.state === 'waiting') {
      // a device out of range keeps its refresh waiting until it is heard
      if (linkAt(esl, at) !== 'online') return
      const deliverAt = at + WAKE_MIN_MS + (stableHash(`display-${job.id}-${job.attempts}`) % WAKE_SPREAD_MS)
      startDisplayJob(db, job.id, at, deliverAt)
      setEslAction(db, job.esl_id, ESL_ACTION.IN_PROGRESS)
      job = { ...job, state: 'sending', deliver_at: deliverAt, attempts: job.attempts + 1 }
    }
    if (job.state === 'sending' && job.deliver_at !== null && job.deliver_at <= at) {
      const deliverAt = job.deliver_at
      const error =
        linkAt(esl, deliverAt) !== 'online' ? 'offline' : esl.battery_mah !== null && esl.battery_mah < LOW_BATTERY_MAH ? 'low_battery' : ''
      if (error) {
        failDisplayJob(db, job.id, error, job.attempts >= MAX_REFRESH_ATTEMPTS ? null : deliverAt + REFRESH_RETRY_MS)
        setEslAction(db, job.esl_id, ESL_ACTION.ERROR)
        return
      }
      // the picture carries the label's price as it is when the device takes it
      const price = job.paper_label_id === null ? null : wantedPriceOfLabel(db, job.paper_label_id)
      setDisplay(db, job.esl_id, job.paper_label_id, deliverAt, price)
      recordEslRefresh(db, job.esl_id, deliverAt, REFRESH_COST_MAH)
      closeDisplayJob(db, job.id, 'done', deliverAt)
    }
  }

  function sync() {
    const at = now()
    db.transaction(() => {
      reconcile(at)
      for (const job of listMovableDisplayJobs(db, at)) advance(job, at)
    })()
  }

  return { sync }
}
