/*
 * Drives the store account endpoints through a test server: signing in, reading and changing the
 * store record, and changing the password. Most tests sign in for a token, make a call with it,
 * then read back through the API or the database to see what was really kept. Refusals are judged
 * by the code and message in the answer body. A new server is started before each test and closed
 * after it, so changed passwords, sessions and clock moves do not carry over.
 */
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { findAccountByName } from '../db/accounts.ts'
import { findSession } from '../db/sessions.ts'
import { formBody, LOGIN_REQUIRED, STAFF, startServer, STORE, TOKEN_TTL_SECONDS, type TestServer } from './support.ts'

let server: TestServer
beforeEach(async () => {
  server = await startServer()
})
afterEach(async () => {
  await server.close()
})

/**
 * Hex, because the sessions table is searched by the token's hash in this form.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')
/**
 * Reads the database afresh on each call, so a value taken before a request can be compared with
 * one taken after it. The account must exist, or reading the hash throws.
 */
const storedHash = (account: string) => findAccountByName(server.db, account)!.password_hash

/** A refusal must read as a message for people: no stack, no error class, no source path. */
function expectCleanRefusal(answer: { code: unknown; info: unknown; data?: unknown }, info: RegExp) {
  expect(answer.code).toBe(110002)
  expect(answer.info).toMatch(info)
  // The whole answer is searched, not just the message, and upper or lower case makes no
  // difference.
  expect(JSON.stringify(answer)).not.toMatch(/\n\s+at |Error:|\.ts\b|stack/i)
  expect(answer.data).toBeUndefined()
}

describe('POST /api/store/login', () => {
  it.each([
    [STORE, 1],
    [STAFF, 0],
  ])('signs $account in with a token and the store record', async (account, authType) => {
    const answer = await server.post('/api/store/login', account)
    expect(answer).toMatchObject({ code: 200, info: expect.any(String) })
    expect(answer.data.token).toMatch(/^[\w-]{32,}$/)
    // An exact match, unlike the looser one above: an extra field with a value, such as the
    // password hash, would fail here.
    expect(answer.data.store).toEqual({
      id: expect.any(Number),
      name: 'Korvelle Demo Market',
      account: account.account,
      location: '1 Market Street',
      phone: '+1 514 555 0100',
      auth_type: authType,
      printer_code: '',
    })
  })

  it('gives a wrong password and an unknown account the same refusal', async () => {
    const wrongPassword = await server.post('/api/store/login', { account: STORE.account, password: 'not-it-at-all' })
    const unknownAccount = await server.post('/api/store/login', { account: 'nobody', password: STORE.password })
    expect(wrongPassword.code).not.toBe(200)
    expect(wrongPassword.data).toBeUndefined()
    // Comparing whole answers means no field may differ, so a caller cannot learn from them
    // whether an account name exists.
    expect(unknownAccount).toEqual(wrongPassword)
  })

  it('keeps only the SHA-256 hash of the token, never the token itself', async () => {
    const token = await server.login(STORE)
    const rows = server.db.prepare('SELECT token_hash, account_id, expires_at FROM sessions').all() as Array<Record<string, unknown>>
    // One sign-in on a new server leaves exactly one row, so the first row must belong to this
    // token.
    expect(rows).toHaveLength(1)
    expect(rows[0].token_hash).toBe(sha256(token))
    expect(JSON.stringify(rows)).not.toContain(token)
    expect(findSession(server.db, sha256(token))?.account_id).toBe(findAccountByName(server.db, STORE.account)!.id)
  })

  it.each([
    ['no account', { password: STORE.password }, /^Account is required$/],
    ['no password', { account: STORE.account }, /^Password is required$/],
    ['an empty account', { account: '', password: STORE.password }, /^Account is required$/],
    ['an over-long account', { account: 'a'.repeat(33), password: STORE.password }, /^Account must be at most 32 characters$/],
    ['an over-long password', { account: STORE.account, password: 'p'.repeat(129) }, /^Password must be at most 128 characters$/],
    ['a list for the account', { account: [STORE.account, 'other'], password: STORE.password }, /^Account must be a single text value$/],
    ['a list for the password', { account: STORE.account, password: [STORE.password, STORE.password] }, /^Password must be a single text value$/],
  ])('refuses %s with a clear message', async (_, params, info) => {
    // The over-long values are one past their limits, 33 against 32 and 129 against 128. The
    // patterns are anchored at both ends, so nothing may be added around the message.
    expectCleanRefusal(await server.post('/api/store/login', params), info)
  })

  it.each([
    // the store API reads forms only: a JSON body is not read at all
    ['a JSON object for the account', '{"account":{"$ne":""},"password":"x"}', 'application/json', /could not be read/],
    ['a JSON number for the password', '{"account":"demo","password":12345678}', 'application/json', /could not be read/],
    ['a body that is not JSON', '{"account":', 'application/json', /could not be read/],
  ])('refuses %s without a stack trace', async (_, body, contentType, info) => {
    const { status, text } = await server.send({ method: 'POST', path: '/api/store/login', body, contentType })
    // The refusal travels in the body with HTTP status 200, so a client has to look at the code
    // inside.
    expect(status).toBe(200)
    expectCleanRefusal(JSON.parse(text), info)
  })
})

describe('GET /api/store/info', () => {
  it('answers the signed-in store record', async () => {
    const token = await server.login(STAFF)
    const answer = await server.get('/api/store/info', token)
    expect(answer).toMatchObject({ code: 200, data: { account: STAFF.account, auth_type: 0, name: 'Korvelle Demo Market' } })
  })

  it.each([
    ['no token', undefined],
    ['an unknown token', 'c'.repeat(43)],
    ['an empty token', ''],
  ])('answers %s with the login-failure code and the login route', async (_, token) => {
    // The unknown token has 43 characters and fits the pattern that real tokens match, so it is
    // refused for not being issued, not for its shape.
    expect(await server.get('/api/store/info', token)).toEqual(LOGIN_REQUIRED)
  })

  it('refuses a token sent with another prefix', async () => {
    const token = await server.login(STORE)
    // Injected directly in order to set the authorization header by hand. The token itself is
    // valid, which leaves the prefix as the only reason to refuse.
    const { text } = await server.app
      .inject({ method: 'GET', url: '/api/store/info', headers: { authorization: `Bearer ${token}` } })
      .then((r) => ({ text: r.body }))
    expect(JSON.parse(text)).toEqual(LOGIN_REQUIRED)
  })

  it('ends a session when it expires, and forgets it', async () => {
    const token = await server.login(STORE)
    // One millisecond short of the lifetime the session still works; one more and it is over, so
    // the expiry moment itself already counts as expired. The successful call in between must not
    // extend the session, or the next one would pass.
    server.advance(TOKEN_TTL_SECONDS * 1000 - 1)
    expect((await server.get('/api/store/info', token)).code).toBe(200)
    server.advance(1)
    expect(await server.get('/api/store/info', token)).toEqual(LOGIN_REQUIRED)
    expect(findSession(server.db, sha256(token))).toBeUndefined()
  })
})

describe('POST /api/store/update', () => {
  it('saves the trimmed fields and answers the new record', async () => {
    const token = await server.login(STORE)
    const answer = await server.post('/api/store/update', { name: '  Corner Shop ', location: ' 2 Side St ', phone: '+1 (514) 555-0199' }, token)
    expect(answer).toMatchObject({ code: 200, data: { name: 'Corner Shop', location: '2 Side St', phone: '+1 (514) 555-0199' } })
    // A second read shows that the trimmed values were stored and not merely echoed in the answer.
    expect((await server.get('/api/store/info', token)).data).toMatchObject({ name: 'Corner Shop', location: '2 Side St' })
  })

  it('accepts an empty location and phone', async () => {
    const token = await server.login(STORE)
    // Only the name has to hold text; the other two may be cleared.
    const answer = await server.post('/api/store/update', { name: 'Corner Shop', location: '', phone: '' }, token)
    expect(answer).toMatchObject({ code: 200, data: { location: '', phone: '' } })
  })

  it.each([
    ['no name', { location: 'x', phone: '1' }, /^Store name is required$/],
    ['a name of blanks', { name: '   ', location: 'x', phone: '1' }, /^Store name is required$/],
    ['an over-long name', { name: 'n'.repeat(51), location: 'x', phone: '1' }, /^Store name must be at most 50 characters$/],
    ['an over-long location', { name: 'Shop', location: 'l'.repeat(121), phone: '1' }, /^Location must be at most 120 characters$/],
    ['letters in the phone', { name: 'Shop', location: 'x', phone: 'call me' }, /^Phone is not valid$/],
    ['a list for the name', { name: ['a', 'b'], location: 'x', phone: '1' }, /^Store name must be a single text value$/],
  ])('refuses %s and changes nothing', async (_, params, info) => {
    const token = await server.login(STORE)
    expectCleanRefusal(await server.post('/api/store/update', params, token), info)
    // Every case starts from the demo name and sends something else, so a name saved before the
    // location or phone was checked would show up here. A name of blanks gets the same message as
    // a missing one.
    expect((await server.get('/api/store/info', token)).data.name).toBe('Korvelle Demo Market')
  })
})

describe('POST /api/store/update_password', () => {
  it.each([STORE, STAFF])('changes the password of $account, keeping the session', async (account) => {
    const token = await server.login(account)
    const before = storedHash(account.account)
    const answer = await server.post('/api/store/update_password', { oldPassword: account.password, newPassword: 'fresh-pass-9' }, token)
    expect(answer.code).toBe(200)

    const after = storedHash(account.account)
    // The stored text is the word scrypt, three whole numbers and two base64 parts, joined by
    // dollar signs.
    expect(after).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/)
    expect(after).not.toBe(before)
    expect(after).not.toContain('fresh-pass-9')

    expect((await server.get('/api/store/info', token)).code).toBe(200)
    expect((await server.post('/api/store/login', { account: account.account, password: 'fresh-pass-9' })).code).toBe(200)
    // The old password must stop working, otherwise the change would only have added a second one.
    expect((await server.post('/api/store/login', account)).code).not.toBe(200)
  })

  it('signs out the other sessions of that account only', async () => {
    const token = await server.login(STORE)
    // Two sign-ins to one account give two separate sessions, and the staff account has a third.
    // The change is made with the first token, so only the second may end.
    const otherDevice = await server.login(STORE)
    const staffToken = await server.login(STAFF)
    await server.post('/api/store/update_password', { oldPassword: STORE.password, newPassword: 'fresh-pass-9' }, token)
    expect((await server.get('/api/store/info', token)).code).toBe(200)
    expect(await server.get('/api/store/info', otherDevice)).toEqual(LOGIN_REQUIRED)
    expect((await server.get('/api/store/info', staffToken)).code).toBe(200)
  })

  it('refuses a wrong current password and keeps the old one', async () => {
    const token = await server.login(STORE)
    const before = storedHash(STORE.account)
    const answer = await server.post('/api/store/update_password', { oldPassword: 'not-the-one', newPassword: 'fresh-pass-9' }, token)
    expectCleanRefusal(answer, /^Current password is incorrect$/)
    // The same stored hash shows that nothing was written, and the sign-in after it shows that the
    // old password still works.
    expect(storedHash(STORE.account)).toBe(before)
    expect((await server.post('/api/store/login', STORE)).code).toBe(200)
  })

  it.each([
    ['no current password', { newPassword: 'fresh-pass-9' }, /^Current password is required$/],
    ['no new password', { oldPassword: STORE.password }, /^New password is required$/],
    ['a new password of blanks', { oldPassword: STORE.password, newPassword: '      ' }, /^New password is required$/],
    ['a short new password', { oldPassword: STORE.password, newPassword: 'abc' }, /^New password must be at least 6 characters$/],
    ['an over-long new password', { oldPassword: STORE.password, newPassword: 'p'.repeat(129) }, /^New password must be at most 128 characters$/],
  ])('refuses %s', async (_, params, info) => {
    const token = await server.login(STORE)
    // The blank password is six spaces, long enough for the six-character minimum, yet it is
    // refused as missing. So blanks are ruled out before length is considered.
    expectCleanRefusal(await server.post('/api/store/update_password', params, token), info)
    expect((await server.post('/api/store/login', STORE)).code).toBe(200)
  })

  it('needs a signed-in caller', async () => {
    // The current password is right but no token is sent: knowing the password does not replace
    // being signed in.
    const answer = await server.post('/api/store/update_password', { oldPassword: STORE.password, newPassword: 'fresh-pass-9' })
    expect(answer).toEqual(LOGIN_REQUIRED)
  })
})

it('sends form bodies as the app does', () => {
  // A space becomes a plus sign, a list repeats its key in order, and a number is written as text.
  // The repeated key is how a form carries the lists that the endpoints above refuse.
  expect(formBody({ a: 'x y', b: ['1', '2'], c: 3 })).toBe('a=x+y&b=1&b=2&c=3')
})
