/*
 * Holds the PAL dashing to the pattern its result must satisfy, and two maximum lengths to the
 * patterns they belong to.
 */
import { describe, expect, it } from 'vitest'
import { dashPal, ESL_CODE_MAX_LENGTH, ESL_CODE_PATTERN, PAL_PATTERN, PRODUCT_CODE_MAX_LENGTH, PRODUCT_CODE_PATTERN } from '../codes'

describe('the codes app and back-end exchange', () => {
  it('dashes 13 digits as 3, 5 and 5', () => {
    expect(dashPal('0001234500001')).toBe('000-12345-00001')
    expect(dashPal('0001234500001')).toMatch(PAL_PATTERN)
  })

  it.each([
    [PRODUCT_CODE_PATTERN, PRODUCT_CODE_MAX_LENGTH, '1'],
    [ESL_CODE_PATTERN, ESL_CODE_MAX_LENGTH, 'A'],
  ])('%s takes exactly its longest code, and no longer', (pattern, max, character) => {
    expect(pattern.test(character.repeat(max))).toBe(true)
    // At 14 digits or 21 letters the match must fail, which catches a limit changed without its
    // pattern.
    expect(pattern.test(character.repeat(max + 1))).toBe(false)
  })
})
