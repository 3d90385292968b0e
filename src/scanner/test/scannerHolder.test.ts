/*
 * Puts scanner holders on a fake platform and compares the state they show with the calls a
 * recording plugin logs. A test prepares a holder, moves the fake clock past the 32 ms start delay
 * and then emits plugin events by hand. The helpers build a new platform and plugin at each call,
 * so start numbers in the log count from 1 in each test.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/test/fakePlatform'
import { createScannerHolder, getSharedScannerManager } from '../scannerHolder'
import { createRecordingPlugin } from './recordingPlugin'

function androidPlatform(os = 'Android') {
  const plugin = createRecordingPlugin()
  const platform = createFakePlatform({ scanner: plugin })
  platform.device.osName = () => os
  return { platform, plugin }
}

function holderOn(os = 'Android') {
  const { platform, plugin } = androidPlatform(os)
  const holder = createScannerHolder(getSharedScannerManager(platform))
  return { platform, plugin, holder, clock: platform.clock }
}

describe('scanner holder', () => {
  it('off Android goes from preparing to failed 32 ms later without a plugin call', () => {
    const { holder, plugin, clock } = holderOn('iOS')
    holder.prepareScanner('barcode', () => undefined)
    expect(holder.scannerState.value).toBe('preparing')
    // 31 ms and then 1 ms pin the change to exactly 32 ms, the moment a start would fire on
    // Android.
    clock.advance(31)
    expect(holder.scannerState.value).toBe('preparing')
    clock.advance(1)
    expect(holder.scannerState.value).toBe('failed')
    expect(plugin.calls).toEqual([])
  })

  it('manual while preparing stops the capture; retry acquires again with the same mode and callback', () => {
    const { holder, plugin, clock } = holderOn()
    const events: string[] = []
    holder.prepareScanner('trigger', (event) => events.push(event))
    clock.advance(32)
    // The start fired at 32 ms, so an owner exists and the stop is logged as 'stop#1' instead of
    // 'stop()'.
    holder.useManualScanner()
    expect(holder.scannerState.value).toBe('manual')
    expect(plugin.calls).toEqual(['startTrigger#1', 'stop#1'])

    holder.retryScanner()
    expect(holder.scannerState.value).toBe('preparing')
    clock.advance(32)
    // Without a start number the event goes to the latest callback, here that of start 2. 'ready'
    // changes the state and is not handed over, so events holds 'pressed' alone.
    plugin.emit('ready')
    plugin.emit('pressed')
    expect(plugin.calls).toEqual(['startTrigger#1', 'stop#1', 'startTrigger#2'])
    expect(holder.scannerState.value).toBe('ready')
    expect(events).toEqual(['pressed'])
  })

  it('manual before the start has fired never starts the capture', () => {
    const { holder, plugin, clock } = holderOn()
    holder.prepareScanner('barcode', () => undefined)
    holder.useManualScanner()
    // 6000 ms passes both the 32 ms start and the 5000 ms deadline, so a timer left running would
    // show up as a start call or as 'failed'.
    clock.advance(6000)
    expect(holder.scannerState.value).toBe('manual')
    expect(plugin.calls).toEqual(['stop()'])
  })

  it('retry after release does nothing', () => {
    const { holder, plugin, clock } = holderOn()
    holder.prepareScanner('barcode', () => undefined)
    clock.advance(32)
    holder.releaseScanner()
    expect(holder.scannerState.value).toBe('idle')
    holder.retryScanner()
    clock.advance(6000)
    expect(holder.scannerState.value).toBe('idle')
    expect(plugin.calls).toEqual(['startBarcode#1', 'stop#1'])
  })

  it('a screen preparing on the shared manager ends the other screen’s lease', () => {
    const { platform, plugin } = androidPlatform()
    const clock = platform.clock
    const a = createScannerHolder(getSharedScannerManager(platform))
    const b = createScannerHolder(getSharedScannerManager(platform))
    const seen: string[] = []
    a.prepareScanner('barcode', (event) => seen.push(`a ${event}`))
    clock.advance(32)
    plugin.emit('ready')
    b.prepareScanner('trigger', (event) => seen.push(`b ${event}`))
    expect(a.scannerState.value).toBe('idle')
    expect(b.scannerState.value).toBe('preparing')
    // The 1 addresses A's callback, which the plugin still holds after the lease has ended. B has
    // not started yet, so no second callback exists.
    plugin.emit('data:1', 1)
    expect(seen).toEqual([])
    // A shown again takes the engine back
    a.retryScanner()
    expect(b.scannerState.value).toBe('idle')
  })
})
