/**
 * Android's broadcast intents and package manager in memory: what the app sends, the
 * receivers it registers on its main activity, and broadcasts that other apps on the device
 * (the Honeywell service, a scan wedge) send to it. The CT60 simulator and the test platform
 * both stand on it.
 */
import type { BroadcastIntents, IntentBundle, IntentFilterSpec, OutgoingIntent, ReceivedIntent, RegisteredReceiver } from '../types'

/** Extras as another app puts them: texts, booleans, numbers, bundles, byte arrays. */
export type IncomingExtras = Record<string, unknown>

export interface SentBroadcast {
  action: string
  /** Present when the app addressed the broadcast to one package. */
  package?: string
  extras: IntentBundle
}

/** Switches that make Android refuse a call, for tests of what the app does then. */
export interface BroadcastFailures {
  /** A broadcast addressed to a package cannot be sent. */
  addressedSend: boolean
  /** No broadcast can be sent. */
  anySend: boolean
  register: boolean
  unregister: boolean
  packageQuery: boolean
}

export interface AndroidBroadcasts extends BroadcastIntents {
  readonly installedPackages: Set<string>
  readonly failures: BroadcastFailures
  /** Every broadcast the app sent, in order. */
  sent(): SentBroadcast[]
  /** Hears what the app sends, as another app on the device would. */
  onSend(listener: (intent: SentBroadcast) => void): () => void
  /** A broadcast from another app to every registered receiver that takes its action; answers how many did. */
  deliver(action: string, extras?: IncomingExtras): number
  receiverCount(): number
}

export interface AndroidBroadcastsOptions {
  installedPackages?: Iterable<string>
}

const isByte = (value: unknown) => Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 255

function bytesOf(value: unknown): Uint8Array | null {
  if (value instanceof Uint8Array) return value
  if (Array.isArray(value) && value.every(isByte)) return Uint8Array.from(value as number[])
  return null
}

/** Reads extras the way `Intent.getStringExtra` and `getByteArrayExtra` do: wrong types read as absent. */
export function createReceivedIntent(action: string, extras: IncomingExtras = {}): ReceivedIntent {
  return {
    action,
    getStringExtra(name) {
      const value = extras[name]
      return typeof value === 'string' ? value : null
    },
    getByteArrayExtraAsText(name) {
      const bytes = bytesOf(extras[name])
      // the handheld's default character set
      return bytes ? new TextDecoder('utf-8').decode(bytes) : null
    },
  }
}

export function copyBundle(bundle: IntentBundle | undefined): IntentBundle {
  const copy: Record<string, IntentBundle[string]> = {}
  for (const [name, value] of Object.entries(bundle ?? {})) copy[name] = typeof value === 'object' && value !== null ? copyBundle(value) : value
  return copy
}

interface Registration extends RegisteredReceiver {
  onReceive(intent: ReceivedIntent): void
}

export function createAndroidBroadcasts(options: AndroidBroadcastsOptions = {}): AndroidBroadcasts {
  const installedPackages = new Set(options.installedPackages ?? [])
  const failures: BroadcastFailures = { addressedSend: false, anySend: false, register: false, unregister: false, packageQuery: false }
  const receivers: Registration[] = []
  const log: SentBroadcast[] = []
  const sendListeners: Array<(intent: SentBroadcast) => void> = []

  return {
    installedPackages,
    failures,
    isPackageInstalled(name) {
      if (failures.packageQuery) throw new Error('package manager unavailable')
      return installedPackages.has(name)
    },
    sendBroadcast(intent: OutgoingIntent) {
      if (failures.anySend || (failures.addressedSend && intent.package)) throw new Error(`cannot send ${intent.action}`)
      const record: SentBroadcast = { action: intent.action, extras: copyBundle(intent.extras) }
      if (intent.package) record.package = intent.package
      log.push(record)
      for (const listener of [...sendListeners]) listener({ ...record, extras: copyBundle(record.extras) })
    },
    registerReceiver(filter: IntentFilterSpec, onReceive) {
      if (failures.register) throw new Error('cannot register a receiver')
      const registration: Registration = {
        filter: { actions: [...filter.actions], categories: [...filter.categories] },
        onReceive,
      }
      receivers.push(registration)
      return registration
    },
    unregisterReceiver(receiver) {
      if (failures.unregister) throw new Error('cannot unregister the receiver')
      const at = receivers.indexOf(receiver as Registration)
      // Android refuses a receiver that is not registered
      if (at < 0) throw new Error('receiver not registered')
      receivers.splice(at, 1)
    },
    sent: () => log.map((record) => ({ ...record, extras: copyBundle(record.extras) })),
    onSend(listener) {
      sendListeners.push(listener)
      return () => {
        const at = sendListeners.indexOf(listener)
        if (at >= 0) sendListeners.splice(at, 1)
      }
    },
    deliver(action, extras = {}) {
      // an intent without categories passes every filter that lists its action
      const takers = receivers.filter((receiver) => receiver.filter.actions.includes(action))
      for (const receiver of takers) {
        // one that an earlier receiver unregistered hears nothing more
        if (receivers.includes(receiver)) receiver.onReceive(createReceivedIntent(action, { ...extras }))
      }
      return takers.length
    },
    receiverCount: () => receivers.length,
  }
}
