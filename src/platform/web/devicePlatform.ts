import type { Platform } from '../types'
import { createWebPlatform } from './index'

const DEVICE_FLAG = 'korvelle.device'

/** `?device=ct60` plays the handheld for the rest of the browser session; `?device=none` ends it. */
export function wantsSimulator(win: Window = window): boolean {
  const asked = new URLSearchParams(win.location.search).get('device')
  try {
    if (asked === 'ct60') win.sessionStorage.setItem(DEVICE_FLAG, 'ct60')
    else if (asked === 'none') win.sessionStorage.removeItem(DEVICE_FLAG)
    return win.sessionStorage.getItem(DEVICE_FLAG) === 'ct60'
  } catch {
    return asked === 'ct60'
  }
}

/** The browser's platform; the simulated CT60 is only fetched when it is asked for. */
export async function createDevicePlatform(win: Window = window): Promise<Platform> {
  if (!wantsSimulator(win)) return createWebPlatform()
  const { createSimulatedPlatform } = await import('./simulatedPlatform')
  return createSimulatedPlatform(win)
}
