/*
 * Drives the printer bind and unbind routes over HTTP and reads the outcome back from the store
 * info route, so an answer and the stored value are checked separately. Every test starts its own
 * server and logs in the STORE account; the tests rely on that store beginning without a printer.
 * Tests about rivalry between stores add a second store with its own token, and then both tokens
 * act on the same server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createAccount, createStore, STORE_LEVEL } from '../db/accounts.ts'
import { hashPassword } from '../auth/passwords.ts'
import { LOGIN_REQUIRED, STAFF, startServer, STORE, type TestServer } from './support.ts'

let server: TestServer
let token: string

beforeEach(async () => {
  server = await startServer()
  token = await server.login(STORE)
})

afterEach(async () => {
  await server.app.close()
})

/**
 * The default is evaluated at each call, so it picks up the token that beforeEach has just set.
 */
const printerCode = async (t = token) => (await server.get('/api/store/info', t)).data.printer_code

/**
 * Writes the second store and its account straight into the database, then logs in over HTTP. The
 * account row takes a hash while the login takes the plain text, so both literals must stay the
 * same.
 */
async function otherStoreToken(): Promise<string> {
  const storeId = createStore(server.db, { name: 'Other Market', location: '', phone: '', printer_code: '' })
  createAccount(server.db, { store_id: storeId, account: 'other', password_hash: await hashPassword('other-pass-1'), auth_type: STORE_LEVEL })
  return server.login({ account: 'other', password: 'other-pass-1' })
}

describe('printer binding', () => {
  it('binds a printer by its trimmed code onto the store record, and unbinds it', async () => {
    const bound = await server.post('/api/store/printer/bind', { printerCode: '  KP-2048-A1 ' }, token)
    expect(bound).toMatchObject({ code: 200, info: 'Printer bound' })
    expect(await printerCode()).toBe('KP-2048-A1')

    expect(await server.post('/api/store/printer/unbind', {}, token)).toMatchObject({ code: 200, info: 'Printer unbound' })
    // An unbound printer reads back as an empty string, not as null.
    expect(await printerCode()).toBe('')
  })

  it('refuses a code that another store holds, whatever its case, and binds it once that store lets go', async () => {
    const other = await otherStoreToken()
    await server.post('/api/store/printer/bind', { printerCode: 'KP-2048-A1' }, other)
    // The other store holds the code in capitals; the lower-case spelling counts as the same
    // printer.
    const refused = await server.post('/api/store/printer/bind', { printerCode: 'kp-2048-a1' }, token)
    expect(refused).toMatchObject({ code: 110002, info: 'This printer is bound to another store' })
    expect(await printerCode()).toBe('')

    await server.post('/api/store/printer/unbind', {}, other)
    // The very request refused above now passes, so the refusal came from the other store's hold
    // and not from the spelling.
    expect((await server.post('/api/store/printer/bind', { printerCode: 'kp-2048-a1' }, token)).code).toBe(200)
  })

  it('keeps one printer a store: a second code is refused, the same one again is fine', async () => {
    await server.post('/api/store/printer/bind', { printerCode: 'KP-1' }, token)
    expect(await server.post('/api/store/printer/bind', { printerCode: 'KP-2' }, token)).toMatchObject({
      code: 110002,
      info: 'This store already has printer KP-1; unbind it first',
    })
    // Repeating the held code is a success, so a client may safely retry a bind.
    expect((await server.post('/api/store/printer/bind', { printerCode: 'KP-1' }, token)).code).toBe(200)
    expect(await printerCode()).toBe('KP-1')
  })

  // Three spaces give the same message as an empty code because trimming comes first, while the
  // inner space of "KP 20" survives trimming and fails on its characters. The last row is one
  // character over the limit of 64.
  it.each([
    ['', 'Device code is required'],
    ['   ', 'Device code is required'],
    ['KP 20', 'Device code may hold only letters, digits and . _ : -'],
    ["KP'; DROP TABLE stores;--", 'Device code may hold only letters, digits and . _ : -'],
    ['K'.repeat(65), 'Device code must be at most 64 characters'],
  ])('refuses the code %j', async (code, info) => {
    expect(await server.post('/api/store/printer/bind', { printerCode: code }, token)).toMatchObject({ code: 110002, info })
    expect(await printerCode()).toBe('')
  })

  it('says so when there is no printer to unbind', async () => {
    expect(await server.post('/api/store/printer/unbind', {}, token)).toMatchObject({
      code: 110002,
      info: 'No printer is bound to this store',
    })
  })

  it('leaves printers to the store account: staff and strangers are refused', async () => {
    const staff = await server.login(STAFF)
    expect((await server.post('/api/store/printer/bind', { printerCode: 'KP-1' }, staff)).code).toBe(110000)
    // The store binds its printer here so that the two refused unbinds below have something to
    // lose; the final check shows it is still bound.
    await server.post('/api/store/printer/bind', { printerCode: 'KP-1' }, token)
    expect((await server.post('/api/store/printer/unbind', {}, staff)).code).toBe(110000)
    expect(await server.post('/api/store/printer/unbind', {})).toEqual(LOGIN_REQUIRED)
    expect(await printerCode()).toBe('KP-1')
  })
})
