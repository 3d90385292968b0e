/*
 * Shared setup for tests of the simulated Honeywell service: its action names, the extras of a
 * claim, and a simulator with a broadcast receiver already registered. Reads delivered under
 * `OURS` end up in `heard`.
 */
import { createFakeClock } from '@/platform/test/fakeClock'
import type { ReceivedIntent } from '@/platform/types'
import { createCt60Simulator } from '../ct60Simulator'

export const CLAIM = 'com.honeywell.aidc.action.ACTION_CLAIM_SCANNER'
export const CONTROL = 'com.honeywell.aidc.action.ACTION_CONTROL_SCANNER'
export const RELEASE = 'com.honeywell.aidc.action.ACTION_RELEASE_SCANNER'
export const SERVICE = 'com.intermec.datacollectionservice'
export const OURS = 'com.example.app.SCAN'

/**
 * With `dataIntent` false the claim still names an action, but the service delivers no reads and
 * its `scan` returns false.
 */
export const claimExtras = (dataIntent: boolean) => ({
  'com.honeywell.aidc.extra.EXTRA_SCANNER': 'dcs.scanner.imager',
  'com.honeywell.aidc.extra.EXTRA_PROFILE': 'DEFAULT',
  'com.honeywell.aidc.extra.EXTRA_PROPERTIES': { DPR_DATA_INTENT: dataIntent, DPR_DATA_INTENT_ACTION: OURS },
})

export function device() {
  const sim = createCt60Simulator({ clock: createFakeClock() })
  const heard: Array<{ action: string; data: string | null; bytes: string | null }> = []
  // Logs the text and the decoded `dataBytes` side by side, so a test can check that both carry
  // the same read.
  const receiver = sim.broadcastIntents.registerReceiver({ actions: [OURS, 'com.example.WEDGE'], categories: [] }, (intent: ReceivedIntent) =>
    heard.push({ action: intent.action, data: intent.getStringExtra('data'), bytes: intent.getByteArrayExtraAsText('dataBytes') }),
  )
  return { sim, heard, receiver }
}
