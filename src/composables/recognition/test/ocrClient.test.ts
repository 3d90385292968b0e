import { describe, expect, it } from 'vitest'
import { createScriptedHttp } from '@/platform/test/fakePlatform'
import { createOcrClient } from '../ocrClient'

const settings = { host: 'https://ocr.test', apiKey: 'apiKey24', secretKey: 'secret/32+' }

describe('OCR calls', () => {
  it('asks for a token with the credentials in the query and no body', async () => {
    const http = createScriptedHttp()
    http.reply('/oauth/2.0/token', { access_token: '24.abc', expires_in: 2592000 })
    const answer = await createOcrClient(http, settings).requestToken()

    expect(answer).toEqual({ accessToken: '24.abc', expiresIn: 2592000 })
    const [request] = http.requests
    expect(request.method).toBe('POST')
    expect(request.data).toBeUndefined()
    const url = new URL(request.url)
    expect(url.origin + url.pathname).toBe('https://ocr.test/oauth/2.0/token')
    expect(Object.fromEntries(url.searchParams)).toEqual({
      grant_type: 'client_credentials',
      client_id: 'apiKey24',
      client_secret: 'secret/32+',
    })
  })

  it.each([
    ['an error answer', { error: 'invalid_client', error_description: 'unknown client id' }, { accessToken: null, expiresIn: null }],
    ['an empty token', { access_token: '', expires_in: 100 }, { accessToken: null, expiresIn: 100 }],
    ['a token without lifetime', { access_token: 't' }, { accessToken: 't', expiresIn: null }],
    ['a zero lifetime', { access_token: 't', expires_in: 0 }, { accessToken: 't', expiresIn: null }],
    ['a body that is not JSON', '<html>', { accessToken: null, expiresIn: null }],
  ])('reads %s', async (_case, body, expected) => {
    const http = createScriptedHttp()
    http.reply('/oauth/2.0/token', body)
    expect(await createOcrClient(http, settings).requestToken()).toEqual(expected)
  })

  it('sends the picture as the form field image with the token in the query', async () => {
    const http = createScriptedHttp()
    http.reply('/rest/2.0/ocr/v1/general_basic', { words_result: [{ words: 'PAL' }, { words: '123-45678-90123' }] })
    const answer = await createOcrClient(http, settings).recognize('24.abc', 'AAEC+/==')

    expect(answer.words).toEqual(['PAL', '123-45678-90123'])
    const [request] = http.requests
    expect(request.method).toBe('POST')
    expect(request.url).toBe('https://ocr.test/rest/2.0/ocr/v1/general_basic?access_token=24.abc')
    expect(request.headers).toMatchObject({ 'Content-Type': 'application/x-www-form-urlencoded' })
    expect(request.data).toEqual({ image: 'AAEC+/==' })
  })

  it.each([
    ['a service error', { error_code: 110, error_msg: 'Access token invalid or no longer valid' }],
    ['words_result that is no list', { words_result: 'x' }],
    ['an empty body', ''],
  ])('gives no words for %s', async (_case, body) => {
    const http = createScriptedHttp()
    http.reply('/rest/2.0/ocr/v1/general_basic', body)
    expect((await createOcrClient(http, settings).recognize('t', 'x')).words).toBeNull()
  })

  it('rejects when no answer came', async () => {
    const http = createScriptedHttp()
    http.answer('/oauth/2.0/token', new Error('offline'))
    await expect(createOcrClient(http, settings).requestToken()).rejects.toThrow('offline')
  })
})
