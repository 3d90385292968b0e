import { describe, expect, it } from 'vitest'
import type { Envelope } from '@/api/request'
import { createScriptedHttp } from '@/platform/test/fakePlatform'
import { createOcrClient } from '../ocrClient'

const settings = { host: 'https://ocr.test' }
const issued = (data: unknown, bor = true): Envelope<unknown> => ({ bor, code: bor ? 200 : 110002, msg: '', data })
const noToken = () => Promise.reject(new Error('no token source in this test'))

describe('OCR calls', () => {
  it('takes the token from the store back-end, never from the service with a secret', async () => {
    const http = createScriptedHttp()
    const answer = await createOcrClient(http, settings, async () => issued({ access_token: '24.abc', expires_in: 2592000 })).requestToken()

    expect(answer).toEqual({ accessToken: '24.abc', expiresIn: 2592000 })
    expect(http.requests).toEqual([])
  })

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
    http.reply('/rest/2.0/ocr/v1/general_basic', { words_result: [{ words: 'PAL' }, { words: '123-45678-90123' }] })
    const answer = await createOcrClient(http, settings, noToken).recognize('24.abc', 'AAEC+/==')

    expect(answer).toEqual({ words: ['PAL', '123-45678-90123'], errorCode: null })
    const [request] = http.requests
    expect(request.method).toBe('POST')
    expect(request.url).toBe('https://ocr.test/rest/2.0/ocr/v1/general_basic?access_token=24.abc')
    expect(request.headers).toMatchObject({ 'Content-Type': 'application/x-www-form-urlencoded' })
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
    expect(await createOcrClient(http, settings, noToken).recognize('t', 'x')).toEqual({ words: null, errorCode })
  })

  it.each([500, 403])('gives no words and the status for an HTTP %i, whatever its body says', async (status) => {
    const http = createScriptedHttp()
    http.answer('/rest/2.0/ocr/v1/general_basic', { status, data: { words_result: [] } })
    expect(await createOcrClient(http, settings, noToken).recognize('t', 'x')).toEqual({ words: null, errorCode: null, httpError: status })
  })

  it('rejects when no answer came', async () => {
    await expect(createOcrClient(createScriptedHttp(), settings, noToken).requestToken()).rejects.toThrow('no token source')
  })
})
