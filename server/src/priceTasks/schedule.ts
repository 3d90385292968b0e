import type { Db } from '../db/database.ts'
import { storesWithActiveTasks } from '../db/priceTasks.ts'
import { advanceStore } from './deliverySchedule.ts'
import { advanceIntake } from './intake.ts'

/** How often the simulated ESL cloud and the intake move on by themselves. */
export const SCHEDULE_INTERVAL_MS = 500

/**
 * Moves the simulated outside parties on to `now`: intake parsing and the ESL cloud's
 * deliveries. Every step is dated at its own due time, so a late run catches up exactly.
 */
export function runDue(db: Db, now: number) {
  db.transaction(() => {
    advanceIntake(db, now)
    for (const storeId of storesWithActiveTasks(db)) advanceStore(db, storeId, now)
  })()
}

export interface ScheduleOptions {
  db: Db
  now: () => number
  onError: (error: unknown) => void
  /** @default SCHEDULE_INTERVAL_MS */
  intervalMs?: number
}

/** Runs the simulated parties on a timer of the server; the answer stops it. */
export function startSchedule({ db, now, onError, intervalMs = SCHEDULE_INTERVAL_MS }: ScheduleOptions): () => void {
  const timer = setInterval(() => {
    try {
      runDue(db, now())
    } catch (error) {
      onError(error)
    }
  }, intervalMs)
  // the schedule never keeps a finished process alive
  timer.unref()
  return () => clearInterval(timer)
}
