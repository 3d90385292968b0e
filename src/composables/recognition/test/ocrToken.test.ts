/*
 * Covers how an OCR token is kept in storage and when a new one is requested. Writing stores the
 * token with an absolute expiry in milliseconds, and reading gives it back only while that moment
 * is ahead. The cached source joins the two: storage first, then a request whose token is stored,
 * unless a fresh one is asked for, which skips the stored one. Times are counted from the fixed
 * moment NOW, so limits can be checked to the millisecond.
 */
import { describe, expect, it } from 'vitest'
import { createFakeClock } from '@/platform/test/fakeClock'
import { createMemoryStorage } from '@/platform/test/fakePlatform'
import { cacheOcrToken, createCachedTokenSource, readCachedOcrToken } from '../ocrToken'
import type { OcrTokenAnswer } from '../ocrClient'

const NOW = 1_700_000_000_000

describe('token cache', () => {
  // One day is 86400 s: 2592000 - 86400 = 2505600 and 100000 - 86400 = 13600. A missing lifetime
  // counts as 2592000 s.
  it.each([
    ['2592000 s', 2592000, 2505600],
    ['no lifetime', null, 2505600],
    ['100000 s', 100000, 13600],
  ])('keeps a token given for %s one day less', (_case, expiresIn, keptSeconds) => {
    const storage = createMemoryStorage()
    cacheOcrToken(storage, 'tok', expiresIn, NOW)
    expect(storage.get('BAIDU_OCR_TOKEN')).toEqual({ token: 'tok', expiresAt: NOW + keptSeconds * 1000 })
    expect(readCachedOcrToken(storage, NOW + keptSeconds * 1000 - 1)).toBe('tok')
    // The expiry moment itself is already too late; one millisecond before it the token is still
    // good.
    expect(readCachedOcrToken(storage, NOW + keptSeconds * 1000)).toBeNull()
  })

  // A record needs a non-empty token and a numeric expiry; the text expiry is refused though its
  // number lies in the future.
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

describe('cached token source', () => {
  // Builds the source on a clock standing at NOW; an Error as answer makes the request reject. The
  // count is read through a function, since a plain property would keep the value 0.
  function source(answer: OcrTokenAnswer | Error, stored?: unknown) {
    const storage = createMemoryStorage(stored === undefined ? {} : { BAIDU_OCR_TOKEN: stored })
    const clock = createFakeClock(NOW)
    let requests = 0
    const ocr = {
      requestToken: async () => {
        requests++
        if (answer instanceof Error) throw answer
        return answer
      },
    }
    return { storage, token: createCachedTokenSource({ ocr, storage, clock }), requests: () => requests }
  }

  it('answers a cached token that is still good without a request', async () => {
    const t = source({ accessToken: 'new', expiresIn: null }, { token: 'kept', expiresAt: NOW + 1 })
    expect(await t.token()).toEqual({ token: 'kept' })
    expect(t.requests()).toBe(0)
  })

  it('asks for a new token once the cached one is due, and keeps it', async () => {
    const t = source({ accessToken: 'new', expiresIn: 2592000 }, { token: 'old', expiresAt: NOW })
    expect(await t.token()).toEqual({ token: 'new' })
    expect(t.storage.get('BAIDU_OCR_TOKEN')).toEqual({ token: 'new', expiresAt: NOW + 2505600 * 1000 })
    expect(await t.token()).toEqual({ token: 'new' })
    expect(t.requests()).toBe(1)
  })

  it('passes over a cached token when asked for a fresh one, and keeps the new one', async () => {
    const t = source({ accessToken: 'new', expiresIn: 2592000 }, { token: 'refused-by-the-service', expiresAt: NOW + 60_000 })
    expect(await t.token({ fresh: true })).toEqual({ token: 'new' })
    expect(t.storage.get('BAIDU_OCR_TOKEN')).toMatchObject({ token: 'new' })
    expect(t.requests()).toBe(1)
  })

  it('forgets the refused token even when no fresh one comes', async () => {
    // By the clock this token has a minute left; were it kept, the next ordinary call would hand
    // it out again.
    const t = source(new Error('offline'), { token: 'refused-by-the-service', expiresAt: NOW + 60_000 })
    expect(await t.token({ fresh: true })).toEqual({ failure: 'unreachable' })
    expect(t.storage.get('BAIDU_OCR_TOKEN')).toBeUndefined()
  })

  it.each([
    ['an answer without a token', { accessToken: null, expiresIn: null }, 'refused'],
    ['no answer', new Error('offline'), 'unreachable'],
  ] as const)('says why there is none after %s, and keeps nothing', async (_case, answer, failure) => {
    const t = source(answer)
    expect(await t.token()).toEqual({ failure })
    expect(t.storage.get('BAIDU_OCR_TOKEN')).toBeUndefined()
  })
})
