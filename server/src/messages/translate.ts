import type { MessageTable } from './types.ts'

/** The languages the app speaks; English is the texts as the code writes them. */
export const LANGUAGES = ['zh', 'en', 'fr'] as const
export type Language = (typeof LANGUAGES)[number]

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g
const QUOTES = ['""', '“”', '«»', "''", '‘’']
/** How deep a variable part is looked up in turn: "{label} is required" with "Store name" is one level. */
const MAX_DEPTH = 3

/**
 * The language to answer in, from an Accept-Language header: the first of zh, en and fr by
 * weight ("fr-CA;q=0.8" counts as fr); English when the header names none of them.
 */
export function languageOf(header: string | string[] | undefined): Language {
  const value = Array.isArray(header) ? header.join(',') : (header ?? '')
  const ranges = value
    .split(',')
    .map((part, index) => {
      const [tag, ...options] = part.trim().toLowerCase().split(';')
      const q = options.map((option) => option.trim()).find((option) => option.startsWith('q='))
      const weight = q === undefined ? 1 : Number(q.slice(2))
      return { primary: tag.trim().split('-')[0], weight: Number.isFinite(weight) ? weight : 0, index }
    })
    .filter((range) => range.weight > 0)
    .sort((a, b) => b.weight - a.weight || a.index - b.index)
  for (const range of ranges) {
    if ((LANGUAGES as readonly string[]).includes(range.primary)) return range.primary as Language
  }
  return 'en'
}

export interface Template {
  key: string
  names: string[]
  /** Names written in quotes ("{account}"): what the worker typed, shown as typed. */
  quoted: Set<string>
  pattern: RegExp
  /** Characters outside the placeholders: the longer, the more specific the template. */
  fixed: number
}

export function placeholdersOf(text: string): string[] {
  return [...text.matchAll(PLACEHOLDER)].map((match) => match[1])
}

/** "{label} is required" as /^(.*?) is required$/ with the name of each group. */
export function compileTemplate(key: string): Template {
  const names: string[] = []
  const quoted = new Set<string>()
  let source = ''
  let last = 0
  for (const match of key.matchAll(PLACEHOLDER)) {
    source += escapeRegExp(key.slice(last, match.index))
    const earlier = names.indexOf(match[1])
    source += earlier >= 0 ? `\\${earlier + 1}` : '([\\s\\S]*?)'
    if (earlier < 0) names.push(match[1])
    last = match.index + match[0].length
    if (QUOTES.includes(key.slice(match.index - 1, match.index) + key.slice(last, last + 1))) quoted.add(match[1])
  }
  source += escapeRegExp(key.slice(last))
  return { key, names, quoted, pattern: new RegExp(`^${source}$`), fixed: key.replace(PLACEHOLDER, '').length }
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

export interface Translator {
  /** The text in the language, or the text itself when no table has it. */
  translate(text: string, language: Language): string
  /** Whether a table has the text, as it stands or through a template. */
  knows(text: string): boolean
}

export interface MergedTables {
  messages: MessageTable
  /**
   * One English text that two domains translate differently; the first domain's wins, and the
   * message tables' test fails on it.
   */
  conflicts: string[]
}

/** Joins the domains' tables, in the order given. */
export function mergeTables(tables: ReadonlyArray<{ name: string; messages: MessageTable }>): MergedTables {
  const messages: MessageTable = {}
  const origin = new Map<string, string>()
  const conflicts: string[] = []
  for (const { name, messages: table } of tables) {
    for (const [key, entry] of Object.entries(table)) {
      const earlier = messages[key]
      if (!earlier) {
        messages[key] = entry
        origin.set(key, name)
      } else if (earlier.zh !== entry.zh || earlier.fr !== entry.fr) {
        conflicts.push(`"${key}" is translated differently in ${origin.get(key)} and ${name}`)
      }
    }
  }
  return { messages, conflicts }
}

export function createTranslator(table: MessageTable): Translator {
  const exact = new Map(Object.entries(table))
  const templates = Object.keys(table)
    .filter((key) => placeholdersOf(key).length > 0)
    .map(compileTemplate)
    .sort((a, b) => b.fixed - a.fixed)

  function find(text: string): { key: string; values: Record<string, string>; quoted?: Set<string> } | undefined {
    if (exact.has(text)) return { key: text, values: {} }
    for (const template of templates) {
      const match = template.pattern.exec(text)
      if (!match) continue
      const values: Record<string, string> = {}
      template.names.forEach((name, index) => {
        values[name] = match[index + 1]
      })
      return { key: template.key, values, quoted: template.quoted }
    }
    return undefined
  }

  function translate(text: string, language: Language, depth: number): string {
    if (language === 'en' || depth > MAX_DEPTH) return text
    const found = find(text)
    if (!found) return text
    const target = table[found.key][language]
    return target.replace(PLACEHOLDER, (whole, name: string) => {
      if (!(name in found.values)) return whole
      const value = found.values[name]
      // a part that is itself a known text ("Store name" in "{label} is required") reads in the language too
      return found.quoted?.has(name) ? value : translate(value, language, depth + 1)
    })
  }

  return {
    translate: (text, language) => translate(text, language, 0),
    knows: (text) => find(text) !== undefined,
  }
}
