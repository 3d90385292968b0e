import type { Db } from '../db/database.ts'
import { storesWithActiveTasks } from '../db/priceTasks.ts'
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

/**
 * The pipeline rides on the ESL cloud's own schedule, every few seconds; reads only read what
 * it has done. Answers the call that takes it off again.
 */
export function schedulePriceTasks(db: Db, cloud: EslCloud, now: () => number): () => void {
  return cloud.onSync(() => runDue(db, cloud, now()))
}
