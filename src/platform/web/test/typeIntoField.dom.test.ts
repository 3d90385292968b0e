/*
 * Checks `typeIntoField` on real inputs: text lands at the caret, respects the field's limits, and
 * is dropped where typing is impossible.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { typeIntoField } from '../keyboardScanner'

function field(html: string): HTMLInputElement {
  document.body.innerHTML = html
  const input = document.body.querySelector('input') as HTMLInputElement
  input.focus()
  return input
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('keys given back to the field they were typed in', () => {
  it("go in at the caret, as typed input the field's listeners hear", () => {
    const input = field('<input type="text" value="ab">')
    input.setSelectionRange(1, 1)
    const heard: string[] = []
    input.addEventListener('input', () => heard.push(input.value))
    typeIntoField(input, 'XY')
    expect(input.value).toBe('aXYb')
    // Only the last event is checked, so the text may go in whole or key by key, as long as
    // listeners end up seeing the final value.
    expect(heard.at(-1)).toBe('aXYb')
  })

  it("keep to the field's maximum length", () => {
    const input = field('<input type="text" maxlength="4" value="12">')
    typeIntoField(input, '3456')
    // Two characters fit beside `12`; the `56` is cut off.
    expect(input.value).toBe('1234')
  })

  it.each([
    ['a read-only field', '<input type="text" readonly>'],
    ['a disabled field', '<input type="text" disabled>'],
    ['a checkbox', '<input type="checkbox">'],
  ])('go nowhere in %s', (_name, html) => {
    const input = field(html)
    typeIntoField(input, 'abc')
    // `on` is the value a checkbox has by default, so it too means nothing was typed.
    expect(input.value === '' || input.value === 'on').toBe(true)
  })

  it('go nowhere when no field had the focus', () => {
    expect(() => typeIntoField(document.body, 'abc')).not.toThrow()
  })
})
