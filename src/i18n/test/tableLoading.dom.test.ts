/*
 * Drives the i18n module with a text source whose parts arrive only when a test says so, which
 * makes the states between request and arrival observable. `mounted` builds the module over that
 * source and renders one key. The tests then compare the rendered text and the locale with
 * `slow.asked`, the ordered list of parts requested. That list is what shows that parts already
 * held, or a fallback not needed, are not fetched.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createFakeDevice, createMemoryStorage } from '@/platform/test/fakePlatform'
import { heldTexts, type HeldTexts } from '@/test/heldTexts'
import { createI18n, installI18n, useI18n, type LocaleCode } from '..'

/**
 * The stored locale decides the starting language, so the parts given to `heldTexts` should cover
 * it unless the test is about a text still on its way.
 */
function mounted(storedLocale: LocaleCode, slow: HeldTexts, key = 'common.cancel') {
  const storage = createMemoryStorage({ LOCALE: storedLocale })
  const i18n = createI18n({ storage, device: createFakeDevice(), texts: slow.texts })
  const Shown = defineComponent({
    setup() {
      const { t } = useI18n()
      // `t` runs inside the render function, so the component tracks the locale and the tables and
      // redraws when either changes; a text read once in `setup` would stay as it was.
      return () => h('p', t(key))
    },
  })
  const wrapper = mount(Shown, { global: { plugins: [(app) => installI18n(app, i18n)] } })
  return { i18n, storage, wrapper }
}

describe('tables fetched by language and part', () => {
  it('keeps the language it has until the chosen one has arrived whole, and a later choice wins over one on its way', async () => {
    const slow = heldTexts([
      ['en', 'first'],
      ['en', 'rest'],
    ])
    const { i18n, storage, wrapper } = mounted('en', slow)
    expect(wrapper.text()).toBe('Cancel')
    i18n.setLocale('fr')
    // the choice is kept at once; the screen changes language when it can show it whole
    expect(storage.get('LOCALE')).toBe('fr')
    await slow.arrive('fr?first')
    expect(wrapper.text()).toBe('Cancel')
    i18n.setLocale('zh')
    // French is now complete, but the last choice is Chinese, so its arrival must not change the
    // screen.
    await slow.arrive('fr?rest')
    expect(wrapper.text()).toBe('Cancel')
    await slow.arrive('zh?first', 'zh?rest')
    expect(i18n.locale.value).toBe('zh')
    expect(wrapper.text()).toBe('取消')
    // Each part is asked for once, in the order of the choices; redrawing in English adds nothing
    // because both English parts were held from the start.
    expect(slow.asked).toEqual(['fr?first', 'fr?rest', 'zh?first', 'zh?rest'])
  })

  it('fetches the fallback only when a text is missing from the language shown', async () => {
    const slow = heldTexts([
      ['en', 'first'],
      ['en', 'rest'],
    ])
    const { i18n } = mounted('en', slow)
    expect(i18n.t('common.cancel')).toBe('Cancel')
    expect(i18n.t('product.retry')).toBe('Retry')
    expect(slow.asked).toEqual([])
    // "no" is not a section of the first part, so the key belongs to 'rest'. English holds that
    // part without the key, which is what sends the request for `zh?rest`.
    expect(i18n.t('no.such.key')).toBe('no.such.key')
    expect(slow.asked).toEqual(['zh?rest'])
  })

  it('fetches the rest of the language shown, not the fallback, for a text that is still on its way', async () => {
    const slow = heldTexts([['en', 'first']])
    const { wrapper } = mounted('en', slow, 'product.retry')
    // The lookup returns the bare key here too, but the English 'rest' has not arrived, so the
    // text is not yet known to be missing and Chinese is left alone.
    expect(slow.asked).toEqual(['en?rest'])
    await slow.arrive('en?rest')
    expect(wrapper.text()).toBe('Retry')
    expect(slow.asked).toEqual(['en?rest'])
  })

  it.each<['first' | 'all', string[]]>([
    ['first', []],
    ['all', ['en?rest']],
  ])('loads the %s texts of a screen in the language shown', async (texts, fetched) => {
    const slow = heldTexts([['en', 'first']])
    const { i18n } = mounted('en', slow)
    let done = false
    void i18n.loadTexts(texts).then(() => (done = true))
    // With 'first' there is nothing to deliver, yet the await still gives the already resolved
    // promise a turn to set `done`.
    await slow.arrive(...fetched)
    expect(done).toBe(true)
    expect(i18n.hasTexts(texts)).toBe(true)
    expect(slow.asked).toEqual(fetched)
  })

  it("loads a screen's texts in the language asked for, as a camera page reads the one chosen last", async () => {
    const slow = heldTexts([
      ['en', 'first'],
      ['en', 'rest'],
    ])
    const { i18n } = mounted('en', slow)
    expect(i18n.hasTexts('all', 'fr')).toBe(false)
    const loading = i18n.loadTexts('all', 'fr')
    await slow.arrive('fr?first', 'fr?rest')
    await loading
    expect(i18n.hasTexts('all', 'fr')).toBe(true)
    // Loading texts for another language leaves the language shown as it was; only `setLocale`
    // changes it.
    expect(i18n.locale.value).toBe('en')
  })
})
