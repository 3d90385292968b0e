/*
 * Checks how a store account lists, adds, edits and deletes its staff accounts, and that staff
 * accounts cannot do so themselves. A fresh server and a store sign-in precede every test, and the
 * short helpers send requests with that store token unless given another. Tests seldom stop at the
 * answer's code: they list the staff again, try old and new passwords or reuse earlier sessions,
 * to prove what changed and what did not.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createAccount, createStore, EMPLOYEE, findAccountByName } from '../db/accounts.ts'
import { hashPassword } from '../auth/passwords.ts'
import { LOGIN_REQUIRED, STAFF, startServer, STORE, type TestServer } from './support.ts'

let server: TestServer
let storeToken: string
beforeEach(async () => {
  server = await startServer()
  storeToken = await server.login(STORE)
})
afterEach(async () => {
  await server.close()
})

/**
 * Reads the id straight from the database, so it also finds accounts the staff list leaves out,
 * such as the store's own. An unknown name gives undefined.
 */
const idOf = (account: string) => findAccountByName(server.db, account)?.id
/**
 * The default token is read at each call, not when the helper is defined, so it is the one the
 * current test signed in with.
 */
const list = async (token = storeToken) => (await server.get<Array<Record<string, unknown>>>('/api/store/employee/list', token)).data
/**
 * Adds and edits share this one operation: id 0 adds an account, any other id names the one to
 * edit.
 */
const save = (params: Record<string, string | number>, token = storeToken) => server.post('/api/store/employee/save', params, token)
const signIn = (account: string, password: string) => server.post('/api/store/login', { account, password })

describe('GET /api/store/employee/list', () => {
  it('lists the store staff with an empty password and no hash anywhere', async () => {
    const answer = await server.get('/api/store/employee/list', storeToken)
    expect(answer.code).toBe(200)
    // An exact match, so a further field in a row, such as the store id or a hash, would fail
    // here.
    expect(answer.data).toEqual([{ id: idOf(STAFF.account), account: STAFF.account, password: '', created_at: expect.any(Number) }])
    // Searches the whole answer as text, which catches a hash at any depth or under another name.
    expect(JSON.stringify(answer)).not.toMatch(/scrypt|password_hash/)
  })

  it('lists staff in the order they were added, without the store-level account', async () => {
    // `zoe` is added before `adam` on purpose: sorting by name would turn them round.
    await save({ id: 0, account: 'zoe', password: 'zoe-pass-1' })
    await save({ id: 0, account: 'adam', password: 'adam-pass-1' })
    expect((await list()).map((row) => row.account)).toEqual([STAFF.account, 'zoe', 'adam'])
  })
})

describe('POST /api/store/employee/save', () => {
  it('adds an account when id is 0; it signs in as staff', async () => {
    const answer = await save({ id: 0, account: 'amy', password: 'amy-pass-1' })
    expect(answer).toMatchObject({ code: 200, info: expect.stringMatching(/added/i) })
    expect((await list()).map((row) => row.account)).toContain('amy')
    const login = await signIn('amy', 'amy-pass-1')
    expect(login).toMatchObject({ code: 200, data: { store: { account: 'amy', auth_type: 0 } } })
  })

  it.each([
    ['an existing staff name', STAFF.account],
    ['an existing name in other case', STAFF.account.toUpperCase()],
    ['the store account name', STORE.account],
    ['the store account name in other case', 'Demo'],
  ])('refuses %s with a clear message', async (_, account) => {
    const before = await list()
    const answer = await save({ id: 0, account, password: 'some-pass-1' })
    expect(answer).toEqual({ code: 110002, info: `The account "${account}" already exists` })
    // The list is compared with the one taken before the attempt, so a refused add may leave no
    // row and alter none.
    expect(await list()).toEqual(before)
  })

  it("refuses renaming one employee to another one's name", async () => {
    await save({ id: 0, account: 'amy', password: 'amy-pass-1' })
    // The upper-case spelling shows that a rename follows the same rule as an add: names differing
    // only in case are the same name.
    const answer = await save({ id: idOf('amy')!, account: 'STAFF', password: 'amy-pass-2' })
    expect(answer.info).toMatch(/already exists/)
  })

  it('answers one of two simultaneous adds of one name with the clear refusal', async () => {
    const answers = await Promise.all([
      save({ id: 0, account: 'twin', password: 'twin-pass-1' }),
      save({ id: 0, account: 'TWIN', password: 'twin-pass-2' }),
    ])
    // Either request may win, so the codes are compared in no fixed order. With two answers and
    // both codes required, exactly one add succeeded.
    expect(answers.map((answer) => answer.code)).toEqual(expect.arrayContaining([200, 110002]))
    expect(answers.find((answer) => answer.code !== 200)?.info).toMatch(/already exists/)
    // Lower-cased before comparing, because the stored spelling is that of whichever request won.
    expect((await list()).filter((row) => String(row.account).toLowerCase() === 'twin')).toHaveLength(1)
  })

  it('edits name and password and signs that employee out', async () => {
    const staffToken = await server.login(STAFF)
    const id = idOf(STAFF.account)!
    const answer = await save({ id, account: 'staff2', password: 'staff-pass-2' })
    expect(answer.code).toBe(200)
    // The session opened before the edit must end, or someone holding the old password would stay
    // signed in after it was changed.
    expect(await server.get('/api/store/info', staffToken)).toEqual(LOGIN_REQUIRED)
    expect((await signIn('staff2', 'staff-pass-2')).code).toBe(200)
    expect((await signIn(STAFF.account, STAFF.password)).code).not.toBe(200)
    // Three sign-ins separate the two changes: the new pair works, the old pair fails, and the new
    // name with the old password fails too.
    expect((await signIn('staff2', STAFF.password)).code).not.toBe(200)
    // The same id under the new name means the row was updated, not deleted and added again.
    expect(idOf('staff2')).toBe(id)
    // the store account's own session is not touched
    expect((await server.get('/api/store/info', storeToken)).code).toBe(200)
  })

  it('keeps the name when only the password changes', async () => {
    const answer = await save({ id: idOf(STAFF.account)!, account: STAFF.account, password: 'staff-pass-2' })
    expect(answer.code).toBe(200)
    expect((await signIn(STAFF.account, 'staff-pass-2')).code).toBe(200)
  })

  // The ids are functions because this table is built before any server runs; `idOf` can only look
  // up the database once the test has started.
  it.each([
    ['an unknown id', () => 9999],
    ['the store-level account', () => idOf(STORE.account)!],
  ])('refuses to edit %s', async (_, id) => {
    const answer = await save({ id: id(), account: 'taken-over', password: 'other-pass-1' })
    // The store's own account gets the same answer as an id that does not exist, so this operation
    // cannot be used to rename it or take it over.
    expect(answer).toEqual({ code: 110002, info: 'This staff account no longer exists' })
    expect((await signIn(STORE.account, STORE.password)).code).toBe(200)
  })

  it('refuses to edit an employee of another store', async () => {
    // The second store is written directly to the database. Its account needs a real password
    // hash, since the test signs in with it at the end to show that neither the edit nor the
    // removal took effect.
    const otherStore = createStore(server.db, { name: 'Other', location: '', phone: '', printer_code: '' })
    const otherId = createAccount(server.db, {
      store_id: otherStore,
      account: 'outsider',
      password_hash: await hashPassword('outsider-pass-1'),
      auth_type: EMPLOYEE,
    })
    const edit = await save({ id: otherId, account: 'outsider', password: 'hijacked-1' })
    expect(edit.code).toBe(110002)
    const removal = await server.post('/api/store/employee/delete', { id: otherId }, storeToken)
    expect(removal.code).toBe(110002)
    expect((await signIn('outsider', 'outsider-pass-1')).code).toBe(200)
    expect((await list()).map((row) => row.account)).not.toContain('outsider')
  })

  // Several rows sit just past a limit: 1 letter where 2 are needed, 33 characters where 32 are
  // allowed, 5 password characters where 6 are needed. The patterns check that the message names
  // the field at fault.
  it.each([
    ['no account', { id: 0, password: 'some-pass-1' }, /^Account is required$/],
    ['a one-letter account', { id: 0, account: 'a', password: 'some-pass-1' }, /^Account must be at least 2 characters$/],
    ['an account with blanks inside', { id: 0, account: 'a b', password: 'some-pass-1' }, /^Account is not valid$/],
    ['an over-long account', { id: 0, account: 'a'.repeat(33), password: 'some-pass-1' }, /^Account must be at most 32 characters$/],
    ['no password', { id: 0, account: 'amy' }, /^Password is required$/],
    ['a short password', { id: 0, account: 'amy', password: '12345' }, /^Password must be at least 6 characters$/],
    ['a negative id', { id: -1, account: 'amy', password: 'some-pass-1' }, /^id must be a whole number/],
    ['a non-numeric id', { id: 'x', account: 'amy', password: 'some-pass-1' }, /^id must be a whole number/],
  ])('refuses %s', async (_, params, info) => {
    const answer = await save(params)
    expect(answer.code).toBe(110002)
    expect(answer.info).toMatch(info)
    // The seeded employee is still the only one, so no refused input left an account behind.
    expect((await list()).map((row) => row.account)).toEqual([STAFF.account])
  })
})

describe('POST /api/store/employee/delete', () => {
  it('deletes the account and ends its sessions', async () => {
    const staffToken = await server.login(STAFF)
    const answer = await server.post('/api/store/employee/delete', { id: idOf(STAFF.account)! }, storeToken)
    expect(answer.code).toBe(200)
    expect(await server.get('/api/store/info', staffToken)).toEqual(LOGIN_REQUIRED)
    // The seed holds a single employee, so the list is now empty, and it comes back as an empty
    // array.
    expect(await list()).toEqual([])
    expect((await signIn(STAFF.account, STAFF.password)).code).not.toBe(200)
  })

  it.each([
    ['an unknown id', () => 9999],
    ['the store-level account', () => idOf(STORE.account)!],
  ])('refuses %s', async (_, id) => {
    const answer = await server.post('/api/store/employee/delete', { id: id() }, storeToken)
    expect(answer).toEqual({ code: 110002, info: 'This staff account no longer exists' })
    // The store's session still works, so the refused delete neither removed its account nor
    // signed it out.
    expect((await server.get('/api/store/info', storeToken)).code).toBe(200)
  })
})

describe('employee accounts', () => {
  let staffToken: string
  // Runs after the outer hook, which has already started the server this sign-in needs.
  beforeEach(async () => {
    staffToken = await server.login(STAFF)
  })

  // An id of -1 marks the place of the employee's real id, which is unknown while the table is
  // built. Rows without parameters are sent as GET.
  it.each([
    ['update the store', '/api/store/update', { name: 'Mine now', location: '', phone: '' }],
    ['list employees', '/api/store/employee/list', undefined],
    ['add an employee', '/api/store/employee/save', { id: 0, account: 'friend', password: 'friend-pass-1' }],
    ['edit an employee', '/api/store/employee/save', { id: -1, account: 'staff', password: 'staff-pass-9' }],
    ['delete an employee', '/api/store/employee/delete', { id: -1 }],
  ])('may not %s: 110000', async (_, path, params) => {
    const staffId = idOf(STAFF.account)!
    // Swaps each -1 for the real id and leaves other values alone, so `{ id: -1 }` becomes the
    // caller's own id while the 0 of an add stays 0. With an existing id, the refusal must come
    // from the caller's rights and not from a missing account.
    const body = params && Object.fromEntries(Object.entries(params).map(([k, v]) => [k, v === -1 ? staffId : v]))
    const answer = body ? await server.post(path, body, staffToken) : await server.get(path, staffToken)
    expect(answer).toEqual({ code: 110000, info: expect.any(String) })
    // The store's name, the staff list and the employee's password are all checked after every
    // row, whichever operation was refused.
    expect((await server.get('/api/store/info', storeToken)).data.name).toBe('Korvelle Demo Market')
    expect((await list()).map((row) => row.account)).toEqual([STAFF.account])
    expect((await signIn(STAFF.account, STAFF.password)).code).toBe(200)
  })

  it('may read the store record and change their own password', async () => {
    expect((await server.get('/api/store/info', staffToken)).code).toBe(200)
    const answer = await server.post('/api/store/update_password', { oldPassword: STAFF.password, newPassword: 'own-pass-22' }, staffToken)
    expect(answer.code).toBe(200)
    expect((await signIn(STAFF.account, 'own-pass-22')).code).toBe(200)
    // The store account's password is unchanged: the operation acts on the account that is signed
    // in, not on the store as a whole.
    expect((await signIn(STORE.account, STORE.password)).code).toBe(200)
  })
})
