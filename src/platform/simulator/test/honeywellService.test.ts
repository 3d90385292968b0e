/*
 * Drives the simulated device with the broadcasts an app would send and checks the answers: which
 * commands are logged, who gets a read, and what the window exposes. Each test builds its own
 * simulator, so no claim or receiver carries over. Where `heard` is used, it collects what the
 * fixture's receiver got. A claim has to precede a scan that should reach the app, because `scan`
 * answers false while nobody takes the read.
 */
import { describe, expect, it } from 'vitest'
import { createFakeClock } from '@/platform/test/fakeClock'
import { createCt60Simulator, installSimulatorGlobal, type KorvelleDeviceApi } from '../ct60Simulator'
import { claimExtras, CLAIM, CONTROL, device, OURS, RELEASE, SERVICE } from './honeywellFixtures'

describe('the simulated Honeywell service', () => {
  it('is an installed package that records the commands it receives, in order', () => {
    const { sim } = device()
    expect(sim.broadcastIntents.isPackageInstalled(SERVICE)).toBe(true)
    sim.broadcastIntents.sendBroadcast({ action: CLAIM, package: SERVICE, extras: claimExtras(true) })
    sim.broadcastIntents.sendBroadcast({ action: CONTROL, extras: { 'com.honeywell.aidc.extra.EXTRA_SCAN': false } })
    // Addressed to another package, so it must stay out of the log: four sends, three entries.
    sim.broadcastIntents.sendBroadcast({ action: RELEASE, package: 'com.other.app' })
    sim.broadcastIntents.sendBroadcast({ action: RELEASE })
    expect(sim.intents).toEqual([
      { action: CLAIM, package: SERVICE, extras: claimExtras(true) },
      { action: CONTROL, extras: { 'com.honeywell.aidc.extra.EXTRA_SCAN': false } },
      { action: RELEASE, extras: {} },
    ])
  })

  it('delivers a read as the claimed data intent, with the text and its bytes, until released', () => {
    const { sim, heard } = device()
    expect(sim.scan('E1A2B3C4')).toBe(false)
    sim.broadcastIntents.sendBroadcast({ action: CLAIM, extras: claimExtras(true) })
    expect(sim.scan('E1A2B3C4')).toBe(true)
    sim.broadcastIntents.sendBroadcast({ action: RELEASE })
    expect(sim.scan('E1B47D21')).toBe(false)
    expect(heard).toEqual([{ action: OURS, data: 'E1A2B3C4', bytes: 'E1A2B3C4' }])
  })

  it('delivers nothing to an app that claimed without a data intent', () => {
    const { sim, heard } = device()
    sim.broadcastIntents.sendBroadcast({ action: CLAIM, extras: claimExtras(false) })
    expect(sim.scan('E1A2B3C4')).toBe(false)
    expect(heard).toEqual([])
  })

  it('leaves a read to an armed barcode capture of the scanner plugin', () => {
    const clock = createFakeClock()
    const sim = createCt60Simulator({ clock })
    const events: unknown[] = []
    // This claim has a data intent, so the read has two possible takers and the armed capture must
    // win.
    sim.broadcastIntents.sendBroadcast({ action: CLAIM, extras: claimExtras(true) })
    sim.plugin.startBarcodeCaptureByJs((event) => events.push(event), 'lease')
    // Time passes only by this call; the capture has to report 'ready' before the code is scanned.
    clock.advance(60)
    expect(sim.scan('123')).toBe(true)
    expect(events).toEqual(['ready', 'data:123'])
  })

  it('hands broadcasts of other apps to the receivers of their action, bytes given as numbers', () => {
    const { sim, heard, receiver } = device()
    // 0x45 and 0x31 are the characters E and 1, hence the bytes 'E1'. The text travels under
    // `barcode`, which the receiver does not report as `data`, so that is null.
    sim.broadcast('com.example.WEDGE', { barcode: 'X', dataBytes: [0x45, 0x31] })
    sim.broadcast('com.example.NOBODY', { data: 'Y' })
    sim.broadcastIntents.unregisterReceiver(receiver)
    sim.broadcast('com.example.WEDGE', { data: 'Z' })
    expect(heard).toEqual([{ action: 'com.example.WEDGE', data: null, bytes: 'E1' }])
    expect(sim.intentReceiverCount()).toBe(0)
  })

  it('shows the command log and the receiver count on the window', () => {
    const { sim } = device()
    const win: { korvelleDevice?: KorvelleDeviceApi } = {}
    installSimulatorGlobal(sim, win)
    sim.broadcastIntents.sendBroadcast({ action: CLAIM, extras: claimExtras(true) })
    expect(win.korvelleDevice!.intents).toEqual([{ action: CLAIM, extras: claimExtras(true) }])
    expect(win.korvelleDevice!.intentReceiverCount()).toBe(1)
  })
})
