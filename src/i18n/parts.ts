// read by the build as well (scripts/localeParts.ts), so it imports nothing
type TranslationTable = Record<string, unknown>

/**
 * What the first load carries of a language's table: the sections that the login, the store
 * centre and the frame drawn with them read (title bar, loading texts, dialogs, language sheet),
 * and single keys of other sections that they name. Every other text comes in the table's second
 * part, fetched once the first screen is idle and in any case before a screen that reads it is
 * shown. A first screen that reads a key outside this list fails its tests.
 */
export const FIRST_TEXTS = [
  'common',
  'login',
  'storeCenter',
  // the store centre's menu names these screens by their own titles
  'aboutApp.title',
  'scanLocate.title',
  'temperatureCheck.title',
] as const

export type TextPart = 'first' | 'rest'
export const TEXT_PARTS: readonly TextPart[] = ['first', 'rest']

const FIRST: ReadonlySet<string> = new Set(FIRST_TEXTS)

/** The part that holds a dotted key (section, a full stop, key name). */
export function partOf(key: string): TextPart {
  const dot = key.indexOf('.')
  const section = dot < 0 ? key : key.slice(0, dot)
  return FIRST.has(section) || FIRST.has(key) ? 'first' : 'rest'
}

/** A table cut in its two parts; a section may lend single keys to the first. */
export function splitTable(table: TranslationTable): Record<TextPart, TranslationTable> {
  const parts: Record<TextPart, Record<string, Record<string, unknown>>> = { first: {}, rest: {} }
  for (const [section, keys] of Object.entries(table)) {
    if (keys === null || typeof keys !== 'object') continue
    for (const [name, text] of Object.entries(keys)) {
      const part = parts[partOf(`${section}.${name}`)]
      ;(part[section] ??= {})[name] = text
    }
  }
  return parts
}

/** One table of two parts, section by section. */
export function mergeParts(into: TranslationTable | undefined, part: TranslationTable): TranslationTable {
  const merged: Record<string, unknown> = { ...into }
  for (const [section, keys] of Object.entries(part)) {
    const held = merged[section]
    merged[section] = held !== null && typeof held === 'object' ? { ...held, ...(keys as object) } : keys
  }
  return merged
}
