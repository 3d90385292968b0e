import { inject, ref, type App, type InjectionKey, type Ref } from 'vue'
import type { Device, Feedback, KeyValueStore } from '@/platform/types'
import { STORAGE_KEYS } from '@/config/storageKeys'
import { FALLBACK_LOCALE, lookup, normalizeLocale, type LocaleCode, type TranslationParams, type TranslationTables } from './lookup'
import { partOf, TEXT_PARTS, type TextPart } from './parts'
import { hasPart, loadPart, tables as loadedTables } from './tables'
import { decimalText, formatNumber, formatPrice, formatTemperature, labelled, pluralText } from './format'

export { loadPart, loadTable, tables as loadedTexts } from './tables'
export { partOf, type TextPart } from './parts'

export { normalizeLocale, type LocaleCode, type TranslationParams } from './lookup'
export { decimalText, formatNumber, formatPrice, formatTemperature, labelled, labelSeparator, pluralText, typedDecimal } from './format'

export type Translate = (key: string, params?: TranslationParams | null) => string

/** What a screen reads: the first screens only the first part of the table, every other screen all of it. */
export type ScreenTexts = 'first' | 'all'

/** Numbers, counts and labelled values written the way the worker's language writes them. */
export interface LocaleWriting {
  /** The plural form of `key` (`key_one`, `key_other`, ...) for `count`, which fills `{count}`. */
  plural(key: string, count: number, params?: TranslationParams): string
  /** "Name: value" with the language's colon ("Nom : valeur" with a no-break space, "名称：值"). */
  labelled(label: string, value: unknown): string
  number(value: number, fractionDigits?: { min?: number; max?: number }): string
  /** A decimal sent as text ("12.50") with the language's decimal sign. */
  decimal(value: unknown): string
  /** "3,5 °C" in French, "3.5 °C" otherwise. */
  temperature(value: unknown): string
  /** "$2.99", "2,99 $" in French. */
  price(value: unknown): string
}

export function localeWriting(locale: () => LocaleCode, t: Translate): LocaleWriting {
  return {
    plural: (key, count, params) => pluralText(locale(), t, key, count, params),
    labelled: (label, value) => labelled(locale(), label, value),
    number: (value, digits) => formatNumber(locale(), value, digits),
    decimal: (value) => decimalText(locale(), value),
    temperature: (value) => formatTemperature(locale(), value),
    price: (value) => formatPrice(locale(), value),
  }
}

export interface I18n extends LocaleWriting {
  locale: Ref<LocaleCode>
  t: Translate
  setLocale(code: unknown): void
  /** True when a screen's texts are at hand in a language (the one shown by default). */
  hasTexts(texts: ScreenTexts, code?: LocaleCode): boolean
  /** Fetches a screen's texts in a language (the one shown by default); resolves once they are at hand. */
  loadTexts(texts: ScreenTexts, code?: LocaleCode): Promise<void>
}

/** Where the lookup's tables come from, by language and part. */
export interface TextSource {
  /** The texts at hand, a language's parts merged; reactive, so texts that arrive redraw. */
  tables: TranslationTables
  has(code: LocaleCode, part: TextPart): boolean
  /** Fetches a part into `tables`; a failed fetch may be tried again. */
  fetch(code: LocaleCode, part: TextPart): Promise<void>
}

export interface CreateI18nOptions {
  storage: KeyValueStore
  device: Pick<Device, 'locale' | 'setLocale' | 'showLanguage'>
  /** @default the app's three tables, each part fetched when first needed */
  texts?: TextSource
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
 * The app's own tables, fetched by language and part: the first part of the one shown before the
 * first screen, its rest once that screen is idle or a screen needs it, the fallback only if a
 * text is ever missing from it, and another language whole when chosen.
 */
const APP_TEXTS: TextSource = { tables: loadedTables, has: hasPart, fetch: loadPart }

/** The ordinary screens' translation module: one locale ref, so a change redraws every screen. */
export function createI18n({ storage, device, texts: source = APP_TEXTS }: CreateI18nOptions): I18n {
  const ensure = (code: LocaleCode, part: TextPart) => (source.has(code, part) ? Promise.resolve() : source.fetch(code, part))
  const fetchMissing = (code: LocaleCode, part: TextPart) => {
    ensure(code, part).catch(() => undefined)
  }
  const hasAll = (code: LocaleCode) => TEXT_PARTS.every((part) => source.has(code, part))
  const fetchAll = (code: LocaleCode) => Promise.all(TEXT_PARTS.map((part) => ensure(code, part))).then(() => undefined)
  const locale = ref<LocaleCode>(initialLocale(storage, device))
  const t: Translate = (key, params) => {
    const text = lookup(source.tables, locale.value, key, params)
    const part = partOf(typeof key === 'string' ? key : String(key))
    fetchMissing(locale.value, part)
    // missing from the language shown, not merely still on its way: the fallback's part is needed
    if (text === key && source.has(locale.value, part)) fetchMissing(FALLBACK_LOCALE, part)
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
    if (hasAll(next)) {
      locale.value = next
      return
    }
    // shown once its whole table has arrived, for every screen of the stack; a later choice wins
    // over one still on its way
    fetchAll(next).then(
      () => {
        if (wanted === next) locale.value = next
      },
      () => undefined,
    )
  }
  return {
    ...localeWriting(() => locale.value, t),
    locale,
    t,
    setLocale,
    hasTexts: (texts, code = locale.value) => (texts === 'first' ? source.has(code, 'first') : hasAll(code)),
    loadTexts: (texts, code = locale.value) => (texts === 'first' ? ensure(code, 'first') : fetchAll(code)),
  }
}

/**
 * The camera pages' copy: reads the language once when the page opens and keeps it,
 * as those pages live apart from the ordinary screens.
 */
export function createCameraTranslate({ storage, device, texts = APP_TEXTS }: CreateI18nOptions): Translate {
  return createCameraTexts({ storage, device, texts }).t
}

/** The camera pages' copy with its language and the language's writing of numbers and labels. */
export interface CameraTexts extends LocaleWriting {
  locale: LocaleCode
  t: Translate
}

export function createCameraTexts({ storage, device, texts = APP_TEXTS }: CreateI18nOptions): CameraTexts {
  const locale = initialLocale(storage, device)
  const t: Translate = (key, params) => lookup(texts.tables, locale, key, params)
  return { ...localeWriting(() => locale, t), locale, t }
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
export async function chooseLanguage(feedback: Pick<Feedback, 'actionSheet'>, i18n: Pick<I18n, 't' | 'setLocale'>): Promise<void> {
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
