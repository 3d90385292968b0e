import type { Db } from '../db/database.ts'
import { findAccess, saveAccess, type SensorRow } from '../db/temperature.ts'
import { refusal } from '../messages/refusal.ts'
import type { SentAnswerOf } from '#shared/operations/contract'
import type { devicesOperations } from '#shared/operations/devices'
import type { SensorVendorCloud } from './cloud.ts'
import { syncStoreSensors } from './sync.ts'

export interface AccessDeps {
  db: Db
  cloud: SensorVendorCloud
  now: () => number
  /** Told of a sync the vendor did not answer; the last synced sensors stand. */
  log?: (error: unknown) => void
}

/** The vendor account's sensors as the device binding screen counts them. */
const accessSensors = (sensors: SensorRow[]) => sensors.map(({ external_id, area, alias }) => ({ external_id, area, alias }))

/** The store's vendor account and its sensors, synced now; unconfigured while it has none. */
export async function temperatureAccess(deps: AccessDeps, storeId: number): Promise<SentAnswerOf<typeof devicesOperations.getTemperatureAccess>> {
  const access = findAccess(deps.db, storeId)
  if (!access) return { configured: false, account: '', devices: [] }
  const sensors = await syncStoreSensors(deps.db, deps.cloud, storeId, access.account, deps.now(), deps.log)
  return { configured: true, account: access.account, devices: accessSensors(sensors) }
}

/** Connects the store to a vendor account once the vendor confirms its fixed code, and syncs its sensors. */
export async function connectVendorAccount(
  deps: AccessDeps,
  storeId: number,
  credentials: { account: string; code: string },
): Promise<SentAnswerOf<typeof devicesOperations.configureTemperatureAccess>> {
  const verified = await deps.cloud.verify(credentials.account, credentials.code)
  if (!verified) throw refusal('vendorRefused')
  saveAccess(deps.db, storeId, verified, deps.now())
  const sensors = await syncStoreSensors(deps.db, deps.cloud, storeId, verified, deps.now(), deps.log)
  return { account: verified, devices: accessSensors(sensors) }
}
