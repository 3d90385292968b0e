import { describe, expect, it } from 'vitest'
import { messages as eslLocate } from '../eslLocate.ts'
import { messages as priceTags } from '../priceTags.ts'
import { messages as products } from '../products.ts'
import { locateRefusal, REUSED_REQUEST_ID } from '../../eslCloud/cloud.ts'
import { NO_MATCH } from '../../eslLocate/candidates.ts'
import { LOCATE_REASON_CODES } from '../../../../src/shared/eslLocate.ts'

const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((match) => match[1]).sort()

describe.each([
  ['eslLocate', eslLocate],
  ['priceTags', priceTags],
  ['products', products],
])('the %s message table', (_, table) => {
  it.each(Object.entries(table))('translates "%s" with the same placeholders', (english, { zh, fr }) => {
    expect(zh.trim()).not.toBe('')
    expect(fr.trim()).not.toBe('')
    expect(placeholders(zh)).toEqual(placeholders(english))
    expect(placeholders(fr)).toEqual(placeholders(english))
  })
})

describe('locate refusals', () => {
  it('have a translation for every reason text', () => {
    const texts = [...LOCATE_REASON_CODES.map((code) => locateRefusal(code).info as string), REUSED_REQUEST_ID, NO_MATCH]
    for (const text of texts) expect(eslLocate[text], text).toBeDefined()
  })
})
