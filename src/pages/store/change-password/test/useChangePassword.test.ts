/*
 * Drives the change-password model through the real transport, API catalogue and translations,
 * with only the platform and the navigation replaced. Requests, toasts and timers are therefore
 * observed at the platform's edge, and the messages of the request layer land in the same toast
 * list as those of the model. Time moves only when a test advances the fake clock, which lets the
 * delay before closing be checked to the millisecond.
 */
import { describe, expect, it } from 'vitest'
import { OPERATIONS } from '#shared/operations/index'
import { createApi } from '@/api/catalogue'
import { createTransport } from '@/api/transport'
import { createConfig } from '@/config/appConfig'
import { createI18n } from '@/i18n'
import { createFakePlatform } from '@/platform/test/fakePlatform'
import { CLOSE_DELAY_MS, useChangePassword } from '../useChangePassword'

const PATH = '/api/store/update_password'

/**
 * The flag answers canGoBack, which decides whether a successful change ends in a back or in a
 * relaunch. Both moves are recorded as strings in one list, so their order and number can be
 * compared together.
 */
function setup({ hasScreenBelow = true } = {}) {
  const platform = createFakePlatform()
  // The locale is stored before the translations are created, since the expected messages are the
  // English ones.
  platform.storage.set('LOCALE', 'en')
  platform.storage.set('STORE_TOKEN', 'tok')
  const request = createTransport({ platform, config: createConfig({ baseUrl: '', imageUrl: '' }), relaunch: () => true })
  const i18n = createI18n({ storage: platform.storage, device: platform.device })
  const moves: string[] = []
  const model = useChangePassword({
    api: createApi(request, OPERATIONS, { translate: i18n.t }),
    platform,
    i18n,
    navigation: { back: () => moves.push('back'), relaunch: (url) => moves.push(`relaunch ${url}`), canGoBack: () => hasScreenBelow },
  })
  // A function rather than a list, so that each call sees the requests made up to that moment.
  const sent = () => platform.http.requests.filter((r) => r.url.endsWith(PATH)).map((r) => r.data)
  return { platform, model, moves, sent }
}

const accepted = { code: 200, info: 'Password updated' }
const refused = { code: 110002, info: 'Current password is incorrect' }

describe('change password', () => {
  // With both fields empty only the old password is reported, because submit checks it first and
  // returns at the first empty field.
  it.each([
    ['', '', 'Current password is required'],
    ['', 'new-pass-1', 'Current password is required'],
    ['old-pass-1', '', 'New password is required'],
  ])('refuses old %j / new %j with "%s" and sends nothing', async (oldPassword, newPassword, message) => {
    const { platform, model, sent } = setup()
    model.oldPassword.value = oldPassword
    model.newPassword.value = newPassword
    await model.submit()
    expect(platform.feedback.toasts).toEqual([{ text: message }])
    expect(sent()).toEqual([])
    expect(model.submitting.value).toBe(false)
  })

  // Only the empty string counts as missing. Three blanks pass the check and must reach the
  // back-end untrimmed, as must the blanks around the old password.
  it('sends both passwords exactly as typed, a new password of blanks included', async () => {
    const { platform, model, sent } = setup()
    platform.http.reply(PATH, accepted)
    model.oldPassword.value = ' old pass '
    model.newPassword.value = '   '
    await model.submit()
    expect(sent()).toEqual([{ oldPassword: ' old pass ', newPassword: '   ' }])
  })

  it('shows the success toast and goes back 800 ms later', async () => {
    const { platform, model, moves } = setup()
    platform.http.reply(PATH, accepted)
    model.oldPassword.value = 'old-pass-1'
    model.newPassword.value = 'new-pass-1'
    await model.submit()
    expect(platform.feedback.toasts).toEqual([{ text: 'Password updated', icon: 'success' }])
    expect(model.submitting.value).toBe(false)
    // At 799 ms nothing may have moved; the one remaining millisecond reaches 800 and fires the
    // timer.
    platform.clock.advance(CLOSE_DELAY_MS - 1)
    expect(moves).toEqual([])
    platform.clock.advance(1)
    expect(moves).toEqual(['back'])
    // A long further wait shows that the close happens once and does not repeat.
    platform.clock.advance(5000)
    expect(moves).toEqual(['back'])
  })

  it('relaunches to the store centre when there is no screen below', async () => {
    const { platform, model, moves } = setup({ hasScreenBelow: false })
    platform.http.reply(PATH, accepted)
    model.oldPassword.value = 'old-pass-1'
    model.newPassword.value = 'new-pass-1'
    await model.submit()
    platform.clock.advance(CLOSE_DELAY_MS)
    expect(moves).toEqual(['relaunch /pages/store/store-center'])
  })

  it('keeps the inputs and stays open after a refusal; the request layer shows the message', async () => {
    const { platform, model, moves } = setup()
    platform.http.reply(PATH, refused)
    model.oldPassword.value = 'wrong'
    model.newPassword.value = 'new-pass-1'
    await model.submit()
    // Exactly one toast is expected. The model returns silently on a refusal, so a message of its
    // own here would show the worker the same failure twice.
    expect(platform.feedback.toasts).toEqual([{ text: 'Current password is incorrect' }])
    expect(model.submitting.value).toBe(false)
    expect([model.oldPassword.value, model.newPassword.value]).toEqual(['wrong', 'new-pass-1'])
    platform.clock.advance(10_000)
    expect(moves).toEqual([])
  })

  it('enables the button again and says the network failed when no answer comes', async () => {
    const { platform, model, moves } = setup()
    platform.http.answer(PATH, new Error('offline'))
    model.oldPassword.value = 'old-pass-1'
    model.newPassword.value = 'new-pass-1'
    // The model catches the failed request itself, so a caller may ignore the promise without
    // causing an unhandled rejection.
    await expect(model.submit()).resolves.toBeUndefined()
    expect(model.submitting.value).toBe(false)
    expect(platform.feedback.toasts).toEqual([expect.objectContaining({ text: 'Network request failed' })])
    platform.clock.advance(10_000)
    expect(moves).toEqual([])
  })

  it('sends one request for two quick taps', async () => {
    const { platform, model, sent } = setup()
    // Holding the answer keeps the first submit in flight, so the second tap meets the submitting
    // flag while it is still true.
    platform.http.hold(PATH)
    model.oldPassword.value = 'old-pass-1'
    model.newPassword.value = 'new-pass-1'
    const first = model.submit()
    const second = model.submit()
    expect(model.submitting.value).toBe(true)
    // The second call returns at that guard without waiting for the network, so it can be awaited
    // before the held answer is released.
    await second
    expect(sent()).toHaveLength(1)
    platform.http.release(PATH, { status: 200, data: accepted })
    await first
    expect(model.submitting.value).toBe(false)
    expect(sent()).toHaveLength(1)
  })

  it('sends again for a second tap within the 800 ms, and still closes once', async () => {
    const { platform, model, moves, sent } = setup()
    platform.http.reply(PATH, accepted)
    platform.http.reply(PATH, refused)
    model.oldPassword.value = 'old-pass-1'
    model.newPassword.value = 'new-pass-1'
    await model.submit()
    // At 700 ms the first submit is long finished and its flag is false, so the second tap is a
    // real second request. Only the close timer is still pending.
    platform.clock.advance(CLOSE_DELAY_MS - 100)
    await model.submit()
    expect(sent()).toHaveLength(2)
    // 700 + 100 reaches the 800 ms of the first success: the second tap has neither cancelled nor
    // postponed the close.
    platform.clock.advance(100)
    expect(moves).toEqual(['back'])
    // A timer started by the second tap would be due at 1500 ms; advancing to 1600 ms would expose
    // it as a second back.
    platform.clock.advance(CLOSE_DELAY_MS)
    expect(moves).toEqual(['back'])
  })

  it('drops the pending close when the screen leaves by itself', async () => {
    const { platform, model, moves } = setup()
    platform.http.reply(PATH, accepted)
    model.oldPassword.value = 'old-pass-1'
    model.newPassword.value = 'new-pass-1'
    await model.submit()
    // Unloading clears the timer. Otherwise the late close would act on whatever screen is open by
    // then.
    model.onUnload()
    platform.clock.advance(CLOSE_DELAY_MS)
    expect(moves).toEqual([])
  })
})
