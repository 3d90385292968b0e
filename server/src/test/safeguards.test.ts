/*
 * Tests the limits and protections around accounts and requests by driving a test server over its
 * API, and in a few places by calling the limiter, token and retry functions directly. A test that
 * needs a server stores it in the shared variable, with the one limit under test set low, and the
 * hook after each test closes it and deletes the scratch folders. Tests of logging pass in a sink
 * that keeps what was written, and tests of locks and restarts use a database file, since a second
 * connection has to see the same data.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Writable } from 'node:stream'
import { afterEach, describe, expect, it } from 'vitest'
import { findAccountByName } from '../db/accounts.ts'
import { countSessionsOfAccount } from '../db/sessions.ts'
import { onceMoreIfBusy, openDatabase } from '../db/database.ts'
import { createHashLimiter, verifyPassword } from '../auth/passwords.ts'
import { createOcrAccessTokens } from '../ocr/accessTokens.ts'
import { LOGIN_REQUIRED, STAFF, startServer, STORE, type TestServer } from './support.ts'

let server: TestServer | undefined
const scratch: string[] = []
// The app closes before the folders go, because it may still hold a database file in them.
// Clearing the variable and emptying the list keep a test that starts no server from cleaning up
// the previous one again.
afterEach(async () => {
  await server?.app.close()
  server = undefined
  for (const dir of scratch.splice(0)) fs.rmSync(dir, { recursive: true, force: true })
})

/** A database file in a folder of its own, removed after the test. */
function scratchFile(prefix: string, name: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix))
  scratch.push(dir)
  return path.join(dir, name)
}

const wrong = (account: string) => ({ account, password: 'not-the-password' })

/**
 * Collects log output for a test to read. The Writable turns strings into buffers before write()
 * sees them, hence String(chunk). One write makes one element, which is what lets a test parse
 * each element as a JSON entry.
 */
function logSink() {
  const lines: string[] = []
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk))
      done()
    },
  })
  return { lines, stream: { write: (line: string) => stream.write(line) } }
}

describe('sign-in limits', () => {
  it('holds an account back after too many attempts, whatever the password, and leaves other accounts alone', async () => {
    // Three failures fill the account's allowance, so the fourth attempt is held back even though
    // it carries the right password. Answering differently for a right password would tell a
    // guesser when to stop.
    server = await startServer({ accounts: { loginLimitPerAccount: { max: 3, windowMs: 60_000 } } })
    for (let i = 0; i < 3; i++) expect((await server.post('/api/store/login', wrong(STORE.account))).info).toBe('Incorrect account or password')

    const held = await server.post('/api/store/login', STORE)
    expect(held).toEqual({ code: 110002, info: 'Too many sign-in attempts. Wait 1 min and try again.' })
    // the same account in other case is the same account
    expect((await server.post('/api/store/login', { ...STORE, account: STORE.account.toUpperCase() })).code).toBe(110002)
    // Sent by the same client as the failures, so this also shows that the count belongs to the
    // account here and has not blocked the sender.
    expect((await server.post('/api/store/login', STAFF)).code).toBe(200)
  })

  it('does not count sign-ins that succeed', async () => {
    server = await startServer({ accounts: { loginLimitPerAccount: { max: 2, windowMs: 60_000 } } })
    // With a limit of 2, the third of these five would be held back if successes counted.
    for (let i = 0; i < 5; i++) expect((await server.post('/api/store/login', STORE)).code).toBe(200)
    // One failure leaves the account at 1 of 2, so the right password still gets in.
    await server.post('/api/store/login', wrong(STORE.account))
    expect((await server.post('/api/store/login', STORE)).code).toBe(200)
  })

  it('holds an address back when it tries many accounts', async () => {
    server = await startServer({ accounts: { loginLimitPerAddress: { max: 4, windowMs: 60_000 } } })
    // Four names with one failure each: a count per account would stand at 1, and only a count per
    // address reaches the limit of 4. The next attempt is held back although it names another
    // account with its right password.
    for (const account of ['anna', 'bert', 'carl', 'dora']) await server.post('/api/store/login', wrong(account))

    expect((await server.post('/api/store/login', STAFF)).info).toMatch(/^Too many sign-in attempts/)
  })

  it('holds parallel guesses back before any password is hashed', async () => {
    server = await startServer({ accounts: { loginLimitPerAccount: { max: 5, windowMs: 60_000 } } })
    // All 20 requests are under way together, so an attempt has to be counted before its hash
    // starts. If it were counted after the answer, many could pass while the count was still low.
    // Of the 20, 5 are checked and 15 turned away.
    const answers = await Promise.all(Array.from({ length: 20 }, () => server!.post('/api/store/login', wrong(STORE.account))))
    const infos = answers.map((answer) => answer.info)
    expect(infos.filter((info) => info === 'Incorrect account or password')).toHaveLength(5)
    expect(infos.filter((info) => String(info).startsWith('Too many'))).toHaveLength(15)
  })
})

describe('password hashes at once', () => {
  it('runs a bounded number, queues a bounded number in order, and refuses the rest', async () => {
    // Two running and one waiting make three places, so the fourth hash is refused at once instead
    // of joining a longer queue.
    const limiter = createHashLimiter({ running: 2, waiting: 1 })
    // A job adds its finisher here when it starts, not when it is queued. There are two entries
    // while hash 3 waits, and the test decides when each job ends.
    const release: Array<() => void> = []
    const order: number[] = []
    const hash = (n: number) =>
      limiter.run(
        () =>
          new Promise<number>((resolve) =>
            release.push(() => {
              order.push(n)
              resolve(n)
            }),
          ),
      )

    const first = [hash(1), hash(2), hash(3)]
    await expect(hash(4)).rejects.toMatchObject({ said: { key: 'serverBusy' } })
    expect([limiter.active, limiter.queued]).toEqual([2, 1])
    release.shift()!()
    await first[0]
    // Lets the pending promise callbacks run, so the limiter has had its chance to start the
    // waiting hash before the counts are read.
    await new Promise((resolve) => setImmediate(resolve))
    // the freed place went to the waiting hash, not to a newcomer
    expect([limiter.active, limiter.queued]).toEqual([2, 0])
    // Hash 3 has started by now, so the list holds the finishers of 2 and 3 in that order, and
    // releasing them gives 1, 2, 3.
    release.splice(0).forEach((done) => done())
    await Promise.all(first)
    expect(order).toEqual([1, 2, 3])
    // Both counts must come back to zero; a place not given back would shrink the limiter for
    // good.
    expect([limiter.active, limiter.queued]).toEqual([0, 0])
  })
})

describe('sessions', () => {
  it('ends the oldest sessions of an account beyond the cap', async () => {
    server = await startServer({ accounts: { sessionsPerAccount: 3 } })
    const tokens = []
    for (let i = 0; i < 4; i++) {
      tokens.push(await server.login(STORE))
      // Moves the server's clock on by a second, so the four sessions have distinct ages and it is
      // clear which one is the oldest.
      server.advance(1000)
    }
    const staff = await server.login(STAFF)

    // Four sign-ins against a cap of 3 end the first token and keep the other three. The staff
    // session belongs to another account, so it neither counts towards the cap nor is ended by it.
    expect(await server.get('/api/store/info', tokens[0])).toEqual(LOGIN_REQUIRED)
    for (const token of [...tokens.slice(1), staff]) expect((await server.get('/api/store/info', token)).code).toBe(200)
    expect(countSessionsOfAccount(server.db, findAccountByName(server.db, STORE.account)!.id)).toBe(3)
  })

  it('never leaves more than the cap after sign-ins side by side', async () => {
    server = await startServer({ accounts: { sessionsPerAccount: 2 } })
    // Six sign-ins overlap here, so the cap has to hold even when several of them find the account
    // below it at the same moment.
    await Promise.all(Array.from({ length: 6 }, () => server!.login(STORE)))
    expect(countSessionsOfAccount(server.db, findAccountByName(server.db, STORE.account)!.id)).toBe(2)
  })

  it("revokes the token on sign-out and keeps the account's other sessions", async () => {
    server = await startServer()
    const handheld = await server.login(STORE)
    const other = await server.login(STORE)

    expect(await server.post('/api/store/logout', {}, handheld)).toMatchObject({ code: 200 })
    expect(await server.get('/api/store/info', handheld)).toEqual(LOGIN_REQUIRED)
    expect((await server.get('/api/store/info', other)).code).toBe(200)
  })

  it.each([
    ['a token already signed out', 'signed-out'],
    ['an unknown token', 'x'.repeat(43)],
    ['no token', undefined],
  ])('signs out %s without a login-failure answer', async (_, which) => {
    server = await startServer()
    let token = which
    // 'signed-out' is a marker, not a token: the test swaps it for a real one that it has just
    // signed out. The other rows are sent as they stand.
    if (which === 'signed-out') {
      token = await server.login(STAFF)
      await server.post('/api/store/logout', {}, token)
    }
    // Signing out twice or with a useless token still answers 200, because the caller already has
    // the state it asked for.
    expect(await server.post('/api/store/logout', {}, token)).toMatchObject({ code: 200 })
  })
})

describe('password changes at the same time', () => {
  it('lets one of two changes with the same current password win and refuses the other', async () => {
    server = await startServer()
    const token = await server.login(STORE)
    // Both requests carry the same current password and start together, so both may verify it
    // against the old hash. The write has to notice that the hash has changed since, or the second
    // would silently replace the first.
    const answers = await Promise.all(
      ['first-new-pass', 'second-new-pass'].map((newPassword) =>
        server!.post('/api/store/update_password', { oldPassword: STORE.password, newPassword }, token),
      ),
    )

    const won = answers.findIndex((answer) => answer.code === 200)
    // Checked before the other answer is looked up: with no winner, won is -1 and 1 - won would
    // point past the two answers. With a winner, 1 - won is the loser: 0 gives 1, and 1 gives 0.
    expect(won).toBeGreaterThanOrEqual(0)
    expect(answers[1 - won]).toEqual({ code: 110002, info: 'Current password is incorrect' })
    const winner = ['first-new-pass', 'second-new-pass'][won]
    const stored = findAccountByName(server.db, STORE.account)!.password_hash
    // The stored hash has to match the password whose request was told it succeeded, which shows
    // that the refused change wrote nothing.
    expect(await verifyPassword(winner, stored)).toBe(true)
    expect((await server.post('/api/store/login', { account: STORE.account, password: winner })).code).toBe(200)
  })
})

describe('OCR access tokens for signed-in workers', () => {
  it.each([
    ['the store account', STORE],
    ['a staff account', STAFF],
  ])('hands %s a token the OCR endpoint accepts, never cached on the way', async (_, account) => {
    const db = openDatabase(':memory:')
    // The server gets this same object, so the test can ask it directly whether the token handed
    // out over HTTP would be accepted; problem() gives null when nothing is wrong.
    const tokens = createOcrAccessTokens({ db, ttlSeconds: 7200 })
    server = await startServer({ db, ocrTokens: tokens })
    const answer = await server.send({ method: 'GET', path: '/api/store/ocr/token', token: await server.login(account) })
    const body = JSON.parse(answer.text)

    expect(body).toMatchObject({ code: 200, data: { access_token: expect.stringMatching(/^[\w-]{40,}$/), expires_in: 7200 } })
    expect(tokens.problem(body.data.access_token)).toBeNull()
    expect(answer.headers['cache-control']).toBe('no-store')
  })

  it('asks for a sign-in without a store token', async () => {
    server = await startServer()
    expect(await server.get('/api/store/ocr/token')).toEqual(LOGIN_REQUIRED)
  })

  it('keeps tokens valid across a restart over the same database', async () => {
    const file = scratchFile('korvelle-ocr-', 'tokens.db')
    const before = openDatabase(file)
    const { access_token } = createOcrAccessTokens({ db: before }).issue()
    before.close()
    const after = openDatabase(file)
    // The second instance shares nothing with the first but the file, so whatever is needed to
    // recognise a token must be stored there and not only in memory.
    expect(createOcrAccessTokens({ db: after }).problem(access_token)).toBeNull()
    after.close()
  })
})

describe('the log', () => {
  it('keeps passwords, tokens and the Authorization header out, and logs every 500 with its cause', async () => {
    const { lines, stream } = logSink()
    server = await startServer({
      logger: stream,
      publicPlugins: [
        async (scope) => {
          // A route that fails with a telling message, so the test can check that the cause
          // reaches the log while the client's answer leaves it out.
          scope.get('/broken', async () => {
            throw new Error('the disk is on fire')
          })
        },
      ],
    })
    const token = await server.login(STORE)
    await server.post('/api/store/update_password', { oldPassword: STORE.password, newPassword: 'another-pass-1' }, token)
    await server.get('/api/store/info', token)
    // The secret travels in the query string here, so the logged address has to be cut down to its
    // path; the entry below expects '/broken' alone.
    const broken = await server.send({ method: 'GET', path: '/broken?access_token=secret-in-query' })

    expect(broken.status).toBe(500)
    expect(broken.text).not.toContain('fire')
    const log = lines.join('')
    for (const secret of [token, STORE.password, 'another-pass-1', 'secret-in-query']) expect(log).not.toContain(secret)
    // Each element is parsed by itself, which works because an entry arrives in one write. Level
    // 50 is the error level of the JSON log.
    const failure = lines.map((line) => JSON.parse(line)).find((entry) => entry.msg === 'answered 500')
    expect(failure).toMatchObject({ level: 50, url: '/broken', err: { message: 'the disk is on fire' } })
  })
})

describe('security headers', () => {
  it('sends a policy that lets the app load only its own parts, and refuses framing', async () => {
    server = await startServer({ connectSources: ['https://ocr.example.com'] })
    // Sent without a token, so the headers are seen on an answer that asks for sign-in, not just
    // on successful ones.
    const { headers } = await server.send({ method: 'GET', path: '/api/store/info' })
    const policy = String(headers['content-security-policy'])

    // 'wasm-unsafe-eval' lets a page compile WebAssembly while eval of JavaScript stays blocked.
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'")
    expect(policy).toContain("worker-src 'self' blob:")
    expect(policy).toContain("img-src 'self' data: blob:")
    expect(policy).toContain("media-src 'self' blob:")
    expect(policy).toContain("connect-src 'self' blob: https://ocr.example.com")
    expect(policy).toContain("frame-ancestors 'none'")
    // That directive would make browsers rewrite a page's http requests to https, which fails on a
    // server reached over plain http.
    expect(policy).not.toContain('upgrade-insecure-requests')
    expect(headers['x-content-type-options']).toBe('nosniff')
    expect(headers['referrer-policy']).toBe('no-referrer')
  })
})

describe('store names', () => {
  // trim() alone would handle the first two rows, but it leaves zero-width and control characters
  // in place, so a name of those would pass as non-empty and show as nothing.
  it.each([
    ['blanks', '   '],
    ['no-break spaces', '\u00a0\u00a0'],
    ['zero-width characters', '\u200b\u200c\u200d'],
    ['control characters', '\u0007\u0008'],
  ])('refuses a name of %s like an empty one', async (_, name) => {
    server = await startServer()
    const answer = await server.post('/api/store/update', { name, location: '', phone: '' }, await server.login(STORE))
    expect(answer).toEqual({ code: 110002, info: 'Store name is required' })
  })

  it('keeps a name with something to read', async () => {
    server = await startServer()
    // An invisible character does not spoil a name that also has visible ones.
    const answer = await server.post('/api/store/update', { name: '\u200bCafé 9', location: '', phone: '' }, await server.login(STORE))
    expect(answer.code).toBe(200)
  })
})

describe('a database lock held elsewhere', () => {
  it('tries a write once more when it meets a lock, and only once', () => {
    let calls = 0
    // The retry is meant for this error code, so the plain Error is given the code that SQLite's
    // driver sets on a lock.
    const busy = Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' })
    expect(
      onceMoreIfBusy(() => {
        calls += 1
        if (calls === 1) throw busy
        return 'written'
      }),
    ).toBe('written')
    calls = 0
    expect(() =>
      onceMoreIfBusy(() => {
        calls += 1
        throw busy
      }),
    ).toThrow('database is locked')
    // Two calls are the first try and a single retry; after that the error goes to the caller, so
    // a long lock cannot keep a request looping.
    expect(calls).toBe(2)
  })

  it('answers a 500 in well under a second, logs it, and writes once the lock is gone', async () => {
    const file = scratchFile('korvelle-busy-', 'busy.db')
    const { lines, stream } = logSink()
    // The wait for a lock is cut to 100 ms, so even two waits stay far below the second allowed
    // further down.
    server = await startServer({ db: openDatabase(file, { busyTimeoutMs: 100 }), logger: stream })
    // Signed in before the lock is taken, because a sign-in stores a session and would itself meet
    // the lock.
    const token = await server.login(STORE)
    // a second connection, as another process holding the write lock would be
    const other = openDatabase(file)
    // IMMEDIATE takes the write lock right away; a plain BEGIN would hold nothing until its first
    // write, and the request would go through.
    other.exec('BEGIN IMMEDIATE')

    const started = Date.now()
    const held = await server.send({ method: 'POST', path: '/api/store/update', body: 'name=Held', token })
    expect(held.status).toBe(500)
    expect(Date.now() - started).toBeLessThan(1000)
    // Either order is accepted, but a dot does not match a line break, so both texts must stand in
    // the same log entry.
    expect(lines.join('')).toMatch(/answered 500.*SQLITE_BUSY|SQLITE_BUSY.*answered 500/)

    other.exec('COMMIT')
    other.close()
    expect((await server.post('/api/store/update', { name: 'Free again' }, token)).code).toBe(200)
  })
})
