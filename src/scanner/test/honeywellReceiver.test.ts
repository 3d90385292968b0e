/*
 * Runs the Honeywell receiver against a simulated Android broadcast system and checks what it
 * sends, what it hands on and how it recovers. A test claims with initScan, delivers broadcasts or
 * switches on a failure, then reads the sent intents, the scans and the log. The order of commands
 * matters as much as their content, so several tests compare whole lists. Failure flags stay set
 * until a test resets them, and each setup call starts with a fresh simulator.
 */
import { describe, expect, it } from 'vitest'
import { createAndroidBroadcasts, createReceivedIntent, type IncomingExtras } from '@/platform/simulator/androidBroadcasts'
import {
  ACCEPTED_SCAN_ACTIONS,
  CLAIM_ACTION,
  CONTROL_ACTION,
  OWN_SCAN_ACTION,
  RELEASE_ACTION,
  createHoneywellReceiver,
  extractScanData,
} from '../honeywellReceiver'

/**
 * Gives the UTF-8 bytes as a plain number array; "É" becomes two entries, so the accented case
 * below fails if bytes are read as single characters.
 */
const bytes = (text: string) => Array.from(new TextEncoder().encode(text))

function setup(installed: string[] = []) {
  const intents = createAndroidBroadcasts({ installedPackages: installed })
  const scans: string[] = []
  const logged: string[] = []
  const receiver = createHoneywellReceiver({
    intents,
    onScanData: (text) => scans.push(text),
    log: (message) => logged.push(message),
  })
  // what the device saw, with the number of receivers registered at the moment of each send
  const timeline: string[] = []
  // Keeps the last dotted part of the action, so the claim reads "ACTION_CLAIM_SCANNER
  // receivers=1" when it is sent after registration.
  intents.onSend((intent) => timeline.push(`${intent.action.split('.').pop()} receivers=${intents.receiverCount()}`))
  return { intents, receiver, scans, logged, timeline }
}

describe('extractScanData', () => {
  it.each<[string, IncomingExtras, string]>([
    ['the "data" extra', { data: 'E1A2B3C4', barcode: 'other' }, 'E1A2B3C4'],
    ['"barcode" when "data" is empty', { data: '', barcode: 'E1B47D21' }, 'E1B47D21'],
    ['the last text extra before the bytes', { 'com.honeywell.scantointent.intent.extra.DATA': 'X9', dataBytes: bytes('no') }, 'X9'],
    ['"value" before the scan-to-intent extra', { value: 'V1', 'com.honeywell.scantointent.intent.extra.DATA': 'X9' }, 'V1'],
    ['"dataBytes" as UTF-8 when no text extra is set', { data: '', dataBytes: bytes('Étiquette-7') }, 'Étiquette-7'],
    ['nothing when an extra holds a number instead of text', { data: 1234 }, ''],
    ['nothing from an empty broadcast', {}, ''],
  ])('reads %s', (_, extras, text) => {
    expect(extractScanData(createReceivedIntent(OWN_SCAN_ACTION, extras))).toBe(text)
  })
})

describe('the Honeywell intent receiver', () => {
  it('claims the imager with the property bundle, in the order the service reads them', () => {
    const { intents, receiver } = setup(['com.intermec.datacollectionservice'])
    receiver.initScan()
    const [claim] = intents.sent()
    expect(claim.action).toBe(CLAIM_ACTION)
    expect(claim.package).toBe('com.intermec.datacollectionservice')
    // Compared as an entry list because toEqual ignores key order in objects; the nested
    // properties need their own key check below for the same reason.
    expect(Object.entries(claim.extras)).toEqual([
      ['com.honeywell.aidc.extra.EXTRA_SCANNER', 'dcs.scanner.imager'],
      ['com.honeywell.aidc.extra.EXTRA_PROFILE', 'DEFAULT'],
      [
        'com.honeywell.aidc.extra.EXTRA_PROPERTIES',
        { DPR_DATA_INTENT: true, DPR_DATA_INTENT_ACTION: OWN_SCAN_ACTION, TRIG_AUTO_MODE_TIMEOUT: 2, TRIG_SCAN_MODE: 'readOnRelease' },
      ],
    ])
    const properties = claim.extras['com.honeywell.aidc.extra.EXTRA_PROPERTIES'] as object
    expect(Object.keys(properties)).toEqual(['DPR_DATA_INTENT', 'DPR_DATA_INTENT_ACTION', 'TRIG_AUTO_MODE_TIMEOUT', 'TRIG_SCAN_MODE'])
    expect(receiver.isListening).toBe(true)
  })

  // In the first row scantointent is installed too, but decode comes earlier in the probe order
  // and wins, whatever the order of the installed list.
  it.each([
    ['the first probed package the device knows', ['com.honeywell.scantointent', 'com.honeywell.decode'], 'com.honeywell.decode'],
    ['no package when none is installed', [], undefined],
  ])('addresses its commands to %s', (_, installed, pkg) => {
    const { intents, receiver } = setup(installed)
    receiver.initScan()
    receiver.releaseScan()
    // Claim, stop and release all carry the same package: hwPkg is emptied only after the release
    // command has gone out.
    expect(intents.sent().map((intent) => intent.package)).toEqual([pkg, pkg, pkg])
  })

  it('sends an addressed command once more without the package when the addressed one fails', () => {
    const { intents, receiver, logged } = setup(['com.honeywell.decode'])
    intents.failures.addressedSend = true
    receiver.initScan()
    // The failed addressed attempt is not recorded, so the one entry is the retry without a
    // package. The log stays empty because sendScanIntent swallows the first error once the retry
    // succeeds.
    expect(intents.sent()).toEqual([expect.objectContaining({ action: CLAIM_ACTION })])
    expect(intents.sent()[0]).not.toHaveProperty('package')
    expect(receiver.isListening).toBe(true)
    expect(logged).toEqual([])
  })

  it('listens for the seven scan actions in the default category', () => {
    const { intents, receiver, scans } = setup()
    receiver.initScan()
    for (const [index, action] of ACCEPTED_SCAN_ACTIONS.entries()) intents.deliver(action, { data: `code${index}` })
    intents.deliver('com.example.OTHER_SCAN', { data: 'ignored' })
    expect(scans).toEqual(['code0', 'code1', 'code2', 'code3', 'code4', 'code5', 'code6'])
    expect(ACCEPTED_SCAN_ACTIONS).toHaveLength(7)
  })

  it('ignores a broadcast without a readable text, and one whose extras cannot be read', () => {
    const { intents, receiver, scans, logged } = setup()
    receiver.initScan()
    // An empty text and unreadable bytes both end as "", and the receiver calls onScanData only
    // for a non-empty text.
    intents.deliver(OWN_SCAN_ACTION, { data: '', dataBytes: 'not bytes' })
    expect(scans).toEqual([])
    // a parcel that throws on reading, handed to the receiver right at registration
    const broken = {
      action: OWN_SCAN_ACTION,
      getStringExtra: (): string | null => {
        throw new Error('bad parcel')
      },
      getByteArrayExtraAsText: () => null,
    }
    let deliverBroken = () => undefined as void
    const other = createHoneywellReceiver({
      intents: {
        ...intents,
        // Only registration is replaced; sending still goes to the simulator, so the claim
        // succeeds. The callback is kept for delivery after initScan has returned, when the object
        // returned here is the current receiver and the broadcast is therefore read.
        registerReceiver: (filter, onReceive) => {
          deliverBroken = () => onReceive(broken)
          return { filter }
        },
      },
      onScanData: (text) => scans.push(text),
      log: (message) => logged.push(message),
    })
    other.initScan()
    deliverBroken()
    expect(scans).toEqual([])
    expect(logged).toContain('unreadable scan broadcast')
  })

  it('on release sends the stop, unregisters, then sends the release, and only while it listens', () => {
    const { intents, receiver, timeline, scans } = setup(['com.intermec.datacollectionservice'])
    receiver.initScan()
    receiver.releaseScan()
    receiver.releaseScan()
    // The counts prove the order: the stop goes out while the receiver is still registered, the
    // release after it is gone. Three entries for two releaseScan calls show that the second one
    // sent nothing.
    expect(timeline).toEqual(['ACTION_CLAIM_SCANNER receivers=1', 'ACTION_CONTROL_SCANNER receivers=1', 'ACTION_RELEASE_SCANNER receivers=0'])
    expect(intents.sent()[1].extras).toEqual({ 'com.honeywell.aidc.extra.EXTRA_SCAN': false })
    expect(intents.sent()[2].extras).toEqual({})
    expect(receiver.hwPkg).toBe('')
    intents.deliver(OWN_SCAN_ACTION, { data: 'late' })
    expect(scans).toEqual([])
  })

  it.each([
    ['the stop', 'anySend' as const],
    ['the unregistering', 'unregister' as const],
  ])('goes on with the next release step when %s fails', (_, failure) => {
    const { intents, receiver, logged } = setup()
    receiver.initScan()
    // Set only after initScan, so the claim itself succeeds and the failure hits the release steps
    // alone.
    intents.failures[failure] = true
    receiver.releaseScan()
    intents.failures[failure] = false
    expect(receiver.isListening).toBe(false)
    expect(logged.length).toBeGreaterThan(0)
    // With every send failing there are no stop or release intents to look for, so the receiver
    // count shows that unregistering still ran. When unregistering fails, the release command in
    // the list shows that the last step was reached.
    if (failure === 'unregister') expect(intents.sent().map((intent) => intent.action)).toEqual([CLAIM_ACTION, CONTROL_ACTION, RELEASE_ACTION])
    else expect(intents.receiverCount()).toBe(0)
  })

  it('releases the earlier claim before claiming again', () => {
    const { intents, receiver, timeline } = setup()
    receiver.initScan()
    receiver.initScan()
    expect(timeline).toEqual([
      'ACTION_CLAIM_SCANNER receivers=1',
      'ACTION_CONTROL_SCANNER receivers=1',
      'ACTION_RELEASE_SCANNER receivers=0',
      'ACTION_CLAIM_SCANNER receivers=1',
    ])
    // Without the release at the start of initScan, the first registration would remain and each
    // scan could arrive twice.
    expect(intents.receiverCount()).toBe(1)
  })

  it('gives up quietly when no receiver can be made, and lets go when the claim cannot be sent', () => {
    const { intents, receiver, logged } = setup()
    // Registration throws before a receiver is stored, so the cleanup has nothing to release and
    // no command is sent.
    intents.failures.register = true
    receiver.initScan()
    expect(intents.sent()).toEqual([])
    expect(receiver.isListening).toBe(false)

    intents.failures.register = false
    // Here registration succeeds and the claim fails. The cleanup's own stop and release sends
    // fail as well, yet the receiver is unregistered between them, which brings the count back to
    // 0.
    intents.failures.anySend = true
    receiver.initScan()
    expect(intents.receiverCount()).toBe(0)
    expect(receiver.isListening).toBe(false)
    expect(logged).toContain('the Honeywell scanner could not be claimed')
  })

  it('does nothing at all where there is no Android', () => {
    const scans: string[] = []
    // Null intents make initScan and releaseScan return before any send; calling sendScanIntent
    // directly would throw instead.
    const receiver = createHoneywellReceiver({ intents: null, onScanData: (text) => scans.push(text), log: () => undefined })
    receiver.initScan()
    receiver.releaseScan()
    expect(receiver.isAvailable).toBe(false)
    expect(receiver.isListening).toBe(false)
  })
})
