import type { Db } from '../db/database.ts'
import { createEsl } from '../db/catalogue.ts'

/**
 * Free ESLs at the back of the store, where the Wi-Fi drops out: for trying the bind queue (save,
 * reload, send when the network is back), the photo read on the handheld and the undo.
 */
export const DEAD_ZONE_ESLS = ['E3D0A1F1', 'E3D0A1F2', 'E3D0A1F3', 'E3D0A1F4', 'E3D0A1F5']

/** Runs inside the seeding transaction. */
export function seedDeadZoneEsls(db: Db, storeId: number) {
  for (const esl_code of DEAD_ZONE_ESLS) {
    createEsl(db, { store_id: storeId, esl_code, esl_version: '2.9 BWR', online: 1, battery_mah: 2950, action: 0, refreshed_at: null })
  }
}
