/**
 * A CT60 in the browser: the `ct60Trigger` plugin, the Android key events with the root
 * view, and scan broadcasts, driven by the simulator panel or by browser tests through
 * `window.korvelleDevice`.
 *
 * Wiring into a platform: `createCt60Simulator({ clock })`, then give the platform
 * `scanner: sim.plugin`, `keys: sim.keys`, `intents: sim.broadcastIntents` and the OS name
 * `sim.osName` ("Android"), call
 * `installSimulatorGlobal(sim, window)` and mount `SimulatorPanel` with `:simulator="sim"`.
 * Give the platform's camera barcode reader `sim.cameraFeed.wrap(...)` so that typed codes
 * reach it as camera reads.
 */
import { createCameraFeed, type CameraFeed } from './cameraFeed'
import { createAndroidBroadcasts, type AndroidBroadcasts } from './androidBroadcasts'
import { createHoneywellService, type ServiceCommand, type SimulatedHoneywellService } from './honeywellService'
import type { KeyboardTyper, KeyboardTypingOptions } from './keyboardTyping'
import type {
  BarcodeSymbology,
  Clock,
  Ct60TriggerPlugin,
  KeyDirection,
  KeyEvents,
  KeyHandler,
  RootKeyListener,
  RootKeyView,
  TimerHandle,
} from '../types'

export type CaptureMode = 'barcode' | 'trigger'

export interface CaptureRecord {
  op: 'start' | 'stop'
  /** For a start, its mode; for a stop that ended a capture, the mode it ended. */
  mode?: CaptureMode
  owner: string
  /** What a stop did: "ended" the live capture, or "ignored" because the owner did not match. */
  outcome?: 'ended' | 'ignored'
}

export type BroadcastExtras = Record<string, unknown>
export interface BroadcastRecord {
  action: string
  extras: BroadcastExtras
}
export type BroadcastReceiver = (action: string, extras: BroadcastExtras) => void

export interface LiveCapture {
  mode: CaptureMode
  owner: string
  /** True once "ready" has been sent. */
  armed: boolean
}

/** The test API on `window.korvelleDevice`. */
export interface KorvelleDeviceApi {
  /**
   * Sends "data:" + text to an armed barcode-mode capture; without one, the Honeywell service
   * delivers the read to the app that claimed it. False when neither took it.
   */
  scan(text: string): boolean
  /** A side key press: key code 0 down, "pressed" to an armed trigger capture, key code 0 up. */
  trigger(): boolean
  /** One key event to the key handlers and the root view; true when the root view consumed it. */
  key(code: number, direction: KeyDirection): boolean
  /** Sends "error:" + text to the live capture; false when none is live. */
  fail(text: string): boolean
  captures(): CaptureRecord[]
  /** A broadcast from another app on the device, to the app's receivers of that action. */
  broadcast(action: string, extras?: BroadcastExtras): void
  broadcasts(): BroadcastRecord[]
  /** The commands the Honeywell service received from the app, in order. */
  readonly intents: ServiceCommand[]
  /** Broadcast receivers the app has registered now: 0 once no screen listens. */
  intentReceiverCount(): number
  /** The capture in progress, if any, and whether it has reported "ready". */
  liveCapture(): LiveCapture | null
  /** Key handlers registered now, plus one for a root view listener: 0 once no screen listens. */
  keyHandlerCount(): number
  /**
   * A code in front of the rear camera: the open camera barcode reader reports it when it is
   * reading and takes that symbology (by default the one its form suggests).
   */
  cameraScan(text: string, symbology?: BarcodeSymbology): boolean
  /**
   * The scan engine in keyboard mode: the code typed into the focused element as keys (8 ms
   * apart by default), then Enter. Present where the page has keys to type.
   */
  typeAsKeyboard?(text: string, options?: KeyboardTypingOptions): Promise<void>
}

export interface SimulatedRootView extends RootKeyView {
  readonly focusableInTouchMode: boolean
  readonly focused: boolean
  readonly listener: RootKeyListener | null
}

export interface Ct60Simulator extends KorvelleDeviceApi {
  readonly osName: 'Android'
  readonly plugin: Ct60TriggerPlugin
  readonly keys: KeyEvents
  readonly broadcastIntents: AndroidBroadcasts
  readonly honeywell: SimulatedHoneywellService
  readonly rootView: SimulatedRootView
  readonly cameraFeed: CameraFeed
  addBroadcastReceiver(receiver: BroadcastReceiver): () => void
  /** Called after every change of the live capture (start, ready, stop). */
  onChange(listener: () => void): () => void
}

export interface Ct60SimulatorOptions {
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>
  /**
   * How long a start takes to report "ready".
   * @default 60
   */
  readyDelayMs?: number
}

interface Capture extends LiveCapture {
  callback: (event: unknown) => void
  readyTimer: TimerHandle
}

export function createCt60Simulator({ clock, readyDelayMs = 60 }: Ct60SimulatorOptions): Ct60Simulator {
  let live: Capture | null = null
  const log: CaptureRecord[] = []
  const handlers: Record<KeyDirection, KeyHandler[]> = { down: [], up: [] }
  const receivers: BroadcastReceiver[] = []
  const sent: BroadcastRecord[] = []
  const changeListeners: Array<() => void> = []
  const cameraFeed = createCameraFeed()
  const broadcastIntents = createAndroidBroadcasts()
  const honeywell = createHoneywellService(broadcastIntents)

  const changed = () => {
    for (const listener of [...changeListeners]) listener()
  }

  function startCapture(mode: CaptureMode, callback: (event: unknown) => void, owner: string) {
    // the engine has one capture: a new start takes over from whoever held it
    if (live) clock.clearTimeout(live.readyTimer)
    const capture: Capture = { mode, owner: String(owner), armed: false, callback, readyTimer: undefined }
    live = capture
    log.push({ op: 'start', mode, owner: capture.owner })
    capture.readyTimer = clock.setTimeout(() => {
      if (live !== capture) return
      capture.armed = true
      changed()
      capture.callback('ready')
    }, readyDelayMs)
    changed()
  }

  const plugin: Ct60TriggerPlugin = {
    startBarcodeCaptureByJs: (callback, owner) => startCapture('barcode', callback, owner),
    startTriggerCaptureByJs: (callback, owner) => startCapture('trigger', callback, owner),
    stopTriggerCaptureByJs(owner) {
      const text = String(owner)
      if (live && live.owner === text) {
        clock.clearTimeout(live.readyTimer)
        log.push({ op: 'stop', mode: live.mode, owner: text, outcome: 'ended' })
        live = null
        changed()
      } else {
        log.push({ op: 'stop', owner: text, outcome: 'ignored' })
      }
    },
  }

  let viewListener: RootKeyListener | null = null
  let focusableInTouchMode = false
  let focused = false
  const rootView: SimulatedRootView = {
    setFocusableInTouchMode(value) {
      focusableInTouchMode = value
    },
    requestFocus() {
      focused = true
    },
    setOnKeyListener(listener) {
      viewListener = listener
    },
    get focusableInTouchMode() {
      return focusableInTouchMode
    },
    get focused() {
      return focused
    },
    get listener() {
      return viewListener
    },
  }

  const keys: KeyEvents = {
    add(direction, handler) {
      handlers[direction].push(handler)
    },
    remove(direction, handler) {
      const at = handlers[direction].indexOf(handler)
      if (at >= 0) handlers[direction].splice(at, 1)
    },
    rootView: () => rootView,
    // the CT60 has its scan keys on both sides
    hasSideKey: () => true,
  }

  function key(code: number, direction: KeyDirection): boolean {
    for (const handler of [...handlers[direction]]) handler({ keyCode: code })
    return viewListener ? viewListener(code, direction === 'down' ? 0 : 1) === true : false
  }

  function scan(text: string): boolean {
    const capture = live
    if (!capture || capture.mode !== 'barcode' || !capture.armed) return honeywell.scan(text)
    capture.callback(`data:${text}`)
    return true
  }

  function trigger(): boolean {
    key(0, 'down')
    const capture = live
    const taken = !!capture && capture.mode === 'trigger' && capture.armed
    if (capture && taken) capture.callback('pressed')
    key(0, 'up')
    return taken
  }

  function fail(text: string): boolean {
    const capture = live
    if (!capture) return false
    capture.callback(`error:${text}`)
    return true
  }

  function broadcast(action: string, extras: BroadcastExtras = {}) {
    const record = { action, extras: { ...extras } }
    sent.push(record)
    for (const receiver of [...receivers]) receiver(record.action, { ...record.extras })
    broadcastIntents.deliver(record.action, { ...record.extras })
  }

  return {
    osName: 'Android',
    plugin,
    keys,
    broadcastIntents,
    honeywell,
    rootView,
    cameraFeed,
    cameraScan: (text, symbology) => cameraFeed.show(text, symbology),
    scan,
    trigger,
    key,
    fail,
    captures: () => log.map((record) => ({ ...record })),
    broadcast,
    broadcasts: () => sent.map((record) => ({ action: record.action, extras: { ...record.extras } })),
    get intents() {
      return honeywell.commands()
    },
    intentReceiverCount: () => broadcastIntents.receiverCount(),
    liveCapture: () => (live ? { mode: live.mode, owner: live.owner, armed: live.armed } : null),
    keyHandlerCount: () => handlers.down.length + handlers.up.length + (rootView.listener ? 1 : 0),
    addBroadcastReceiver(receiver) {
      receivers.push(receiver)
      return () => {
        const at = receivers.indexOf(receiver)
        if (at >= 0) receivers.splice(at, 1)
      }
    },
    onChange(listener) {
      changeListeners.push(listener)
      return () => {
        const at = changeListeners.indexOf(listener)
        if (at >= 0) changeListeners.splice(at, 1)
      }
    },
  }
}

declare global {
  interface Window {
    /** The simulated CT60, present when the app runs with the device simulator. */
    korvelleDevice?: KorvelleDeviceApi
  }
}

/** Puts the test API on `win.korvelleDevice`, each method bound to the simulator. */
export function installSimulatorGlobal(
  simulator: Ct60Simulator,
  win: { korvelleDevice?: KorvelleDeviceApi },
  typer?: KeyboardTyper,
): KorvelleDeviceApi {
  const api: KorvelleDeviceApi = {
    scan: (text) => simulator.scan(String(text)),
    trigger: () => simulator.trigger(),
    key: (code, direction) => simulator.key(Number(code), direction === 'up' ? 'up' : 'down'),
    fail: (text) => simulator.fail(String(text)),
    captures: () => simulator.captures(),
    broadcast: (action, extras) => simulator.broadcast(String(action), extras ?? {}),
    broadcasts: () => simulator.broadcasts(),
    get intents() {
      return simulator.intents
    },
    intentReceiverCount: () => simulator.intentReceiverCount(),
    liveCapture: () => simulator.liveCapture(),
    keyHandlerCount: () => simulator.keyHandlerCount(),
    cameraScan: (text, symbology) => simulator.cameraScan(String(text), symbology),
  }
  if (typer) api.typeAsKeyboard = (text, options) => typer.type(String(text), options)
  win.korvelleDevice = api
  return api
}
