/**
 * The handheld's data collection service as an app meets it through broadcasts: it takes
 * claim, control and release commands, and while an app holds the imager with a data intent
 * it delivers every read as a broadcast under the action that app asked for.
 */
import type { IntentBundle, IntentExtraValue } from '../types'
import { copyBundle, type AndroidBroadcasts, type SentBroadcast } from './androidBroadcasts'

export const SIMULATED_SERVICE_PACKAGE = 'com.intermec.datacollectionservice'

const ACTION_PREFIX = 'com.honeywell.aidc.action.'
const CLAIM = `${ACTION_PREFIX}ACTION_CLAIM_SCANNER`
const CONTROL = `${ACTION_PREFIX}ACTION_CONTROL_SCANNER`
const RELEASE = `${ACTION_PREFIX}ACTION_RELEASE_SCANNER`
const EXTRA_SCANNER = 'com.honeywell.aidc.extra.EXTRA_SCANNER'
const EXTRA_PROFILE = 'com.honeywell.aidc.extra.EXTRA_PROFILE'
const EXTRA_PROPERTIES = 'com.honeywell.aidc.extra.EXTRA_PROPERTIES'
const EXTRA_SCAN = 'com.honeywell.aidc.extra.EXTRA_SCAN'

/** A command as the service received it. */
export interface ServiceCommand {
  action: string
  extras: IntentBundle
  /** Present when the command was addressed to the service's package. */
  package?: string
}

export interface ServiceClaim {
  scanner: string
  profile: string
  properties: IntentBundle
  /** False after a control command turned scanning off, until the next claim or control. */
  scanning: boolean
}

export interface SimulatedHoneywellService {
  readonly packageName: string
  /** The commands received, in order. */
  commands(): ServiceCommand[]
  claim(): ServiceClaim | null
  /** One read of the imager: delivered as the claimed data intent; false when no app asked for one. */
  scan(text: string): boolean
  onChange(listener: () => void): () => void
}

/** How the simulator panel names a claim of the service, or null when no app holds the imager. */
export function claimText(claim: ServiceClaim | null): string | null {
  if (!claim) return null
  const delivers = claim.properties.DPR_DATA_INTENT === true
  return `Honeywell · ${delivers ? 'broadcasts' : 'claimed'}`
}

const isBundle = (value: IntentExtraValue | undefined): value is IntentBundle => typeof value === 'object' && value !== null

export function createHoneywellService(broadcasts: AndroidBroadcasts, packageName: string = SIMULATED_SERVICE_PACKAGE): SimulatedHoneywellService {
  broadcasts.installedPackages.add(packageName)
  const received: ServiceCommand[] = []
  const listeners: Array<() => void> = []
  let claimed: ServiceClaim | null = null

  function take(intent: SentBroadcast) {
    if (!intent.action.startsWith(ACTION_PREFIX)) return
    if (intent.package !== undefined && intent.package !== packageName) return
    received.push(intent)
    const extras = intent.extras
    if (intent.action === CLAIM) {
      const properties = extras[EXTRA_PROPERTIES]
      claimed = {
        scanner: String(extras[EXTRA_SCANNER] ?? ''),
        profile: String(extras[EXTRA_PROFILE] ?? 'DEFAULT'),
        properties: isBundle(properties) ? copyBundle(properties) : {},
        scanning: true,
      }
    } else if (intent.action === CONTROL && claimed) {
      claimed.scanning = extras[EXTRA_SCAN] === true
    } else if (intent.action === RELEASE) {
      claimed = null
    }
    for (const listener of [...listeners]) listener()
  }
  broadcasts.onSend(take)

  function scan(text: string): boolean {
    const properties = claimed?.properties
    const action = properties?.DPR_DATA_INTENT_ACTION
    if (!properties || properties.DPR_DATA_INTENT !== true || typeof action !== 'string' || action === '') return false
    // the trigger pull that reads turns scanning on again after a stop
    claimed!.scanning = true
    broadcasts.deliver(action, { data: text, dataBytes: Array.from(new TextEncoder().encode(text)) })
    return true
  }

  return {
    packageName,
    commands: () => received.map((command) => ({ ...command, extras: copyBundle(command.extras) })),
    claim: () => (claimed ? { ...claimed, properties: copyBundle(claimed.properties) } : null),
    scan,
    onChange(listener) {
      listeners.push(listener)
      return () => {
        const at = listeners.indexOf(listener)
        if (at >= 0) listeners.splice(at, 1)
      }
    },
  }
}
