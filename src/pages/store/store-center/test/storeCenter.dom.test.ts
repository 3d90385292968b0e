import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { createFakePlatform } from '@/platform/test/fakePlatform'
import { mountScreen } from '@/test/mountScreen'
import StoreCenter from '../index.vue'

const URL = '/pages/store/store-center'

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
    expect(menuTexts(wrapper)).toEqual(['Label Health', '🌡️Temperature Checks', '🔒Change Password', 'ℹ️About App'])
    expect(wrapper.find('[data-test="edit-mark"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="product-shelf"]').text()).toBe('Install Electronic Shelf Labels')
    expect(wrapper.find('[data-test="store-name"]').text()).toBe('Maple Market')
    expect(wrapper.find('[data-test="account-tag"]').text()).toBe('Account: staff')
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
    expect(wrapper.find('[data-test="edit-dialog"]').exists()).toBe(false)
  })

  it('unbinds the side key when hidden', async () => {
    const { platform, stack } = await mountFor(1)
    expect(platform.keys.handlerCount()).toBe(2)
    stack.setAppVisible(false)
    expect(platform.keys.handlerCount()).toBe(0)
  })
})
