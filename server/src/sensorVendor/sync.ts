import type { Db } from '../db/database.ts'
import { findAccess, listSensors, replaceSensors, type SensorRow } from '../db/temperature.ts'
import type { SensorVendorCloud } from './cloud.ts'

/**
 * Brings the store's sensors in line with its vendor account: sensors added or removed there,
 * and each one's latest reading. When the vendor does not answer, the last synced state stands.
 */
export async function syncStoreSensors(
  db: Db,
  cloud: SensorVendorCloud,
  storeId: number,
  account: string,
  now: number,
  log?: (error: unknown) => void,
): Promise<SensorRow[]> {
  try {
    const sensors = await cloud.sensors(account)
    replaceSensors(
      db,
      storeId,
      sensors.map((sensor) => ({
        external_id: sensor.external_id,
        area: sensor.area,
        alias: sensor.alias,
        temperature: sensor.temperature,
        source_time_ms: sensor.source_time_ms,
      })),
      now,
    )
  } catch (error) {
    log?.(error)
  }
  return listSensors(db, storeId)
}

/** The store's sensors after a sync with its connected vendor account; none without one. */
export async function syncConnectedSensors(
  db: Db,
  cloud: SensorVendorCloud,
  storeId: number,
  now: number,
  log?: (error: unknown) => void,
): Promise<SensorRow[]> {
  const access = findAccess(db, storeId)
  return access ? syncStoreSensors(db, cloud, storeId, access.account, now, log) : []
}
