import { shallowReactive } from 'vue'
import type { LocaleCode, TranslationTable, TranslationTables } from './lookup'
import { mergeParts, TEXT_PARTS, type TextPart } from './parts'

type PartLoader = () => Promise<{ default: TranslationTable }>

// each part of each table is a chunk of its own: the first screen fetches only the first part of
// the language it shows
const LOADERS: Record<LocaleCode, Record<TextPart, PartLoader>> = {
  zh: { first: () => import('./locales/zh.json?first'), rest: () => import('./locales/zh.json?rest') },
  en: { first: () => import('./locales/en.json?first'), rest: () => import('./locales/en.json?rest') },
  fr: { first: () => import('./locales/fr.json?first'), rest: () => import('./locales/fr.json?rest') },
}

/** The texts fetched so far, a language's parts merged; reactive, so texts that arrive redraw what was drawn before them. */
export const tables = shallowReactive({}) as TranslationTables

/** The parts of each language that have arrived; reactive like `tables`. */
const arrived = shallowReactive({}) as Record<LocaleCode, readonly TextPart[] | undefined>

const loading = new Map<string, Promise<void>>()

export function hasPart(code: LocaleCode, part: TextPart): boolean {
  return arrived[code]?.includes(part) ?? false
}

/** Fetches one part of a language's table once; a failed fetch is tried again at the next call. */
export function loadPart(code: LocaleCode, part: TextPart): Promise<void> {
  if (hasPart(code, part)) return Promise.resolve()
  const name = `${code}?${part}`
  let pending = loading.get(name)
  if (!pending) {
    pending = LOADERS[code][part]().then(
      (module) => {
        tables[code] = mergeParts(tables[code], module.default)
        arrived[code] = [...(arrived[code] ?? []), part]
      },
      (error: unknown) => {
        loading.delete(name)
        throw error
      },
    )
    loading.set(name, pending)
  }
  return pending
}

/** Fetches a language's whole table, both parts at once. */
export function loadTable(code: LocaleCode): Promise<void> {
  return Promise.all(TEXT_PARTS.map((part) => loadPart(code, part))).then(() => undefined)
}
