import type { Ct60TriggerPlugin } from '@/platform/types'
import type { CaptureBridge as ManagerBridge, ScannerMode } from './scannerManager'

export interface CaptureBridgeDeps {
  osName(): string
  /** Read at every start and stop, so a plugin that appears late is still found. */
  readonly plugin: Ct60TriggerPlugin | null
  /** Fetches the scanner that types codes as keys, taken where the plugin cannot be. */
  readonly keyboard?: (() => Promise<Ct60TriggerPlugin>) | null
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
/** The keyboard scanner's code could not be fetched (a dead zone before the app was kept). */
export const KEYBOARD_MISSING_EVENT = 'error: keyboard scanner unavailable'

/** Which engine a capture runs on: the native plugin, a keyboard scanner, or none at all. */
export type ScanEngine = 'native' | 'keyboard' | 'none'

/** The native plugin on Android; elsewhere a keyboard scanner where there is one. */
export function scanEngineOf(deps: Pick<CaptureBridgeDeps, 'osName' | 'plugin' | 'keyboard'>): ScanEngine {
  if (deps.osName() === 'Android' && deps.plugin) return 'native'
  return deps.keyboard ? 'keyboard' : 'none'
}

/** "<ms since epoch>:<fraction>", the fraction always written as "0.…". */
export function makeOwnerToken(now: number, random: number): string {
  let fraction = String(random)
  // String() gives "0" or exponent forms for some values; the plugin expects "0." first
  if (!fraction.startsWith('0.')) fraction = Math.min(Math.max(random, 0), 0.9999999999999999).toFixed(17)
  return `${now}:${fraction}`
}

/**
 * The one place that talks to the `ct60Trigger` plugin, or to a keyboard scanner that answers
 * the same calls. Off Android, and on an Android without the plugin, a start answers
 * "error: unsupported" at once unless a keyboard scanner is there.
 */
export function createCaptureBridge(deps: CaptureBridgeDeps): CaptureBridge {
  let currentOwner = ''
  // the keyboard scanner once fetched, and whether the capture in progress runs on it
  let keyboard: Ct60TriggerPlugin | null = null
  let onKeyboard = false

  function startKeyboard(load: () => Promise<Ct60TriggerPlugin>, mode: ScannerMode, callback: (event: unknown) => void) {
    const owner = currentOwner
    load().then(
      (scanner) => {
        keyboard = scanner
        // stopped, or started again, while it was being fetched
        if (currentOwner !== owner) return
        if (mode === 'barcode') scanner.startBarcodeCaptureByJs(callback, owner)
        else scanner.startTriggerCaptureByJs(callback, owner)
      },
      () => {
        if (currentOwner === owner) callback(KEYBOARD_MISSING_EVENT)
      },
    )
  }

  return {
    start(mode: ScannerMode, callback: (event: unknown) => void) {
      const engine = scanEngineOf(deps)
      if (engine === 'none') {
        callback(UNSUPPORTED_EVENT)
        return
      }
      currentOwner = makeOwnerToken(deps.now(), deps.random())
      onKeyboard = engine === 'keyboard'
      if (onKeyboard) return startKeyboard(deps.keyboard!, mode, callback)
      const plugin = deps.plugin!
      if (mode === 'barcode') plugin.startBarcodeCaptureByJs(callback, currentOwner)
      else plugin.startTriggerCaptureByJs(callback, currentOwner)
    },
    stop() {
      const owner = currentOwner
      currentOwner = ''
      if (onKeyboard) {
        onKeyboard = false
        keyboard?.stopTriggerCaptureByJs(owner)
        return
      }
      if (deps.osName() !== 'Android') return
      deps.plugin?.stopTriggerCaptureByJs(owner)
    },
    owner: () => currentOwner,
  }
}
