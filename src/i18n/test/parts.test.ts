/*
 * Checks that the `?first` and `?rest` imports of each language's JSON agree with the rule in
 * `partOf`. The whole table is the reference: the two parts must merge back into it, share no key,
 * and each hold only keys that `partOf` assigns to them. The declared list and `partOf` itself are
 * then tested with single entries.
 */
import { describe, expect, it } from 'vitest'
import zh from '../locales/zh.json'
import en from '../locales/en.json'
import fr from '../locales/fr.json'
import zhFirst from '../locales/zh.json?first'
import enFirst from '../locales/en.json?first'
import frFirst from '../locales/fr.json?first'
import zhRest from '../locales/zh.json?rest'
import enRest from '../locales/en.json?rest'
import frRest from '../locales/fr.json?rest'
import { FIRST_TEXTS, mergeParts, partOf } from '../parts'

type Table = Record<string, Record<string, unknown>>

const BUILT: Array<[string, Table, Table, Table]> = [
  ['zh', zh, zhFirst, zhRest],
  ['en', en, enFirst, enRest],
  ['fr', fr, frFirst, frRest],
]

/**
 * Flattens a table to "section.key" paths, the form `partOf` takes.
 */
const keysOf = (table: Table) => Object.entries(table).flatMap(([section, keys]) => Object.keys(keys).map((key) => `${section}.${key}`))

describe('the two parts of a table', () => {
  it.each(BUILT)('%s: the parts the build serves give back the whole table, each text once', (_, whole, first, rest) => {
    expect(mergeParts(first, rest)).toEqual(whole)
    // The merge alone would hide a text present in both parts, because the second copy simply
    // overwrites the first; hence this separate check for overlap.
    expect(keysOf(first).filter((key) => keysOf(rest).includes(key))).toEqual([])
  })

  it.each(BUILT)('%s: the first part holds the texts declared for it and nothing else', (_, __, first, rest) => {
    // An empty first part would pass the filter below with nothing to test, so it is ruled out
    // here.
    expect(keysOf(first).length).toBeGreaterThan(0)
    expect(keysOf(first).filter((key) => partOf(key) !== 'first')).toEqual([])
    expect(keysOf(rest).filter((key) => partOf(key) !== 'rest')).toEqual([])
  })

  it.each([...FIRST_TEXTS])("the first part's entry %s names a section or a text of the tables", (entry) => {
    // An entry is a section or a section with one key. A third piece could never match, since the
    // tables are only two levels deep.
    const [section, key, deeper] = entry.split('.')
    expect(deeper).toBeUndefined()
    expect(zh).toHaveProperty(key === undefined ? [section] : [section, key])
  })

  // One section can be split: "temperatureCheck.title" is listed by its full key and so is
  // 'first', while its subtitle is 'rest'. A key of an unknown section also falls to 'rest'.
  it.each([
    ['common.cancel', 'first'],
    ['login.title', 'first'],
    ['storeCenter.logoutConfirm', 'first'],
    ['temperatureCheck.title', 'first'],
    ['temperatureCheck.subtitle', 'rest'],
    ['productShelf.stepProduct', 'rest'],
    ['no.such.key', 'rest'],
  ])('%s is in the %s part', (key, part) => {
    expect(partOf(key)).toBe(part)
  })
})
