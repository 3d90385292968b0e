import { inject, ref, type App, type InjectionKey, type Ref } from 'vue'
import type { Device, Feedback, KeyValueStore } from '@/platform/types'
import { STORAGE_KEYS } from '@/config/storageKeys'
import { FALLBACK_LOCALE, lookup, normalizeLocale, type LocaleCode, type TranslationParams, type TranslationTables } from './lookup'
import { loadTable, tables as loadedTables } from './tables'

export { loadTable } from './tables'

export { normalizeLocale, type LocaleCode, type TranslationParams } from './lookup'

export type Translate = (key: string, params?: TranslationParams | null) => string

export interface I18n {
  locale: Ref<LocaleCode>
  t: Translate
  setLocale(code: unknown): void
}

export interface CreateI18nOptions {
  storage: KeyValueStore
  device: Pick<Device, 'locale' | 'setLocale' | 'showLanguage'>
  /** @default the app's three tables, each fetched when first needed */
  tables?: TranslationTables
  /** Fetches a language's table into `tables`. @default nothing to fetch when `tables` is given */
  ensureTable?: (code: LocaleCode) => Promise<void>
}

export function initialLocale(storage: KeyValueStore, device: Pick<Device, 'locale'>): LocaleCode {
  const stored = storage.get(STORAGE_KEYS.LOCALE)
  if (typeof stored === 'string' && stored !== '') return normalizeLocale(stored)
  let platformLocale: string | undefined
  try {
    platformLocale = device.locale()
  } catch {
    platformLocale = undefined
  }
  if (platformLocale) return normalizeLocale(platformLocale)
  return 'zh'
}

/**
 * The tables the lookup reads. The app's own are fetched by language: the one shown is fetched
 * before the first screen, the fallback only if a text is ever missing from it, and another
 * language when it is chosen.
 */
function appTables(): { tables: TranslationTables; ensure(code: LocaleCode): Promise<void> } {
  return { tables: loadedTables, ensure: loadTable }
}

/** The ordinary screens' translation module: one locale ref, so a change redraws every screen. */
export function createI18n({ storage, device, tables, ensureTable }: CreateI18nOptions): I18n {
  const source = tables ? { tables, ensure: ensureTable ?? (() => Promise.resolve()) } : appTables()
  const fetchMissing = (code: LocaleCode) => {
    if (!source.tables[code]) source.ensure(code).catch(() => undefined)
  }
  const locale = ref<LocaleCode>(initialLocale(storage, device))
  const t: Translate = (key, params) => {
    const text = lookup(source.tables, locale.value, key, params)
    fetchMissing(locale.value)
    if (text === key) fetchMissing(FALLBACK_LOCALE)
    return text
  }
  const show = (code: LocaleCode) => {
    try {
      device.showLanguage?.(code)
    } catch {
      // the page language and the widgets' words are a courtesy of the platform
    }
  }
  show(locale.value)
  let wanted = locale.value
  function setLocale(code: unknown) {
    const next = normalizeLocale(code)
    wanted = next
    storage.set(STORAGE_KEYS.LOCALE, next)
    show(next)
    try {
      device.setLocale?.(next)
    } catch {
      // the platform locale is a courtesy; the app's own choice is already stored
    }
    if (source.tables[next]) {
      locale.value = next
      return
    }
    // shown once its table has arrived; a later choice wins over one still on its way
    source.ensure(next).then(
      () => {
        if (wanted === next) locale.value = next
      },
      () => undefined,
    )
  }
  return { locale, t, setLocale }
}

/**
 * The camera pages' copy: reads the language once when the page opens and keeps it,
 * as those pages live apart from the ordinary screens.
 */
export function createCameraTranslate({ storage, device, tables = loadedTables }: CreateI18nOptions): Translate {
  const locale = initialLocale(storage, device)
  return (key, params) => lookup(tables, locale, key, params)
}

const I18N_KEY: InjectionKey<I18n> = Symbol('i18n')

export function installI18n(app: App, i18n: I18n) {
  app.provide(I18N_KEY, i18n)
  app.config.globalProperties.$t = i18n.t
}

export function useI18n(): I18n {
  const i18n = inject(I18N_KEY)
  if (!i18n) throw new Error('i18n is not installed')
  return i18n
}

/** The ordinary screens' language labels and the language sheet's entries. */
export const LANGUAGE_SHEET = [
  { code: 'zh', label: '中文' },
  { code: 'en', label: 'English' },
  { code: 'fr', label: 'Français' },
] as const satisfies ReadonlyArray<{ code: LocaleCode; label: string }>

export function currentLanguageLabel(locale: LocaleCode): string {
  return locale === 'en' ? 'EN' : locale === 'fr' ? 'FR' : '中文'
}

/** Offers the three languages in an action sheet and switches to the one chosen. */
export async function chooseLanguage(
  feedback: Pick<Feedback, 'actionSheet'>,
  i18n: Pick<I18n, 't' | 'setLocale'>,
): Promise<void> {
  const chosen = await feedback.actionSheet(
    LANGUAGE_SHEET.map((language) => language.label),
    { cancelText: i18n.t('common.cancel') },
  )
  const language = chosen === null ? undefined : LANGUAGE_SHEET[chosen]
  if (language) i18n.setLocale(language.code)
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $t: Translate
  }
}
