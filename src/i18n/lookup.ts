/**
 * Turns a dotted key into display text by walking nested tables. The key is split at its full
 * stops and resolved in the requested language, then in the fallback table, and a string found
 * there has its `{name}` placeholders filled from the params. No result is kept between calls, so
 * each call reads whatever the tables hold at that moment.
 */
export type LocaleCode = 'zh' | 'en' | 'fr'
export type TranslationTable = Record<string, unknown>
export type TranslationTables = Record<LocaleCode, TranslationTable>
export type TranslationParams = Record<string, unknown>

export const FALLBACK_LOCALE: LocaleCode = 'zh'

/**
 * Matches by prefix after lowercasing, so "fr-CA" gives 'fr' and "EN_us" gives 'en'; an empty,
 * unknown or non-string code gives 'zh'.
 */
export function normalizeLocale(code: unknown): LocaleCode {
  const text = typeof code === 'string' ? code.toLowerCase() : ''
  if (text.startsWith('fr')) return 'fr'
  if (text.startsWith('en')) return 'en'
  return 'zh'
}

const PLACEHOLDER = /\{(\w+)\}/g

function resolve(table: TranslationTable | undefined, parts: string[]): unknown {
  let value: unknown = table
  for (const part of parts) {
    // Stops before indexing into null, a text or an array, so a path that runs deeper than the
    // table gives undefined instead of throwing or returning something like a string's `length`.
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined
    value = (value as Record<string, unknown>)[part]
  }
  return value
}

function paramText(value: unknown): string {
  if (typeof value === 'string') return value
  if (value === null || value === undefined) return String(value)
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value)
    } catch {
      return String(value)
    }
  }
  return String(value)
}

export function fillPlaceholders(text: string, params: TranslationParams): string {
  // Only own properties fill a placeholder: `{toString}` stays as written unless the caller passes
  // that name. A name passed with the value undefined does count, and prints "undefined".
  return text.replace(PLACEHOLDER, (whole, name: string) => (Object.prototype.hasOwnProperty.call(params, name) ? paramText(params[name]) : whole))
}

/**
 * Looks a dotted key up in the current language, then in Chinese; a key found nowhere
 * comes back unchanged so a missing text is visible rather than blank.
 */
export function lookup(tables: TranslationTables, locale: string, key: unknown, params?: TranslationParams | null): string {
  const keyText = typeof key === 'string' ? key : String(key)
  const parts = keyText.split('.')
  const current = (tables as Record<string, TranslationTable>)[locale] ?? tables[FALLBACK_LOCALE]
  let value = resolve(current, parts)
  // An empty string counts as found, so it is returned as it is and does not reach the fallback.
  if (value === undefined || value === null) value = resolve(tables[FALLBACK_LOCALE], parts)
  if (value === undefined || value === null) return keyText
  // A key that names a whole section, such as "common", resolves to an object and comes back as
  // the key.
  if (typeof value !== 'string') return keyText
  if (params && typeof params === 'object') return fillPlaceholders(value, params)
  return value
}
