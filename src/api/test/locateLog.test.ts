/*
 * Runs the locate log reader over a real transport and a fake platform, so both the request that
 * goes out and the result that comes back can be checked without a network. `setup` stores the
 * token, wires the pieces and hands back the fakes. A test scripts the answer for the path first,
 * then calls `read` and looks at what was sent, shown or relaunched.
 */
import { describe, expect, it } from 'vitest'
import { createConfig } from '@/config/appConfig'
import { createFakePlatform } from '@/platform/test/fakePlatform'
import { createLocateLogReader, LOCATE_LOG_PATH, LOCATE_LOG_TIMEOUT_MS } from '../locateLog'
import { createTransport } from '../transport'

const ENTRY = {
  request_id: 'r1',
  esl_code: 'E1A2B3C4',
  pal: '101-20317-00037',
  source_type: 'pos_product',
  sent_at: 1,
  status: 'accepted',
  delivery: 'flashing',
  settled_at: 2,
}

/**
 * Passing null leaves STORE_TOKEN unset, which is the signed-out case.
 */
function setup(token: string | null = 'abc') {
  const platform = createFakePlatform()
  if (token !== null) platform.storage.set('STORE_TOKEN', token)
  const relaunches: string[] = []
  const transport = createTransport({
    platform,
    config: createConfig({ baseUrl: 'https://store.example', imageUrl: '' }),
    relaunch: (url) => (relaunches.push(url), true),
    language: () => 'fr',
  })
  const read = createLocateLogReader({ transport, storage: platform.storage })
  return { http: platform.http, storage: platform.storage, feedback: platform.feedback, relaunches, read }
}

describe('the locate log reader', () => {
  it("reads the signed-in store's commands with the store's headers, dropping entries it cannot read", async () => {
    const { http, read } = setup()
    // Three items go in and one comes out: an unreadable item costs only itself, not the whole
    // list.
    http.reply(LOCATE_LOG_PATH, { code: 200, info: 'OK', data: { items: [ENTRY, { junk: true }, 'junk'] } })
    expect(await read()).toEqual([ENTRY])
    expect(http.requests[0]).toMatchObject({
      method: 'GET',
      url: `https://store.example${LOCATE_LOG_PATH}`,
      data: { limit: 5 },
      headers: { Authorization: 'Store abc', 'Accept-Language': 'fr' },
      timeoutMs: LOCATE_LOG_TIMEOUT_MS,
    })
  })

  it('asks nothing without a sign-in', async () => {
    const { http, read } = setup(null)
    expect(await read()).toBeNull()
    expect(http.requests).toEqual([])
  })

  it.each([
    ['a login failure', { status: 200, data: { code: 110004, info: 'Please sign in again', data: { loginUrl: '/pages/login/store-login' } } }],
    ['a refusal', { status: 200, data: { code: 110002, info: 'limit must be a whole number from 1 to 20' } }],
    ['an HTTP error', { status: 502, data: '' }],
    ['a success without its list', { status: 200, data: { code: 200, info: 'OK', data: { items: 'E1' } } }],
    ['no answer', new Error('offline')],
  ])('answers null after %s, quietly: the token stays and nothing is shown', async (_, answer) => {
    const { http, storage, feedback, relaunches, read } = setup()
    // `answer` takes the whole HTTP answer or an Error, where `reply` takes only a body, so a 502
    // can be scripted too.
    http.answer(LOCATE_LOG_PATH, answer)
    expect(await read()).toBeNull()
    // The login failure row matters most here: on that code an ordinary `request` call removes the
    // token and relaunches, and this reader must do neither.
    expect(storage.get('STORE_TOKEN')).toBe('abc')
    expect(feedback.toasts).toEqual([])
    expect(relaunches).toEqual([])
  })
})
