import type { Db } from '../db/database.ts'
import { findCloudEsl } from '../db/eslCloud.ts'
import { recordEslRefresh, setEslAction, setShownPrice } from '../db/eslDisplays.ts'
import { ESL_ACTION, LOW_BATTERY_MAH, REFRESH_COST_MAH } from './device.ts'
import { linkAt } from './link.ts'

/*
 * The devices' side of a price push: the ESL's action follows the push, and at the trigger the
 * device takes the picture in if the cloud hears it then and it has the charge for it.
 */

/** Where a push to an ESL stands: on its way, or sent and waiting for the device's trigger. */
export type PushStage = 'sending' | 'triggering'

/** How a refresh went: shown, or why the device did not take it. */
export type RefreshOutcome = 'refreshed' | 'not_registered' | 'not_reported' | 'offline' | 'low_battery'

const STAGE_ACTION = { sending: ESL_ACTION.IN_PROGRESS, triggering: ESL_ACTION.WAITING } as const satisfies Record<PushStage, number>

export function showPush(db: Db, storeId: number, eslCode: string, stage: PushStage) {
  const esl = findCloudEsl(db, storeId, eslCode)
  if (esl) setEslAction(db, esl.id, STAGE_ACTION[stage])
}

/** `priceCents`: the price the pushed picture shows, which the screen shows from then on. */
export function refresh(db: Db, storeId: number, eslCode: string, at: number, priceCents?: number): RefreshOutcome {
  const esl = findCloudEsl(db, storeId, eslCode)
  if (!esl) return 'not_registered'
  // the link at the time of the trigger: a device out of range then misses it
  const link = linkAt(esl, at)
  const outcome: RefreshOutcome =
    link === 'unknown'
      ? 'not_reported'
      : link === 'offline'
        ? 'offline'
        : esl.battery_mah !== null && esl.battery_mah < LOW_BATTERY_MAH
          ? 'low_battery'
          : 'refreshed'
  if (outcome === 'refreshed') {
    recordEslRefresh(db, esl.id, at, REFRESH_COST_MAH)
    if (priceCents !== undefined) setShownPrice(db, esl.id, priceCents, at)
  } else setEslAction(db, esl.id, ESL_ACTION.ERROR)
  return outcome
}
