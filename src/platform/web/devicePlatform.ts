import type { KeyboardScannerOptions, Platform } from '../types'
import { createWebPlatform } from './index'

const DEVICE_FLAG = 'korvelle.device'

/**
 * The handheld a browser plays for the rest of its session: `?device=ct60` with the native plugin,
 * `?device=ct60-keyboard` in the handheld's own browser (its engine types codes); `?device=none` ends it.
 */
export function simulatedDevice(win: Window = window): string | null {
  const asked = new URLSearchParams(win.location.search).get('device')
  const known = (value: string | null) => (value === 'ct60' || value === 'ct60-keyboard' ? value : null)
  try {
    if (known(asked)) win.sessionStorage.setItem(DEVICE_FLAG, asked!)
    else if (asked === 'none') win.sessionStorage.removeItem(DEVICE_FLAG)
    return known(win.sessionStorage.getItem(DEVICE_FLAG))
  } catch {
    return known(asked)
  }
}

export const wantsSimulator = (win: Window = window): boolean => simulatedDevice(win) !== null

export interface DevicePlatformOptions {
  /** How keyboard scanners are heard; `false` hears none. */
  keyboardScanner?: KeyboardScannerOptions | false
}

/** The browser's platform; the simulated CT60 is only fetched when it is asked for. */
export async function createDevicePlatform(win: Window = window, options: DevicePlatformOptions = {}): Promise<Platform> {
  const device = simulatedDevice(win)
  if (!device) return createWebPlatform(options)
  const { createSimulatedPlatform } = await import('./simulatedPlatform')
  return createSimulatedPlatform(win, { ...options, engine: device === 'ct60' ? 'plugin' : 'keyboard' })
}
