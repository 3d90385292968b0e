import type { Clock } from '../types'

export interface KeyboardTypingOptions {
  /**
   * Between one key and the next, as a scan engine in keyboard mode types them.
   * @default 8
   */
  keyDelayMs?: number
  /** The key the scanner ends a code with; "" for none (the code ends by a pause). @default 'Enter' */
  terminator?: 'Enter' | 'Tab' | ''
}

export interface KeyboardTyper {
  /** Types the text into the page's focused element, key by key; resolves once the last key is up. */
  type(text: string, options?: KeyboardTypingOptions): Promise<void>
}

export interface KeyboardTyperDeps {
  clock: Pick<Clock, 'setTimeout'>
  /** Where the keys go: the focused element of the app. */
  target(): EventTarget
  /** What the browser does with a printable key nobody prevented: type it into the field. */
  typeInto(target: EventTarget, text: string): void
}

function keyCodeOf(key: string): string {
  if (key === 'Enter' || key === 'Tab') return key
  if (/^[a-z]$/i.test(key)) return `Key${key.toUpperCase()}`
  if (/^\d$/.test(key)) return `Digit${key}`
  return ''
}

function submitFormOf(target: EventTarget) {
  const form = typeof HTMLInputElement !== 'undefined' && target instanceof HTMLInputElement ? target.form : null
  form?.requestSubmit()
}

/**
 * The scan engine as a keyboard: each character as a key-down and key-up at the engine's pace,
 * then Enter. Keys made by the page are not typed by the browser, so a printable key that no
 * listener prevented is typed here, as the browser would type a real one.
 */
export function createKeyboardTyper(deps: KeyboardTyperDeps): KeyboardTyper {
  const wait = (ms: number) => new Promise<void>((resolve) => deps.clock.setTimeout(resolve, ms))

  function press(key: string) {
    const target = deps.target()
    const init: KeyboardEventInit = { key, code: keyCodeOf(key), bubbles: true, cancelable: true, composed: true, shiftKey: /^[A-Z]$/.test(key) }
    const down = new KeyboardEvent('keydown', init)
    const typed = target.dispatchEvent(down)
    if (typed && key.length === 1) deps.typeInto(target, key)
    // Enter in a form's field sends the form, as a real key would
    if (typed && key === 'Enter') submitFormOf(target)
    target.dispatchEvent(new KeyboardEvent('keyup', init))
  }

  return {
    async type(text, options = {}) {
      const delay = options.keyDelayMs ?? 8
      const terminator = options.terminator ?? 'Enter'
      const keys = [...text]
      if (terminator) keys.push(terminator)
      for (let at = 0; at < keys.length; at++) {
        if (at > 0) await wait(delay)
        press(keys[at])
      }
    },
  }
}
