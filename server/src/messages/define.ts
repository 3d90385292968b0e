/** The languages the app speaks. */
export const LANGUAGES = ['zh', 'en', 'fr'] as const
export type Language = (typeof LANGUAGES)[number]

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

/** One text in the three languages; `{name}` marks where a value goes. */
export interface MessageEntry {
  en: string
  zh: string
  fr: string
}

/** The names of a template's `{placeholders}`. */
export type Placeholders<S extends string> = S extends `${string}{${infer Name}}${infer Rest}` ? Name | Placeholders<Rest> : never

type SameNames<A extends string, B extends string> = [Placeholders<A>] extends [Placeholders<B>]
  ? [Placeholders<B>] extends [Placeholders<A>]
    ? true
    : false
  : false

/** Each entry's zh and fr name the same values as its en; where one does not, the type says which. */
type Checked<T extends Record<string, MessageEntry>> = {
  [K in keyof T]: SameNames<T[K]['en'], T[K]['zh']> extends true
    ? SameNames<T[K]['en'], T[K]['fr']> extends true
      ? T[K]
      : { fr: `fr must name the values of: ${T[K]['en']}` }
    : { zh: `zh must name the values of: ${T[K]['en']}` }
}

/** A domain's texts, checked: every key has all three languages, with the same values in each. */
export function defineMessages<const T extends Record<string, MessageEntry>>(table: T & Checked<T>): T {
  return table
}
