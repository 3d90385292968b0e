/*
 * Drives the mounted shelf page through its DOM, to check what the worker sees of the bind queue
 * and of the pace strip. open signs a demo account into a fake platform and mounts the page in a
 * given language; bind then takes quick mode up to the answer of the binding. The texts are
 * compared as translated, so a changed translation fails here too.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/test/fakePlatform'
import { mountScreen, type MountedScreen } from '@/test/mountScreen'
import ProductShelf from '../index.vue'
import { answer, BIND_PATH, ESL, matched, PAL, PRODUCT, RESOLVE_PATH } from './shelfHarness'

/**
 * Held outside the tests so that afterEach can unmount the page even when an assertion has thrown;
 * a page left mounted would reach into the next test.
 */
let mounted: MountedScreen | undefined

afterEach(() => {
  mounted?.wrapper.unmount()
  mounted = undefined
})

async function open(locale: 'en' | 'fr' = 'en') {
  const platform = createFakePlatform()
  // The account has to be stored before the page is mounted: saving a binding for later is not
  // offered when the signed-in account is unknown.
  platform.storage.set('STORE_INFO', { name: 'Maple Market', account: 'demo', auth_type: 1 })
  platform.storage.set('STORE_TOKEN', 'token-of-the-test')
  mounted = await mountScreen(ProductShelf, { url: '/pages/shelf/product-shelf', locale, platform, below: ['/pages/store/store-center'] })
  return mounted
}

/** Quick mode up to a submitted binding with the given answer of the back-end. */
async function bind(screen: MountedScreen, bindAnswer: Parameters<MountedScreen['platform']['http']['answer']>[1]) {
  const { wrapper, platform, flush } = screen
  if (wrapper.find('[data-mode="quick"]').exists()) await wrapper.get('[data-mode="quick"]').trigger('click')
  await wrapper.get('[data-field="product"]').setValue(PRODUCT)
  // Registered before the click on the label row, because in quick mode that click sends the
  // lookup. The match fills the PAL, and without a PAL the ESL step takes no code.
  platform.http.reply(RESOLVE_PATH, matched())
  await wrapper.get('[data-field="label"]').trigger('click')
  await flush()
  await wrapper.get('[data-field="esl"]').setValue(ESL)
  // answer takes a full response or an error to fail with, while reply above takes just the body.
  platform.http.answer(BIND_PATH, bindAnswer)
  await wrapper.get('[data-test="confirm"]').trigger('click')
  await flush()
}

describe('the bind queue and the pace on the shelf screen', () => {
  it('offers "Save and continue" after no answer, then shows the badge and the list of what waits', async () => {
    const screen = await open()
    const { wrapper, platform, flush } = screen
    platform.network.set(false)
    await bind(screen, new TypeError('Failed to fetch'))
    expect(wrapper.get('[data-test="result-message"]').text()).toBe('Network error, please check and retry')
    // Nothing is saved or bound yet, so the strip has nothing to show.
    expect(wrapper.find('[data-test="work-strip"]').exists()).toBe(false)

    await wrapper.get('[data-test="save-and-continue"]').trigger('click')
    await flush()
    expect(wrapper.find('[data-test="result"]').exists()).toBe(false)
    expect((wrapper.get('[data-field="product"]').element as HTMLInputElement).value).toBe('')
    expect(wrapper.get('[data-test="queue-badge"]').text()).toBe('Waiting: 1')

    await wrapper.get('[data-test="queue-badge"]').trigger('click')
    const list = wrapper.get('[data-test="queue-list"]')
    expect(list.text()).toContain('Saved bindings')
    expect(list.get('[data-test="queue-item"]').text()).toContain(ESL)
    expect(list.get('[data-test="queue-item"]').text()).toContain(`${PAL} · ${PRODUCT}`)
    expect(list.get('[data-test="queue-state"]').text()).toBe('Waiting')
    await wrapper.get('[data-test="queue-close"]').trigger('click')
    expect(wrapper.find('[data-test="queue-list"]').exists()).toBe(false)
  })

  it('offers no save after a refusal of the back-end', async () => {
    const screen = await open()
    // A refusal is a definite answer, so sending the same codes later is not proposed, unlike
    // after the lost connection above.
    await bind(screen, { status: 200, data: answer(null, 110002, 'ESL ESL00A17 is not registered in this store') })
    expect(screen.wrapper.find('[data-test="save-and-continue"]').exists()).toBe(false)
  })

  it('shows the day, the pace, the last bindings and the undo in French once a label is bound', async () => {
    const screen = await open('fr')
    await bind(screen, { status: 200, data: answer({ id: 9, esl_code: ESL }, 200, 'Bound') })
    await screen.wrapper.get('[data-test="result-close"]').trigger('click')
    const strip = screen.wrapper.get('[data-test="pace"]')
    expect(strip.get('[data-test="pace-today"]').text()).toBe('1 aujourd’hui')
    // French writes the rate with a decimal comma. The last binding shows by its final four
    // characters, here 0A17 of ESL00A17.
    expect(strip.get('[data-test="pace-rate"]').text()).toBe('1,0/min')
    expect(strip.get('[data-test="pace-last"]').text()).toBe(ESL.slice(-4))
    expect(strip.get('[data-test="pace-undo"]').text()).toBe('Défaire')
  })
})
