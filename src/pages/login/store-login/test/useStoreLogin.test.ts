/*
 * Drives the sign-in model against a fake platform, with the app's own transport, API catalogue
 * and translations in between, so a test sees what really reaches HTTP, storage, feedback and
 * navigation. setup builds a fresh world per call and typed fills in the two inputs. Tests that
 * reach the network script the answer first, then call login and read the traces it left. Time
 * stands still unless a test advances the fake clock, which matters for the overlay's delayed
 * hiding.
 */
import { describe, expect, it } from 'vitest'
import { OPERATIONS } from '#shared/operations/index'
import { createApi } from '@/api/catalogue'
import { createTransport } from '@/api/transport'
import { createConfig } from '@/config/appConfig'
import { createI18n, type LocaleCode } from '@/i18n'
import { createFakePlatform } from '@/platform/test/fakePlatform'
import { useStoreLogin } from '../useStoreLogin'

/**
 * Both the key under which answers are scripted and the URL ending by which logins() picks out
 * sign-in requests.
 */
const LOGIN = '/api/store/login'
const STORE = { id: 1, name: 'Maple Market', account: 'demo', location: '', phone: '', auth_type: 1, printer_code: '' }

/**
 * Locale and token are stored before the translations and the model are built, so both start on a
 * device that already holds them. A token of '' is really written, while an absent one leaves the
 * key unset.
 */
function setup({ locale = 'en', token }: { locale?: LocaleCode; token?: string } = {}) {
  const platform = createFakePlatform()
  platform.storage.set('LOCALE', locale)
  if (token !== undefined) platform.storage.set('STORE_TOKEN', token)
  const moves: string[] = []
  const request = createTransport({
    platform,
    config: createConfig({ baseUrl: '', imageUrl: '' }),
    // Transport and screen log into the same list, so a relaunch by either shows up, and a double
    // one fails the exact comparisons.
    relaunch: (url) => {
      moves.push(`relaunch ${url}`)
      return true
    },
  })
  const i18n = createI18n({ storage: platform.storage, device: platform.device })
  const screen = useStoreLogin({
    api: createApi(request, OPERATIONS, { translate: i18n.t }),
    platform,
    i18n,
    navigation: { relaunch: (url) => void moves.push(`relaunch ${url}`) },
  })
  // A function, because the requests arrive after setup has returned.
  const logins = () => platform.http.requests.filter((r) => r.url.endsWith(LOGIN))
  return { platform, screen, moves, i18n, logins }
}

function typed(account: string, password: string, options?: Parameters<typeof setup>[0]) {
  const context = setup(options)
  context.screen.account.value = account
  context.screen.password.value = password
  return context
}

describe('checks before sending', () => {
  // login trims the account for this check alone. The empty loading log shows that it returned
  // before the overlay was put up.
  it.each(['', '   '])('refuses the account %j', async (account) => {
    const { screen, platform, logins } = typed(account, 'secret')
    await screen.login()
    expect(platform.feedback.toasts).toEqual([{ text: 'Please enter account', icon: 'none' }])
    expect(logins()).toHaveLength(0)
    expect(platform.feedback.loadingLog).toEqual([])
  })

  // The account is checked first, so it must be filled for the password check to be reached.
  it('refuses an empty password', async () => {
    const { screen, platform, logins } = typed('demo', '')
    await screen.login()
    expect(platform.feedback.toasts).toEqual([{ text: 'Please enter password', icon: 'none' }])
    expect(logins()).toHaveLength(0)
  })

  it.each([
    ['a password of blanks only', 'demo', '   '],
    ['an account with surrounding blanks', '  demo ', 'secret'],
  ])('sends %s as typed', async (_name, account, password) => {
    const { screen, platform, logins } = typed(account, password)
    platform.http.reply(LOGIN, { code: 110002, info: 'Incorrect account or password' })
    await screen.login()
    // '  demo ' passes the trimmed check yet travels with its blanks, so the trimmed text must not
    // replace the input.
    expect(logins()[0].data).toEqual({ account, password })
    // the sign-in goes without a store token
    expect(logins()[0].headers).not.toHaveProperty('Authorization')
  })
})

describe('sign-in', () => {
  it('stores the token and the record, then relaunches to the store centre', async () => {
    const { screen, platform, moves } = typed('demo', 'secret')
    // An older record is there beforehand, so the comparison below also shows that the new one
    // replaces it and is not merged into it.
    platform.storage.set('STORE_INFO', { name: 'Previous store' })
    platform.http.reply(LOGIN, { code: 200, info: 'Signed in', data: { token: 'tok-9', store: STORE } })
    await screen.login()
    expect(platform.storage.get('STORE_TOKEN')).toBe('tok-9')
    expect(platform.storage.get('STORE_INFO')).toEqual(STORE)
    expect(moves).toEqual(['relaunch /pages/store/store-center'])
    expect(screen.isLoggingIn.value).toBe(false)
  })

  // login has to return before its first write. Checking both keys also catches a record saved
  // without its token.
  it.each([
    ['no token', { store: STORE }],
    ['an empty token', { token: '', store: STORE }],
    ['no data', undefined],
  ])('stores nothing after a success with %s', async (_name, data) => {
    const { screen, platform, moves } = typed('demo', 'secret')
    platform.http.reply(LOGIN, { code: 200, info: 'Signed in', data })
    await screen.login()
    expect(platform.storage.get('STORE_TOKEN')).toBeUndefined()
    expect(platform.storage.get('STORE_INFO')).toBeUndefined()
    expect(moves).toEqual([])
    expect(screen.isLoggingIn.value).toBe(false)
    // a success is no failure: nothing is said
    expect(platform.feedback.toasts).toEqual([])
  })

  // login's own check compares the token with '' alone, so 42 would get past it. The refusal has
  // to happen below, in the API layer.
  it('stores nothing after a token that is no text, an answer the catalogue refused as invalid', async () => {
    const { screen, platform, moves } = typed('demo', 'secret')
    platform.http.reply(LOGIN, { code: 200, info: 'Signed in', data: { token: 42, store: STORE } })
    await screen.login()
    expect(platform.storage.get('STORE_TOKEN')).toBeUndefined()
    expect(moves).toEqual([])
    expect(platform.feedback.toasts.map((toast) => toast.text)).toEqual(['Network request failed'])
    expect(screen.isLoggingIn.value).toBe(false)
  })

  it('keeps the store record as it came, fields the app does not read included', async () => {
    const { screen, platform } = typed('demo', 'secret')
    // The number and the null differ in type from STORE, so any conversion or dropped field on the
    // way to storage would show.
    const store = { ...STORE, phone: 5145550100, location: null }
    platform.http.reply(LOGIN, { code: 200, info: 'Signed in', data: { token: 'tok-9', store } })
    await screen.login()
    expect(platform.storage.get('STORE_INFO')).toEqual(store)
  })

  it('keeps what was typed after a refusal, whose message the request layer shows', async () => {
    const { screen, platform, moves } = typed('demo', 'wrong')
    platform.http.reply(LOGIN, { code: 110002, info: 'Incorrect account or password' })
    await screen.login()
    // Exactly one toast: login adds none of its own when the envelope comes back refused.
    expect(platform.feedback.toasts.map((toast) => toast.text)).toEqual(['Incorrect account or password'])
    expect([screen.account.value, screen.password.value]).toEqual(['demo', 'wrong'])
    expect(screen.isLoggingIn.value).toBe(false)
    expect(moves).toEqual([])
  })

  it('says the network failed when no answer comes, keeps the inputs, and the overlay goes away', async () => {
    const { screen, platform } = typed('demo', 'secret')
    platform.http.answer(LOGIN, new Error('offline'))
    await screen.login()
    // The overlay is hidden 100 ms after the call ends, so the clock must move before it can be
    // gone.
    platform.clock.advance(100)
    expect(platform.feedback.toasts).toEqual([expect.objectContaining({ text: 'Network request failed' })])
    expect([screen.account.value, screen.password.value]).toEqual(['demo', 'secret'])
    expect(platform.feedback.loading).toBeNull()
    expect(screen.isLoggingIn.value).toBe(false)
  })

  it('is busy while the call runs and sends one sign-in at a time', async () => {
    const { screen, platform, logins } = typed('demo', 'secret')
    platform.http.hold(LOGIN)
    // Not awaited: login sets its busy flag before its first await, so the flag can be read right
    // after the call.
    const running = screen.login()
    expect(screen.isLoggingIn.value).toBe(true)
    // Returns at the busy check. Without that check a second request would go out and this await
    // would hang on the held answer.
    await screen.login()
    expect(logins()).toHaveLength(1)
    // release takes a whole HTTP answer with its status, while reply takes the body alone.
    platform.http.release(LOGIN, { status: 200, data: { code: 110002, info: 'No' } })
    await running
    expect(screen.isLoggingIn.value).toBe(false)
  })

  it.each<[LocaleCode, string, string]>([
    ['zh', '登录中...', '正在登录'],
    ['en', 'Signing in...', 'Signing in'],
    ['fr', 'Connexion...', 'Connexion'],
  ])("overlay in %s: own text first, then the request's, hidden 100 ms after the answer", async (locale, ownText, requestText) => {
    const { screen, platform } = typed('demo', 'secret', { locale })
    platform.http.hold(LOGIN)
    const running = screen.login()
    // Both texts are logged with no await in between, so the request layer replaces the screen's
    // text in the same turn.
    expect(platform.feedback.loadingLog).toEqual([`show:${ownText}`, `show:${requestText}`])
    platform.http.release(LOGIN, { status: 200, data: { code: 110002, info: 'No' } })
    await running
    // 99 ms and then 1 ms pin the delay to exactly 100 ms.
    platform.clock.advance(99)
    expect(platform.feedback.loading).toBe(requestText)
    platform.clock.advance(1)
    expect(platform.feedback.loadingLog).toEqual([`show:${ownText}`, `show:${requestText}`, 'hide'])
  })
})

describe('when shown', () => {
  it('relaunches to the store centre at once when a token is stored', () => {
    const { screen, moves } = setup({ token: 'tok-1' })
    screen.onShow()
    expect(moves).toEqual(['relaunch /pages/store/store-center'])
  })

  it('stays without a token', () => {
    // An empty string is stored here, and hasToken counts it as no token, just like an unset key.
    const { screen, moves } = setup({ token: '' })
    screen.onShow()
    expect(moves).toEqual([])
  })
})

describe('language', () => {
  it('switches on a sheet choice and stores it for the next screens', async () => {
    const { screen, platform, i18n } = setup({ locale: 'zh' })
    expect(screen.localeLabel.value).toBe('中文')
    // The answer is a zero-based position in the sheet: 2 picks 'Français', which gives 'fr'. The
    // label on the screen is the short 'FR', not the sheet's name.
    platform.feedback.sheetAnswer = 2
    await screen.openLanguageSheet()
    expect(platform.feedback.sheets).toEqual([['中文', 'English', 'Français']])
    expect(i18n.locale.value).toBe('fr')
    expect(platform.storage.get('LOCALE')).toBe('fr')
    expect(screen.localeLabel.value).toBe('FR')
  })

  it('keeps the language when the sheet is cancelled', async () => {
    const { screen, platform, i18n } = setup({ locale: 'en' })
    // null is the answer of a sheet closed without a choice.
    platform.feedback.sheetAnswer = null
    await screen.openLanguageSheet()
    expect(i18n.locale.value).toBe('en')
  })
})
