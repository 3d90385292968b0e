import type { Db } from '../db/database.ts'
import { storesWithActiveTasks } from '../db/priceTasks.ts'
import { advanceStore } from './deliverySchedule.ts'
import { advanceIntake } from './intake.ts'

/**
 * Moves the simulated outside parties on to `now`: intake parsing and the ESL cloud's
 * deliveries. Every step is dated at its own due time, so a late run catches up exactly:
 * the cloud's schedule runs it every few seconds, and every read runs it first.
 */
export function runDue(db: Db, now: number) {
  db.transaction(() => {
    advanceIntake(db, now)
    for (const storeId of storesWithActiveTasks(db)) advanceStore(db, storeId, now)
  })()
}
