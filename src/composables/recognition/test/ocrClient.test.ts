/*
 * Drives `createOcrClient` with a scripted HTTP client and hand-written token requests. Tokens
 * come from the injected request and recognition goes through HTTP, so each case scripts the one
 * it needs. The cases separate an answer that holds nothing usable, which resolves with nulls,
 * from no answer at all, which rejects. `recognizePal` and the token source choose their failure
 * by that difference.
 */
import { describe, expect, it } from 'vitest'
import { InvalidAnswer, type EnvelopeOf } from '@/api/catalogue'
import { createScriptedHttp } from '@/platform/test/fakePlatform'
import type { accountsOperations, OcrTokenRecord } from '#shared/operations/accounts'
import { createOcrClient, type OcrTokenRequest } from '../ocrClient'

type TokenEnvelope = EnvelopeOf<typeof accountsOperations.getOcrToken>

const settings = { host: 'https://ocr.test' }
const issued = (data: OcrTokenRecord): TokenEnvelope => ({ bor: true, code: 200, msg: '', data })
/**
 * Wraps an envelope as a token request that resolves at once; the client sees it just as it would
 * see the catalogue's answer.
 */
const answered =
  (envelope: TokenEnvelope): OcrTokenRequest =>
  async () =>
    envelope
/**
 * Recognition is handed its token and must not ask for one; if it did, this rejection would fail
 * the case.
 */
const noToken = () => Promise.reject(new Error('no token source in this test'))

describe('OCR calls', () => {
  it('takes the token from the store back-end, never from the service with a secret', async () => {
    const http = createScriptedHttp()
    const answer = await createOcrClient(http, settings, answered(issued({ access_token: '24.abc', expires_in: 2592000 }))).requestToken()

    expect(answer).toEqual({ accessToken: '24.abc', expiresIn: 2592000 })
    // The scripted HTTP client saw no request, so the token came through the injected function
    // alone.
    expect(http.requests).toEqual([])
  })

  it.each<[string, OcrTokenRequest, unknown]>([
    ['a refusal', answered({ bor: false, code: 110002, msg: '', data: { access_token: 'not-for-you' } }), { accessToken: null, expiresIn: null }],
    // the catalogue fails an answer of the wrong shape before the client sees it
    [
      'an answer the catalogue refused as invalid',
      () => Promise.reject(new InvalidAnswer('/api/store/ocr/token')),
      { accessToken: null, expiresIn: null },
    ],
    ['an empty token', answered(issued({ access_token: '', expires_in: 100 })), { accessToken: null, expiresIn: 100 }],
    ['a token without lifetime', answered(issued({ access_token: 't' })), { accessToken: 't', expiresIn: null }],
    ['a zero lifetime', answered(issued({ access_token: 't', expires_in: 0 })), { accessToken: 't', expiresIn: null }],
    ['a lifetime sent as its digits', answered(issued({ access_token: 't', expires_in: '3600' })), { accessToken: 't', expiresIn: 3600 }],
  ])('reads %s', async (_case, request, expected) => {
    // A refusal yields no token even though its `data` holds one, because `bor` is checked first.
    // The lifetime is read apart from the token: an empty token still reports 100, "3600" becomes
    // the number 3600, and 0 becomes null, for which `cacheOcrToken` uses its default lifetime.
    expect(await createOcrClient(createScriptedHttp(), settings, request).requestToken()).toEqual(expected)
  })

  it('sends the picture as the form field image with the token in the query', async () => {
    const http = createScriptedHttp()
    http.reply('/rest/2.0/ocr/v1/general_basic', { words_result: [{ words: 'PAL' }, { words: '123-45678-90123' }] })
    const answer = await createOcrClient(http, settings, noToken).recognize('24.abc', 'AAEC+/==')

    expect(answer).toEqual({ words: ['PAL', '123-45678-90123'], errorCode: null })
    const [request] = http.requests
    expect(request.method).toBe('POST')
    expect(request.url).toBe('https://ocr.test/rest/2.0/ocr/v1/general_basic?access_token=24.abc')
    expect(request.headers).toMatchObject({ 'Content-Type': 'application/x-www-form-urlencoded' })
    // The base64 text is handed over as it is, with `+`, `/` and `=` unescaped and no data-URL
    // prefix.
    expect(request.data).toEqual({ image: 'AAEC+/==' })
  })

  it.each([
    ['a service error', { error_code: 110, error_msg: 'Access token invalid or no longer valid' }, 110],
    ['a service error code as text', { error_code: '111' }, 111],
    ['words_result that is no list', { words_result: 'x' }, null],
    ['an empty body', '', null],
    ['an HTML page', '<html>', null],
  ])('gives no words for %s, with its error code', async (_case, body, errorCode) => {
    const http = createScriptedHttp()
    http.reply('/rest/2.0/ocr/v1/general_basic', body)
    // The code must come out as a number, since `recognizePal` looks it up in a list of numbers:
    // "111" left as text would never trigger the retry with a fresh token. A missing code turns
    // into NaN on the way and ends as null.
    expect(await createOcrClient(http, settings, noToken).recognize('t', 'x')).toEqual({ words: null, errorCode })
  })

  it.each([500, 403])('gives no words and the status for an HTTP %i, whatever its body says', async (status) => {
    const http = createScriptedHttp()
    http.answer('/rest/2.0/ocr/v1/general_basic', { status, data: { words_result: [] } })
    expect(await createOcrClient(http, settings, noToken).recognize('t', 'x')).toEqual({ words: null, errorCode: null, httpError: status })
  })

  it('rejects when no answer came', async () => {
    // A plain `Error` is passed on, while `InvalidAnswer` in the table above is turned into an
    // answer without a token.
    await expect(createOcrClient(createScriptedHttp(), settings, noToken).requestToken()).rejects.toThrow('no token source')
  })
})
