import type { Db } from '../db/database.ts'
import { findTolerance, saveTolerance } from '../db/temperature.ts'
import { refusal } from '../messages/refusal.ts'
import { DEFAULT_TOLERANCE_C, TOLERANCE_MAX_C, TOLERANCE_MIN_C } from '#shared/temperature'

/** The tolerance a store's monthly checks are judged against, in °C: its own, or the default. */
export const toleranceOf = (db: Db, storeId: number): number => findTolerance(db, storeId) ?? DEFAULT_TOLERANCE_C

/** The store's check settings, and whether this caller may change them. */
export function temperatureSettings(db: Db, storeId: number, canEdit: boolean) {
  return { tolerance: toleranceOf(db, storeId), can_edit: canEdit }
}

/** Sets the store's tolerance; a later check is judged against it, the checks already made keep theirs. */
export function setTolerance(db: Db, storeId: number, typed: string, now: number) {
  const tolerance = Number(typed)
  if (!(tolerance >= TOLERANCE_MIN_C && tolerance <= TOLERANCE_MAX_C)) {
    throw refusal('toleranceOutOfRange', { min: TOLERANCE_MIN_C, max: TOLERANCE_MAX_C })
  }
  saveTolerance(db, storeId, tolerance, now)
  return temperatureSettings(db, storeId, true)
}
