/*
 * Covers the text lookup and the choice of language, mostly through a real i18n object over
 * in-memory storage and a fake device. Storage and device are returned beside it so that a test
 * can read what was saved or make a platform call fail. Switching is synchronous only for a table
 * already loaded, so the checks that follow a setLocale directly need all three tables in place.
 */
import { describe, expect, it } from 'vitest'
import { createFakeDevice, createMemoryStorage } from '@/platform/test/fakePlatform'
import { createI18n, currentLanguageLabel, LANGUAGE_SHEET } from '..'
import { lookup, normalizeLocale, type TranslationTables } from '../lookup'

function i18nWith(stored?: unknown, platformLocale?: string) {
  // Leaves the key out entirely when nothing is stored, which differs from storing an empty
  // string.
  const storage = createMemoryStorage(stored === undefined ? {} : { LOCALE: stored })
  const device = createFakeDevice({ locale: () => platformLocale })
  return { i18n: createI18n({ storage, device }), storage, device }
}

describe('lookup', () => {
  // One instance serves all the cases below, so each sets its own language first.
  const { i18n } = i18nWith('en')

  it.each([
    ['fr', 'common.cancel', undefined, 'Annuler'],
    ['en', 'employee.deleteConfirm', { username: 'anna' }, 'Delete account anna?'],
    ['en', 'employee.deleteConfirm', undefined, 'Delete account {username}?'],
    ['en', 'storeCenter.accountTag', { other: 'x' }, 'Account: {account}'],
    ['en', 'foo.bar', undefined, 'foo.bar'],
    ['en', 'common', undefined, 'common'],
    ['en', 'common.cancel.deeper', undefined, 'common.cancel.deeper'],
    ['en', 'employee.count', { count: 3 }, '3'],
    ['en', 'step.stepIndicator', { current: 1, total: null }, 'Step 1 / null'],
  ])('in %s, %s with %j gives %s', (locale, key, params, expected) => {
    i18n.setLocale(locale)
    expect(i18n.t(key, params)).toBe(expected)
  })

  it('never throws on a key that is not a text', () => {
    expect(i18n.t(42 as unknown as string)).toBe('42')
    expect(i18n.t(undefined as unknown as string)).toBe('undefined')
  })

  it('falls back to Chinese for a key the current table lacks', () => {
    const tables = { zh: { a: { b: '中' } }, en: { a: {} }, fr: {} } as TranslationTables
    expect(lookup(tables, 'en', 'a.b')).toBe('中')
    // No table is called "de", so the lookup starts from Chinese straight away.
    expect(lookup(tables, 'de', 'a.b')).toBe('中')
  })
})

describe('language choice', () => {
  // A stored choice beats the platform even when unsupported: "de" gives zh despite fr-FR. An
  // empty one counts as no choice, so fr-CA decides.
  it.each([
    ['EN-us', undefined, 'en'],
    ['de', 'fr-FR', 'zh'],
    ['', 'fr-CA', 'fr'],
    [undefined, 'en-GB', 'en'],
    [undefined, undefined, 'zh'],
  ])('stored %j with platform %j starts in %s', (stored, platformLocale, expected) => {
    expect(i18nWith(stored, platformLocale).i18n.locale.value).toBe(expected)
  })

  it.each([
    ['zh-Hans', 'zh'],
    ['', 'zh'],
    ['FR', 'fr'],
    [null, 'zh'],
  ])('normalises %j to %s', (code, expected) => {
    expect(normalizeLocale(code)).toBe(expected)
  })

  it('stores fr-CA as "fr" and tells the platform, ignoring its failure', () => {
    const { i18n, storage, device } = i18nWith('zh')
    // The choice is saved before this call, so the throw cannot lose it.
    device.setLocale = () => {
      throw new Error('unsupported')
    }
    i18n.setLocale('fr-CA')
    expect(storage.get('LOCALE')).toBe('fr')
    expect(i18n.locale.value).toBe('fr')
  })

  it('tells the platform the language it shows at start and at every change, and survives its failure', () => {
    const { i18n, device } = i18nWith('fr')
    i18n.setLocale('en-GB')
    i18n.setLocale('zh')
    // The first entry comes from creating the i18n object, the others from the two switches,
    // already normalised from en-GB to en.
    expect(device.languages).toEqual(['fr', 'en', 'zh'])
    device.showLanguage = () => {
      throw new Error('no page')
    }
    i18n.setLocale('fr')
    expect(i18n.locale.value).toBe('fr')
  })

  it('labels the language pickers', () => {
    expect(LANGUAGE_SHEET.map((entry) => entry.label)).toEqual(['中文', 'English', 'Français'])
    expect((['zh', 'en', 'fr'] as const).map(currentLanguageLabel)).toEqual(['中文', 'EN', 'FR'])
  })
})
