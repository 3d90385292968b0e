/*
 * Checks how settings read from a plain environment object become two lists of origins: those the
 * served page may connect to, and those of apps hosted elsewhere that may call the API. The table
 * cases call readSettings directly and need no server. The others start one with such a list and
 * read the response headers, so a value is followed from its setting to what a browser would obey.
 * The server variable is shared: a test fills it before using the helpers, and afterEach closes
 * it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { readSettings } from '../settings.ts'
import { formBody, startServer, STORE, type TestServer } from './support.ts'

const OCR = { clientId: 'id', clientSecret: 'secret' }
const APP = 'https://labels.store.example'

let server: TestServer | undefined

// Many cases start no server, hence the optional call. Without the reset to undefined, such a case
// would close the previous test's app a second time.
afterEach(async () => {
  await server?.app.close()
  server = undefined
})

describe('the page policy of the app served here', () => {
  it.each([
    [{}, []],
    [{ VITE_OCR_HOST: 'ocr.example.com' }, ['https://ocr.example.com']],
    [{ VITE_API_BASE_PRODUCTION: 'https://api.store.example/korvelle' }, ['https://api.store.example']],
    [{ VITE_API_BASE_PRODUCTION: 'http://10.0.0.5:8080' }, ['http://10.0.0.5:8080']],
    [{ VITE_API_BASE_PRODUCTION: '/korvelle' }, []],
    [{ VITE_OCR_HOST: 'https://api.store.example/', VITE_API_BASE_PRODUCTION: 'https://api.store.example' }, ['https://api.store.example']],
  ])('with %j lets the page reach %j besides its own origin', (env, sources) => {
    expect(readSettings(env, OCR).pageConnectSources).toEqual(sources)
  })

  it('names the API origin in connect-src', async () => {
    server = await startServer({ connectSources: readSettings({ VITE_API_BASE_PRODUCTION: 'https://api.store.example' }, OCR).pageConnectSources })
    const { headers } = await server.send({ method: 'GET', path: '/api/store/info' })
    expect(String(headers['content-security-policy'])).toContain("connect-src 'self' blob: https://api.store.example")
  })
})

describe('KORVELLE_APP_ORIGINS', () => {
  it.each([
    ['', []],
    [APP, [APP]],
    [`${APP}/, http://10.0.0.9:5173`, [APP, 'http://10.0.0.9:5173']],
    [`${APP} http://localhost:4173`, [APP, 'http://localhost:4173']],
  ])('%j allows %j', (value, origins) => {
    expect(readSettings({ KORVELLE_APP_ORIGINS: value }, OCR).appOrigins).toEqual(origins)
  })

  // A trailing slash passes in the table above, but a path, a query, a missing scheme or another
  // scheme does not. The dots in the pattern match no line break, so the anchors also hold the
  // message to one line.
  it.each(['labels.store.example', `${APP}/app`, 'ftp://labels.store.example', '*', `${APP}?x=1`])('refuses %j in one line', (value) => {
    expect(() => readSettings({ KORVELLE_APP_ORIGINS: value }, OCR)).toThrow(/^KORVELLE_APP_ORIGINS must list origins .*; ".*" is not one$/)
  })
})

describe('an app on another origin', () => {
  const preflight = (origin: string) =>
    server!.app.inject({
      method: 'OPTIONS',
      url: '/api/store/login',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,form-type,authorization' },
    })
  const signIn = (origin: string) =>
    server!.app.inject({
      method: 'POST',
      url: '/api/store/login',
      headers: { origin, 'content-type': 'application/x-www-form-urlencoded', 'form-type': 'app' },
      payload: formBody(STORE),
    })

  it('is let through when its origin is on the list: the preflight, then the call', async () => {
    server = await startServer({ appOrigins: [APP] })
    const asked = await preflight(APP)
    expect(asked.statusCode).toBe(204)
    expect(asked.headers['access-control-allow-origin']).toBe(APP)
    expect(String(asked.headers['access-control-allow-methods'])).toContain('POST')
    expect(String(asked.headers['access-control-allow-headers']).split(/,\s*/)).toEqual(
      expect.arrayContaining(['Content-Type', 'Form-Type', 'Authorization']),
    )
    expect(asked.headers['access-control-allow-credentials']).toBeUndefined()
    const answer = await signIn(APP)
    expect(answer.headers['access-control-allow-origin']).toBe(APP)
    // The allowed origin depends on who asks, so a cache must keep the answers for different
    // origins apart.
    expect(String(answer.headers.vary)).toMatch(/origin/i)
    expect(answer.json()).toMatchObject({ code: 200 })
  })

  it.each([
    ['an origin not on the list', [APP], 'https://evil.example'],
    ['any origin when there is no list', [], APP],
  ])('gets no permission from %s', async (_case, appOrigins, origin) => {
    // The missing header is the whole refusal a browser needs; the status of either answer is left
    // open here.
    server = await startServer({ appOrigins })
    expect((await preflight(origin)).headers['access-control-allow-origin']).toBeUndefined()
    expect((await signIn(origin)).headers['access-control-allow-origin']).toBeUndefined()
  })
})
