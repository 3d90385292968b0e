import type { SensorProfile, VendorAccount } from './cloud.ts'

/**
 * The demo account's three sensors: a fridge and a freezer that report every minute, and a
 * dairy case whose gateway drops out for the last twenty minutes of every hour, so its
 * reading goes stale for a while and a check against it cannot be compared.
 */
export const DEMO_SENSORS: readonly SensorProfile[] = [
  { external_id: 'JHT-0A41F2', area: 'Cold room', alias: 'Fridge 2', base: 3.4, phaseSeconds: 7 },
  { external_id: 'JHT-0A41F7', area: 'Frozen aisle', alias: 'Freezer 1', base: -18.6, phaseSeconds: 23 },
  { external_id: 'JHT-0A4208', area: 'Dairy case', alias: '', base: 4.1, phaseSeconds: 41, silentMinutes: [40, 60] },
]

export function demoVendorAccount(settings: { account: string; code: string }): VendorAccount {
  return { account: settings.account, code: settings.code, sensors: DEMO_SENSORS }
}
