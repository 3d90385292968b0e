/*
 * Checks two message tables whose keys are the English texts, then the refusals for locate reason
 * codes. Each translation must be non-blank and carry the placeholders of its own key; each reason
 * code must lead to a key of the locate table that renders in three languages.
 */
import { describe, expect, it } from 'vitest'
import { messages as eslLocate, eslLocateMessages } from '../eslLocate.ts'
import { messages as products } from '../products.ts'
import { render } from '../message.ts'
import { locateRefusal, REUSED_REQUEST_ID } from '../../eslCloud/cloud.ts'
import { LOCATE_REASON_CODES } from '#shared/eslLocate'

/**
 * Sorted because a translation may order its placeholders differently; repeats stay, so a name
 * used twice must appear twice in each language.
 */
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((match) => match[1]).sort()

describe.each([
  ['eslLocate', eslLocate],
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
  it.each([...LOCATE_REASON_CODES])('say "%s" by a key of the find by light texts, in every language', (code) => {
    const { info } = locateRefusal(code)
    expect(typeof info === 'object' && info.key in eslLocateMessages, JSON.stringify(info)).toBe(true)
    if (typeof info === 'object') for (const language of ['en', 'zh', 'fr'] as const) expect(render(info, language)).not.toBe(info.key)
  })

  it('say a reused request id by a key of the find by light texts', () => {
    expect(REUSED_REQUEST_ID.key in eslLocateMessages).toBe(true)
  })
})
