import type { KeyboardScanner, KeyboardScannerOptions } from '../types'
import { createKeyboardScanner, type WedgeKeyEvent } from '../web/keyboardScanner'
import type { FakeClock } from './fakeClock'

type Listener = (event: WedgeKeyEvent) => void

export interface FakeKeyOptions {
  /** Where the key is pressed (a field name); null for the page itself. @default 'field' */
  target?: string | null
  repeat?: boolean
  isComposing?: boolean
  ctrlKey?: boolean
}

export interface FakeKeyboard {
  /** The real keyboard scanner, on fake keys and the fake clock. */
  scanner: KeyboardScanner
  /** As a platform fetches it: resolves on the next microtask. */
  load(): Promise<KeyboardScanner>
  /** One key-down and key-up now; answers whether a listener took the key-down. */
  press(key: string, options?: FakeKeyOptions): boolean
  /** Each character (then the terminator) `delayMs` apart on the clock, as a scanner or a person types. */
  type(text: string, options?: FakeKeyOptions & { delayMs?: number; terminator?: 'Enter' | 'Tab' | '' }): void
  /** What reached each field: keys nobody took, and keys the scanner gave back as typing. */
  fields: Record<string, string>
  /**
   * What the page saw, in order: key-downs and key-ups that got past the scanner ("down Enter")
   * and text that reached a field ("field+ab").
   */
  heard: string[]
  listenerCount(): number
}

/** A page's keys for the keyboard scanner: fields that receive text, listeners counted. */
export function createFakeKeyboard(clock: FakeClock, options: KeyboardScannerOptions = {}): FakeKeyboard {
  const listeners: Record<'keydown' | 'keyup', Listener[]> = { keydown: [], keyup: [] }
  const fields: Record<string, string> = {}
  const heard: string[] = []
  const typeInto = (target: unknown, text: string) => {
    if (typeof target !== 'string') return
    fields[target] = (fields[target] ?? '') + text
    heard.push(`${target}+${text}`)
  }
  const scanner = createKeyboardScanner(options, {
    keyTarget: {
      addEventListener: (type, listener) => void listeners[type].push(listener),
      removeEventListener: (type, listener) => {
        listeners[type] = listeners[type].filter((l) => l !== listener)
      },
    },
    now: () => clock.now(),
    setTimeout: (callback, ms) => clock.setTimeout(callback, ms),
    clearTimeout: (handle) => clock.clearTimeout(handle),
    typeInto,
  })

  function dispatch(type: 'keydown' | 'keyup', key: string, keyOptions: FakeKeyOptions): boolean {
    let prevented = false
    let stopped = false
    const target = keyOptions.target === undefined ? 'field' : keyOptions.target
    const event: WedgeKeyEvent = {
      key,
      code: key.length === 1 ? `Key${key.toUpperCase()}` : key,
      repeat: keyOptions.repeat,
      isComposing: keyOptions.isComposing,
      ctrlKey: keyOptions.ctrlKey,
      target,
      get defaultPrevented() {
        return prevented
      },
      preventDefault: () => void (prevented = true),
      stopImmediatePropagation: () => void (stopped = true),
    }
    for (const listener of [...listeners[type]]) {
      if (stopped) break
      listener(event)
    }
    if (!stopped) heard.push(`${type === 'keydown' ? 'down' : 'up'} ${key}`)
    // the browser's own work: a printable key nobody prevented is typed where it was pressed
    if (type === 'keydown' && !prevented && key.length === 1) typeInto(target, key)
    return prevented
  }

  const keyboard: FakeKeyboard = {
    scanner,
    load: () => Promise.resolve(scanner),
    fields,
    heard,
    press(key, keyOptions = {}) {
      const taken = dispatch('keydown', key, keyOptions)
      dispatch('keyup', key, keyOptions)
      return taken
    },
    type(text, typeOptions = {}) {
      const { delayMs = 8, terminator = 'Enter', ...keyOptions } = typeOptions
      const keys = [...text]
      if (terminator) keys.push(terminator)
      keys.forEach((key, at) => {
        if (at > 0) clock.advance(delayMs)
        keyboard.press(key, keyOptions)
      })
    },
    listenerCount: () => listeners.keydown.length + listeners.keyup.length,
  }
  return keyboard
}
