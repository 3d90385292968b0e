import type { Coverage } from '../db/eslCloud.ts'

export type LinkState = 'online' | 'offline' | 'unknown'

/** A patchy device (edge of a base station's range) is heard for 4 minutes out of every 6. */
export const PATCHY_PERIOD_MS = 6 * 60_000
export const PATCHY_UP_MS = 4 * 60_000
/** In the last seconds before it drops, a command may go out without its acknowledgement coming back. */
export const FADING_MS = 20_000

export interface LinkProfile {
  coverage: Coverage
  phase_ms: number
  /** What the store registered; a steady device keeps it. */
  online: number
}

function positionInPeriod(device: LinkProfile, at: number): number {
  const period = PATCHY_PERIOD_MS
  return (((at + device.phase_ms) % period) + period) % period
}

/** The device's link at a moment, as the cloud hears it. */
export function linkAt(device: LinkProfile, at: number): LinkState {
  if (device.coverage === 'unpaired') return 'unknown'
  if (device.coverage === 'steady') return device.online === 1 ? 'online' : 'offline'
  return positionInPeriod(device, at) < PATCHY_UP_MS ? 'online' : 'offline'
}

/** True in the last seconds of a patchy device's time in range. */
export function isFading(device: LinkProfile, at: number): boolean {
  if (device.coverage !== 'patchy') return false
  const position = positionInPeriod(device, at)
  return position < PATCHY_UP_MS && position >= PATCHY_UP_MS - FADING_MS
}

/** A small stable hash, so that a command's timing follows from its request id alone. */
export function stableHash(text: string): number {
  let hash = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i)
    hash = Math.imul(hash, 0x01000193) >>> 0
  }
  return hash
}
