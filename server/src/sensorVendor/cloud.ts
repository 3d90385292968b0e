import { createHash, timingSafeEqual } from 'node:crypto'

/**
 * The sensor vendor's cloud, simulated inside the reference back-end: accounts with a fixed
 * verification code, each holding sensors that report a reading every minute. Readings follow
 * the injected clock, so they change over time and a sensor can fall silent.
 */

export interface SensorProfile {
  external_id: string
  area: string
  alias: string
  /** Mean temperature of the spot, °C. */
  base: number
  /** Seconds past each minute at which the sensor reports. */
  phaseSeconds: number
  /** Minutes of every hour, [from, to), in which its gateway sends nothing. */
  silentMinutes?: readonly [number, number]
  /** Paired but never reported. */
  neverReported?: boolean
}

export interface VendorAccount {
  account: string
  code: string
  sensors: readonly SensorProfile[]
}

export interface VendorSensor {
  external_id: string
  area: string
  alias: string
  temperature: number | null
  source_time_ms: number | null
}

export interface SensorVendorCloud {
  /** The account as the vendor spells it when account and code match, else null. */
  verify(account: string, code: string): Promise<string | null>
  /** The sensors of a verified account with their latest readings. */
  sensors(account: string): Promise<VendorSensor[]>
}

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const WAVE_MS = 47 * MINUTE

const digest = (text: string) => createHash('sha256').update(text).digest()

/** A fixed pseudo-random fraction in [0, 1) for a sensor at a moment. */
function jitter(id: string, at: number): number {
  return digest(`${id}:${at}`).readUInt32BE(0) / 0x1_0000_0000
}

/** The time of the sensor's last report at or before `now`, or null. */
export function lastReportAt(profile: SensorProfile, now: number): number | null {
  if (profile.neverReported) return null
  let at = Math.floor((now - profile.phaseSeconds * 1000) / MINUTE) * MINUTE + profile.phaseSeconds * 1000
  const silent = profile.silentMinutes
  if (silent) {
    const minute = Math.floor((at % HOUR) / MINUTE)
    // the last report before the gap is the one at its first minute's eve
    if (minute >= silent[0] && minute < silent[1]) at -= (minute - silent[0] + 1) * MINUTE
  }
  return at
}

/** The temperature a sensor reported at `at`, to a tenth of a degree. */
export function readingAt(profile: SensorProfile, at: number): number {
  const wave = 0.6 * Math.sin((2 * Math.PI * at) / WAVE_MS)
  const noise = (jitter(profile.external_id, at) - 0.5) * 0.3
  return Math.round((profile.base + wave + noise) * 10) / 10
}

const sameAccount = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase()

export function createSensorVendorCloud(accounts: readonly VendorAccount[], now: () => number = Date.now): SensorVendorCloud {
  const find = (account: string) => accounts.find((candidate) => sameAccount(candidate.account, account))
  return {
    async verify(account, code) {
      const found = find(account)
      // compared as digests so the time taken says nothing about the code
      const matches = timingSafeEqual(digest(code), digest(found ? found.code : `\u0000${code}`))
      return found && matches ? found.account : null
    },
    async sensors(account) {
      const found = find(account)
      if (!found) return []
      const at = now()
      return found.sensors.map((profile) => {
        const reportedAt = lastReportAt(profile, at)
        return {
          external_id: profile.external_id,
          area: profile.area,
          alias: profile.alias,
          temperature: reportedAt === null ? null : readingAt(profile, reportedAt),
          source_time_ms: reportedAt,
        }
      })
    },
  }
}
