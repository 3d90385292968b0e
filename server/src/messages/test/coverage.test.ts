import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { beforeAll, describe, expect, it } from 'vitest'
import { loadDomainTables, type DomainTable } from '../index.ts'
import { createTranslator, mergeTables, placeholdersOf } from '../translate.ts'
import type { MessageTable } from '../types.ts'
import { collectInfoTexts, type InfoTexts } from './infoTexts.ts'

const MESSAGES_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const SERVER_SRC = path.resolve(MESSAGES_DIR, '..')
/** Files of the folder that hold the mechanism, not a domain's texts. */
const MECHANISM = ['index.ts', 'domainModules.ts', 'translate.ts', 'types.ts', 'define.ts', 'message.ts', 'refusal.ts']
/** Domains whose texts all go by key: no English table is left to gather. */
// TODO(contract): gone with this test, once every domain answers by key
const BY_KEY_ONLY = ['bindingRequests', 'labelHealth']
/** The hook hands on texts made elsewhere; it makes none of its own. */
// TODO(contract): gone with this test, once every domain answers by key
// (route.ts hands on the unknown-op refusal its caller words by key; texts.ts renders the price tasks'
// kept messages; a kept binding answer hands on its message by key, as it was first given)
const PASSES_ON = [
  'http/answerLanguage.ts',
  'http/envelope.ts',
  'http/params.ts',
  'http/route.ts',
  'messages/message.ts',
  'messages/refusal.ts',
  'priceTasks/texts.ts',
  'bindings/requestKeys.ts',
]

/** "{label} is required" and "{x} is required" are the same text to translate. */
const shape = (text: string) => text.replace(/\{[A-Za-z0-9_]+\}/g, '{}')

/** A variable part a worker reads: "Store name", "8 to 13 digits"; not a field name like "page". */
const readsAsText = (part: string) => {
  // a part built of variable parts only ("{body}{digit}", a code) holds no words of its own
  const words = part.replace(/\{[A-Za-z0-9_]+\}/g, '').trim()
  return /\p{L}/u.test(words) && (/^\p{Lu}/u.test(words) || /\s/.test(words))
}

let tables: DomainTable[]
let merged: MessageTable
let conflicts: string[]
let found: InfoTexts

beforeAll(async () => {
  tables = await loadDomainTables()
  ;({ messages: merged, conflicts } = mergeTables(tables))
  found = collectInfoTexts(SERVER_SRC)
}, 30000)

describe('the back-end answers every text in zh and fr', () => {
  it('follows every text that reaches an answer to where it is written', () => {
    const unresolved = found.unresolved.filter((entry) => !PASSES_ON.some((file) => entry.where.startsWith(file)) && entry.expression !== 'error.info')
    // write such a text as a literal, a template, a constant or a table the answer picks from
    expect(unresolved).toEqual([])
    // the walk reaches the texts of every layer: the frame, the guard and the routes
    const infos = found.texts.filter((text) => text.kind === 'info').map((text) => text.text)
    expect(infos).toEqual(expect.arrayContaining(['Incorrect account or password', '{label} is required', 'Please sign in again']))
  })

  it('has a translation for every text and template it can answer', () => {
    const known = new Set(Object.keys(merged).map(shape))
    const missing = found.texts
      .filter((text) => text.kind === 'info' && !known.has(shape(text.text)))
      .map((text) => `${text.where}: ${text.text}`)
    expect(missing).toEqual([])
  })

  it('has a translation for every variable part that reads as a text', () => {
    const known = new Set(Object.keys(merged).map(shape))
    const missing = found.texts
      .filter((text) => text.kind === 'part' && readsAsText(text.text) && !known.has(shape(text.text)))
      .map((text) => `${text.where}: ${text.text}`)
    expect(missing).toEqual([])
  })

  it('writes no two variable parts side by side, which no reader could tell apart', () => {
    const adjacent = found.texts
      .filter((text) => (text.kind === 'info' || readsAsText(text.text)) && /\}\{/.test(text.text))
      .map((text) => `${text.where}: ${text.text}`)
    expect(adjacent).toEqual([])
  })

  it('finds each answer text in the table the way the hook does', () => {
    const translator = createTranslator(merged)
    const sample = found.texts
      .filter((text) => text.kind === 'info')
      .map((text) => text.text.replace(/\{[A-Za-z0-9_]+\}/g, 'X1'))
    expect(sample.filter((text) => !translator.knows(text))).toEqual([])
  })
})

describe('the message tables', () => {
  it('gather every domain file of the folder', () => {
    const files = fs
      .readdirSync(MESSAGES_DIR)
      .filter((name) => name.endsWith('.ts') && !MECHANISM.includes(name))
      .map((name) => name.replace(/\.ts$/, ''))
      .filter((name) => !BY_KEY_ONLY.includes(name))
    expect(tables.map((table) => table.name).sort()).toEqual(files.sort())
  })

  it('translate one English text alike in every domain', () => {
    expect(conflicts).toEqual([])
  })

  it('give every translation the same variable parts as its English text', () => {
    const wrong = Object.entries(merged).flatMap(([key, entry]) => {
      const names = placeholdersOf(key).sort().join(',')
      return (['zh', 'fr'] as const)
        .filter((language) => entry[language].trim() === '' || placeholdersOf(entry[language]).sort().join(',') !== names)
        .map((language) => `${language}: ${key}`)
    })
    expect(wrong).toEqual([])
  })

  it('set French with a space before ? ! : and ;', () => {
    const tight = Object.entries(merged)
      .filter(([, entry]) => /[^\s\u00a0\u202f\d][?!:;]/u.test(entry.fr.replace(/https?:\/\/\S+/g, '')))
      .map(([key, entry]) => `${key} → ${entry.fr}`)
    expect(tight).toEqual([])
  })
})
