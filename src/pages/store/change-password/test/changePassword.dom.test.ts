/*
 * Mounts the change password page, fills in and submits its real form, and checks what the worker
 * sees: the title, the button's state and the way the screen closes. The fake HTTP either answers
 * at once or holds the request, and the fake clock steps through the delay before closing.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen } from '@/test/mountScreen'
import ChangePassword from '../index.vue'

const URL = '/pages/store/change-password'

/**
 * The paths in below are the screens under this one in the stack; they decide whether closing can
 * go back or has to relaunch.
 */
async function openWith(below: string[]) {
  const screen = await mountScreen(ChangePassword, { url: URL, locale: 'en', below })
  screen.platform.http.reply('/api/store/update_password', { code: 200, info: 'Password updated' })
  const inputs = screen.wrapper.findAll('input')
  await inputs[0].setValue('old-pass-1')
  await inputs[1].setValue('new-pass-1')
  await screen.wrapper.find('form').trigger('submit')
  await screen.flush()
  return screen
}

describe('change password screen', () => {
  it('sets its title each time it is shown', async () => {
    const { entry, stack, i18n } = await mountScreen(ChangePassword, { url: URL, locale: 'en' })
    expect(entry.title.value).toBe('Change Password')
    i18n.setLocale('zh')
    stack.push('/pages/store/about-app')
    stack.back()
    expect(entry.title.value).toBe('修改密码')
  })

  it.each([
    [['/pages/store/store-center'], 'back'],
    [[], 'relaunch /pages/store/store-center'],
  ])('with the screens %j below, closes by %s after a success', async (below, move) => {
    const { platform, moves } = await openWith(below)
    expect(platform.feedback.toasts).toContainEqual({ text: 'Password updated', icon: 'success' })
    // 799 + 1 = 800 ms, so the screen closes exactly when the delay ends and not before.
    platform.clock.advance(799)
    expect(moves).toEqual([])
    platform.clock.advance(1)
    expect(moves).toEqual([move])
  })

  it('shows "Saving..." on a disabled button while the request runs', async () => {
    const { wrapper, platform, flush } = await mountScreen(ChangePassword, { url: URL, locale: 'en' })
    // Holding the answer keeps the form in its saving state long enough to look at the button.
    platform.http.hold('/api/store/update_password')
    const inputs = wrapper.findAll('input')
    await inputs[0].setValue('a')
    await inputs[1].setValue('b')
    await wrapper.find('form').trigger('submit')
    const button = wrapper.find('[data-test="submit"]')
    expect(button.text()).toBe('Saving...')
    expect(button.attributes('disabled')).toBeDefined()
    // A refusal leaves the screen open, so the button must return to its normal text and work
    // again.
    platform.http.release('/api/store/update_password', { status: 200, data: { code: 110002, info: 'no' } })
    await flush()
    expect(button.text()).toBe('Update password')
    expect(button.attributes('disabled')).toBeUndefined()
  })
})
