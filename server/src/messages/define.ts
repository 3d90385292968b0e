/** The languages the app speaks. */
export const LANGUAGES = ['zh', 'en', 'fr'] as const
export type Language = (typeof LANGUAGES)[number]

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
