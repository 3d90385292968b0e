import type { Platform } from '../types'
import { createCt60Simulator, installSimulatorGlobal, type Ct60Simulator } from '../simulator/ct60Simulator'
import { createWebClock } from './clock'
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

export interface DevicePlatform {
  platform: Platform
  simulator: Ct60Simulator | null
}

export function createDevicePlatform(win: Window = window): DevicePlatform {
  if (!wantsSimulator(win)) return { platform: createWebPlatform(), simulator: null }
  const simulator = createCt60Simulator({ clock: createWebClock(win) })
  installSimulatorGlobal(simulator, win)
  const platform = createWebPlatform({
    osName: simulator.osName,
    scanner: simulator.plugin,
    keys: simulator.keys,
    barcodes: (web) => simulator.cameraFeed.wrap(web),
  })
  return { platform, simulator }
}
