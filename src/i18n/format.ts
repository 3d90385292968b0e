import type { LocaleCode, TranslationParams } from './lookup'

/**
 * What goes between a field's name and its value: French sets a no-break space before the colon,
 * Chinese a full-width colon with no space, English a colon and a space.
 */
export function labelSeparator(locale: LocaleCode): string {
  if (locale === 'fr') return '\u00a0: '
  if (locale === 'zh') return '：'
  return ': '
}

/** "Name: value" in the language's punctuation. */
export function labelled(locale: LocaleCode, label: string, value: unknown): string {
  return `${label}${labelSeparator(locale)}${value === undefined || value === null ? '' : String(value)}`
}

const pluralRules = new Map<LocaleCode, Intl.PluralRules>()

/** The language's plural form of a count ("one", "other", and "many" for French millions). */
export function pluralCategory(locale: LocaleCode, count: number): Intl.LDMLPluralRule {
  let rules = pluralRules.get(locale)
  if (!rules) {
    rules = new Intl.PluralRules(locale)
    pluralRules.set(locale, rules)
  }
  return rules.select(count)
}

/**
 * The keys a count's plural form is looked up under, in order: `key_one` (or `_many`...), then
 * `key_other`, then `key` itself, which a key that had one text before it had forms keeps.
 */
export function pluralKeys(locale: LocaleCode, key: string, count: number): string[] {
  return [`${key}_${pluralCategory(locale, count)}`, `${key}_other`, key]
}

/** Looks up the plural form of `key` for `params.count` through any lookup. */
export function pluralText(
  locale: LocaleCode,
  t: (key: string, params?: TranslationParams | null) => string,
  key: string,
  count: number,
  params: TranslationParams = {},
): string {
  const filled = { count: formatNumber(locale, count), ...params }
  for (const form of pluralKeys(locale, key, count)) {
    const text = t(form, filled)
    if (text !== form) return text
  }
  return key
}

const numberFormats = new Map<string, Intl.NumberFormat>()

/** A number as the language writes it: "3,5" in French, "3.5" in English and Chinese. */
export function formatNumber(locale: LocaleCode, value: number, fractionDigits?: { min?: number; max?: number }): string {
  const name = `${locale}:${fractionDigits?.min ?? ''}:${fractionDigits?.max ?? ''}`
  let format = numberFormats.get(name)
  if (!format) {
    format = new Intl.NumberFormat(locale === 'zh' ? 'zh-CN' : locale, {
      minimumFractionDigits: fractionDigits?.min,
      maximumFractionDigits: fractionDigits?.max ?? 20,
      // codes and counts are read digit by digit on a shelf: no thousands separator below 10,000
      useGrouping: 'min2',
    } as unknown as Intl.NumberFormatOptions)
    numberFormats.set(name, format)
  }
  return format.format(value)
}

const PLAIN_DECIMAL = /^-?\d+(\.\d+)?$/

/**
 * A decimal the back-end sent as text ("12.50"), written the language's way ("12,50" in French)
 * with its digits as they came; any other text (a code, a range, a currency sign) is left as it is.
 */
export function decimalText(locale: LocaleCode, value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value)
  if (locale !== 'fr' || !PLAIN_DECIMAL.test(text.trim())) return text
  return text.trim().replace('.', ',')
}

/**
 * A price in dollars as the language writes it: "$2.99", "2,99 $" in French (Canadian usage);
 * a text that is no plain decimal keeps its own form after the sign.
 */
export function formatPrice(locale: LocaleCode, value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value).trim()
  if (text === '') return ''
  return locale === 'fr' ? `${decimalText(locale, text)}\u00a0$` : `$${text}`
}

/** A temperature in °C: "3.5 °C", and in French "3,5 °C" with a no-break space, as French typography sets it. */
export function formatTemperature(locale: LocaleCode, value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value).trim()
  if (text === '') return ''
  const number = Number(text)
  const shown = PLAIN_DECIMAL.test(text) && Number.isFinite(number) ? decimalText(locale, text) : text
  return locale === 'fr' ? `${shown}\u00a0°C` : `${shown} °C`
}

/**
 * A decimal as typed, with a decimal comma read as a point ("12,50" is "12.50", the form the back-end
 * takes). Everything else stays as typed, blanks included, for the field's own rule to judge.
 */
export function typedDecimal(text: string): string {
  return text.replace(/^(\s*-?\d+),(\d+\s*)$/, '$1.$2')
}
