import { shallowReactive } from 'vue'
import type { LocaleCode, TranslationTable, TranslationTables } from './lookup'

// each table is a chunk of its own: the first screen fetches only the language it shows
const LOADERS: Record<LocaleCode, () => Promise<{ default: TranslationTable }>> = {
  zh: () => import('./locales/zh.json'),
  en: () => import('./locales/en.json'),
  fr: () => import('./locales/fr.json'),
}

/** The tables fetched so far; reactive, so a table that arrives redraws what was drawn before it. */
export const tables = shallowReactive({}) as TranslationTables

const loading = new Map<LocaleCode, Promise<void>>()

/** Fetches a language's table once; a failed fetch is tried again at the next call. */
export function loadTable(code: LocaleCode): Promise<void> {
  if (tables[code]) return Promise.resolve()
  let pending = loading.get(code)
  if (!pending) {
    pending = LOADERS[code]().then(
      (module) => {
        tables[code] = module.default
      },
      (error: unknown) => {
        loading.delete(code)
        throw error
      },
    )
    loading.set(code, pending)
  }
  return pending
}

export function hasTable(code: LocaleCode): boolean {
  return tables[code] !== undefined
}
