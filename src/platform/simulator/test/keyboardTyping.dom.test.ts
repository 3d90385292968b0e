/*
 * Runs the keyboard typer against a real input in the DOM while a fake clock sets the pace. One
 * test checks order, spacing and the resulting field value; the other checks that prevented keys
 * leave the field empty. Both step the clock and then yield, because the typer arms its next timer
 * only after the previous wait has resolved.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createFakeClock } from '@/platform/test/fakeClock'
import { typeIntoField } from '@/platform/web/keyboardScanner'
import { createKeyboardTyper } from '../keyboardTyping'

afterEach(() => {
  document.body.innerHTML = ''
})

function setup() {
  document.body.innerHTML = '<form><input type="text"></form>'
  const input = document.body.querySelector('input') as HTMLInputElement
  input.focus()
  const clock = createFakeClock()
  const typer = createKeyboardTyper({ clock, target: () => input, typeInto: (target, text) => typeIntoField(target, text, document) })
  const downs: Array<{ key: string; at: number }> = []
  return { clock, input, typer, downs }
}

describe('the simulator typing as a keyboard scanner', () => {
  it('sends each character 8 ms apart, then Enter, and types what nobody took', async () => {
    const { clock, input, typer, downs } = setup()
    input.addEventListener('keydown', (event) => downs.push({ key: event.key, at: clock.now() }))
    const typed = typer.type('E1A2')
    // The first key goes down inside the call to type, so five keys need only four waits and the
    // fifth round is spare. Without the yield, the clock would run ahead before the next timer
    // exists and typing would never finish.
    for (let i = 0; i < 5; i++) {
      clock.advance(8)
      await Promise.resolve()
    }
    await typed
    expect(downs.map((down) => down.key)).toEqual(['E', '1', 'A', '2', 'Enter'])
    // Times are taken relative to the first key, since the fake clock does not start at zero.
    expect(downs.map((down) => down.at - downs[0].at)).toEqual([0, 8, 16, 24, 32])
    expect(input.value).toBe('E1A2')
  })

  it('types nothing that a listener took', async () => {
    const { clock, input, typer } = setup()
    const take = (event: KeyboardEvent) => event.preventDefault()
    window.addEventListener('keydown', take, { capture: true })
    try {
      const typed = typer.type('1234', { terminator: '' })
      for (let i = 0; i < 4; i++) {
        clock.advance(8)
        await Promise.resolve()
      }
      await typed
      expect(input.value).toBe('')
    } finally {
      // The window outlives the test and the cleanup only empties the body, so the listener must
      // go even when an assertion fails. Removal needs the same capture flag as the registration.
      window.removeEventListener('keydown', take, { capture: true })
    }
  })
})
