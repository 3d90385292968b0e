/*
 * Runs the two side key modules against a simulated CT60. The plain listener is tested on its own
 * with the device's key events; the capture keys of the photo screen are tested with a real
 * scanner holder, manager and bridge on top of the simulator. There a key press or the plugin's
 * "pressed" event may lead to a photo, provided that the trigger lease is ready, the host allows
 * it and the last photo is long enough ago. Binding comes first, and the clock must then move on
 * before the lease is ready.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakeClock } from '@/platform/test/fakeClock'
import { createCt60Simulator } from '@/platform/simulator/ct60Simulator'
import type { KeyEvents } from '@/platform/types'
import { createPdaSideKeyCapture, isPdaCaptureKey } from '../pdaCaptureKeys'
import { createScannerManager } from '../scannerManager'
import { createCaptureBridge } from '../captureBridge'
import { createSideKeyListener, isSideKey } from '../sideKeyListener'
import { createScannerHolder } from '../scannerHolder'

/** A simulated CT60 with the OCR screen's copy of the scanner behind the capture keys. */
function ocrScreen({ os = 'Android', canTakePhoto = true } = {}) {
  // Simulator, bridge, manager and capture keys share this one clock, so a single advance moves
  // the start delay, the simulated "ready" and the repeat window together.
  const clock = createFakeClock()
  const device = createCt60Simulator({ clock })
  const bridge = createCaptureBridge({ osName: () => os, plugin: device.plugin, now: clock.now, random: clock.random })
  const scanner = createScannerHolder(createScannerManager(bridge, clock.setTimeout, clock.clearTimeout))
  const photos: number[] = []
  const log = vi.fn()
  // Kept in an object that canTakePhoto reads at each call, so a test can change the answer after
  // the capture has been built.
  const host = { canTakePhoto }
  const capture = createPdaSideKeyCapture({
    keys: device.keys,
    clock,
    osName: () => os,
    scanner,
    canTakePhoto: () => host.canTakePhoto,
    // Stores the time of each photo, so tests can check when it was taken as well as how many
    // there were.
    takePhoto: () => photos.push(clock.now()),
    log,
  })
  /** Bind and let the trigger lease become ready (32 ms start + 60 ms to "ready"). */
  function bindReady() {
    capture.bindPdaSideKeyCapture()
    clock.advance(100)
  }
  return { clock, device, scanner, capture, photos, log, host, bindReady }
}

describe('plain side key listener', () => {
  // Both handlers report to the same codes array. Passing keys replaces the simulator's key
  // events, for instance with ones that raise.
  function listener(os = 'Android', keys?: KeyEvents) {
    const device = createCt60Simulator({ clock: createFakeClock() })
    const codes: Array<number | undefined> = []
    const side = createSideKeyListener({ keys: keys ?? device.keys, osName: () => os, handleSideKey: (code) => codes.push(code) })
    return { device, side, codes }
  }

  it('hears one press twice, on key-down and key-up, and binding twice keeps one pair', () => {
    const { device, side, codes } = listener()
    side.bindSideKeyListener()
    side.bindSideKeyListener()
    device.key(0, 'down')
    device.key(0, 'up')
    // Two entries mean one down and one up handler; a second pair left by the repeated bind would
    // make four.
    expect(codes).toEqual([0, 0])
    side.unbindSideKeyListener()
    device.trigger()
    expect(codes).toEqual([0, 0])
    expect(side.sideKeyDownHandler).toBeNull()
  })

  it('binds nothing off Android', () => {
    const { device, side, codes } = listener('Web')
    side.bindSideKeyListener()
    device.trigger()
    expect(codes).toEqual([])
  })

  it('swallows failures of the key listener and can still unbind what was bound', () => {
    const added: string[] = []
    // Fails halfway through binding: key-down is added, then key-up raises. Removing raises as
    // well, so unbinding has to clear its handler fields even when the device refuses.
    const keys: KeyEvents = {
      add: (direction) => {
        if (direction === 'up') throw new Error('no key-up')
        added.push(direction)
      },
      remove: () => {
        throw new Error('cannot remove')
      },
      rootView: () => null,
      hasSideKey: () => true,
    }
    const { side } = listener('Android', keys)
    expect(() => side.bindSideKeyListener()).not.toThrow()
    expect(added).toEqual(['down'])
    expect(() => side.unbindSideKeyListener()).not.toThrow()
    expect(side.sideKeyDownHandler).toBeNull()
    expect(side.sideKeyUpHandler).toBeNull()
  })

  // In JavaScript both Number(null) and Number('') are 0, which is the side key's code. A bare
  // conversion would therefore accept them, so empty codes need to be ruled out separately while
  // the text '0' still counts.
  it.each([
    [0, true],
    ['0', true],
    [25, false],
    [undefined, false],
    [null, false],
    ['', false],
  ])('isSideKey(%j) is %s', (code, expected) => {
    expect(isSideKey(code)).toBe(expected)
  })
})

describe('capture keys of the label photo screen', () => {
  // Codes may arrive as text, as '139' shows. 0 belongs to the accepted codes, so '' must not be
  // converted to a number and taken for it.
  it.each([
    [0, true],
    [27, true],
    ['139', true],
    [280, true],
    [293, true],
    [294, true],
    [301, true],
    [25, false],
    [140, false],
    [undefined, false],
    ['', false],
  ])('isPdaCaptureKey(%j) is %s', (code, expected) => {
    expect(isPdaCaptureKey(code)).toBe(expected)
  })

  it('takes one photo for two presses 500 ms apart, and another once 800 ms have passed', () => {
    const { clock, device, photos, bindReady } = ocrScreen()
    bindReady()
    device.trigger()
    clock.advance(500)
    device.trigger()
    expect(photos).toHaveLength(1)
    // 500 + 300 makes exactly 800 ms since the first photo but just 300 ms since the ignored
    // press. The second photo shows that an ignored press doesn't restart the window and that 800
    // itself is enough.
    clock.advance(300)
    device.trigger()
    expect(photos).toHaveLength(2)
  })

  it('takes a photo for the plugin\'s "pressed" as for key 139', () => {
    const { device, photos, bindReady, capture } = ocrScreen()
    bindReady()
    expect(device.liveCapture()).toMatchObject({ mode: 'trigger', armed: true })
    device.trigger()
    expect(photos).toHaveLength(1)
    expect(capture.lastSideKeyTime).toBe(photos[0])
  })

  it('lets the root view consume code 27 and take the photo, but not code 25', () => {
    const { device, photos, bindReady } = ocrScreen()
    bindReady()
    // On Android a view's key listener hears keys while the view has focus, so binding has to make
    // the root view focusable and focus it.
    expect(device.rootView).toMatchObject({ focusableInTouchMode: true, focused: true })
    // The second argument is the key action, 0 for down and 1 for up. A result of false leaves the
    // key to the rest of the system.
    expect(device.rootView.listener!(25, 0)).toBe(false)
    expect(photos).toHaveLength(0)
    expect(device.rootView.listener!(27, 0)).toBe(true)
    expect(photos).toHaveLength(1)
    // the key-up of the same press is swallowed by the window
    expect(device.rootView.listener!(27, 1)).toBe(true)
    expect(photos).toHaveLength(1)
  })

  // The first row binds without moving the clock, so the lease is still preparing. The other two
  // make everything ready and then take away one condition.
  it.each([
    ['the lease is not ready yet', (s: ReturnType<typeof ocrScreen>) => s.capture.bindPdaSideKeyCapture()],
    ['the lease is manual', (s: ReturnType<typeof ocrScreen>) => (s.bindReady(), s.scanner.useManualScanner())],
    ['the host cannot take a photo', (s: ReturnType<typeof ocrScreen>) => (s.bindReady(), (s.host.canTakePhoto = false))],
  ])('consumes the key but takes no photo when %s', (_name, arrange) => {
    const screen = ocrScreen()
    arrange(screen)
    // true means consumed: a capture key is kept from other handlers even when no photo may be
    // taken.
    expect(screen.device.key(27, 'down')).toBe(true)
    expect(screen.photos).toEqual([])
  })

  it('binding twice leaves one pair of handlers and one lease; unbinding releases both', () => {
    const { device, photos, capture, scanner, clock } = ocrScreen()
    capture.bindPdaSideKeyCapture()
    capture.bindPdaSideKeyCapture()
    clock.advance(100)
    // Takes away the handler the capture still knows of, and the next line the root view's
    // listener, so that a leaked handler would be the one thing left to react.
    device.keys.remove('down', capture.keyDownHandler!)
    device.rootView.setOnKeyListener(null)
    // a pair left over from the first bind would still hear this key-down
    device.key(280, 'down')
    expect(photos).toHaveLength(0)
    expect(scanner.scannerState.value).toBe('ready')

    capture.unbindPdaSideKeyCapture()
    expect(scanner.scannerState.value).toBe('idle')
    expect(device.rootView.listener).toBeNull()
    expect(device.liveCapture()).toBeNull()
    // Longer than the 800 ms window, so the missing photo can't be put down to repeat suppression.
    clock.advance(1000)
    device.trigger()
    expect(photos).toHaveLength(0)
  })

  it('binds nothing off Android', () => {
    const { device, capture, scanner, photos } = ocrScreen({ os: 'Web' })
    capture.bindPdaSideKeyCapture()
    expect(scanner.scannerState.value).toBe('idle')
    expect(device.rootView.listener).toBeNull()
    device.trigger()
    expect(photos).toEqual([])
  })

  it('logs a failure while binding and keeps what was bound until the next unbind', () => {
    const { device, capture, log, scanner, clock } = ocrScreen()
    // Makes one step of binding raise while the lease and the key handlers still work, which
    // leaves the capture partly bound.
    device.rootView.setOnKeyListener = () => {
      throw new Error('no root view')
    }
    expect(() => capture.bindPdaSideKeyCapture()).not.toThrow()
    expect(log).toHaveBeenCalledOnce()
    clock.advance(100)
    expect(scanner.scannerState.value).toBe('ready')
    expect(capture.keyDownHandler).not.toBeNull()
    capture.unbindPdaSideKeyCapture()
    expect(scanner.scannerState.value).toBe('idle')
    expect(capture.keyDownHandler).toBeNull()
  })

  it('answers false from the root view when the photo routine fails', () => {
    const screen = ocrScreen()
    // A second capture on the same device and scanner; the one from ocrScreen is never bound here,
    // so this is the one that answers the root view.
    const broken = createPdaSideKeyCapture({
      keys: screen.device.keys,
      clock: screen.clock,
      osName: () => 'Android',
      scanner: screen.scanner,
      canTakePhoto: () => {
        throw new Error('camera gone')
      },
      takePhoto: () => undefined,
      log: () => undefined,
    })
    broken.bindPdaSideKeyCapture()
    screen.clock.advance(100)
    // A refusal by the host still consumes the key, but an exception does not: the listener
    // catches it and answers false.
    expect(screen.device.rootView.listener!(27, 0)).toBe(false)
  })
})
