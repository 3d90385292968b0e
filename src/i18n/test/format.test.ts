/*
 * Checks how counts, labelled values, decimals, temperatures, prices and typed numbers are written
 * in each language. Plural forms run through the real lookup over the full JSON tables, so those
 * cases depend on the wording of the tables as well as on the formatting code. The other cases
 * pass plain values straight to the formatters and need no table.
 */
import { describe, expect, it } from 'vitest'
import { decimalText, formatPrice, formatTemperature, labelled, pluralText, typedDecimal } from '../format'
import { lookup, type LocaleCode, type TranslationTables } from '../lookup'
import zh from '../locales/zh.json'
import en from '../locales/en.json'
import fr from '../locales/fr.json'

const tables = { zh, en, fr } as unknown as TranslationTables
/**
 * Binds the lookup to one language, giving `pluralText` the same kind of translate function that
 * the app hands it.
 */
const tOf = (locale: LocaleCode) => (key: string, params?: Record<string, unknown> | null) => lookup(tables, locale, key, params)

describe('plural forms', () => {
  it.each<[LocaleCode, number, string]>([
    ['en', 0, '0 labels'],
    ['en', 1, '1 label'],
    ['en', 2, '2 labels'],
    // French counts 0 and 1 as one, and writes large numbers with its own grouping
    ['fr', 0, '0 étiquette'],
    ['fr', 1, '1 étiquette'],
    ['fr', 2, '2 étiquettes'],
    ['fr', 1_000_000, '1\u202f000\u202f000 étiquettes'],
    ['zh', 1, '1 个价签'],
    ['zh', 5, '5 个价签'],
  ])('%s writes %i labels as %j', (locale, count, text) => {
    expect(pluralText(locale, tOf(locale), 'pdaReview.labelCount', count)).toBe(text)
  })

  // In the English table the count 1 finds `printer.sensorCount_one`, while 3 ends at the plain
  // `printer.sensorCount`. With no text under any form, the bare key comes back without a suffix.
  it('falls back to the key that had one text before it had forms, and to the key itself', () => {
    expect(pluralText('en', tOf('en'), 'printer.sensorCount', 3)).toBe('3 sensors synced')
    expect(pluralText('en', tOf('en'), 'printer.sensorCount', 1)).toBe('1 sensor synced')
    expect(pluralText('en', tOf('en'), 'no.such', 1)).toBe('no.such')
  })
})

describe('a labelled value', () => {
  // The spacing is part of the expectation: French has a no-break space (U+00A0) before the colon,
  // and Chinese uses the full-width colon with no space after it.
  it.each<[LocaleCode, string]>([
    ['en', 'ESL: E1A2B3C4'],
    ['fr', 'ESL\u00a0: E1A2B3C4'],
    ['zh', 'ESL：E1A2B3C4'],
  ])('puts the %s colon between name and value', (locale, text) => {
    expect(labelled(locale, 'ESL', 'E1A2B3C4')).toBe(text)
  })
})

describe('numbers as the language writes them', () => {
  // Only a text that is a decimal as a whole changes its sign; "0.15 $/100 mL" keeps its full stop
  // even in French.
  it.each<[LocaleCode, string, string]>([
    ['fr', '12.50', '12,50'],
    ['fr', '-3.5', '-3,5'],
    ['fr', '0.15 $/100 mL', '0.15 $/100 mL'],
    ['en', '12.50', '12.50'],
    ['zh', '12.50', '12.50'],
  ])('%s writes the decimal %j as %j, leaving other texts alone', (locale, value, text) => {
    expect(decimalText(locale, value)).toBe(text)
  })

  // Numbers and numeric texts are both accepted, and null gives an empty text rather than a bare
  // unit.
  it.each<[LocaleCode, unknown, string]>([
    ['fr', 3.5, '3,5\u00a0°C'],
    ['fr', '-18', '-18\u00a0°C'],
    ['en', 3.5, '3.5 °C'],
    ['zh', 3.5, '3.5 °C'],
    ['en', null, ''],
  ])('%s writes the temperature %j as %j', (locale, value, text) => {
    expect(formatTemperature(locale, value)).toBe(text)
  })

  it.each<[LocaleCode, string, string]>([
    ['fr', '2.99', '2,99\u00a0$'],
    ['en', '2.99', '$2.99'],
    ['zh', '2.99', '$2.99'],
  ])('%s writes the price %j as %j', (locale, value, text) => {
    expect(formatPrice(locale, value)).toBe(text)
  })

  // A single comma between digits becomes a full stop and surrounding spaces stay. An unfinished
  // "3,", or "1,2,3" with its two commas, comes back untouched.
  it.each([
    ['3,2', '3.2'],
    [' -0,5 ', ' -0.5 '],
    ['12.50', '12.50'],
    ['3,', '3,'],
    ['1,2,3', '1,2,3'],
    ['abc', 'abc'],
  ])('reads the typed decimal %j as %j', (typed, read) => {
    expect(typedDecimal(typed)).toBe(read)
  })
})
