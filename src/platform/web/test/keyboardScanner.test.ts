/*
 * Tests how a keyboard-typed scan is told from a person's typing. A fake keyboard sends key
 * presses on a fake clock; the scanner holds fast keys back, then either reports them to the
 * capture as one code or types them into the field they were meant for. `events` shows what the
 * capture received, `fields` the text that ended in each field, and `heard` the order in which the
 * page noticed text and keys. Time moves only through the clock, so a burst that no key ends needs
 * `settle()` to be decided.
 */
import { describe, expect, it } from 'vitest'
import { createFakeClock } from '@/platform/test/fakeClock'
import { createFakeKeyboard } from '@/platform/test/fakeKeyboard'
import type { KeyboardScannerOptions } from '@/platform/types'

/**
 * The capture is started at once under `owner-1`, which is why every expected event list begins
 * with `ready`. The mode picks what a scan becomes: its data, or a mere press of the trigger.
 */
function setup(options: KeyboardScannerOptions = {}, mode: 'barcode' | 'trigger' = 'barcode') {
  const clock = createFakeClock()
  const keyboard = createFakeKeyboard(clock, options)
  const events: unknown[] = []
  const start = () =>
    mode === 'barcode'
      ? keyboard.scanner.startBarcodeCaptureByJs((event) => events.push(event), 'owner-1')
      : keyboard.scanner.startTriggerCaptureByJs((event) => events.push(event), 'owner-1')
  start()
  /** Lets any pause run out. */
  const settle = () => clock.advance(1000)
  return { clock, keyboard, events, settle }
}

describe('a scan typed as keys', () => {
  it('reaches the capture once, as the plugin would report it, and never the focused field', () => {
    const { keyboard, events, settle } = setup()
    keyboard.type('068700120107')
    settle()
    expect(events).toEqual(['ready', 'data:068700120107'])
    expect(keyboard.fields).toEqual({})
    // nor the Enter that ended it, down or up: a form or a key-up listener would act on it
    expect(keyboard.heard).toEqual([])
  })

  it.each([
    ['Tab', 'Tab' as const],
    ['a pause', '' as const],
  ])('may end with %s instead of Enter', (_name, terminator) => {
    const { keyboard, events, settle } = setup()
    keyboard.type('E1A2C9F0', { terminator })
    settle()
    expect(events).toEqual(['ready', 'data:E1A2C9F0'])
    expect(keyboard.heard).toEqual([])
  })

  it('keeps its capitals when the scanner holds Shift around them', () => {
    const { keyboard, clock, events } = setup()
    // Shift arrives as a key of its own between the characters; it must neither enter the code nor
    // break the burst. The final Enter ends the code, so no pause has to run out.
    for (const key of ['Shift', 'E', '1', 'Shift', 'A', '2', 'C', 'Enter']) {
      keyboard.press(key)
      clock.advance(5)
    }
    expect(events).toEqual(['ready', 'data:E1A2C'])
  })

  it('counts as a press of the trigger while the screen asked for the trigger', () => {
    const { keyboard, events, settle } = setup({}, 'trigger')
    keyboard.type('101203340011')
    settle()
    expect(events).toEqual(['ready', 'pressed'])
    expect(keyboard.fields).toEqual({})
  })

  it('is told apart by the prefix and suffix the scanner is set to send, which it loses', () => {
    // With marks set, speed and length are not enough: `]E12345678#` is reported as `12345678`,
    // while the same digits without marks go to the field.
    const { keyboard, events, settle } = setup({ prefix: ']E', suffix: '#' })
    keyboard.type(']E12345678#')
    settle()
    keyboard.type('12345678')
    settle()
    expect(events).toEqual(['ready', 'data:12345678'])
    expect(keyboard.fields).toEqual({ field: '12345678' })
  })

  it('follows the gap and the length it is set to', () => {
    // Three bursts, one limit each: seven keys are too short, eight keys 30 ms apart exceed the 20
    // ms gap, and eight keys 15 ms apart pass. The two refused ones add up in the field, `1234567`
    // followed by `12345678`.
    const { keyboard, events, settle } = setup({ gapMs: 20, minLength: 8 })
    keyboard.type('1234567', { delayMs: 5 })
    settle()
    keyboard.type('12345678', { delayMs: 30 })
    settle()
    keyboard.type('12345678', { delayMs: 15 })
    settle()
    expect(events).toEqual(['ready', 'data:12345678'])
    expect(keyboard.fields).toEqual({ field: '123456712345678' })
  })
})

describe('a person typing', () => {
  it('types every key into the field in order, 120 ms a key, and the Enter reaches the page', () => {
    const { keyboard, events, settle } = setup()
    keyboard.type('E1A2', { delayMs: 120 })
    settle()
    expect(events).toEqual(['ready'])
    expect(keyboard.fields).toEqual({ field: 'E1A2' })
    // The held `2` has to land before the Enter goes through, or a form would be submitted without
    // its last character.
    expect(keyboard.heard.slice(-3)).toEqual(['field+2', 'down Enter', 'up Enter'])
  })

  it('gives back a quick burst that is too short to be a code', () => {
    const { keyboard, events } = setup()
    // No `settle()` here: the Enter alone decides that three keys are no code, and the text is
    // given back ahead of it.
    keyboard.type('abc')
    expect(events).toEqual(['ready'])
    expect(keyboard.heard).toEqual(['field+abc', 'down Enter', 'up Enter'])
  })

  it('types what it held before a key that edits, so the edit comes after it', () => {
    const { keyboard, clock } = setup()
    keyboard.press('a')
    clock.advance(10)
    // If the Backspace overtook the held `a`, it would delete an earlier character and leave the
    // `a` standing.
    keyboard.press('Backspace')
    expect(keyboard.heard).toEqual(['field+a', 'down Backspace', 'up Backspace'])
  })

  it.each([
    ['a held-down key', { repeat: true }],
    ['the soft keyboard composing a word', { isComposing: true }],
    ['a shortcut', { ctrlKey: true }],
  ])('lets %s through untouched', (_name, keyOptions) => {
    const { keyboard, events, settle } = setup()
    // Six keys 5 ms apart would pass for a scan, so it is the key's own flags that exempt them.
    keyboard.type('aaaaaa', { delayMs: 5, ...keyOptions })
    settle()
    expect(events).toEqual(['ready'])
    expect(keyboard.fields.field).toBe('aaaaaa')
  })

  it('types into the field each key was pressed in', () => {
    const { keyboard, clock, settle } = setup()
    // Each held key remembers its target; without that, `a` would follow the focus into the second
    // field.
    keyboard.press('a', { target: 'first' })
    clock.advance(100)
    keyboard.press('b', { target: 'second' })
    settle()
    expect(keyboard.fields).toEqual({ first: 'a', second: 'b' })
  })
})

describe('the capture', () => {
  it('hears no key before a start and after its stop, and types what it held when stopped', () => {
    const clock = createFakeClock()
    const keyboard = createFakeKeyboard(clock)
    expect(keyboard.listenerCount()).toBe(0)
    // Even a fast burst goes straight to the field while no capture listens.
    keyboard.type('1234567')
    expect(keyboard.fields.field).toBe('1234567')
    const events: unknown[] = []
    keyboard.scanner.startBarcodeCaptureByJs((event) => events.push(event), 'o1')
    expect(keyboard.listenerCount()).toBeGreaterThan(0)
    expect(keyboard.scanner.isCapturing()).toBe(true)
    keyboard.press('x')
    // The one stop call also ends a barcode capture. It gives back the held `x` immediately,
    // before any time passes, and the later clock advance shows that no timer is left to report
    // it.
    keyboard.scanner.stopTriggerCaptureByJs('o1')
    expect(keyboard.listenerCount()).toBe(0)
    expect(keyboard.fields.field).toBe('1234567x')
    clock.advance(1000)
    expect(events).toEqual(['ready'])
  })

  it('ignores a stop that names another capture', () => {
    const { keyboard, events, settle } = setup()
    keyboard.scanner.stopTriggerCaptureByJs('someone else')
    keyboard.type('12345678')
    settle()
    expect(events).toEqual(['ready', 'data:12345678'])
  })

  it('hands a new start the next scans, not the old one', () => {
    const { keyboard, events, settle } = setup()
    const later: unknown[] = []
    // The new start takes over both the callback and the mode: the same scan is now a `pressed`
    // for `owner-2`.
    keyboard.scanner.startTriggerCaptureByJs((event) => later.push(event), 'owner-2')
    keyboard.type('12345678')
    settle()
    expect(events).toEqual(['ready'])
    expect(later).toEqual(['ready', 'pressed'])
    // A late stop from the replaced owner, as when one screen closes after the next has opened,
    // must not end the newer capture.
    keyboard.scanner.stopTriggerCaptureByJs('owner-1')
    expect(keyboard.scanner.isCapturing()).toBe(true)
  })
})
