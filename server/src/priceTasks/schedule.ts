import type { Db } from '../db/database.ts'
import { nextDueAfter, storesWithActiveTasks } from '../db/priceTasks.ts'
import type { EslCloud } from '../eslCloud/cloud.ts'
import { advanceStore } from './deliverySchedule.ts'
import { advanceIntake } from './intake.ts'

/**
 * Moves the simulated outside parties on to `now`: intake parsing and the ESL cloud's
 * deliveries. Every step is dated at its own due time, so a late run catches up exactly.
 */
export function runDue(db: Db, cloud: EslCloud, now: number) {
  db.transaction(() => {
    advanceIntake(db, now)
    for (const storeId of storesWithActiveTasks(db)) advanceStore(db, cloud, storeId, now)
  })()
}

export interface PriceTaskSchedule {
  /** After a change that sets a step due (an approval, a sheet received): the cloud runs the pipeline when it falls due. */
  changed(): void
  /** Takes the pipeline off the cloud's schedule. */
  leave(): void
}

/**
 * The pipeline rides on the ESL cloud's own schedule: at every beat, and at the moment its next
 * step falls due when that comes between two beats. Reads only read what it has done.
 */
export function schedulePriceTasks(db: Db, cloud: EslCloud, now: () => number): PriceTaskSchedule {
  const changed = () => {
    const next = nextDueAfter(db, now())
    if (next !== null) cloud.runAt(next, step)
  }
  const step = () => {
    runDue(db, cloud, now())
    changed()
  }
  return { changed, leave: cloud.onSync(step) }
}
