import type { Ct60TriggerPlugin } from '@/platform/types'
import type { CaptureBridge as ManagerBridge, ScannerMode } from './scannerManager'

export interface CaptureBridgeDeps {
  osName(): string
  /** Read at every start and stop, so a plugin that appears late is still found. */
  readonly plugin: Ct60TriggerPlugin | null
  /** Milliseconds since the epoch. */
  now(): number
  /** A fraction in [0, 1). */
  random(): number
}

export interface CaptureBridge extends ManagerBridge {
  /** The owner token of the capture in progress, "" when none. */
  owner(): string
}

export const UNSUPPORTED_EVENT = 'error: unsupported'

/** "<ms since epoch>:<fraction>", the fraction always written as "0.…". */
export function makeOwnerToken(now: number, random: number): string {
  let fraction = String(random)
  // String() gives "0" or exponent forms for some values; the plugin expects "0." first
  if (!fraction.startsWith('0.')) fraction = Math.min(Math.max(random, 0), 0.9999999999999999).toFixed(17)
  return `${now}:${fraction}`
}

/**
 * The one place that talks to the `ct60Trigger` plugin. Off Android, and on an Android
 * without the plugin, a start answers "error: unsupported" at once.
 */
export function createCaptureBridge(deps: CaptureBridgeDeps): CaptureBridge {
  let currentOwner = ''

  const isAndroid = () => deps.osName() === 'Android'

  return {
    start(mode: ScannerMode, callback: (event: unknown) => void) {
      const plugin = isAndroid() ? deps.plugin : null
      if (!plugin) {
        callback(UNSUPPORTED_EVENT)
        return
      }
      currentOwner = makeOwnerToken(deps.now(), deps.random())
      if (mode === 'barcode') plugin.startBarcodeCaptureByJs(callback, currentOwner)
      else plugin.startTriggerCaptureByJs(callback, currentOwner)
    },
    stop() {
      const owner = currentOwner
      currentOwner = ''
      if (!isAndroid()) return
      deps.plugin?.stopTriggerCaptureByJs(owner)
    },
    owner: () => currentOwner,
  }
}
