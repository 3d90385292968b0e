/*
 * Checks the reader of the locate log over a scripted HTTP client and an in-memory storage. With a
 * stored token it sends one signed GET and returns the valid entries; without a token, or after
 * any of the failures listed, it answers null and leaves the storage as it was.
 */
import { describe, expect, it } from 'vitest'
import { createConfig } from '@/config/appConfig'
import { createMemoryStorage, createScriptedHttp } from '@/platform/test/fakePlatform'
import { createLocateLogReader, LOCATE_LOG_PATH } from '../locateLog'

const ENTRY = { request_id: 'r1', esl_code: 'E1A2B3C4', pal: '101-20317-00037', source_type: 'pos_product', sent_at: 1, status: 'accepted', delivery: 'flashing', settled_at: 2 }

/**
 * Passing null leaves the storage empty, which stands for a store that is not signed in.
 */
function setup(token: string | null = 'abc') {
  const http = createScriptedHttp()
  const storage = createMemoryStorage(token === null ? {} : { STORE_TOKEN: token })
  const read = createLocateLogReader({ http, storage, config: createConfig({ baseUrl: 'https://store.example', imageUrl: '' }) })
  return { http, storage, read }
}

describe('the locate log reader', () => {
  it("reads the signed-in store's commands with its token", async () => {
    const { http, read } = setup()
    // The second item has none of an entry's fields and is dropped, while the good one beside it
    // is still returned.
    http.reply(LOCATE_LOG_PATH, { code: 200, info: 'OK', data: { items: [ENTRY, { junk: true }] } })
    expect(await read()).toEqual([ENTRY])
    expect(http.requests[0]).toMatchObject({
      method: 'GET',
      url: `https://store.example${LOCATE_LOG_PATH}`,
      headers: { Authorization: 'Store abc' },
    })
  })

  it('asks nothing without a sign-in', async () => {
    const { http, read } = setup(null)
    expect(await read()).toBeNull()
    expect(http.requests).toEqual([])
  })

  // The login failure arrives with HTTP status 200, so only the code in the body reveals it. The
  // request layer would remove the token for this code; this reader must not.
  it.each([
    ['a login failure', { status: 200, data: { code: 110004, info: 'Please sign in again', data: { loginUrl: '/pages/login/store-login' } } }],
    ['an HTTP error', { status: 502, data: '' }],
    ['no answer', new Error('offline')],
  ])('answers null after %s and keeps the token', async (_, answer) => {
    const { http, storage, read } = setup()
    http.answer(LOCATE_LOG_PATH, answer)
    expect(await read()).toBeNull()
    expect(storage.get('STORE_TOKEN')).toBe('abc')
  })
})
