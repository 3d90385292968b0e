/*
 * Drives the find-by-light routes of a running server: whether the feature is on, which ESL shows
 * which label, the candidate search, the locate command and its log. Every test gets a server of
 * its own from `beforeEach`, and the helpers read the shared `server` and `token` when they are
 * called, so they work only inside a test. The server runs on a fake clock that the tests push
 * forward, which is how rate limits, devices drifting out of range and the progress of a flash are
 * checked without waiting. Some results are confirmed in the database as well as in the answers.
 */
import { randomUUID } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createAccount, createStore, STORE_LEVEL } from '../db/accounts.ts'
import { findEslByCode, findPaperLabelByPal, findProductByBarcode } from '../db/catalogue.ts'
import { hashPassword } from '../auth/passwords.ts'
import { buildServer } from '../app.ts'
import { openDatabase } from '../db/database.ts'
import { seedDemoStore } from '../seed/seedDemo.ts'
import { FADING_MS, PATCHY_PERIOD_MS, PATCHY_UP_MS } from '../eslCloud/link.ts'
import { FLASH_MS, WAKE_MIN_MS, WAKE_SPREAD_MS } from '../eslCloud/cloud.ts'
import { formBody, LOGIN_REQUIRED, STAFF, startServer, STORE, type TestServer } from './support.ts'

/** Demo-store rows the tests lean on (server/seed/demo-store.json and esl-cloud.json). */
const MILK = { pal: '101-20317-00037', esl: 'E1A2B3C4', barcode: '068700120015' }
const SYRUP = { pal: '103-20317-00488', esl: 'E1B47D21' }
const LENTILS = { pal: '103-20412-00744', esl: 'E2E6A157', barcode: '7540005100587' }
/**
 * The rows from here on each stand for one condition: ICE_CREAM drifts in and out of range, PEAS
 * has too little charge to flash, PIZZA never reported, JUICE has a code that two stores
 * registered, and OLIVE_OIL is offline.
 */
const ICE_CREAM = { pal: '106-20412-00702', esl: 'E2A7C410' }
const PEAS = { pal: '106-20412-00715', esl: 'E2B1D822' }
const PIZZA = { pal: '106-20412-00728', esl: 'E2C3E935' }
const JUICE = { pal: '104-20412-00731', esl: 'E2D5F046' }
const OLIVE_OIL = { pal: '103-20412-00757', esl: 'E2F8B268' }
const UNBOUND_LABEL = '101-20334-00111'

let server: TestServer
let token: string
// Tests count commands and expect empty logs, so commands, bindings and clock must not carry over
// from one test to the next.
beforeEach(async () => {
  server = await startServer()
  token = await server.login(STORE)
})
afterEach(async () => {
  await server.app.close()
})

const query = (params: Record<string, string | number>) => `?${formBody(params)}`
/** A candidate search's answer: the candidates, or the reason there are none. */
type CandidateAnswer = { items: Array<Record<string, unknown>>; status?: string; reason_code?: string }
/**
 * `page` and `limit` stand before the spread so that a case can replace them, as the one with a
 * limit of 500 does.
 */
const candidates = (params: Record<string, string | number>, as = token) =>
  server.get<CandidateAnswer>(`/api/store/esl/locate_candidates${query({ page: 1, limit: 20, ...params })}`, as)
/**
 * Store 1 is the seeded demo store. A PAL it doesn't have makes this throw on `.id`, so a changed
 * seed fails here and not in a later assertion.
 */
const labelId = (pal: string) => findPaperLabelByPal(server.db, 1, pal)!.id
const eslId = (code: string) => findEslByCode(server.db, 1, code)!.id

interface Locate {
  esl_code: string
  source_type?: string
  source_id?: number
  request_id?: string
}
/**
 * Each call gets a new request id, so two calls are two commands unless the test passes an id
 * itself. A `source_id` of 0 names no particular record and is accepted, whereas the id of another
 * ESL is refused as "binding_changed".
 */
const locate = (command: Locate, as = token) =>
  server.post(
    '/api/store/esl/locate',
    { request_id: randomUUID(), source_type: 'esl', source_id: 0, ...command } as Record<string, string | number>,
    as,
  )
/**
 * Entries come newest first, so `[0]` is the latest command.
 */
const log = async (as = token) => (await server.get('/api/store/esl/locate_log', as)).data.items as Array<Record<string, unknown>>
/**
 * Counts the table's rows directly, for all stores together, so a command sent twice would show
 * even if the log route hid it.
 */
const commandCount = () => (server.db.prepare('SELECT COUNT(*) AS n FROM esl_locate_commands').get() as { n: number }).n

/** Moves the fake clock to a position in the patchy devices' 6-minute cycle (their phase is 0). */
async function moveToCyclePosition(position: number) {
  // The clock can only be moved forward here, so a position already passed is reached in the next
  // cycle. At 200,000 ms of a 360,000 ms cycle, asking for 60,000 gives (60,000 - 200,000 +
  // 360,000) % 360,000 = 220,000 ms to advance. Without the added period the difference would be
  // negative, and `%` keeps that sign. Being there already advances by 0.
  const at = server.now() % PATCHY_PERIOD_MS
  server.advance((position - at + PATCHY_PERIOD_MS) % PATCHY_PERIOD_MS)
}

/**
 * The new store has no labels or ESLs, so whatever its token gets to see would have leaked from
 * the demo store.
 */
async function secondStoreToken(): Promise<string> {
  const storeId = createStore(server.db, { name: 'Other Market', location: '', phone: '', printer_code: '' })
  createAccount(server.db, { store_id: storeId, account: 'other', password_hash: await hashPassword('other-pass-1'), auth_type: STORE_LEVEL })
  return server.login({ account: 'other', password: 'other-pass-1' })
}

describe('locate capability and active bindings', () => {
  it('says find by light is available and lists which ESL shows which PAL', async () => {
    expect(await server.get('/api/store/esl/locate_capability', token)).toMatchObject({ code: 200, data: { enabled: true } })
    const answer = await server.get<{ items: Array<{ esl_code: string; pal: string }> }>('/api/store/esl/locate_active_bindings', token)
    expect(answer.code).toBe(200)
    expect(answer.data.items).toEqual(
      expect.arrayContaining([
        { esl_code: MILK.esl, pal: MILK.pal },
        { esl_code: SYRUP.esl, pal: SYRUP.pal },
        { esl_code: LENTILS.esl, pal: LENTILS.pal },
      ]),
    )
    // `arrayContaining` lets further rows pass, so the absence of the unbound label needs a check
    // of its own.
    expect(answer.data.items.some((item) => item.pal === UNBOUND_LABEL)).toBe(false)
  })

  it('follows a binding made and undone from the paper label list', async () => {
    const id = labelId(UNBOUND_LABEL)
    const bound = async () =>
      ((await server.get('/api/store/esl/locate_active_bindings', token)).data.items as Array<{ esl_code: string; pal: string }>).find(
        (item) => item.pal === UNBOUND_LABEL,
      )
    // The code is sent in lower case and comes back in upper case, the form in which it is kept.
    await server.post('/api/price_tag/bind_esl', { id, esl_code: 'e1a2c9f0' }, token)
    expect(await bound()).toEqual({ esl_code: 'E1A2C9F0', pal: UNBOUND_LABEL })
    await server.post('/api/price_tag/unbind_esl', { id }, token)
    expect(await bound()).toBeUndefined()
  })

  it('answers only a signed-in caller, and only with its own store', async () => {
    expect(await server.get('/api/store/esl/locate_active_bindings')).toMatchObject(LOGIN_REQUIRED)
    const other = await secondStoreToken()
    expect((await server.get('/api/store/esl/locate_active_bindings', other)).data.items).toEqual([])
  })

  it('can be turned off by a setting: no capability, and searches and commands are refused "disabled"', async () => {
    // The setting is fixed when the server is built, so this test builds a second one with its own
    // database instead of using the shared `server`.
    const db = openDatabase(':memory:')
    await seedDemoStore(db, { storeAccount: STORE, employeeAccount: STAFF })
    const app = await buildServer({ db, tokenTtlSeconds: 3600, eslLocateEnabled: false })
    try {
      const inject = async (method: 'GET' | 'POST', url: string, params?: Record<string, string>, auth?: string) =>
        (
          await app.inject({
            method,
            url,
            headers: { 'content-type': 'application/x-www-form-urlencoded', ...(auth ? { authorization: `Store ${auth}` } : {}) },
            payload: params ? formBody(params) : undefined,
          })
        ).json()
      const signIn = await inject('POST', '/api/store/login', STORE)
      const auth = signIn.data.token as string
      expect((await inject('GET', '/api/store/esl/locate_capability', undefined, auth)).data).toEqual({ enabled: false })
      expect((await inject('GET', `/api/store/esl/locate_candidates?type=pal&keyword=${MILK.pal}`, undefined, auth)).data).toEqual({
        status: 'refused',
        reason_code: 'disabled',
      })
      const command = { request_id: randomUUID(), esl_code: MILK.esl, source_type: 'esl', source_id: '0' }
      expect((await inject('POST', '/api/store/esl/locate', command, auth)).data.reason_code).toBe('disabled')
      // turned off, it says so before anything else: a request it could not read is refused "disabled" too
      expect((await inject('POST', '/api/store/esl/locate', { ...command, request_id: 'not-a-uuid' }, auth)).data.reason_code).toBe('disabled')
      expect((await inject('GET', '/api/store/esl/locate_candidates?type=shelf', undefined, auth)).data.reason_code).toBe('disabled')
    } finally {
      // Runs even when an expectation fails, and closes the app before the database it works on.
      await app.close()
      db.close()
    }
  })
})

describe('locate candidates', () => {
  it.each([
    ['printed', MILK.pal],
    ['bare', MILK.pal.replace(/-/g, '')],
  ])('finds the ESL showing a PAL written %s', async (_, keyword) => {
    // The bare form of this PAL is 1012031700037. Both forms must lead to the same single row,
    // compared in full.
    const answer = await candidates({ type: 'pal', keyword })
    expect(answer.code).toBe(200)
    expect(answer.data.items).toEqual([
      { name: 'Lait 2 % / 2% Milk', pal: MILK.pal, product_barcode: MILK.barcode, esl_code: MILK.esl, can_locate: true, reason_code: '' },
    ])
  })

  it('matches a PAL with a leading zero in every written form', async () => {
    const added = await server.post<{ id: number; f6: string }>('/api/price_tag/add', { f6: '0123456789012', pn: 'TEST' }, token)
    expect(added.data.f6).toBe('012-34567-89012')
    await server.post('/api/price_tag/bind_esl', { id: added.data.id, esl_code: 'E1A2C9F0' }, token)
    // The last keyword has lost its leading zero, as happens when a PAL is handled as a number.
    // Its 12 digits must still find the 13-digit label.
    for (const keyword of ['012-34567-89012', '0123456789012', '123456789012'])
      expect((await candidates({ type: 'pal', keyword })).data.items, keyword).toEqual([
        expect.objectContaining({ pal: '012-34567-89012', esl_code: 'E1A2C9F0', can_locate: true }),
      ])
  })

  it('finds an ESL by its code, in any case', async () => {
    const answer = await candidates({ type: 'esl', keyword: LENTILS.esl.toLowerCase() })
    expect(answer.data.items).toEqual([expect.objectContaining({ esl_code: LENTILS.esl, pal: LENTILS.pal, can_locate: true })])
  })

  it('lists a name search with the ESLs first and the unbound labels marked "not_bound"', async () => {
    const answer = await candidates({ type: 'pal', keyword: 'sirop' })
    expect(answer.code).toBe(200)
    const items = answer.data.items as Array<{ esl_code: string; can_locate: boolean; reason_code: string }>
    // With a single item the loop over `slice(1)` would check nothing, so there must be at least
    // one label after the ESL.
    expect(items.length).toBeGreaterThan(1)
    expect(items[0]).toMatchObject({ esl_code: SYRUP.esl, can_locate: true })
    for (const item of items.slice(1)) expect(item).toMatchObject({ esl_code: '', can_locate: false, reason_code: 'not_bound' })
  })

  it.each([
    ['an offline ESL', OLIVE_OIL, 'offline'],
    ['an ESL that never reported to the cloud', PIZZA, 'status_unavailable'],
    ['an ESL code that another store registered too', JUICE, 'ownership_conflict'],
  ])('marks %s as not locatable', async (_, row, reason) => {
    // These ESLs are found and stay in the list with a reason. That differs from the refusals
    // below, where the whole search is turned down.
    const answer = await candidates({ type: 'pal', keyword: row.pal })
    expect(answer.data.items).toEqual([expect.objectContaining({ esl_code: row.esl, can_locate: false, reason_code: reason })])
  })

  it.each([
    ['a short keyword that matches more than 20 labels', { type: 'pal', keyword: 'e' }, 'search_too_broad'],
    ['a PAL that is no label of the store', { type: 'pal', keyword: '999-99999-99999' }, 'not_found'],
    ['an unknown ESL code', { type: 'esl', keyword: 'FFFF0000' }, 'not_found'],
    ['a label that no ESL shows', { type: 'pal', keyword: UNBOUND_LABEL }, 'not_bound'],
    ['a 14-digit PAL', { type: 'pal', keyword: '12345678901234' }, 'invalid_input'],
    ['an unknown search type', { type: 'shelf', keyword: MILK.pal }, 'invalid_input'],
    ['an empty keyword', { type: 'pal', keyword: '' }, 'invalid_input'],
    ['a page size beyond 50', { type: 'pal', keyword: MILK.pal, limit: 500 }, 'invalid_input'],
  ])('refuses %s with its reason code', async (_, params, reason) => {
    const answer = await candidates(params)
    expect(answer.code).toBe(110002)
    // The exact match also proves that a refusal carries no `items`.
    expect(answer.data).toEqual({ status: 'refused', reason_code: reason })
    expect(answer.info).toEqual(expect.any(String))
  })

  it('lets a short keyword through when it matches few labels', async () => {
    // Two letters are short, yet they match few enough labels, so shortness alone is no ground for
    // "search_too_broad".
    const answer = await candidates({ type: 'pal', keyword: 'nt' })
    expect(answer.code).toBe(200)
    expect(answer.data.items.map((item) => item.pal)).toContain(LENTILS.pal)
  })

  it("never finds another store's labels", async () => {
    const other = await secondStoreToken()
    // The reason is the same as for a code that exists nowhere, so the answer doesn't reveal that
    // another store has it.
    expect((await candidates({ type: 'pal', keyword: MILK.pal }, other)).data.reason_code).toBe('not_found')
    expect((await candidates({ type: 'esl', keyword: MILK.esl }, other)).data.reason_code).toBe('not_found')
  })
})

describe('locate command', () => {
  it('accepts a command for an online ESL and records it', async () => {
    const request_id = randomUUID()
    const answer = await locate({ esl_code: MILK.esl, source_type: 'paper_label', source_id: labelId(MILK.pal), request_id })
    expect(answer).toMatchObject({ code: 200, data: { status: 'accepted', request_id, esl_code: MILK.esl } })
    expect(await log()).toEqual([
      expect.objectContaining({ request_id, esl_code: MILK.esl, pal: MILK.pal, source_type: 'paper_label', status: 'accepted', delivery: 'sent' }),
    ])
  })

  it('answers a repeated request id with its first answer and sends it once', async () => {
    const command = { esl_code: MILK.esl, request_id: randomUUID() }
    const first = await locate(command)
    // These 3 s and the 7 s below add up to exactly the 10 s limit. Had the repeat started a limit
    // of its own, that would run until 13 s and the last command would be refused.
    server.advance(3000)
    // The lower-case code still counts as the same ESL, so this is a repeat and not a request id
    // reused for another one.
    const again = await locate({ ...command, esl_code: MILK.esl.toLowerCase() })
    expect(again).toEqual(first)
    expect(commandCount()).toBe(1)
    // the repeat did not count as a second command: the ESL is still under its first one's limit only
    server.advance(7000)
    expect((await locate({ esl_code: MILK.esl })).data.status).toBe('accepted')
  })

  it('answers a repeated refusal the same way, even once the cause has gone', async () => {
    const command = { esl_code: MILK.esl, request_id: randomUUID() }
    // This command has a different request id. It uses up the ESL's limit, so that `command` is
    // refused next.
    await locate({ esl_code: MILK.esl })
    const refused = await locate(command)
    expect(refused.data.reason_code).toBe('rate_limited')
    // After 20 s the limit is long over and a fresh decision would accept the command. An equal
    // answer can therefore only be the remembered one.
    server.advance(20_000)
    expect(await locate(command)).toEqual(refused)
  })

  it('refuses a request id reused for another ESL, without sending anything', async () => {
    const request_id = randomUUID()
    await locate({ esl_code: MILK.esl, request_id })
    const reused = await locate({ esl_code: SYRUP.esl, request_id })
    // Replaying the first answer would tell the caller that MILK was accepted when it asked for
    // SYRUP, so the mismatch is an error.
    expect(reused.data.reason_code).toBe('invalid_input')
    expect(commandCount()).toBe(1)
  })

  it('refuses a second command for one ESL within 10 seconds, from any caller', async () => {
    expect((await locate({ esl_code: MILK.esl })).data.status).toBe('accepted')
    // At 9,999 ms the limit still holds, and the 1 ms added further down makes 10,000, where it
    // has ended. The refused attempt in between doesn't prolong it.
    server.advance(9999)
    const staff = await server.login(STAFF)
    expect(await locate({ esl_code: MILK.esl }, staff)).toMatchObject({ code: 110002, data: { reason_code: 'rate_limited' } })
    // another ESL is not held up
    expect((await locate({ esl_code: SYRUP.esl })).data.status).toBe('accepted')
    server.advance(1)
    expect((await locate({ esl_code: MILK.esl })).data.status).toBe('accepted')
  })

  it.each([
    ['an unknown ESL', { esl_code: 'FFFF0000' }, 'not_found'],
    ['an offline ESL', { esl_code: OLIVE_OIL.esl }, 'offline'],
    ['an ESL that never reported', { esl_code: PIZZA.esl }, 'status_unavailable'],
    ['an ESL code registered by two stores', { esl_code: JUICE.esl }, 'ownership_conflict'],
    ['an ESL whose battery is too low to flash', { esl_code: PEAS.esl }, 'vendor_rejected'],
    ['a malformed request id', { esl_code: MILK.esl, request_id: 'not-a-uuid' }, 'invalid_input'],
    ['a malformed ESL code', { esl_code: 'E1-A2' }, 'invalid_input'],
    ['an unknown source type', { esl_code: MILK.esl, source_type: 'shelf' }, 'invalid_input'],
  ])('refuses %s', async (_, command, reason) => {
    const answer = await locate(command)
    expect(answer).toMatchObject({ code: 110002, data: { status: 'refused', reason_code: reason } })
    // A refusal leaves no entry in the log, which lists the commands that went out.
    expect(await log()).toEqual([])
  })

  it('names the charge a low battery was refused at', async () => {
    const answer = await locate({ esl_code: PEAS.esl })
    expect(answer).toMatchObject({ code: 110002, data: { reason_code: 'vendor_rejected', battery_mah: expect.any(Number) } })
    // The number is read from the answer itself, so the sentence and the field have to agree
    // whatever charge the seed gives.
    expect(answer.info).toBe(`The ESL platform refused the command: the battery is too low to flash (${answer.data.battery_mah} mAh)`)
  })

  // The sources are functions because this table is built while the tests are being collected,
  // before `beforeEach` has started a server to look the ids up in.
  it.each([
    ['a paper label that another ESL shows now', () => ({ source_type: 'paper_label', source_id: labelId(SYRUP.pal) })],
    ['a paper label that no ESL shows', () => ({ source_type: 'paper_label', source_id: labelId(UNBOUND_LABEL) })],
    ['a product the ESL does not show', () => ({ source_type: 'pos_product', source_id: findProductByBarcode(server.db, 1, LENTILS.barcode)!.id })],
    ['another ESL record', () => ({ source_type: 'esl', source_id: eslId(SYRUP.esl) })],
  ])('refuses a command for %s as "binding_changed"', async (_, source) => {
    // The ESL is the online MILK one in each case, so only the outdated source can cause the
    // refusal.
    const answer = await locate({ esl_code: MILK.esl, ...source() })
    expect(answer.data.reason_code).toBe('binding_changed')
  })

  it('accepts a command from the product that the ESL shows', async () => {
    const productId = findProductByBarcode(server.db, 1, MILK.barcode)!.id
    expect((await locate({ esl_code: MILK.esl, source_type: 'pos_product', source_id: productId })).data.status).toBe('accepted')
  })

  it("refuses another store's ESL as not found", async () => {
    const other = await secondStoreToken()
    expect((await locate({ esl_code: MILK.esl }, other)).data.reason_code).toBe('not_found')
  })

  it('follows a patchy ESL in and out of range', async () => {
    await moveToCyclePosition(60_000)
    expect((await locate({ esl_code: ICE_CREAM.esl })).data.status).toBe('accepted')
    // Halfway through the fading stretch that ends the time in range, the command is sent but its
    // arrival can't be confirmed. The answer has the error code 110002, yet its status is
    // "unconfirmed" and not "refused".
    await moveToCyclePosition(PATCHY_UP_MS - FADING_MS / 2)
    const fading = await locate({ esl_code: ICE_CREAM.esl })
    expect(fading).toMatchObject({ code: 110002, data: { status: 'unconfirmed', reason_code: 'delivery_unknown' } })
    // More than 30 s after the last command, the 10 s rate limit is over as well, so "offline" is
    // the only reason left.
    await moveToCyclePosition(PATCHY_UP_MS + 30_000)
    expect((await locate({ esl_code: ICE_CREAM.esl })).data.reason_code).toBe('offline')
    // The outage is written to the ESL's own record, not just reported in the answer.
    expect(findEslByCode(server.db, 1, ICE_CREAM.esl)!.online).toBe(0)
    // an unconfirmed command went out: it is listed, and it counts for the rate limit
    expect((await log()).map((entry) => entry.status)).toEqual(['unconfirmed', 'accepted'])
  })

  it('tells later whether the label flashed', async () => {
    const request_id = randomUUID()
    await locate({ esl_code: MILK.esl, request_id })
    expect((await log())[0]).toMatchObject({ delivery: 'sent', settled_at: null })
    // The minimum plus the whole spread is the longest wake delay, so the ESL is awake by now
    // whichever delay it had. `settled_at` is filled once the flash begins, not when it ends.
    server.advance(WAKE_MIN_MS + WAKE_SPREAD_MS)
    expect((await log())[0]).toMatchObject({ delivery: 'flashing', settled_at: expect.any(Number) })
    server.advance(FLASH_MS)
    expect((await log())[0]).toMatchObject({ delivery: 'flashed' })
  })

  it('records a command the ESL missed because it left range before it woke', async () => {
    // The command leaves 500 ms before the ESL drops out of range, and the ESL would wake only
    // after that. `status` keeps the answer the caller got, while `delivery` records what became
    // of the command.
    await moveToCyclePosition(PATCHY_UP_MS - 500)
    await locate({ esl_code: ICE_CREAM.esl })
    server.advance(WAKE_MIN_MS + WAKE_SPREAD_MS)
    expect((await log())[0]).toMatchObject({ status: 'unconfirmed', delivery: 'missed' })
  })

  it('shows each store only its own commands', async () => {
    await locate({ esl_code: MILK.esl })
    expect(await log(await secondStoreToken())).toEqual([])
    expect(await server.get('/api/store/esl/locate_log')).toMatchObject(LOGIN_REQUIRED)
  })
})
