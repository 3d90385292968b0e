/*
 * Mounts the store centre page on a fake platform and checks what a user sees and taps: the menu,
 * the edit dialog, the details and the badge for saved label bindings. mountFor signs in by
 * storing a token and a record, and scripts the same record as the back-end's answer, so the
 * account kind under test is the same before and after the fetch. Mounted wrappers collect in one
 * list that is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { createFakePlatform } from '@/platform/test/fakePlatform'
import { mountScreen } from '@/test/mountScreen'
import StoreCenter from '../index.vue'

const URL = '/pages/store/store-center'

/**
 * The account kind is the one field that varies: 0 gives the employee view, 1 the store-level
 * view.
 */
function record(authType: unknown) {
  return { name: 'Maple Market', account: 'staff', location: '', phone: '', auth_type: authType, printer_code: '' }
}

async function mountFor(authType: unknown) {
  const platform = createFakePlatform()
  platform.storage.set('STORE_TOKEN', 'tok-1')
  platform.storage.set('STORE_INFO', record(authType))
  platform.http.reply('/api/store/info', { code: 200, info: 'OK', data: record(authType) })
  const mounted = await mountScreen(StoreCenter, { url: URL, platform, locale: 'en' })
  wrappers.push(mounted.wrapper)
  return mounted
}

const wrappers: VueWrapper[] = []
afterEach(() => {
  while (wrappers.length) wrappers.pop()!.unmount()
})

const menuTexts = (wrapper: VueWrapper) => wrapper.findAll('.menu__entry').map((entry) => entry.text())

describe('store centre screen', () => {
  it('shows an employee only Label Health, Temperature Checks, Change Password and About App, without edit mark', async () => {
    const { wrapper, flush } = await mountFor(0)
    // The text of an entry includes its emoji; Label Health has none in its text.
    expect(menuTexts(wrapper)).toEqual(['Label Health', '🌡️Temperature Checks', '🔒Change Password', 'ℹ️About App'])
    expect(wrapper.find('[data-test="edit-mark"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="product-shelf"]').text()).toBe('Install Electronic Shelf Labels')
    expect(wrapper.find('[data-test="store-name"]').text()).toBe('Maple Market')
    expect(wrapper.find('[data-test="account-tag"]').text()).toBe('Account: staff')
    // For an employee the card tap itself must do nothing; a missing edit mark is not enough.
    await wrapper.find('[data-test="store-card"]').trigger('click')
    await flush()
    expect(wrapper.find('[data-test="edit-dialog"]').exists()).toBe(false)
  })

  it('shows a store-level account the full grid and opens the edit dialog on a card tap', async () => {
    const { wrapper, flush } = await mountFor(1)
    expect(menuTexts(wrapper)).toHaveLength(11)
    expect(wrapper.find('[data-test="edit-mark"]').exists()).toBe(true)
    await wrapper.find('[data-test="store-card"]').trigger('click')
    await flush()
    expect((wrapper.find('[data-test="edit-name"]').element as HTMLInputElement).value).toBe('Maple Market')
    // a tap inside the card keeps it open, a tap on the dimmed layer closes it
    await wrapper.find('.k-dialog__card').trigger('click')
    expect(wrapper.find('[data-test="edit-dialog"]').exists()).toBe(true)
    await wrapper.find('[data-test="edit-dialog"]').trigger('click')
    expect(wrapper.find('[data-test="edit-dialog"]').exists()).toBe(false)
  })

  it('toggles the details without opening the edit dialog', async () => {
    const { wrapper } = await mountFor(1)
    const toggle = wrapper.find('[data-test="details-toggle"]')
    expect(toggle.attributes('aria-label')).toBe('Show address and phone')
    await toggle.trigger('click')
    expect(wrapper.find('[data-test="details"]').text()).toContain('No location')
    expect(wrapper.find('[data-test="details"]').text()).toContain('No phone')
    expect(toggle.attributes('aria-label')).toBe('Hide address and phone')
    // A card tap would open the dialog for this account, so the toggle's tap must not count as
    // one.
    expect(wrapper.find('[data-test="edit-dialog"]').exists()).toBe(false)
  })

  it('unbinds the side key when hidden', async () => {
    const { platform, stack } = await mountFor(1)
    expect(platform.keys.handlerCount()).toBe(2)
    // Hiding the app, without leaving the screen, must already release both the key-down and the
    // key-up handler.
    stack.setAppVisible(false)
    expect(platform.keys.handlerCount()).toBe(0)
  })

  it('shows on the label installation entry what waits to be sent, and what was refused, until it is sent', async () => {
    const platform = createFakePlatform()
    platform.storage.set('STORE_TOKEN', 'tok-1')
    platform.storage.set('STORE_INFO', record(1))
    // Offline from the start, so that nothing can be sent before the first badge is read.
    platform.network.set(false)
    const item = (n: number, state: string) => ({
      key: `k-${n}`,
      productCode: '4006381333931',
      labelCode: `101-00001-0000${n}`,
      eslCode: `E3D0A1F${n}`,
      savedAt: 1,
      state,
    })
    // The queue key ends in the account of the record, staff. Two waiting rows and one refused row
    // give the first badge its 2 and its 1.
    platform.storage.set('BIND_QUEUE:staff', [item(1, 'waiting'), item(2, 'waiting'), item(3, 'refused')])
    platform.http.reply('/api/store/info', { code: 200, info: 'OK', data: record(1) })
    const mounted = await mountScreen(StoreCenter, { url: URL, platform, locale: 'en' })
    wrappers.push(mounted.wrapper)
    // the sender's chunk, fetched when something waits, is at hand here
    await import('@/composables/bind-queue/queueSender')
    mounted.bindQueue.check()
    await mounted.flush()
    expect(mounted.wrapper.get('[data-test="queue-badge"]').text()).toBe('2 saved, waiting to be sent · 1 refused')

    const bound = (esl: string) => ({ code: 200, info: 'Bound', data: { id: 1, esl_code: esl } })
    // One answer for each waiting row, set before the network returns because that is what starts
    // the sending. The refused row gets none and stays on the badge.
    platform.http.reply('/api/price_tag/bind_esl_product', bound('E3D0A1F1'))
    platform.http.reply('/api/price_tag/bind_esl_product', bound('E3D0A1F2'))
    platform.network.set(true)
    // Sending two rows takes several asynchronous steps, so the flush is repeated before the badge
    // is read.
    for (let i = 0; i < 5; i++) await mounted.flush()
    expect(mounted.wrapper.get('[data-test="queue-badge"]').text()).toBe('1 refused')
  })
})
