/*
 * Checks the path from a photo to a PAL: token, picture, recognition, then extraction from the
 * words. Most tests run it over hand-made fakes that log each call, so the order and the number of
 * steps can be compared as plain strings. The last ones run it over the fake platform instead,
 * where the token comes from storage or the store back-end and the requests go through the fake
 * HTTP layer. Failures are expected as outcomes, not as thrown errors.
 */
import { describe, expect, it } from 'vitest'
import { fakeStoreApi } from '@/api/test/storeApi'
import { createFakePlatform } from '@/platform/test/fakePlatform'
import type { OcrTokenResult } from '../ocrToken'
import { createRecognitionDeps, recognizePal, type RecognitionDeps } from '../recognizePal'

const SETTINGS = { host: 'https://ocr.test' }
const OCR_PATH = '/rest/2.0/ocr/v1/general_basic'

/** The pipeline over fakes: a token answer, a file reader and the service's words. */
function deps(
  options: {
    token?: OcrTokenResult
    freshToken?: OcrTokenResult
    picture?: string | Error
    words?: string[] | null | Error
    /** An HTTP status other than 2xx for the recognition. */
    httpError?: number
    /** Service error codes answered, one per recognition, before words are. */
    rejections?: number[]
  } = {},
) {
  const calls: string[] = []
  // Copied because the fake shifts codes off the list, which would otherwise empty the caller's
  // array.
  const rejections = [...(options.rejections ?? [])]
  const pipeline: RecognitionDeps = {
    token: async ({ fresh = false } = {}) => {
      calls.push(fresh ? 'fresh token' : 'token')
      // The default token differs for a fresh request, so the log shows which of the two a
      // recognition was sent with.
      return (fresh ? options.freshToken : options.token) ?? { token: fresh ? 'fresh' : 'tok' }
    },
    files: {
      readAsDataUrl: async (path) => {
        calls.push(`read ${path}`)
        const picture = options.picture ?? 'data:image/jpeg;base64,AAEC'
        if (picture instanceof Error) throw picture
        return picture
      },
    },
    ocr: {
      recognize: async (token, image) => {
        calls.push(`recognize ${token} ${image}`)
        const rejection = rejections.shift()
        // Rejections are used up first, one per recognition, so `[110]` fails the first call and
        // lets the second reach the words.
        if (rejection !== undefined) return { words: null, errorCode: rejection }
        if (options.httpError !== undefined) return { words: null, errorCode: null, httpError: options.httpError }
        // Compared with undefined rather than defaulted with `??`, because null is a case of its
        // own: an answer without words.
        const words = options.words === undefined ? ['PAL', '123-45678-90123', 'Prix 2,99'] : options.words
        if (words instanceof Error) throw words
        return { words, errorCode: null }
      },
    },
  }
  return { pipeline, calls }
}

describe('recognizePal', () => {
  it('goes token, picture, recognition, extraction and gives the dashed PAL', async () => {
    const { pipeline, calls } = deps()
    expect(await recognizePal('blob:photo', pipeline)).toEqual({ kind: 'code', code: '123-45678-90123', certain: true })
    // Only the part after the data-URL prefix, AAEC, reaches the service.
    expect(calls).toEqual(['token', 'read blob:photo', 'recognize tok AAEC'])
  })

  it('sends the whole text when the picture has no data-URL prefix, and joins the words with blanks', async () => {
    // Joined with a blank, the words read "123 45678_90123"; a blank and an underscore between the
    // groups count as well as dashes, and the code is still certain.
    const { pipeline, calls } = deps({ picture: 'AAEC', words: ['123', '45678_90123'] })
    expect(await recognizePal('p', pipeline)).toEqual({ kind: 'code', code: '123-45678-90123', certain: true })
    expect(calls.at(-1)).toBe('recognize tok AAEC')
  })

  // The last column is the number of calls logged before the pipeline gave up: 1 stops at the
  // token, 2 at the picture, 3 after the recognition. The last case has only 12 digits, one short
  // of a PAL.
  it.each([
    ['a refused token', { token: { failure: 'refused' } }, 'tokenRefused', 1],
    ['an unreachable token service', { token: { failure: 'unreachable' } }, 'tokenUnreachable', 1],
    ['an unreadable picture', { picture: new Error('gone') }, 'unreadablePicture', 2],
    ['an answer without words', { words: null }, 'noWords', 3],
    ['a failed recognition request', { words: new Error('timeout') }, 'requestFailed', 3],
    ['an HTTP 500 for the recognition', { httpError: 500 }, 'serviceError', 3],
    ['text without 13 digits', { words: ['EAN 123456789012'] }, 'noCode', 3],
  ] satisfies Array<[string, Parameters<typeof deps>[0], string, number]>)(
    'says %s and asks nothing more',
    async (_case, options, failure, callCount) => {
      const { pipeline, calls } = deps(options)
      expect(await recognizePal('p', pipeline)).toEqual({ kind: 'failed', failure })
      expect(calls).toHaveLength(callCount)
    },
  )

  it('marks a PAL put together from digits as one to confirm', async () => {
    // Nothing separates the 13 digits, so the 3-5-5 split is the pipeline's own and `certain` is
    // false.
    const { pipeline } = deps({ words: ['Prix 2,99 $', 'PAL 1032040200666'] })
    expect(await recognizePal('p', pipeline)).toEqual({ kind: 'code', code: '103-20402-00666', certain: false })
  })

  it.each([
    ['after the token', 1],
    ['after the picture', 2],
    ['after the recognition', 3],
  ])('is stale when the screen moved on %s, also for a failure', async (_case, after) => {
    const { pipeline, calls } = deps({ words: null })
    // The third argument tells whether the result is still wanted. With `after` at 2 it is true
    // once the token is logged and false once the picture is. The null words would end as
    // `noWords`, so the last case shows that stale wins over a failure.
    expect(await recognizePal('p', pipeline, () => calls.length < after)).toEqual({ kind: 'stale' })
    expect(calls).toHaveLength(after)
  })

  it.each([110, 111])('reads the same picture once more with a fresh token when the service answers %i', async (code) => {
    const { pipeline, calls } = deps({ rejections: [code] })
    expect(await recognizePal('p', pipeline)).toEqual({ kind: 'code', code: '123-45678-90123', certain: true })
    // The picture is read once and its text reused; only the token and the recognition are
    // repeated.
    expect(calls).toEqual(['token', 'read p', 'recognize tok AAEC', 'fresh token', 'recognize fresh AAEC'])
  })

  it('tries a fresh token only once, and not for other service errors', async () => {
    // The second refusal is final: it carries no words, so the outcome is `noWords` after two
    // recognitions.
    const twice = deps({ rejections: [110, 111] })
    expect(await recognizePal('p', twice.pipeline)).toEqual({ kind: 'failed', failure: 'noWords' })
    expect(twice.calls.filter((call) => call.startsWith('recognize'))).toHaveLength(2)
    const other = deps({ rejections: [216630] })
    expect(await recognizePal('p', other.pipeline)).toEqual({ kind: 'failed', failure: 'noWords' })
    expect(other.calls).not.toContain('fresh token')
  })

  it.each([
    ['refused', 'tokenRefused'],
    ['unreachable', 'tokenUnreachable'],
  ] as const)('says why when the fresh token is %s', async (failure, outcome) => {
    // Only the fresh request fails; the first token is the default, so the pipeline gets as far as
    // the 110 that triggers the retry.
    const { pipeline } = deps({ rejections: [110], freshToken: { failure } })
    expect(await recognizePal('p', pipeline)).toEqual({ kind: 'failed', failure: outcome })
  })

  it('runs over the platform: the token from the store back-end, kept in storage, then the service', async () => {
    const platform = createFakePlatform()
    platform.http.reply('/api/store/ocr/token', { code: 200, info: 'OK', data: { access_token: 'tok', expires_in: 2592000 } })
    platform.http.reply(OCR_PATH, { words_result: [{ words: 'PAL 101-20334-00111' }] })
    const outcome = await recognizePal('blob:photo', createRecognitionDeps(platform, fakeStoreApi(platform), SETTINGS))
    expect(outcome).toEqual({ kind: 'code', code: '101-20334-00111', certain: true })
    // The token travels in the query string, after the host from the settings.
    expect(platform.http.requests.at(-1)?.url).toBe(`https://ocr.test${OCR_PATH}?access_token=tok`)
    expect(platform.storage.get('BAIDU_OCR_TOKEN')).toMatchObject({ token: 'tok' })
  })
})

describe('a token the service refuses, over the platform', () => {
  it('drops the cached token, takes a fresh one from the back-end and keeps that one', async () => {
    const platform = createFakePlatform()
    // The cached token has a minute left on the fake clock, so it is used without asking the
    // back-end, and only the service's refusal shows that it no longer works.
    platform.storage.set('BAIDU_OCR_TOKEN', { token: 'stale', expiresAt: platform.clock.now() + 60_000 })
    platform.http.reply(OCR_PATH, { error_code: 110, error_msg: 'Access token invalid or no longer valid' })
    platform.http.reply('/api/store/ocr/token', { code: 200, info: 'OK', data: { access_token: 'fresh', expires_in: 2592000 } })
    // The second reply for the same path: the first recognition gets the 110 above, the repeated
    // one gets these words.
    platform.http.reply(OCR_PATH, { words_result: [{ words: 'PAL 101-20334-00111' }] })

    const outcome = await recognizePal('blob:photo', createRecognitionDeps(platform, fakeStoreApi(platform), SETTINGS))

    expect(outcome).toEqual({ kind: 'code', code: '101-20334-00111', certain: true })
    expect(platform.http.requests.map((request) => request.url)).toEqual([
      `https://ocr.test${OCR_PATH}?access_token=stale`,
      '/api/store/ocr/token',
      `https://ocr.test${OCR_PATH}?access_token=fresh`,
    ])
    // The fresh token has replaced the stale one in storage, so the next photo can start with it.
    expect(platform.storage.get('BAIDU_OCR_TOKEN')).toMatchObject({ token: 'fresh' })
  })
})
