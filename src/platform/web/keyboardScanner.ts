import type { KeyboardScanner, KeyboardScannerOptions } from '../types'

/**
 * A scan engine that types each code as keystrokes (a "keyboard wedge": the handheld's own
 * engine in its browser, a Bluetooth or USB scanner). It speaks the native plugin's language,
 * so the capture bridge drives it like the plugin and every screen's scan rules apply as they are.
 *
 * While a capture runs, printable keys are held back for the gap: keys that keep coming
 * closer than the gap, at least `minLength` of them, ended by Enter, Tab or a pause, are one
 * scan and reach the capture alone (the focused field never sees them). Anything else is a
 * person typing: the held keys are typed into the field they were meant for, in order.
 */

export const KEYBOARD_SCANNER_DEFAULTS: Readonly<Required<KeyboardScannerOptions>> = {
  prefix: '',
  suffix: '',
  gapMs: 50,
  minLength: 4,
}

const wholeAbove0 = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value > 0

/** The options given, each one left out or out of range taking its default. */
export function settingsOf(options: KeyboardScannerOptions): Required<KeyboardScannerOptions> {
  const defaults = KEYBOARD_SCANNER_DEFAULTS
  return {
    prefix: options.prefix ?? defaults.prefix,
    suffix: options.suffix ?? defaults.suffix,
    gapMs: wholeAbove0(options.gapMs) ? options.gapMs : defaults.gapMs,
    minLength: wholeAbove0(options.minLength) ? options.minLength : defaults.minLength,
  }
}

/** The few key event fields the wedge reads; a DOM KeyboardEvent has them all. */
export interface WedgeKeyEvent {
  readonly key: string
  readonly code?: string
  readonly keyCode?: number
  readonly repeat?: boolean
  readonly isComposing?: boolean
  readonly ctrlKey?: boolean
  readonly altKey?: boolean
  readonly metaKey?: boolean
  readonly target: unknown
  readonly defaultPrevented?: boolean
  preventDefault(): void
  stopImmediatePropagation(): void
}

type Listener = (event: WedgeKeyEvent) => void

export interface KeyboardScannerDeps {
  /** Where keys are heard, in the capture phase, before any field or screen. @default window */
  keyTarget: {
    addEventListener(type: 'keydown' | 'keyup', listener: Listener, options: { capture: boolean }): void
    removeEventListener(type: 'keydown' | 'keyup', listener: Listener, options: { capture: boolean }): void
  }
  /** Milliseconds, on any steady clock. */
  now(): number
  setTimeout(callback: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
  /** Types held keys into the element they were pressed in, as the browser would have. */
  typeInto(target: unknown, text: string): void
}

interface HeldKey {
  char: string
  target: unknown
  at: number
}

interface Capture {
  mode: 'barcode' | 'trigger'
  owner: string
  callback: (event: unknown) => void
}

// held back alone they would change nothing; in the middle of a burst they belong to it
const MODIFIER_KEYS = new Set(['Shift', 'CapsLock'])

const captureOptions = { capture: true }

export function createKeyboardScanner(options: KeyboardScannerOptions, deps: KeyboardScannerDeps): KeyboardScanner {
  const settings = settingsOf(options)
  let capture: Capture | null = null
  let held: HeldKey[] = []
  let pauseTimer: unknown = null
  // the key-ups of keys a scan took: a screen listening for key-up (Enter) must not hear them either
  const swallowedUps = new Map<string, number>()

  function stopPauseTimer() {
    if (pauseTimer !== null) deps.clearTimeout(pauseTimer)
    pauseTimer = null
  }

  /** The code a held burst carries, or null when it is not a scan. */
  function scanOf(keys: readonly HeldKey[]): string | null {
    let text = keys.map((key) => key.char).join('')
    if (settings.prefix) {
      if (!text.startsWith(settings.prefix)) return null
      text = text.slice(settings.prefix.length)
    }
    if (settings.suffix) {
      if (!text.endsWith(settings.suffix)) return null
      text = text.slice(0, text.length - settings.suffix.length)
    }
    return text.length >= settings.minLength ? text : null
  }

  /** Types the held keys where they were pressed: they were a person's. */
  function release() {
    stopPauseTimer()
    const keys = held
    held = []
    let at = 0
    while (at < keys.length) {
      const target = keys[at].target
      let text = ''
      while (at < keys.length && keys[at].target === target) text += keys[at++].char
      try {
        deps.typeInto(target, text)
      } catch {
        // a field that went away with its screen takes nothing
      }
    }
  }

  function deliver(code: string) {
    held = []
    stopPauseTimer()
    const live = capture
    if (!live) return
    live.callback(live.mode === 'barcode' ? `data:${code}` : 'pressed')
  }

  function onPause() {
    pauseTimer = null
    const code = scanOf(held)
    if (code === null) release()
    else deliver(code)
  }

  function swallow(event: WedgeKeyEvent) {
    event.preventDefault()
    event.stopImmediatePropagation()
    const name = event.code || event.key
    swallowedUps.set(name, (swallowedUps.get(name) ?? 0) + 1)
  }

  function onKeyDown(event: WedgeKeyEvent) {
    if (event.defaultPrevented) return
    const now = deps.now()
    const last = held[held.length - 1]
    const inBurst = last !== undefined && now - last.at <= settings.gapMs
    if (event.isComposing || event.keyCode === 229 || event.ctrlKey || event.altKey || event.metaKey || event.repeat) {
      // the soft keyboard's words, shortcuts and a held-down key are a person's
      release()
      return
    }
    if (MODIFIER_KEYS.has(event.key)) return
    if (event.key === 'Enter' || event.key === 'Tab') {
      const code = inBurst ? scanOf(held) : null
      if (code === null) {
        release()
        return
      }
      swallow(event)
      deliver(code)
      return
    }
    if (event.key.length !== 1) {
      // Backspace, arrows, Escape: what was held comes first, then the key does its work
      release()
      return
    }
    if (last !== undefined && !inBurst) release()
    swallow(event)
    held.push({ char: event.key, target: event.target, at: now })
    stopPauseTimer()
    pauseTimer = deps.setTimeout(onPause, settings.gapMs)
  }

  function onKeyUp(event: WedgeKeyEvent) {
    const name = event.code || event.key
    const count = swallowedUps.get(name)
    if (!count) return
    if (count === 1) swallowedUps.delete(name)
    else swallowedUps.set(name, count - 1)
    event.preventDefault()
    event.stopImmediatePropagation()
  }

  function listen() {
    deps.keyTarget.addEventListener('keydown', onKeyDown, captureOptions)
    deps.keyTarget.addEventListener('keyup', onKeyUp, captureOptions)
  }

  function unlisten() {
    deps.keyTarget.removeEventListener('keydown', onKeyDown, captureOptions)
    deps.keyTarget.removeEventListener('keyup', onKeyUp, captureOptions)
    // keys held when the capture ends were typed by someone: they still reach their field
    release()
    swallowedUps.clear()
  }

  function start(mode: Capture['mode'], callback: (event: unknown) => void, owner: string) {
    if (!capture) listen()
    else release()
    capture = { mode, owner: String(owner), callback }
    // a keyboard is armed as soon as it is listened to
    callback('ready')
  }

  return {
    startBarcodeCaptureByJs: (callback, owner) => start('barcode', callback, owner),
    startTriggerCaptureByJs: (callback, owner) => start('trigger', callback, owner),
    stopTriggerCaptureByJs(owner) {
      if (!capture || capture.owner !== String(owner)) return
      capture = null
      unlisten()
    },
    isCapturing: () => capture !== null,
  }
}

type TextField = HTMLInputElement | HTMLTextAreaElement

// the input types that take typed text (number and email take no selection, but take text)
const TEXT_INPUT_TYPES = new Set(['text', 'search', 'tel', 'url', 'email', 'password', 'number', ''])

function textFieldOf(target: unknown): TextField | null {
  if (typeof HTMLTextAreaElement !== 'undefined' && target instanceof HTMLTextAreaElement) return target
  if (typeof HTMLInputElement !== 'undefined' && target instanceof HTMLInputElement && TEXT_INPUT_TYPES.has(target.type)) return target
  return null
}

/** What the browser does with a printable key in a text field: insert it at the caret, as typed input. */
export function typeIntoField(target: unknown, text: string, doc: Document = document): void {
  const field = textFieldOf(target)
  if (!field || !field.isConnected || field.disabled || field.readOnly) return
  if (doc.activeElement === field && typeof doc.execCommand === 'function') {
    // the editor's own insertion keeps maxlength, the undo stack and the input events
    try {
      if (doc.execCommand('insertText', false, text)) return
    } catch {
      // fall through to setting the value
    }
  }
  const room = field.maxLength >= 0 ? Math.max(0, field.maxLength - field.value.length) : text.length
  const typed = text.slice(0, room)
  if (!typed) return
  try {
    const start = field.selectionStart ?? field.value.length
    const end = field.selectionEnd ?? field.value.length
    field.setRangeText(typed, start, end, 'end')
  } catch {
    // number and email fields have no caret to insert at
    field.value += typed
  }
  field.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText', data: typed }))
}

/** The wedge on the page: keys heard on the window, timed by the page's clock. */
export function createWebKeyboardScanner(options: KeyboardScannerOptions = {}, win: Window = window): KeyboardScanner {
  return createKeyboardScanner(options, {
    keyTarget: win as unknown as KeyboardScannerDeps['keyTarget'],
    now: () => win.performance.now(),
    setTimeout: (callback, ms) => win.setTimeout(callback, ms),
    clearTimeout: (handle) => win.clearTimeout(handle as number),
    typeInto: (target, text) => typeIntoField(target, text, win.document),
  })
}
