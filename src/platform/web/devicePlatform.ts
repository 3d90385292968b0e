import type { KeyboardScannerOptions, Platform } from '../types'
import { createWebPlatform } from './index'

const DEVICE_FLAG = 'korvelle.device'

/** The handhelds a browser can play: with the native plugin, or in its own browser (keyboard scanner). */
const SIMULATED = { ct60: 'plugin', 'ct60-keyboard': 'keyboard' } as const
export type SimulatedDevice = keyof typeof SIMULATED

const isSimulated = (value: string | null): value is SimulatedDevice => value !== null && Object.hasOwn(SIMULATED, value)

/**
 * `?device=ct60` (or `ct60-keyboard`) plays the handheld for the rest of the browser session;
 * `?device=none` ends it.
 */
export function simulatedDevice(win: Window = window): SimulatedDevice | null {
  const asked = new URLSearchParams(win.location.search).get('device')
  try {
    if (isSimulated(asked)) win.sessionStorage.setItem(DEVICE_FLAG, asked)
    else if (asked === 'none') win.sessionStorage.removeItem(DEVICE_FLAG)
    const kept = win.sessionStorage.getItem(DEVICE_FLAG)
    return isSimulated(kept) ? kept : null
  } catch {
    return isSimulated(asked) ? asked : null
  }
}

export function wantsSimulator(win: Window = window): boolean {
  return simulatedDevice(win) !== null
}

export interface DevicePlatformOptions {
  /** How keyboard scanners are heard; `false` hears none. */
  keyboardScanner?: KeyboardScannerOptions | false
}

/** The browser's platform; the simulated CT60 is only fetched when it is asked for. */
export async function createDevicePlatform(win: Window = window, options: DevicePlatformOptions = {}): Promise<Platform> {
  const device = simulatedDevice(win)
  if (!device) return createWebPlatform({ keyboardScanner: options.keyboardScanner })
  const { createSimulatedPlatform } = await import('./simulatedPlatform')
  return createSimulatedPlatform(win, { engine: SIMULATED[device], keyboardScanner: options.keyboardScanner })
}
