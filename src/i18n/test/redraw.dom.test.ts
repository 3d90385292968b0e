/*
 * Mounts a small component with the i18n plugin and compares it with the camera translator after a
 * switch. The component reads the locale ref while rendering, so Vue redraws it; the camera
 * function took its language when it was created.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { createFakeDevice, createMemoryStorage } from '@/platform/test/fakePlatform'
import { createCameraTranslate, createI18n, initialLocale, installI18n, useI18n } from '..'

function i18nWith(stored?: unknown, platformLocale?: string) {
  const storage = createMemoryStorage(stored === undefined ? {} : { LOCALE: stored })
  const device = createFakeDevice({ locale: () => platformLocale })
  return { i18n: createI18n({ storage, device }), storage, device }
}

describe('redrawing', () => {
  it('redraws a mounted component at once, while the camera copy keeps its language until reopened', async () => {
    const { i18n, storage, device } = i18nWith('en')
    const camera = createCameraTranslate({ storage, device })
    const Shown = defineComponent({
      setup() {
        const { t } = useI18n()
        return () => h('p', t('common.cancel'))
      },
    })
    const wrapper = mount(Shown, { global: { plugins: [(app) => installI18n(app, i18n)] } })
    expect(wrapper.text()).toBe('Cancel')
    i18n.setLocale('fr')
    // Vue batches redraws, so the new text is in the page only after this tick.
    await nextTick()
    expect(wrapper.text()).toBe('Annuler')
    expect(camera('common.cancel')).toBe('Cancel')
    // A new translator reads storage again, where setLocale has saved "fr".
    expect(createCameraTranslate({ storage, device })('common.cancel')).toBe('Annuler')
    expect(initialLocale(storage, device)).toBe('fr')
  })
})
