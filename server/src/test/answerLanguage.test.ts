/*
 * Starts a real server for each case and checks that the `info` text of an answer follows the
 * `accept-language` header, while codes, field names and data stay the same in every language.
 * Requests go through `ask`, which injects them into the app held in the shared `server` variable.
 * Each test must therefore assign `server` before it calls `ask`, and the hook after each test
 * closes it again.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { formBody, startServer, STORE, STAFF, type TestServer } from './support.ts'

let server: TestServer | undefined

// The app closes before its database, so no request is still being served on a closed one.
// Optional chaining covers a test whose server never started, and the reset keeps the next test
// from reaching a closed server.
afterEach(async () => {
  await server?.app.close()
  server?.db.close()
  server = undefined
})

/**
 * Leaving `language` out sends no header at all, which is a case of its own. With `params` the
 * body goes out form-encoded; without them there is neither a body nor a content type.
 */
async function ask(method: 'GET' | 'POST', url: string, options: { language?: string; params?: Record<string, string>; token?: string } = {}) {
  const headers: Record<string, string> = {}
  if (options.language !== undefined) headers['accept-language'] = options.language
  if (options.token) headers.authorization = `Store ${options.token}`
  if (options.params) headers['content-type'] = 'application/x-www-form-urlencoded'
  const response = await server!.app.inject({ method, url, headers, payload: options.params && formBody(options.params) })
  return { status: response.statusCode, body: response.json() as { code: unknown; info: string; data?: Record<string, unknown> } }
}

describe('answers in the caller’s language', () => {
  // Unsupported `de` and a missing header both fall back to English, and a browser-style list with
  // a region and weights still finds Chinese.
  it.each([
    ['zh', '账号或密码错误'],
    ['fr', 'Compte ou mot de passe incorrect'],
    ['en', 'Incorrect account or password'],
    ['zh-CN,zh;q=0.9', '账号或密码错误'],
    ['de', 'Incorrect account or password'],
    [undefined, 'Incorrect account or password'],
  ])('a wrong password asked in %s reads "%s"', async (language, info) => {
    server = await startServer()
    const { body } = await ask('POST', '/api/store/login', { language, params: { account: STORE.account, password: 'wrong-pass' } })
    expect(body).toEqual({ code: 110002, info })
  })

  it('translates a field check together with the field it names', async () => {
    server = await startServer()
    const token = await server.login(STORE)
    const params = { name: '', location: '', phone: '' }
    // The empty name breaks the rule, and its label has to come out in French as well, not just
    // the sentence around it.
    expect((await ask('POST', '/api/store/update', { language: 'fr', params, token })).body.info).toBe('Le champ « Nom du magasin » est obligatoire')
    const short = { oldPassword: STORE.password, newPassword: '123' }
    expect((await ask('POST', '/api/store/update_password', { language: 'zh', params: short, token })).body.info).toBe('新密码至少需要 6 个字符')
  })

  it('keeps the account the worker typed as typed inside a translated refusal', async () => {
    server = await startServer()
    const token = await server.login(STORE)
    const { body } = await ask('POST', '/api/store/employee/save', {
      language: 'fr',
      params: { id: '0', account: STAFF.account, password: 'another-pass' },
      token,
    })
    expect(body).toEqual({ code: 110002, info: `Le compte « ${STAFF.account} » existe déjà` })
  })

  it.each([
    ['the guard asking for a sign-in', 'GET', '/api/store/info', false, 110004, '请重新登录'],
    ['the guard refusing a staff account', 'GET', '/api/store/employee/list', true, 110000, '此操作需要门店账号，员工账号不能使用'],
    ['an unknown operation', 'GET', '/api/store/nothing_here', true, 404, '未知的操作'],
  ] as const)('translates %s', async (_, method, url, signedIn, code, info) => {
    server = await startServer()
    const token = signedIn ? await server.login(STAFF) : undefined
    const { status, body } = await ask(method, url, { language: 'zh', token })
    // Refusals travel with HTTP status 200, even the unknown operation, whose 404 appears only as
    // `code` in the body.
    expect(status).toBe(200)
    expect(body).toMatchObject({ code, info })
  })

  it('translates a refusal thrown deep in a handler and keeps what it carries', async () => {
    server = await startServer()
    const token = await server.login(STAFF)
    // `E1` has two characters where at least four are needed, so the device code is what gets
    // refused.
    const params = { productCode: '068700120107', labelCode: '101-20334-00111', deviceCode: 'E1' }
    const { body } = await ask('POST', '/api/price_tag/bind_esl_product', { language: 'fr', params, token })
    expect(body).toEqual({
      code: 110002,
      info: 'Le code ESL doit compter de 4 à 20 lettres ou chiffres',
      data: { field: 'deviceCode' },
    })
  })

  it('leaves the success data as it is', async () => {
    server = await startServer()
    const { body } = await ask('POST', '/api/store/login', { language: 'zh', params: STORE })
    expect(body).toMatchObject({ code: 200, info: '登录成功', data: { store: { account: STORE.account } } })
    expect(typeof body.data?.token).toBe('string')
  })
})
