/*
 * Mounts the login screen on a fake platform and checks the button during a sign-in call and the
 * texts after a language switch. Elements are found by their data-test attributes, so the checks
 * do not depend on the language.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountScreen } from '@/test/mountScreen'
import StoreLogin from '../index.vue'

const wrappers: VueWrapper[] = []
afterEach(() => {
  // Unmounts even after a failed test, so no screen stays alive into the next one.
  while (wrappers.length) wrappers.pop()!.unmount()
})

describe('store login screen', () => {
  it('shows "Signing in..." on a disabled button while the call runs', async () => {
    const mounted = await mountScreen(StoreLogin, { url: '/pages/login/store-login', locale: 'en' })
    const { wrapper, platform, flush } = mounted
    wrappers.push(wrapper)
    // Must come before the submit, or the reply could arrive before the busy state is read.
    platform.http.hold('/api/store/login')
    await wrapper.find('[data-test="account"]').setValue('demo')
    await wrapper.find('[data-test="password"]').setValue('secret')
    await wrapper.find('form').trigger('submit')
    const button = wrapper.find('[data-test="sign-in"]')
    expect(button.text()).toBe('Signing in...')
    expect(button.attributes('disabled')).toBeDefined()
    // Despite HTTP status 200, this reply leaves the form on screen with its button usable again.
    platform.http.release('/api/store/login', { status: 200, data: { code: 110002, info: 'No' } })
    await flush()
    expect(button.text()).toBe('Sign in')
    expect(button.attributes('disabled')).toBeUndefined()
  })

  it('redraws its texts when the language changes', async () => {
    const { wrapper, i18n, flush } = await mountScreen(StoreLogin, { url: '/pages/login/store-login', locale: 'en' })
    wrappers.push(wrapper)
    expect(wrapper.find('[data-test="language"]').text()).toBe('🌐EN')
    i18n.setLocale('zh')
    await flush()
    expect(wrapper.find('[data-test="sign-in"]').text()).toBe('登录')
    expect(wrapper.find('[data-test="language"]').text()).toBe('🌐中文')
  })
})
