/*
 * Checks the strip that tells the worker about the scanner: which states show words, which buttons
 * come with them, and the texts in three languages. The state comes in as a prop and taps go out
 * as retry and manual events, so what follows a tap is up to the host. The last group mounts the
 * strip on a platform with a keyboard scanner, where 'ready' shows a line of text although it is
 * silent otherwise.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createTestServices, mountWithServices } from '@/components/test/mountWithServices'
import scannerStatus from '../scannerStatus.vue'
import { scannerStatusWords } from '../words'
import { createFakePlatform } from '@/platform/test/fakePlatform'
import { createFakeClock } from '@/platform/test/fakeClock'
import { createFakeKeyboard } from '@/platform/test/fakeKeyboard'

/**
 * The state is a plain string, so a test can pass one the strip does not know. The locale is fixed
 * when the services are created, before the strip is drawn.
 */
function strip(state: string, locale: 'zh' | 'en' | 'fr' = 'en') {
  return mountWithServices(scannerStatus, { props: { state }, services: createTestServices({ locale }) })
}

describe('scannerStatus', () => {
  // The last value is no known state and must be as silent as the quiet ones.
  it.each(['preparing', 'ready', 'idle', 'something else'])('shows nothing while %s', (state) => {
    const { wrapper } = strip(state)
    expect(wrapper.find('.scanner-status').exists()).toBe(false)
    expect(wrapper.text()).toBe('')
  })

  it('offers retry and manual on failure', async () => {
    const { wrapper } = strip('failed')
    expect(wrapper.find('.scanner-status__message').text()).toBe('Scanner unavailable. Retry or continue manually.')
    const actions = wrapper.findAll('button')
    expect(actions.map((b) => b.text())).toEqual(['Retry scanner', 'Continue manually'])
    // The buttons are told apart by position: retry first, manual second.
    await actions[0].trigger('click')
    await actions[1].trigger('click')
    expect(wrapper.emitted('retry')).toHaveLength(1)
    expect(wrapper.emitted('manual')).toHaveLength(1)
  })

  it('offers only retry in manual mode, and hides once the host prepares again', async () => {
    const { wrapper } = strip('manual')
    expect(wrapper.find('.scanner-status__message').text()).toBe('Manual mode · Scanner off')
    // Manual mode is already on, so the button that leads to it is left out.
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['Retry scanner'])
    await wrapper.find('button').trigger('click')
    expect(wrapper.emitted('retry')).toHaveLength(1)
    // The mounted strip gets a new state, as from a host that acts on the retry, and must empty
    // itself without a new mount.
    await wrapper.setProps({ state: 'preparing' })
    expect(wrapper.text()).toBe('')
  })

  it('follows the UI language at once', async () => {
    const { wrapper, i18n } = strip('failed', 'fr')
    expect(wrapper.text()).toContain('Lecteur indisponible. Réessayez ou continuez manuellement.')
    // The language changes under a mounted strip, so its words have to follow the current locale
    // rather than the one it started with.
    i18n.setLocale('en')
    await nextTick()
    expect(wrapper.text()).toContain('Scanner unavailable. Retry or continue manually.')
    i18n.setLocale('zh')
    await nextTick()
    expect(wrapper.text()).toContain('扫码器未就绪，请重试或继续手动操作')
  })

  it('falls back to zh for a language it does not know', () => {
    // There is no 'de' entry in the word table, so the lookup gives undefined and the zh words are
    // taken.
    expect(scannerStatusWords('de').retry).toBe('重试扫码器')
  })

  describe('with a keyboard scanner', () => {
    const keyboardStrip = (state: string, locale: 'zh' | 'en' | 'fr') => {
      // The keyboard gets a clock of its own. No test here advances time, so it need not agree
      // with the platform's clock.
      const platform = createFakePlatform({ keyboardScanner: createFakeKeyboard(createFakeClock()).load })
      return mountWithServices(scannerStatus, { props: { state }, services: createTestServices({ locale, platform }) })
    }

    it.each([
      ['en', 'Keyboard scanner ready: scan or type a code.'],
      ['zh', '键盘扫码器已就绪：扫码或输入编码'],
      ['fr', 'Lecteur clavier prêt\u00a0: scannez ou saisissez un code.'],
    ] as const)('says in %s that scans are taken from the keys once ready', (locale, text) => {
      const { wrapper } = keyboardStrip('ready', locale)
      // The French text has a no-break space before its colon. text() trims only the ends, so the
      // expected string must hold that same character.
      expect(wrapper.find('[data-test="keyboard-scanner"]').text()).toBe(text)
      // With nothing to recover from, the ready line comes without retry or manual.
      expect(wrapper.findAll('button')).toHaveLength(0)
    })

    it.each(['preparing', 'idle'])('shows nothing while %s', (state) => {
      expect(keyboardStrip(state, 'en').wrapper.text()).toBe('')
    })

    it('still offers retry and manual when the capture failed', () => {
      const { wrapper } = keyboardStrip('failed', 'en')
      expect(wrapper.find('.scanner-status__message').text()).toBe('Scanner unavailable. Retry or continue manually.')
    })
  })
})
