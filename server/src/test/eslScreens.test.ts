/*
 * Tests the store's ESL screen list, the unbinding of a label and the queue of picture refreshes
 * behind both, through HTTP requests to a server started for each test. A change of binding shows
 * in the list at once, while the picture follows as a queued job that moves on as the fake clock
 * is advanced. The tests therefore act, advance the clock, and then compare the list row with the
 * job. Several also look into the database, to see that a refused call changed nothing and that
 * other stores were left alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createStore } from '../db/accounts.ts'
import { createEsl, createPaperLabel, findPaperLabelByPal } from '../db/catalogue.ts'
import { createBinding, findBindingViewOfEsl } from '../db/bindings.ts'
import { eslScreenRecord } from '../eslScreens/screens.ts'
import { STAFF, startServer, type TestServer } from './support.ts'

/**
 * Taken from the function that builds the rows, so a changed field shows up here as a type error.
 */
type EslRecord = ReturnType<typeof eslScreenRecord>
interface QueuedJob {
  esl_code: string
  pal: string
  state: string
  attempts: number
  error: string
}

let server: TestServer
let token: string
beforeEach(async () => {
  server = await startServer()
  token = await server.login({ account: 'demo', password: 'demo-pass-1' })
})
afterEach(async () => {
  await server.close()
})

/**
 * `URLSearchParams` takes strings and encodes them, so a keyword such as `%` or a quote reaches
 * the server unchanged.
 */
const list = (query: Record<string, string | number>, as = token) =>
  server.get<EslRecord[]>(`/api/store/esl/list?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`, as)
const codes = async (query: Record<string, string | number>) => (await list(query)).data.map((row) => row.esl_code)
const unbind = (eslCode: string, as = token) => server.post('/api/store/esl/unbind', { eslCode }, as)

/** Another store with one ESL showing one label, to prove that nothing crosses stores. */
function otherStore() {
  const storeId = createStore(server.db, { name: 'Other', location: '', phone: '', printer_code: '' })
  // The demo store has an ESL with this same code, showing another label. A query that left out
  // the store would mix the two up.
  const eslId = createEsl(server.db, {
    store_id: storeId,
    esl_code: 'E1A2B3C4',
    esl_version: '2.13',
    online: 1,
    battery_mah: 2900,
    action: 0,
    refreshed_at: null,
  })
  const labelId = createPaperLabel(server.db, {
    store_id: storeId,
    pal: '900-00000-00001',
    description: 'OTHER',
    spec: '',
    price: '1.00',
    unit_price: '',
    supplier_code: '',
    tax_code: '',
    deposit: '',
    label_date: '',
    product_barcode: null,
    esl_code: 'E1A2B3C4',
  })
  // A binding is kept in two places, this row and the label's `esl_code`. Both are set here, and
  // unbinding has to clear both.
  createBinding(server.db, { store_id: storeId, product_id: null, paper_label_id: labelId, esl_id: eslId, account_id: null, created_at: 0 })
  return storeId
}

describe('GET /api/store/esl/list', () => {
  it('pages through the store ESLs ten at a time in code order', async () => {
    const all = await codes({ page: 1, limit: 50 })
    // More than 20 ESLs make at least three pages, so the paging below is really put to work.
    expect(all.length).toBeGreaterThan(20)
    expect(all).toEqual([...all].sort())
    const pages: string[][] = []
    for (let page = 1; page <= 4; page++) pages.push(await codes({ page, limit: 10 }))
    // With 24 ESLs, for example, the four pages hold 10, 10, 4 and 0 rows. `Math.max` turns the
    // negative rest beyond the end into an empty page.
    expect(pages.map((rows) => rows.length)).toEqual([0, 10, 20, 30].map((skipped) => Math.max(0, Math.min(10, all.length - skipped))))
    // The joined pages equal the full list only if no ESL is skipped or repeated at a page
    // boundary. Four pages cover up to 40 ESLs, so a larger seed needs more of them.
    expect(pages.flat()).toEqual(all)
  })

  it('sends the fields the screen reads, with the PAL the ESL shows as its product code', async () => {
    const rows = (await list({ page: 1, limit: 50 })).data
    const byCode = (code: string) => rows.find((row) => row.esl_code === code)
    expect(byCode('E1A2B3C4')).toEqual({
      id: expect.any(Number),
      esl_code: 'E1A2B3C4',
      esl_version: '2.13 BWR',
      online: 1,
      product_code: '101-20317-00037',
      product_barcode: '068700120015',
      product_name: 'Lait 2 % / 2% Milk',
      esl_battery: 2300,
      action: 0,
      // taken as refreshed when it was bound
      refreshed_at: expect.any(Number),
    })
    // An ESL without a label gives empty strings for the product fields, but null for a refresh
    // that never took place. An unknown charge is null too, not 0.
    expect(byCode('E1D03A5C')).toMatchObject({ online: 0, product_code: '', product_barcode: '', product_name: '', refreshed_at: null })
    expect(byCode('E2B7C4D8')).toMatchObject({ esl_battery: null })
  })

  // `%` and `_` are wildcards in an SQL LIKE: taken as such, the first would match every ESL and
  // `E1_2` would match E1A2B3C4. The bare digits 10320317 are the start of a PAL beginning
  // 103-20317, so dashes are ignored in the comparison.
  it.each([
    ['part of a code, in any case', 'e1b', ['E1B47D21', 'E1B5A0E3']],
    ['a code with blanks around it', '  E1C2D4F6 ', ['E1C2D4F6']],
    ['the dashed PAL shown', '101-20317-00037', ['E1A2B3C4']],
    ['the PAL without dashes', '10320317', ['E1B47D21']],
    ['the product barcode', '061135004103', ['E1C2D4F6']],
    ['a percent sign, taken literally', '%', []],
    ['an underscore, taken literally', 'E1_2', []],
    ['a quote', "E1' OR '1'='1", []],
  ])('finds ESLs by %s', async (_, keyword, expected) => {
    expect(await codes({ page: 1, limit: 50, keyword })).toEqual(expected)
  })

  it('lists only the signed-in store ESLs', async () => {
    otherStore()
    // Both stores have this code now, so a second row would mean the filter by store is gone. The
    // PAL below shows that the remaining row is the right store's.
    expect(await codes({ page: 1, limit: 50, keyword: 'E1A2B3C4' })).toEqual(['E1A2B3C4'])
    const [row] = (await list({ page: 1, limit: 50, keyword: 'E1A2B3C4' })).data
    expect(row.product_code).toBe('101-20317-00037')
  })

  it.each([
    ['a page of 0', { page: 0, limit: 10 }, /page must be a whole number/],
    ['more than 50 a page', { page: 1, limit: 51 }, /limit must be a whole number from 1 to 50/],
    ['a keyword of 65 characters', { page: 1, limit: 10, keyword: 'E'.repeat(65) }, /Keyword must be at most 64 characters/],
  ])('refuses %s', async (_, query, info) => {
    const answer = await list(query)
    expect(answer.code).toBe(110002)
    expect(answer.info).toMatch(info)
  })
})

describe('POST /api/store/esl/unbind', () => {
  it('takes the paper label off the ESL, once', async () => {
    const answer = await unbind('e1c2d4f6')
    expect(answer).toMatchObject({ code: 200, data: { pal: '104-20334-01110' } })
    expect(findBindingViewOfEsl(server.db, 1, 'E1C2D4F6')).toBeUndefined()
    // Only the link to the ESL is cleared. The label stays tied to its product.
    expect(findPaperLabelByPal(server.db, 1, '104-20334-01110')).toMatchObject({ esl_code: null, product_barcode: '061135004103' })
    expect((await list({ page: 1, limit: 10, keyword: 'E1C2D4F6' })).data[0].product_code).toBe('')

    // A second unbind is an error and not a silent success, so the caller learns that nothing was
    // there to take off.
    const again = await unbind('E1C2D4F6')
    expect(again).toMatchObject({ code: 110002, info: 'ESL E1C2D4F6 shows no paper label' })
  })

  it('leaves the label free to be bound again from the shelf', async () => {
    await unbind('E1C2D4F6')
    const bound = await server.post(
      '/api/price_tag/bind_esl_product',
      { productCode: '061135004103', labelCode: '104-20334-01110', deviceCode: 'E1A2C9F0' },
      token,
    )
    expect(bound.code).toBe(200)
  })

  it.each([
    ['an unknown ESL', 'E9E9E9E9', 'ESL E9E9E9E9 is not registered in this store'],
    ['a code of the wrong form', 'E1-2', 'ESL code must be 4 to 20 letters or digits'],
    ['no code', '', 'ESL code is required'],
  ])('refuses %s', async (_, code, info) => {
    expect(await unbind(code)).toMatchObject({ code: 110002, info })
  })

  it("refuses an ESL that only another store has, and leaves that store's binding alone", async () => {
    const storeId = otherStore()
    createEsl(server.db, { store_id: storeId, esl_code: 'F0F0F0F0', esl_version: '', online: 1, battery_mah: null, action: 0, refreshed_at: null })
    expect(await unbind('F0F0F0F0')).toMatchObject({ code: 110002, info: 'ESL F0F0F0F0 is not registered in this store' })
    // This one succeeds for the demo store, whose ESL has the same code. The other store's binding
    // must survive it.
    await unbind('E1A2B3C4')
    expect(findBindingViewOfEsl(server.db, storeId, 'E1A2B3C4')).toMatchObject({ pal: '900-00000-00001' })
  })
})

describe('who may use the ESL screen list', () => {
  // The calls are wrapped in functions because the server exists only once `beforeEach` has run,
  // after this table is built.
  it.each([
    ['list', () => server.login(STAFF).then((staff) => list({ page: 1, limit: 10 }, staff))],
    ['unbind', () => server.login(STAFF).then((staff) => unbind('E1A2B3C4', staff))],
  ])('refuses a staff account to %s', async (_, call) => {
    const answer = await call()
    expect(answer.code).toBe(110000)
    // The binding is still there, so the refusal came before any change. Its code, 110000, differs
    // from the 110002 of invalid input.
    expect(findBindingViewOfEsl(server.db, 1, 'E1A2B3C4')).toBeDefined()
  })
})

describe('screen refreshes that follow the bindings', () => {
  const row = async (code: string) => (await list({ page: 1, limit: 10, keyword: code })).data[0]
  /** The queue's jobs for one ESL. */
  const queue = async (code: string, state = 'open') => {
    // The default state leaves out finished jobs, so a job that is done appears only with `all`.
    // The filter by ESL is applied here, to the 50 jobs at most that were asked for.
    const answer = await server.get<{ list: QueuedJob[] }>(`/api/store/queue/list?state=${state}&limit=50`, token)
    return answer.data.list.filter((job) => job.esl_code === code)
  }
  const bind = (productCode: string, labelCode: string, deviceCode: string) =>
    server.post('/api/price_tag/bind_esl_product', { productCode, labelCode, deviceCode }, token)

  it('sends an unbound ESL a blank picture, which costs it charge and sets its refresh time', async () => {
    const before = await row('E1C2D4F6')
    await unbind('E1C2D4F6')
    // In these tests `action` follows the job: 1000 while sending, 1001 while waiting, 200 after a
    // failure and 0 when nothing is open.
    expect(await row('E1C2D4F6')).toMatchObject({ action: 1000, product_code: '' })
    expect(await queue('E1C2D4F6')).toEqual([expect.objectContaining({ pal: '', state: 'sending', attempts: 1 })])
    server.advance(5000)
    const after = await row('E1C2D4F6')
    // The picture costs 2 mAh. `?? 0` satisfies the type; an unknown charge would make the
    // expected value -2 and fail the test.
    expect(after).toMatchObject({ action: 0, esl_battery: (before.esl_battery ?? 0) - 2 })
    expect(after.refreshed_at).not.toBe(before.refreshed_at)
    // The bound shows that the time is in milliseconds, since a present-day time in seconds is
    // about a thousand times smaller.
    expect(after.refreshed_at).toBeGreaterThan(1_700_000_000_000)
    expect(await queue('E1C2D4F6')).toEqual([])
    expect(await queue('E1C2D4F6', 'all')).toEqual([expect.objectContaining({ state: 'done' })])
  })

  it('keeps the refresh of an offline ESL waiting to be triggered', async () => {
    expect((await bind('068700120107', '101-20334-00111', 'E1D03A5C')).code).toBe(200)
    server.advance(60_000)
    // The list names the new label although the screen hasn't changed yet; `action` and the null
    // refresh time show that the picture is still due.
    expect(await row('E1D03A5C')).toMatchObject({ action: 1001, product_code: '101-20334-00111', refreshed_at: null })
    expect(await queue('E1D03A5C')).toEqual([expect.objectContaining({ pal: '101-20334-00111', state: 'waiting' })])
  })

  it('shows an error for an ESL too low to take the picture, and tries again a minute later', async () => {
    // the demo store's frozen peas are waiting for their picture on an ESL low on charge
    await row('E2B1D822')
    server.advance(5000)
    expect(await row('E2B1D822')).toMatchObject({ action: 200, esl_battery: 180 })
    expect(await queue('E2B1D822')).toEqual([expect.objectContaining({ state: 'failed', error: 'low_battery' })])
    server.advance(60_000)
    // There is still one job, now on its second attempt, so a retry reuses the job instead of
    // adding another.
    expect(await queue('E2B1D822')).toEqual([expect.objectContaining({ state: 'sending', attempts: 2 })])
  })

  it('starts the demo store with a picture waiting for an ESL out of range', async () => {
    expect(await row('E2C3E9A6')).toMatchObject({ action: 1001, product_code: '111-20317-01591' })
    const answer = await server.get<{ count: number; list: QueuedJob[] }>('/api/store/queue/list', token)
    expect(answer.data.count).toBeGreaterThanOrEqual(1)
    // Which open state the first job is in depends on the seed, so any of the three will do.
    expect(answer.data.list[0]).toMatchObject({ state: expect.stringMatching(/waiting|sending|failed/) })
  })

  it('drops a refresh that a new binding overtook before it was sent', async () => {
    expect((await bind('068700120107', '101-20334-00111', 'E1D03A5C')).code).toBe(200)
    expect(await row('E1D03A5C')).toMatchObject({ action: 1001 })
    // taken off again while the device was out of range: it still shows nothing, as before
    await unbind('E1D03A5C')
    expect(await row('E1D03A5C')).toMatchObject({ action: 0, product_code: '' })
    // One job in the whole history means that unbinding queued no blank picture: the waiting one
    // never reached the screen, so there is nothing to wipe.
    expect(await queue('E1D03A5C', 'all')).toEqual([expect.objectContaining({ state: 'superseded' })])
  })

  it('refuses staff the queue', async () => {
    const staff = await server.login(STAFF)
    expect((await server.get('/api/store/queue/list', staff)).code).toBe(110000)
  })
})
