/*
 * Checks how the text of the build setting becomes a boolean, and that an explicit choice reaches
 * the configuration. Only the listed words turn it off, whatever their case or outer spaces; unset
 * or empty means on.
 */
import { describe, expect, it } from 'vitest'
import { createConfig, isPdaSetting } from '../appConfig'

describe('the IS_PDA build setting', () => {
  it.each([
    [undefined, true],
    ['', true],
    ['true', true],
    ['1', true],
    ['false', false],
    [' FALSE ', false],
    ['0', false],
    ['no', false],
    ['off', false],
  ])('%j gives %s', (value, isPda) => {
    expect(isPdaSetting(value)).toBe(isPda)
  })

  it('reaches the configuration record', () => {
    const profile = { baseUrl: '', imageUrl: '' }
    expect(createConfig(profile, { isPda: false }).IS_PDA).toBe(false)
    expect(createConfig(profile, { isPda: true }).IS_PDA).toBe(true)
  })
})
