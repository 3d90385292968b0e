/*
 * Controls when each language table arrives, to check what the screen shows in between. slowTables
 * stands in for the fetching and records every request; mounted draws one translated text over it.
 * Since createI18n receives both the tables and the fetch function, the app's shared tables are
 * left alone.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, shallowReactive } from 'vue'
import { mount } from '@vue/test-utils'
import { createFakeDevice, createMemoryStorage } from '@/platform/test/fakePlatform'
import zh from '../locales/zh.json'
import en from '../locales/en.json'
import fr from '../locales/fr.json'
import { createI18n, installI18n, useI18n, type LocaleCode } from '..'
import type { TranslationTable, TranslationTables } from '../lookup'

const ALL: Record<LocaleCode, TranslationTable> = { zh, en, fr }

/** Tables that arrive only when the test lets them: `arrive(code)` ends that language's fetch. */
function slowTables(start: LocaleCode[]) {
  // Must be reactive: a text drawn before its table arrived is redrawn only because adding the
  // table triggers the render.
  const tables = shallowReactive(Object.fromEntries(start.map((code) => [code, ALL[code]]))) as TranslationTables
  const waiting = new Map<LocaleCode, () => void>()
  const asked: LocaleCode[] = []
  const ensureTable = (code: LocaleCode) => {
    asked.push(code)
    return new Promise<void>((resolve) =>
      waiting.set(code, () => {
        tables[code] = ALL[code]
        resolve()
      }),
    )
  }
  // Ending the fetch queues the locale switch as a microtask, so one await lets that run and
  // nextTick then lets Vue redraw. A language nobody asked for is skipped.
  return { tables, ensureTable, asked, arrive: async (code: LocaleCode) => (waiting.get(code)?.(), await Promise.resolve(), await nextTick()) }
}

function mounted(storedLocale: LocaleCode, slow: ReturnType<typeof slowTables>) {
  const storage = createMemoryStorage({ LOCALE: storedLocale })
  const i18n = createI18n({ storage, device: createFakeDevice(), tables: slow.tables, ensureTable: slow.ensureTable })
  const Shown = defineComponent({
    setup() {
      const { t } = useI18n()
      return () => h('p', t('common.cancel'))
    },
  })
  const wrapper = mount(Shown, { global: { plugins: [(app) => installI18n(app, i18n)] } })
  return { i18n, storage, wrapper }
}

describe('tables fetched by language', () => {
  it('keeps the language it has until the chosen one has arrived, and a later choice wins over one on its way', async () => {
    const slow = slowTables(['en'])
    const { i18n, storage, wrapper } = mounted('en', slow)
    expect(wrapper.text()).toBe('Cancel')
    i18n.setLocale('fr')
    // the choice is kept at once; the screen changes language when it can show it whole
    expect(storage.get('LOCALE')).toBe('fr')
    await nextTick()
    expect(wrapper.text()).toBe('Cancel')
    i18n.setLocale('zh')
    // French arrives after Chinese was chosen, so it is loaded but not shown.
    await slow.arrive('fr')
    expect(wrapper.text()).toBe('Cancel')
    await slow.arrive('zh')
    expect(i18n.locale.value).toBe('zh')
    expect(wrapper.text()).toBe('取消')
    expect(slow.asked).toEqual(['fr', 'zh'])
  })

  it('fetches the fallback table only when a text is missing from the one shown', async () => {
    const slow = slowTables(['en'])
    const { i18n } = mounted('en', slow)
    expect(i18n.t('common.cancel')).toBe('Cancel')
    expect(slow.asked).toEqual([])
    // English lacks the key and Chinese is not there yet, so the key comes back, and that result
    // triggers the request for zh.
    expect(i18n.t('no.such.key')).toBe('no.such.key')
    expect(slow.asked).toEqual(['zh'])
  })
})
