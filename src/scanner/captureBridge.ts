import type { Ct60TriggerPlugin } from '@/platform/types'
import type { CaptureBridge as ManagerBridge, ScannerMode } from './scannerManager'

export interface CaptureBridgeDeps {
  osName(): string
  /** Read at every start and stop, so a plugin that appears late is still found. */
  readonly plugin: Ct60TriggerPlugin | null
  /** A scanner that types codes as keys, taken where the plugin cannot be. */
  readonly keyboard?: Ct60TriggerPlugin | null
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
  // the engine the capture in progress was started on, so that its stop reaches the same one
  let started: Ct60TriggerPlugin | null = null

  const engineOf = (): Ct60TriggerPlugin | null => {
    const engine = scanEngineOf(deps)
    if (engine === 'native') return deps.plugin
    return engine === 'keyboard' ? (deps.keyboard ?? null) : null
  }

  return {
    start(mode: ScannerMode, callback: (event: unknown) => void) {
      const engine = engineOf()
      if (!engine) {
        callback(UNSUPPORTED_EVENT)
        return
      }
      currentOwner = makeOwnerToken(deps.now(), deps.random())
      started = engine
      if (mode === 'barcode') engine.startBarcodeCaptureByJs(callback, currentOwner)
      else engine.startTriggerCaptureByJs(callback, currentOwner)
    },
    stop() {
      const owner = currentOwner
      const engine = started
      currentOwner = ''
      started = null
      if (engine && engine !== deps.plugin) {
        engine.stopTriggerCaptureByJs(owner)
        return
      }
      if (deps.osName() !== 'Android') return
      deps.plugin?.stopTriggerCaptureByJs(owner)
    },
    owner: () => currentOwner,
  }
}
