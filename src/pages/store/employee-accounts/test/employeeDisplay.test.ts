/*
 * Pins the password mask and the avatar letter with tables of inputs and expected texts.
 */
import { describe, expect, it } from 'vitest'
import { avatarLetter, passwordMask } from '../employeeDisplay'

describe('passwordMask', () => {
  // Three characters are raised to 6 bullets and twenty cut to 12. The last row counts seven
  // characters, not bytes.
  it.each([
    ['', '******'],
    [undefined, '******'],
    [null, '******'],
    ['abc', '••••••'],
    ['abcdef', '••••••'],
    ['abcdefg', '•••••••'],
    ['a'.repeat(12), '•'.repeat(12)],
    ['a'.repeat(20), '•'.repeat(12)],
    ['密码密码密码密', '•••••••'],
  ])('masks %j as %s', (password, mask) => {
    expect(passwordMask(password)).toBe(mask)
  })

  it('never shows a character of the password', () => {
    expect(passwordMask('secret-value')).not.toMatch(/[a-z-]/)
  })
})

describe('avatarLetter', () => {
  // A missing or empty account falls back to U.
  it.each([
    ['anna', 'A'],
    ['Bob', 'B'],
    ['9lives', '9'],
    ['éric', 'É'],
    ['', 'U'],
    [undefined, 'U'],
  ])('shows %j as %s', (account, letter) => {
    expect(avatarLetter(account)).toBe(letter)
  })
})
