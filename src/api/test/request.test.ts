/*
 * Pins down what the request layer sends, what it hands back and what it does on the side to
 * storage, toasts, the loading overlay and the route. Each test builds its own fake platform
 * through `setup`, scripts an answer for a path, makes the call and then reads the fake's records.
 * Time moves only when a test advances the fake clock, so delayed steps such as hiding the overlay
 * can be checked to the millisecond. A call ends in one of three ways: an envelope, a rejection,
 * or a promise that stays pending after a relaunch.
 */
import { describe, expect, it } from 'vitest'
import { createConfig } from '@/config/appConfig'
import { createFakePlatform } from '@/platform/test/fakePlatform'
import { lookup, type TranslationTables } from '@/i18n/lookup'
import zh from '@/i18n/locales/zh.json'
import { createRequest, type RequestOptions } from '../request'

// the layer's own texts as a Chinese worker reads them
const zhText = (key: string) => lookup({ zh } as unknown as TranslationTables, 'zh', key)

const BASE = 'https://store.example'

/**
 * The storage entries are written before the first call, since the layer reads its token and the
 * single-page mark from there. Without a `language` function no Accept-Language header is sent.
 */
function setup(storage: Record<string, unknown> = {}, language?: () => string, translate: (key: string) => string = zhText) {
  const platform = createFakePlatform()
  for (const [key, value] of Object.entries(storage)) platform.storage.set(key, value)
  const relaunches: string[] = []
  // The only routes that can be opened here. For any other URL the relaunch answers false and
  // notes nothing, which lets a test tell a named login route from one that does not exist.
  const known = new Set(['/pages/login/store-login', '/pages/store/store-center'])
  const request = createRequest({
    platform,
    config: createConfig({ baseUrl: BASE, imageUrl: BASE }),
    relaunch: (url) => {
      if (!known.has(url)) return false
      relaunches.push(url)
      return true
    },
    language,
    translate,
  })
  return { platform, request, relaunches }
}

const storeOptions: RequestOptions = { tokenKey: 'STORE_TOKEN', tokenPrefix: 'Store ', isFailMsg: true }

/** Settles a promise, or reports that it is still pending. */
async function settle<T>(promise: Promise<T>) {
  let state: { done: 'value'; value: T } | { done: 'error'; error: unknown } | { done: 'pending' } = { done: 'pending' }
  promise.then(
    (value) => (state = { done: 'value', value }),
    (error) => (state = { done: 'error', error }),
  )
  // Ten microtask turns let the awaits inside a call run through without any timer. A promise
  // still open after that is reported as pending, so a longer chain of awaits would need more
  // turns.
  for (let i = 0; i < 10; i++) await Promise.resolve()
  return state
}

describe('request headers', () => {
  it('sends only the fixed headers when no token is stored', async () => {
    const { platform, request } = setup()
    platform.http.reply('/api/store/info', { code: 200, info: 'ok', data: {} })
    await request('get', '/api/store/info', {}, storeOptions)
    // The whole header object is compared, so an Authorization or Accept-Language header with a
    // value would fail here.
    expect(platform.http.requests[0].headers).toEqual({
      'Content-Type': 'application/x-www-form-urlencoded',
      'Form-Type': 'app',
    })
    expect(platform.http.requests[0].url).toBe(`${BASE}/api/store/info`)
    expect(platform.http.requests[0].method).toBe('GET')
    expect(platform.http.requests[0].timeoutMs).toBe(60000)
  })

  it.each([
    ['the store token with its prefix', storeOptions, { STORE_TOKEN: 'abc' }, 'Store abc'],
    ['the default key and prefix', {}, { token: 'xyz', STORE_TOKEN: 'abc' }, 'Bearer xyz'],
    ['nothing for an empty token', storeOptions, { STORE_TOKEN: '' }, undefined],
  ])('attaches %s', async (_name, options, storage, header) => {
    const { platform, request } = setup(storage)
    platform.http.reply('/p', { code: 200 })
    await request('post', '/p', { a: 1 }, options)
    // With empty options the key is `token` and the prefix 'Bearer ', so 'xyz' is sent although
    // STORE_TOKEN holds 'abc' beside it. An empty stored token counts as none: the header is left
    // out, not sent as a bare prefix.
    expect(platform.http.requests[0].headers?.Authorization).toBe(header)
    expect(platform.http.requests[0].data).toEqual({ a: 1 })
  })
})

describe('the language of the answers', () => {
  it('asks for the language the worker reads at the moment of each call', async () => {
    let current = 'fr'
    const { platform, request } = setup({ STORE_TOKEN: 'abc' }, () => current)
    platform.http.reply('/p', { code: 200 })
    platform.http.reply('/p', { code: 200 })
    await request('post', '/p', {}, storeOptions)
    // Changed between two calls of the same request function: a language captured once at creation
    // would send 'fr' twice.
    current = 'zh'
    await request('get', '/p', {}, storeOptions)
    expect(platform.http.requests.map((sent) => sent.headers?.['Accept-Language'])).toEqual(['fr', 'zh'])
    expect(platform.http.requests[1].headers).toEqual({
      'Content-Type': 'application/x-www-form-urlencoded',
      'Form-Type': 'app',
      'Accept-Language': 'zh',
      Authorization: 'Store abc',
    })
  })
})

describe('the failure toast', () => {
  it('stands where the operation asks, in the middle by default', async () => {
    const { platform, request } = setup()
    // Two answers scripted for one path are used up in order, one for each call.
    platform.http.reply('/p', { code: 110002, info: 'refused' })
    platform.http.reply('/p', { code: 110002, info: 'refused again' })
    await request('post', '/p', {}, { isFailMsg: true, failToastPosition: 'top' })
    await request('post', '/p', {}, { isFailMsg: true })
    expect(platform.feedback.toasts).toEqual([{ text: 'refused', position: 'top' }, { text: 'refused again' }])
  })
})

describe('response envelope', () => {
  it.each([
    ['code 200 without info', { code: 200 }, { bor: true, code: 200, msg: '加载成功' }],
    ['code 200 with empty info', { code: 200, info: '' }, { bor: true, code: 200, msg: '加载成功' }],
    ['code as the text "200"', { code: '200', info: 'fine', data: [1] }, { bor: true, code: '200', msg: 'fine', data: [1] }],
    ['a refusal with info', { code: 110002, info: 'bad' }, { bor: false, code: 110002, msg: 'bad' }],
    ['a refusal without info', { code: 500 }, { bor: false, code: 500, msg: '' }],
    ['the text "110004"', { code: '110004', info: 'x' }, { bor: false, code: '110004', msg: 'x' }],
    ['a JSON list', [1, 2], { bor: false, code: undefined, msg: '', data: undefined }],
  ])('builds the envelope for %s', async (_name, body, expected) => {
    const { platform, request } = setup({ STORE_TOKEN: 't' })
    platform.http.reply('/p', body)
    const envelope = await request('get', '/p', {}, { tokenKey: 'STORE_TOKEN' })
    // The spread comes last, so a row with its own data, such as [1], replaces the undefined that
    // the other rows expect. The code keeps its type: "200" counts as success but stays text in
    // the envelope.
    expect(envelope).toEqual({ data: undefined, ...expected })
    // This tells for the row with the text "110004": only the number signs the worker out, so the
    // text is a plain refusal and the token stays.
    expect(platform.storage.get('STORE_TOKEN')).toBe('t')
  })

  it('counts every JSON answer as success with isResponse', async () => {
    const { platform, request } = setup()
    platform.http.reply('/p', { code: 7, info: 'odd' })
    // Code 7 would be a refusal without the option; with it, `bor` is true whatever the code says.
    expect((await request('get', '/p', {}, { isResponse: true })).bor).toBe(true)
  })
})

describe('failures', () => {
  it.each([
    ['HTTP 500 with a JSON body', { status: 500, data: { code: 200 } }, (e: unknown) => expect(e).toEqual({ status: 500, data: { code: 200 } })],
    ['a plain-text body', { status: 200, data: 'hello' }, (e: unknown) => expect((e as Error).message).toBe('Invalid API response')],
    ['an empty body', { status: 200, data: '' }, (e: unknown) => expect((e as Error).message).toBe('Invalid API response')],
    ['a null body', { status: 200, data: null }, (e: unknown) => expect((e as Error).message).toBe('Invalid API response')],
    ['a transport failure', new Error('offline'), (e: unknown) => expect((e as Error).message).toBe('offline')],
  ])('fails the call on %s without a toast, even with isFailMsg', async (_name, answer, check) => {
    const { platform, request } = setup()
    platform.http.answer('/p', answer)
    // The catch turns the rejection into a value. Had the call resolved, its envelope would reach
    // `check` and fail there. The HTTP status is judged before the body, so a 500 rejects with the
    // answer itself even though its body says code 200.
    const error = await request('get', '/p', {}, { isFailMsg: true, isLoading: true }).catch((e) => e)
    check(error)
    expect(platform.feedback.toasts).toEqual([])
    // The overlay is hidden by a 100 ms timer after a failure too; without this step the log would
    // hold only the show.
    platform.clock.advance(100)
    expect(platform.feedback.loadingLog).toEqual(['show:加载中', 'hide'])
  })

  it('shows the back-end message as the failure toast, or a fixed text when there is none', async () => {
    const { platform, request } = setup()
    platform.http.reply('/a', { code: 1, info: 'Wrong password' })
    platform.http.reply('/b', { code: 1 })
    await request('post', '/a', {}, { isFailMsg: true })
    const silent = await request('post', '/b', {}, { isFailMsg: true })
    // The fixed text goes to the toast alone. The envelope keeps its empty `msg`, so a caller can
    // still see that the back-end sent none.
    expect(silent.msg).toBe('')
    expect(platform.feedback.toasts.map((t) => t.text)).toEqual(['Wrong password', '操作失败'])
  })
})

describe('login failure codes', () => {
  it('removes the token and userInfo and delivers the refusal when no login route is named', async () => {
    const { platform, request, relaunches } = setup({ STORE_TOKEN: 't', userInfo: 'u', token: 'keep' })
    platform.http.reply('/p', { code: 110005, info: 'expired' })
    const envelope = await request('get', '/p', {}, storeOptions)
    expect(envelope).toMatchObject({ bor: false, code: 110005, msg: 'expired' })
    // The call read its token from STORE_TOKEN, so that key goes together with `userInfo`, while
    // the entry under `token` stays.
    expect(platform.storage.dump()).toEqual({ token: 'keep' })
    expect(platform.feedback.toasts.map((t) => t.text)).toEqual(['expired'])
    expect(relaunches).toEqual([])
  })

  it('relaunches to the named login route and never answers the caller', async () => {
    const { platform, request, relaunches } = setup({ STORE_TOKEN: 't' })
    platform.http.reply('/p', { code: 110006, info: 'gone', data: { loginUrl: '/pages/login/store-login' } })
    // Awaiting this call directly would hang the test, because its promise never settles once the
    // app moves to the login route.
    const state = await settle(request('get', '/p', {}, storeOptions))
    expect(state.done).toBe('pending')
    expect(relaunches).toEqual(['/pages/login/store-login'])
    expect(platform.storage.get('STORE_TOKEN')).toBeUndefined()
    // `storeOptions` asks for failure toasts, yet none shows when the login screen takes over.
    expect(platform.feedback.toasts).toEqual([])
  })

  it('prefers the loginUrl option over the answer', async () => {
    const { platform, request, relaunches } = setup({ STORE_TOKEN: 't' })
    platform.http.reply('/p', { code: 110004, data: { loginUrl: '/pages/login/store-login' } })
    void request('get', '/p', {}, { ...storeOptions, loginUrl: '/pages/store/store-center' })
    // Used only for its microtask turns: they let the call above, which cannot be awaited, get as
    // far as the relaunch.
    await settle(Promise.resolve())
    expect(relaunches).toEqual(['/pages/store/store-center'])
  })

  it('treats a loginUrl that names no route as none', async () => {
    const { platform, request, relaunches } = setup({ STORE_TOKEN: 't' })
    platform.http.reply('/p', { code: 110004, info: 'again', data: { loginUrl: 'https://evil.example/phish' } })
    // The address matches no known route, so the call must settle: the caller gets its refusal
    // instead of waiting for a screen that never opens. The token is removed all the same.
    const envelope = await request('get', '/p', {}, storeOptions)
    expect(envelope.bor).toBe(false)
    expect(relaunches).toEqual([])
    expect(platform.storage.get('STORE_TOKEN')).toBeUndefined()
  })

  it('words its own texts in the worker’s language', async () => {
    const en = await import('@/i18n/locales/en.json')
    const enText = (key: string) => lookup({ en: en.default } as unknown as TranslationTables, 'en', key)
    // The single-page mark lets one setup reach all the texts: the first two calls are not touched
    // by it, and the third turns its login failure into the notice.
    const { platform, request } = setup({ isSinglePage: true }, undefined, enText)
    platform.http.reply('/ok', { code: 200 })
    platform.http.reply('/refused', { code: 1 })
    platform.http.reply('/signed-out', { code: 110004 })
    expect((await request('get', '/ok', {}, { isLoading: true })).msg).toBe('Loaded')
    await request('post', '/refused', {}, { isFailMsg: true })
    // No `isFailMsg` here, and the notice shows anyway: it does not depend on that option.
    await request('get', '/signed-out', {}, {})
    expect(platform.feedback.loadingLog[0]).toBe('show:Loading')
    expect(platform.feedback.toasts.map((t) => t.text)).toEqual(['The operation failed', 'Open the full app to use this service'])
  })

  it('removes the key the call read its token from', async () => {
    const { platform, request } = setup({ STORE_TOKEN: 't', token: 'login' })
    platform.http.reply('/api/store/login', { code: 110004 })
    // Empty options mean the default key, so `token` is the one removed and the store's own
    // sign-in survives a failed login call.
    await request('post', '/api/store/login', {}, {})
    expect(platform.storage.get('token')).toBeUndefined()
    expect(platform.storage.get('STORE_TOKEN')).toBe('t')
  })

  it('keeps everything in single-page mode and hands back the refusal after a toast', async () => {
    const { platform, request, relaunches } = setup({ STORE_TOKEN: 't', isSinglePage: true })
    platform.http.reply('/p', { code: 110004, info: 'x', data: { loginUrl: '/pages/login/store-login' } })
    const envelope = await request('get', '/p', {}, { ...storeOptions, isLoading: true })
    expect(envelope.bor).toBe(false)
    expect(platform.storage.get('STORE_TOKEN')).toBe('t')
    expect(relaunches).toEqual([])
    // One toast only: the notice takes the place of the back-end's 'x', although `storeOptions`
    // turns failure toasts on.
    expect(platform.feedback.toasts.map((t) => t.text)).toEqual(['请前往小程序使用完整服务'])
    platform.clock.advance(100)
    expect(platform.feedback.loading).toBeNull()
  })
})

describe('loading overlay', () => {
  it('shows the given text for the whole call and hides it 100 ms after the answer', async () => {
    const { platform, request } = setup()
    // Holding the answer keeps the call open, so the overlay can be seen before anything has come
    // back.
    platform.http.hold('/p')
    const call = request('get', '/p', {}, { isLoading: true, loadingText: '正在登录' })
    expect(platform.feedback.loading).toBe('正在登录')
    platform.http.release('/p', { status: 200, data: { code: 200 } })
    let continued = false
    // The caller goes on as soon as the answer is in; the 100 ms delay holds back the hiding, not
    // the result.
    await call.then(() => (continued = true))
    expect(continued).toBe(true)
    expect(platform.feedback.loading).toBe('正在登录')
    // 99 ms and then 1 ms more fix the boundary: still shown at 99, gone at 100.
    platform.clock.advance(99)
    expect(platform.feedback.loading).toBe('正在登录')
    platform.clock.advance(1)
    expect(platform.feedback.loading).toBeNull()
  })

  it('hides whatever overlay shows when an earlier call ends', async () => {
    const { platform, request } = setup()
    platform.http.reply('/a', { code: 200 })
    platform.http.hold('/b')
    await request('get', '/a', {}, { isLoading: true })
    void request('get', '/b', {}, { isLoading: true, loadingText: 'second' })
    // The timer started by /a fires while /b is still held and closes the overlay reading
    // 'second'. Hiding is not tied to the call that showed the overlay.
    platform.clock.advance(100)
    expect(platform.feedback.loadingLog).toEqual(['show:加载中', 'show:second', 'hide'])
  })
})

describe('cache', () => {
  it('reuses a stored successful envelope under path, data and token', async () => {
    const { platform, request } = setup({ token: 'k' })
    platform.http.reply('/p', { code: 200, info: 'first', data: 1 })
    const first = await request('get', '/p', { b: 1, a: 2 }, { isCache: true, isLoading: true })
    // Only one answer was scripted and only one request is counted, so this envelope comes from
    // storage.
    const again = await request('get', '/p', { b: 1, a: 2 }, { isCache: true, isLoading: true })
    expect(again).toEqual(first)
    expect(platform.http.requests).toHaveLength(1)
    // The key joins path, data as JSON and token with underscores. The properties stand in the
    // order given, b before a, not sorted. The 'k' comes from the default `token` key, so another
    // token would not find this entry.
    expect(platform.storage.get('/p_{"b":1,"a":2}_k')).toEqual(first)
    // The cached call shows no overlay, and the first call's hide is missing because the clock was
    // never advanced.
    expect(platform.feedback.loadingLog).toEqual(['show:加载中'])
  })
})
