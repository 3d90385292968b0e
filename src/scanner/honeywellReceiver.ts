import type { BroadcastIntents, IntentBundle, ReceivedIntent, RegisteredReceiver } from '@/platform/types'

/** The action under which the service is asked to deliver this app's reads. */
export const OWN_SCAN_ACTION = 'com.quorlan.honeywell.BARCODE_DATA'

/** Scan broadcasts taken, in order: ours first, then those of the usual wedges and services. */
export const ACCEPTED_SCAN_ACTIONS: readonly string[] = [
  OWN_SCAN_ACTION,
  'com.honeywell.decode.intent.action.EDIT_DATA',
  'com.honeywell.decodewedge.decode_action',
  'com.honeywell.scantointent.intent.action',
  'com.honeywell.scantointent.intent.action.ACTION',
  'android.intent.action.BARCODE_DATA',
  'com.intermec.datacollectionservice.data',
]

export const SCAN_FILTER_CATEGORY = 'android.intent.category.DEFAULT'

/** Where the scan text may be, in the order tried. */
export const SCAN_TEXT_EXTRAS: readonly string[] = [
  'data',
  'barcode',
  'scannerdata',
  'scanData',
  'scan_result',
  'result',
  'code',
  'value',
  'com.honeywell.scantointent.intent.extra.DATA',
]

export const SCAN_BYTES_EXTRA = 'dataBytes'

/** The service's package names, probed in this order. */
export const SERVICE_PACKAGES: readonly string[] = ['com.intermec.datacollectionservice', 'com.honeywell.decode', 'com.honeywell.scantointent']

export const CLAIM_ACTION = 'com.honeywell.aidc.action.ACTION_CLAIM_SCANNER'
export const CONTROL_ACTION = 'com.honeywell.aidc.action.ACTION_CONTROL_SCANNER'
export const RELEASE_ACTION = 'com.honeywell.aidc.action.ACTION_RELEASE_SCANNER'

/** Imager, default profile, every read as our broadcast, read on trigger release, auto-mode time-out 2. */
export const CLAIM_EXTRAS: IntentBundle = {
  'com.honeywell.aidc.extra.EXTRA_SCANNER': 'dcs.scanner.imager',
  'com.honeywell.aidc.extra.EXTRA_PROFILE': 'DEFAULT',
  'com.honeywell.aidc.extra.EXTRA_PROPERTIES': {
    DPR_DATA_INTENT: true,
    DPR_DATA_INTENT_ACTION: OWN_SCAN_ACTION,
    TRIG_AUTO_MODE_TIMEOUT: 2,
    TRIG_SCAN_MODE: 'readOnRelease',
  },
}

/** Scanning off. */
export const STOP_EXTRAS: IntentBundle = { 'com.honeywell.aidc.extra.EXTRA_SCAN': false }

/** The scan text of a broadcast: the first non-empty text extra, else the bytes as text, else "". */
export function extractScanData(intent: ReceivedIntent): string {
  for (const name of SCAN_TEXT_EXTRAS) {
    const text = intent.getStringExtra(name)
    if (text) return text
  }
  return intent.getByteArrayExtraAsText(SCAN_BYTES_EXTRA) ?? ''
}

export interface HoneywellReceiverOptions {
  /** Null where there is no Android: the receiver then never starts. */
  intents: BroadcastIntents | null
  /** A non-empty scan text. */
  onScanData(text: string): void
  /** @default console.warn */
  log?(message: string, error: unknown): void
}

export interface HoneywellReceiver {
  /** Releases any earlier receiver, claims the imager and listens; a failure is logged and released. */
  initScan(): void
  /** Scanning off, unregister, release; each step on its own, only while a receiver is registered. */
  releaseScan(): void
  sendScanIntent(action: string, extras?: IntentBundle): void
  /** The first probed service package the device knows, or "". */
  findScannerPackage(): string
  readonly hwPkg: string
  readonly isListening: boolean
  /** False where there is no Android at all. */
  readonly isAvailable: boolean
}

/** The ESL screen list's own line to the Honeywell service, outside the scanner leases. */
export function createHoneywellReceiver(options: HoneywellReceiverOptions): HoneywellReceiver {
  const { intents } = options
  const log = options.log ?? ((message: string, error: unknown) => console.warn(message, error))
  let hwReceiver: RegisteredReceiver | null = null
  let hwPkg = ''

  function sendScanIntent(action: string, extras: IntentBundle = {}) {
    if (!intents) throw new Error('no broadcast intents here')
    const addressed = hwPkg !== ''
    try {
      intents.sendBroadcast(addressed ? { action, package: hwPkg, extras } : { action, extras })
    } catch (error) {
      if (!addressed) throw error
      // the service may live under another name than the one found: try every receiver
      intents.sendBroadcast({ action, extras })
    }
  }

  function findScannerPackage(): string {
    if (!intents) return ''
    for (const name of SERVICE_PACKAGES) {
      try {
        if (intents.isPackageInstalled(name)) return name
      } catch (error) {
        log('package lookup failed', error)
      }
    }
    return ''
  }

  function receive(receiver: RegisteredReceiver, intent: ReceivedIntent) {
    // a broadcast still on its way to a receiver that was let go belongs to nobody
    if (receiver !== hwReceiver) return
    let text = ''
    try {
      text = extractScanData(intent)
    } catch (error) {
      log('unreadable scan broadcast', error)
      return
    }
    if (text) options.onScanData(text)
  }

  function releaseScan() {
    const receiver = hwReceiver
    if (!receiver || !intents) return
    try {
      sendScanIntent(CONTROL_ACTION, STOP_EXTRAS)
    } catch (error) {
      log('stop command failed', error)
    }
    try {
      intents.unregisterReceiver(receiver)
    } catch (error) {
      log('unregistering the scan receiver failed', error)
    }
    try {
      sendScanIntent(RELEASE_ACTION)
    } catch (error) {
      log('release command failed', error)
    }
    hwReceiver = null
    hwPkg = ''
  }

  function initScan() {
    releaseScan()
    if (!intents) return
    try {
      hwPkg = findScannerPackage()
      let receiver: RegisteredReceiver | null = null
      receiver = intents.registerReceiver({ actions: ACCEPTED_SCAN_ACTIONS, categories: [SCAN_FILTER_CATEGORY] }, (intent) =>
        receive(receiver!, intent),
      )
      hwReceiver = receiver
      sendScanIntent(CLAIM_ACTION, CLAIM_EXTRAS)
    } catch (error) {
      log('the Honeywell scanner could not be claimed', error)
      releaseScan()
      hwPkg = ''
    }
  }

  return {
    initScan,
    releaseScan,
    sendScanIntent,
    findScannerPackage,
    get hwPkg() {
      return hwPkg
    },
    get isListening() {
      return hwReceiver !== null
    },
    isAvailable: intents !== null,
  }
}
