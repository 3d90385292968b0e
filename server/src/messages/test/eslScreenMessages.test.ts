/*
 * Checks that every entry of the ESL screen table has Chinese and French text with the
 * placeholders of its English key.
 */
import { describe, expect, it } from 'vitest'
import { messages } from '../eslScreens.ts'

/**
 * Sorted, so that word order may differ between languages.
 */
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((match) => match[1]).sort()

describe('the ESL screen list message table', () => {
  it.each(Object.entries(messages))('translates "%s" with the same placeholders', (english, { zh, fr }) => {
    expect(zh.trim()).not.toBe('')
    expect(fr.trim()).not.toBe('')
    expect(placeholders(zh)).toEqual(placeholders(english))
    expect(placeholders(fr)).toEqual(placeholders(english))
  })
})
