/*
 * Exercises the simulator without a DOM: captures, key events, broadcasts, the window API and the
 * camera feed. Time moves only through the fake clock, so a capture becomes ready only when a test
 * advances it. Callbacks, key handlers and receivers write into arrays, which the tests compare
 * whole to catch extra or misordered events as well as missing ones.
 */
import { describe, expect, it } from 'vitest'
import { createFakeBarcodes } from '@/platform/test/fakeBarcodes'
import { createFakeClock } from '@/platform/test/fakeClock'
import { BARCODE_SYMBOLOGY } from '@/platform/types'
import { createCt60Simulator, installSimulatorGlobal, type KorvelleDeviceApi } from '../ct60Simulator'

/**
 * Builds a fresh simulator per call, with handlers for both key directions already registered.
 * `listen` is passed as a capture callback and collects what that capture is sent.
 */
function device() {
  const clock = createFakeClock()
  const sim = createCt60Simulator({ clock })
  const events: unknown[] = []
  const keys: string[] = []
  sim.keys.add('down', (e) => keys.push(`down ${e.keyCode}`))
  sim.keys.add('up', (e) => keys.push(`up ${e.keyCode}`))
  return { clock, sim, events, keys, listen: (event: unknown) => events.push(event) }
}

describe('CT60 simulator', () => {
  it('answers a start with "ready" after 60 ms and then delivers scans', () => {
    const { sim, clock, events, listen } = device()
    sim.plugin.startBarcodeCaptureByJs(listen, 'o1')
    // Not armed yet, so the scan falls through to the Honeywell service, which returns false
    // because no app has claimed it.
    expect(sim.scan('6901234567892')).toBe(false)
    // 59 ms and then 1 ms pin the delay to exactly 60 ms.
    clock.advance(59)
    expect(events).toEqual([])
    clock.advance(1)
    expect(events).toEqual(['ready'])
    expect(sim.scan('6901234567892')).toBe(true)
    expect(events).toEqual(['ready', 'data:6901234567892'])
  })

  it('ends a capture only on a stop with its owner, and logs what each stop did', () => {
    const { sim, clock, events, listen } = device()
    sim.plugin.startTriggerCaptureByJs(listen, 'mine')
    clock.advance(60)
    // The owner does not match, so the capture stays live and armed, and the next press is still
    // taken.
    sim.plugin.stopTriggerCaptureByJs('theirs')
    expect(sim.trigger()).toBe(true)
    sim.plugin.stopTriggerCaptureByJs('mine')
    expect(sim.trigger()).toBe(false)
    expect(events).toEqual(['ready', 'pressed'])
    expect(sim.captures()).toEqual([
      { op: 'start', mode: 'trigger', owner: 'mine' },
      { op: 'stop', owner: 'theirs', outcome: 'ignored' },
      { op: 'stop', mode: 'trigger', owner: 'mine', outcome: 'ended' },
    ])
  })

  it('a new start takes over: the old capture hears nothing more', () => {
    const { sim, clock, listen, events } = device()
    const old: unknown[] = []
    sim.plugin.startBarcodeCaptureByJs((e) => old.push(e), 'a')
    // Starting again clears the first capture's ready timer, so `old` does not even get "ready".
    sim.plugin.startBarcodeCaptureByJs(listen, 'b')
    clock.advance(60)
    sim.scan('1')
    expect(old).toEqual([])
    expect(events).toEqual(['ready', 'data:1'])
  })

  it('a stop before "ready" keeps it from coming', () => {
    const { sim, clock, listen, events } = device()
    sim.plugin.startBarcodeCaptureByJs(listen, 'a')
    sim.plugin.stopTriggerCaptureByJs('a')
    clock.advance(1000)
    expect(events).toEqual([])
  })

  it('scans only into barcode mode and presses only into trigger mode', () => {
    const { sim, clock, listen, events } = device()
    sim.plugin.startTriggerCaptureByJs(listen, 't')
    clock.advance(60)
    // A trigger capture takes no scan even when armed, and with no Honeywell claim nothing else
    // does.
    expect(sim.scan('1')).toBe(false)
    sim.plugin.startBarcodeCaptureByJs(listen, 'b')
    clock.advance(60)
    expect(sim.trigger()).toBe(false)
    expect(events).toEqual(['ready', 'ready'])
  })

  it('a side key press reaches the key handlers and the root view, down then up', () => {
    const { sim, keys } = device()
    const seen: string[] = []
    // The root view gets 0 for down and 1 for up, and its return value becomes the result of
    // `key`. Key 25 is therefore reported as not consumed, key 0 as consumed.
    sim.rootView.setOnKeyListener((code, action) => {
      seen.push(`${code}/${action}`)
      return code === 0
    })
    sim.trigger()
    expect(keys).toEqual(['down 0', 'up 0'])
    expect(seen).toEqual(['0/0', '0/1'])
    expect(sim.key(25, 'down')).toBe(false)
    expect(sim.key(0, 'up')).toBe(true)
  })

  it('fails the live capture with "error:" and the text', () => {
    const { sim, listen, events } = device()
    expect(sim.fail('jam')).toBe(false)
    sim.plugin.startBarcodeCaptureByJs(listen, 'a')
    // An error needs a live capture but not an armed one: the clock has not moved, so no "ready"
    // comes before it.
    expect(sim.fail('jam')).toBe(true)
    expect(events).toEqual(['error:jam'])
  })

  it('records broadcasts and hands them to receivers until they leave', () => {
    const { sim } = device()
    const heard: string[] = []
    const leave = sim.addBroadcastReceiver((action, extras) => heard.push(`${action} ${JSON.stringify(extras)}`))
    sim.broadcast('com.example.SCAN', { data: '123' })
    leave()
    // Still recorded although the receiver has left; the omitted extras are stored as an empty
    // object.
    sim.broadcast('com.example.SCAN')
    expect(heard).toEqual(['com.example.SCAN {"data":"123"}'])
    expect(sim.broadcasts()).toEqual([
      { action: 'com.example.SCAN', extras: { data: '123' } },
      { action: 'com.example.SCAN', extras: {} },
    ])
  })

  it('puts the test API on the window', () => {
    const { sim, clock, listen, events } = device()
    const win: { korvelleDevice?: KorvelleDeviceApi } = {}
    installSimulatorGlobal(sim, win)
    sim.plugin.startBarcodeCaptureByJs(listen, 'a')
    clock.advance(60)
    expect(win.korvelleDevice!.scan('42')).toBe(true)
    expect(win.korvelleDevice!.captures()).toEqual([{ op: 'start', mode: 'barcode', owner: 'a' }])
    expect(events).toEqual(['ready', 'data:42'])
  })
})

describe('the simulated camera feed', () => {
  // Wraps a fake browser reader in the simulator's feed. `open` takes the symbologies to accept
  // and logs each read as code/symbology, while `inner` shows which calls got through the wrapper.
  function cameraOf() {
    const { sim } = device()
    const inner = createFakeBarcodes()
    const barcodes = sim.cameraFeed.wrap(inner)
    const reads: string[] = []
    const open = (symbologies: number[]) =>
      barcodes.open('host', {
        symbologies: symbologies as never,
        onRead: (read) => reads.push(`${read.code}/${read.symbology}`),
        onError: () => reads.push('error'),
      })
    return { sim, inner, open, reads }
  }

  it('reads a typed code into the open camera reader while it reads, by the form of the code', () => {
    const { sim, open, reads } = cameraOf()
    expect(sim.cameraScan('7540004301220')).toBe(false)
    // 13 digits are taken as EAN13 and 12 digits as UPCA, so this reader accepts both of the next
    // two codes.
    const reader = open([BARCODE_SYMBOLOGY.EAN13, BARCODE_SYMBOLOGY.UPCA])
    expect(sim.cameraScan('7540004301220')).toBe(true)
    expect(sim.cameraScan('068700120107')).toBe(true)
    // an ESL's Code 128 is not among the symbologies this reader takes
    expect(sim.cameraScan('E1A2C9F0')).toBe(false)
    // Cancelling only pauses the reader, so `start` can resume it; `dispose` removes it from the
    // feed.
    reader.cancel()
    expect(sim.cameraScan('7540004301220')).toBe(false)
    reader.start()
    // A symbology passed explicitly overrides the one the form suggests, so these 13 digits are
    // refused as CODE128.
    expect(sim.cameraScan('7540004301220', BARCODE_SYMBOLOGY.CODE128)).toBe(false)
    reader.dispose()
    expect(sim.cameraScan('7540004301220')).toBe(false)
    expect(reads).toEqual(['7540004301220/1', '068700120107/5'])
  })

  it('passes every call on to the browser reader', async () => {
    const { inner, open } = cameraOf()
    const reader = open([BARCODE_SYMBOLOGY.CODE128])
    // Fetched while the reader is open, so its counters can still be examined after `dispose`.
    const real = inner.live()!
    reader.cancel()
    reader.start()
    await reader.setFlash(true)
    reader.dispose()
    // One start, not two: opening marks the feed's entry as reading without calling `start` on the
    // inner reader.
    expect(real).toMatchObject({ cancels: 1, starts: 1, flash: true, disposed: true, host: 'host' })
  })
})
