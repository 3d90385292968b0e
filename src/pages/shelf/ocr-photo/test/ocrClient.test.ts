/*
 * Checks the OCR client, the way a token is obtained and cached, and the host settings, on
 * scripted HTTP and in-memory storage. The client gets its token source as a function apart from
 * the HTTP object, so either side can be scripted or made to fail alone. The current time is
 * passed in as `NOW`, which lets expiry be tested to the millisecond without a clock. In the cache
 * tests, what one call stores is what the next one reads.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryStorage, createScriptedHttp } from '@/platform/test/fakePlatform'
import type { Envelope } from '@/api/request'
import { cacheOcrToken, createOcrClient, dropCachedOcrToken, obtainOcrToken, readCachedOcrToken, type OcrClient } from '../ocrClient'
import { normalizeOcrHost, readOcrSettings } from '../ocrSettings'

const settings = { host: 'https://ocr.test' }
const NOW = 1_700_000_000_000
/**
 * An answer of the token source. With `bor` false it can still carry data, which the refusal case
 * below relies on.
 */
const issued = (data: unknown, bor = true): Envelope<unknown> => ({ bor, code: bor ? 200 : 110002, msg: '', data })
/**
 * For tests that must not ask for a token: doing so rejects and fails them. It is a function so
 * that the rejected promise exists only once somebody asks for it.
 */
const noToken = () => Promise.reject(new Error('no token source in this test'))

describe('OCR calls', () => {
  it('takes the token from the store back-end, never from the service with a secret', async () => {
    const http = createScriptedHttp()
    const answer = await createOcrClient(http, settings, async () => issued({ access_token: '24.abc', expires_in: 2592000 })).requestToken()

    expect(answer).toEqual({ accessToken: '24.abc', expiresIn: 2592000 })
    // No request on the HTTP object: the token came through the function alone.
    expect(http.requests).toEqual([])
  })

  // Token and lifetime are judged separately: an empty token still reports its 100 seconds, and a
  // lifetime of 0 becomes null while the token is kept. The refusal carries a token on purpose, to
  // show that the flag outweighs the data.
  it.each([
    ['a refusal', issued({ access_token: 'not-for-you' }, false), { accessToken: null, expiresIn: null }],
    ['an answer without a record', issued(['x']), { accessToken: null, expiresIn: null }],
    ['an empty token', issued({ access_token: '', expires_in: 100 }), { accessToken: null, expiresIn: 100 }],
    ['a token without lifetime', issued({ access_token: 't' }), { accessToken: 't', expiresIn: null }],
    ['a zero lifetime', issued({ access_token: 't', expires_in: 0 }), { accessToken: 't', expiresIn: null }],
  ])('reads %s', async (_case, envelope, expected) => {
    expect(await createOcrClient(createScriptedHttp(), settings, async () => envelope).requestToken()).toEqual(expected)
  })

  it('sends the picture as the form field image with the token in the query', async () => {
    const http = createScriptedHttp()
    // Two entries, so the test also pins that the words keep the order of the answer.
    http.reply('/rest/2.0/ocr/v1/general_basic', { words_result: [{ words: 'PAL' }, { words: '123-45678-90123' }] })
    const answer = await createOcrClient(http, settings, noToken).recognize('24.abc', 'AAEC+/==')

    expect(answer.words).toEqual(['PAL', '123-45678-90123'])
    const [request] = http.requests
    expect(request.method).toBe('POST')
    expect(request.url).toBe('https://ocr.test/rest/2.0/ocr/v1/general_basic?access_token=24.abc')
    expect(request.headers).toMatchObject({ 'Content-Type': 'application/x-www-form-urlencoded' })
    // The picture text contains `+`, `/` and `=`, which form encoding would escape. It is expected
    // unchanged, so the client hands over the plain field and leaves the encoding to the HTTP
    // side.
    expect(request.data).toEqual({ image: 'AAEC+/==' })
  })

  // Null words mean that the answer held no list at all, which differs from an empty list, where
  // nothing was read in the picture.
  it.each([
    ['a service error', { error_code: 110, error_msg: 'Access token invalid or no longer valid' }],
    ['words_result that is no list', { words_result: 'x' }],
    ['an empty body', ''],
  ])('gives no words for %s', async (_case, body) => {
    const http = createScriptedHttp()
    http.reply('/rest/2.0/ocr/v1/general_basic', body)
    expect((await createOcrClient(http, settings, noToken).recognize('t', 'x')).words).toBeNull()
  })

  // The code may come as a number or as digits in a string, so `'111'` is expected as 111. A
  // record without a code and a body that is no record both give null.
  it.each([
    [{ error_code: 110, error_msg: 'Access token invalid or no longer valid' }, 110],
    [{ error_code: '111' }, 111],
    [{ error_msg: 'no code' }, null],
    ['<html>', null],
  ])('reads the service error code of %j', async (body, code) => {
    const http = createScriptedHttp()
    http.reply('/rest/2.0/ocr/v1/general_basic', body)
    expect((await createOcrClient(http, settings, noToken).recognize('t', 'x')).errorCode).toBe(code)
  })

  // The rejection must reach the caller as it is. Turned into a null token, it would look like an
  // answer that came without one.
  it('rejects when no answer came', async () => {
    await expect(createOcrClient(createScriptedHttp(), settings, noToken).requestToken()).rejects.toThrow('no token source')
  })
})

describe('getting a token', () => {
  // Only `requestToken` matters in this group; `recognize` is there to satisfy the type.
  const client = (requestToken: OcrClient['requestToken']): OcrClient => ({ requestToken, recognize: async () => ({ words: [], errorCode: null }) })

  it('uses the cached token while it is good, and asks for and keeps a fresh one when it is not', async () => {
    // One millisecond ahead is the tightest record that is still good, because the expiry must be
    // greater than `now`.
    const storage = createMemoryStorage({ BAIDU_OCR_TOKEN: { token: 'kept', expiresAt: NOW + 1 } })
    let asked = 0
    const ocr = client(async () => {
      asked += 1
      return { accessToken: 'fresh', expiresIn: 2592000 }
    })
    expect(await obtainOcrToken(ocr, storage, NOW)).toEqual({ token: 'kept' })
    // The kept token would still be good at `NOW`, so it has to be dropped before the second call
    // asks for a fresh one.
    dropCachedOcrToken(storage)
    expect(await obtainOcrToken(ocr, storage, NOW)).toEqual({ token: 'fresh' })
    expect(readCachedOcrToken(storage, NOW)).toBe('fresh')
    // Two calls but one request: the first was served from the cache.
    expect(asked).toBe(1)
  })

  // Failures are named by text keys, so an answer without a token and no answer at all can be told
  // apart on screen.
  it.each([
    ['no token in the answer', async () => ({ accessToken: null, expiresIn: null }), 'ocrPhoto.tokenFail'],
    ['no answer', async () => Promise.reject(new Error('offline')), 'common.networkError'],
  ] as const)('names the failure for %s', async (_case, requestToken, failure) => {
    const storage = createMemoryStorage()
    expect(await obtainOcrToken(client(requestToken), storage, NOW)).toEqual({ failure })
    // A failed attempt must not leave a record behind that a later call would read.
    expect(storage.get('BAIDU_OCR_TOKEN')).toBeUndefined()
  })
})

describe('token cache', () => {
  // The margin is 86400 s: 2592000 - 86400 = 2505600 and 100000 - 86400 = 13600. Without a
  // lifetime the default of 2592000 s applies, hence the same result as in the first row.
  it.each([
    ['2592000 s', 2592000, 2505600],
    ['no lifetime', null, 2505600],
    ['100000 s', 100000, 13600],
  ])('keeps a token given for %s one day less', (_case, expiresIn, keptSeconds) => {
    const storage = createMemoryStorage()
    cacheOcrToken(storage, 'tok', expiresIn, NOW)
    expect(storage.get('BAIDU_OCR_TOKEN')).toEqual({ token: 'tok', expiresAt: NOW + keptSeconds * 1000 })
    // The last good millisecond is the one before `expiresAt`; at `expiresAt` itself the token is
    // refused.
    expect(readCachedOcrToken(storage, NOW + keptSeconds * 1000 - 1)).toBe('tok')
    expect(readCachedOcrToken(storage, NOW + keptSeconds * 1000)).toBeNull()
  })

  // Types are checked without conversion, so an expiry stored as text is refused even though its
  // moment lies ahead.
  it.each([
    ['nothing stored', undefined],
    ['an empty token', { token: '', expiresAt: NOW + 1000 }],
    ['no expiry', { token: 'tok' }],
    ['a text expiry', { token: 'tok', expiresAt: String(NOW + 1000) }],
  ])('uses no cached token for %s', (_case, record) => {
    const storage = createMemoryStorage(record === undefined ? {} : { BAIDU_OCR_TOKEN: record })
    expect(readCachedOcrToken(storage, NOW)).toBeNull()
  })
})

describe('OCR settings', () => {
  it.each([
    ['', ''],
    ['  ', ''],
    ['aip.example.com', 'https://aip.example.com'],
    ['https://aip.example.com/', 'https://aip.example.com'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
  ])('reaches host %j as %j', (host, expected) => {
    expect(normalizeOcrHost(host)).toBe(expected)
  })

  it('defaults to the page origin and holds no credentials', () => {
    // `toEqual` fails on any further defined key, so a credential added to the settings would
    // break this test.
    expect(readOcrSettings({})).toEqual({ host: '' })
  })
})
