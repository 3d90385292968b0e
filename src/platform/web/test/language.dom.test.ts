/*
 * Checks that one language code sets both the page's `lang` attribute and Vant's own messages, and
 * that a plain browser and the simulated handheld differ in their side keys. Vant's state is
 * global to the module, so each case sets the language it expects.
 */
import { describe, expect, it, vi } from 'vitest'
import { Locale, useCurrentLang } from 'vant'
import { createWebPlatform } from '../index'
import { createSimulatedPlatform } from '../simulatedPlatform'
import { setVantLanguage } from '../feedbackLanguage'

describe('the language the web platform shows', () => {
  it.each([
    ['fr', 'fr', 'Annuler', 'Confirmer'],
    ['en', 'en', 'Cancel', 'Confirm'],
    ['zh', 'zh-CN', '取消', '确认'],
  ])('in %s sets the page language %s and Vant’s own buttons', async (code, lang, cancel, confirm) => {
    createWebPlatform().device.showLanguage?.(code)
    expect(document.documentElement.lang).toBe(lang)
    // The page language is set at once, but Vant's pack arrives later and has to be polled for.
    await vi.waitFor(() => expect(Locale.messages()).toMatchObject({ cancel, confirm }))
  })

  it('keeps the latest choice when an earlier language pack arrives after it', async () => {
    // Left pending on purpose, so that Chinese is chosen while French is still loading; awaiting
    // it afterwards gives the late pack its chance to overwrite.
    const french = setVantLanguage('fr')
    await setVantLanguage('zh')
    await french
    expect(useCurrentLang().value).toBe('zh-CN')
    expect(Locale.messages().confirm).toBe('确认')
  })
})

describe('side keys', () => {
  it('a plain browser reports none and the simulated handheld reports its own', () => {
    expect(createWebPlatform().keys.hasSideKey()).toBe(false)
    expect(createSimulatedPlatform().keys.hasSideKey()).toBe(true)
  })
})
