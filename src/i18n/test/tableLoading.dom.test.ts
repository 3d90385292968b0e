import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, shallowReactive } from 'vue'
import { mount } from '@vue/test-utils'
import { createFakeDevice, createMemoryStorage } from '@/platform/test/fakePlatform'
import zh from '../locales/zh.json'
import en from '../locales/en.json'
import fr from '../locales/fr.json'
import { createI18n, installI18n, useI18n, type LocaleCode, type TextSource } from '..'
import type { TranslationTable, TranslationTables } from '../lookup'
import { mergeParts, splitTable, type TextPart } from '../parts'

const ALL: Record<LocaleCode, TranslationTable> = { zh, en, fr }

/** Parts that arrive only when the test lets them: `arrive('fr', 'rest')` ends that fetch. */
function slowTexts(start: Array<[LocaleCode, TextPart]>) {
  const tables = shallowReactive({}) as TranslationTables
  const held = new Set<string>()
  const put = (code: LocaleCode, part: TextPart) => {
    tables[code] = mergeParts(tables[code], splitTable(ALL[code])[part])
    held.add(`${code}?${part}`)
  }
  for (const [code, part] of start) put(code, part)
  const waiting = new Map<string, () => void>()
  const asked: string[] = []
  const texts: TextSource = {
    tables,
    has: (code, part) => held.has(`${code}?${part}`),
    fetch: (code, part) => {
      const name = `${code}?${part}`
      if (!asked.includes(name)) asked.push(name)
      return new Promise<void>((resolve) =>
        waiting.set(name, () => {
          put(code, part)
          resolve()
        }),
      )
    },
  }
  const arrive = async (...names: string[]) => {
    for (const name of names) waiting.get(name)?.()
    await Promise.resolve()
    await Promise.resolve()
    await nextTick()
  }
  return { texts, asked, arrive }
}

function mounted(storedLocale: LocaleCode, slow: ReturnType<typeof slowTexts>, key = 'common.cancel') {
  const storage = createMemoryStorage({ LOCALE: storedLocale })
  const i18n = createI18n({ storage, device: createFakeDevice(), texts: slow.texts })
  const Shown = defineComponent({
    setup() {
      const { t } = useI18n()
      return () => h('p', t(key))
    },
  })
  const wrapper = mount(Shown, { global: { plugins: [(app) => installI18n(app, i18n)] } })
  return { i18n, storage, wrapper }
}

describe('tables fetched by language and part', () => {
  it('keeps the language it has until the chosen one has arrived whole, and a later choice wins over one on its way', async () => {
    const slow = slowTexts([['en', 'first'], ['en', 'rest']])
    const { i18n, storage, wrapper } = mounted('en', slow)
    expect(wrapper.text()).toBe('Cancel')
    i18n.setLocale('fr')
    // the choice is kept at once; the screen changes language when it can show it whole
    expect(storage.get('LOCALE')).toBe('fr')
    await slow.arrive('fr?first')
    expect(wrapper.text()).toBe('Cancel')
    i18n.setLocale('zh')
    await slow.arrive('fr?rest')
    expect(wrapper.text()).toBe('Cancel')
    await slow.arrive('zh?first', 'zh?rest')
    expect(i18n.locale.value).toBe('zh')
    expect(wrapper.text()).toBe('取消')
    expect(slow.asked).toEqual(['fr?first', 'fr?rest', 'zh?first', 'zh?rest'])
  })

  it('fetches the fallback only when a text is missing from the language shown', async () => {
    const slow = slowTexts([['en', 'first'], ['en', 'rest']])
    const { i18n } = mounted('en', slow)
    expect(i18n.t('common.cancel')).toBe('Cancel')
    expect(i18n.t('product.retry')).toBe('Retry')
    expect(slow.asked).toEqual([])
    expect(i18n.t('no.such.key')).toBe('no.such.key')
    expect(slow.asked).toEqual(['zh?rest'])
  })

  it('fetches the rest of the language shown, not the fallback, for a text that is still on its way', async () => {
    const slow = slowTexts([['en', 'first']])
    const { wrapper } = mounted('en', slow, 'product.retry')
    expect(slow.asked).toEqual(['en?rest'])
    await slow.arrive('en?rest')
    expect(wrapper.text()).toBe('Retry')
    expect(slow.asked).toEqual(['en?rest'])
  })

  it.each<['first' | 'all', string[]]>([
    ['first', []],
    ['all', ['en?rest']],
  ])('loads the %s texts of a screen in the language shown', async (texts, fetched) => {
    const slow = slowTexts([['en', 'first']])
    const { i18n } = mounted('en', slow)
    let done = false
    void i18n.loadTexts(texts).then(() => (done = true))
    await slow.arrive(...fetched)
    expect(done).toBe(true)
    expect(i18n.hasTexts(texts)).toBe(true)
    expect(slow.asked).toEqual(fetched)
  })

  it('loads a screen\'s texts in the language asked for, as a camera page reads the one chosen last', async () => {
    const slow = slowTexts([['en', 'first'], ['en', 'rest']])
    const { i18n } = mounted('en', slow)
    expect(i18n.hasTexts('all', 'fr')).toBe(false)
    const loading = i18n.loadTexts('all', 'fr')
    await slow.arrive('fr?first', 'fr?rest')
    await loading
    expect(i18n.hasTexts('all', 'fr')).toBe(true)
    expect(i18n.locale.value).toBe('en')
  })
})
