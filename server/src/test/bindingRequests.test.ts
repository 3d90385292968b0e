/*
 * Binds electronic labels to paper labels over HTTP and checks two promises: a request key makes a
 * repeated bind harmless, and a fresh binding can be undone for a short while by the account that
 * made it. Each test calls `start` or `bound` for a server seeded with the small fixture, sends
 * requests through `bind` and `undo`, then reads the database directly to see what really changed.
 * Time is moved with `server.advance`, so the limits are tested without waiting.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { bindingsOperations, type BindingRecord } from '#shared/operations/bindings'
import { findBindingViewOfEsl } from '../db/bindings.ts'
import { findPaperLabelByPal } from '../db/catalogue.ts'
import type { DemoStoreData } from '../seed/demoData.ts'
import { STAFF, startServer, STORE, type TestServer } from './support.ts'

const LAIT = '4006381333931'
const COLA = '5901234123457'

/**
 * Builds a paper label where only the codes matter to these tests; the other columns are filler.
 * Without a third argument the label starts with no ESL on it.
 */
const label = (pal: string, barcode: string | null, esl_code: string | null = null) => ({
  pal,
  barcode,
  description: 'LABEL',
  spec: '',
  price: '1.00',
  unit_price: '',
  supplier_code: '',
  tax_code: '',
  deposit: '',
  date: '2025-06-02',
  esl_code,
})

/**
 * Two products, two labels and two ESLs, all unbound, are the least that lets a test swap one part
 * of a triple for another that also exists.
 */
const FIXTURE: DemoStoreData = {
  products: [
    { barcode: LAIT, name: 'Lait 2 %', spec: '2 L', price: 5.29, store_price: null },
    { barcode: COLA, name: 'Cola', spec: '2 L', price: 2.99, store_price: null },
  ],
  paperLabels: [label('101-00001-00001', LAIT), label('104-00004-00001', COLA)],
  esls: [
    { esl_code: 'A1A1A1A1', version: '2.13 BWR', online: true, battery_mah: 2900 },
    { esl_code: 'A2A2A2A2', version: '2.13 BWR', online: true, battery_mah: 2900 },
  ],
}

/**
 * The parts belong together: this label carries this product's barcode. Tests spread it and
 * override one part to make a mismatch.
 */
const TRIPLE = { productCode: LAIT, labelCode: '101-00001-00001', deviceCode: 'A1A1A1A1' }
const KEY = 'queue-0001-7f3a9c'

let server: TestServer
afterEach(async () => {
  await server?.close()
})

async function start() {
  server = await startServer({ demoData: FIXTURE })
  return { token: await server.login(STORE), db: server.db }
}

/**
 * The answer's data carries the binding's `id`, which `undo` needs later.
 */
const bind = (params: Record<string, string>, token: string) =>
  server.post<BindingRecord & { id: number }>('/api/price_tag/bind_esl_product', params, token)
const undo = (params: Record<string, string | number>, token: string) => server.post(bindingsOperations.undoEslBinding.path, params, token)
/** Bindings of this fixture's ESLs; the demo seed's other parties keep bindings of their own. */
const bindingCount = () => ['A1A1A1A1', 'A2A2A2A2'].filter((esl) => findBindingViewOfEsl(server.db, 1, esl) !== undefined).length

describe('a binding request key', () => {
  it('binds once when the same key comes twice, and answers the second time as the first', async () => {
    const { token } = await start()
    const first = await bind({ ...TRIPLE, idempotencyKey: KEY }, token)
    // Moves the clock 30 seconds, so a second answer built afresh with a current time would not
    // equal the first.
    server.advance(30_000)
    const again = await bind({ ...TRIPLE, idempotencyKey: KEY }, token)
    expect(first).toMatchObject({ code: 200, info: 'Bound' })
    expect(again).toEqual(first)
    // Equal answers alone would not prove that nothing more was written, so the bindings are
    // counted too.
    expect(bindingCount()).toBe(1)
  })

  it('gives the first answer again even after the ESL was unbound and bound elsewhere meanwhile', async () => {
    const { token, db } = await start()
    const first = await bind({ ...TRIPLE, idempotencyKey: KEY }, token)
    await undo({ bindingId: first.data.id, labelCode: TRIPLE.labelCode, deviceCode: TRIPLE.deviceCode }, token)
    // The freed ESL now sits on the other label. Carrying out the old request again would either
    // move it back or be refused, and neither equals the first answer.
    await bind({ productCode: COLA, labelCode: '104-00004-00001', deviceCode: 'A1A1A1A1' }, token)

    // the answer of the replay was lost the first time; sending it again must not bind it back
    const replay = await bind({ ...TRIPLE, idempotencyKey: KEY }, token)
    expect(replay).toEqual(first)
    expect(findBindingViewOfEsl(db, 1, 'A1A1A1A1')?.pal).toBe('104-00004-00001')
    // The first label must stay empty as well, which shows that the replay touched neither side of
    // the old binding.
    expect(findPaperLabelByPal(db, 1, '101-00001-00001')?.esl_code).toBeNull()
  })

  it('keeps a refusal as the answer of its key', async () => {
    const { token } = await start()
    await bind({ productCode: COLA, labelCode: '104-00004-00001', deviceCode: 'A1A1A1A1' }, token)
    const refused = await bind({ ...TRIPLE, idempotencyKey: KEY }, token)
    expect(refused).toMatchObject({ code: 110002, info: expect.stringMatching(/ESL A1A1A1A1 is already bound/) })
    // the refusal names its field, as one without a key does
    expect(refused.data).toEqual((await bind(TRIPLE, token)).data)
    expect(refused.data).toBeDefined()
    // The same refusal comes back under the key, data included, so a refused request is remembered
    // just as a successful one is.
    expect(await bind({ ...TRIPLE, idempotencyKey: KEY }, token)).toEqual(refused)
  })

  it.each([
    ['another ESL', { deviceCode: 'A2A2A2A2' }],
    ['another PAL', { labelCode: '104-00004-00001' }],
    ['another product', { productCode: COLA }],
  ])('refuses the key sent again for %s, and binds nothing more', async (_, change) => {
    const { token } = await start()
    await bind({ ...TRIPLE, idempotencyKey: KEY }, token)
    // The order of the spreads matters: `change` replaces one part of the triple while the key
    // stays the same, so each row differs from the first request in a single code.
    const reused = await bind({ ...TRIPLE, ...change, idempotencyKey: KEY }, token)
    expect(reused).toMatchObject({ code: 110002, info: 'This request key was already used for another binding' })
    expect(bindingCount()).toBe(1)
  })

  it('takes the ESL code of a replay in any case', async () => {
    const { token } = await start()
    const first = await bind({ ...TRIPLE, idempotencyKey: KEY }, token)
    // Only the ESL code changes case here. It must count as the same binding, or the replay would
    // be refused as a reused key.
    expect(await bind({ ...TRIPLE, deviceCode: 'a1a1a1a1', idempotencyKey: KEY }, token)).toEqual(first)
  })

  it.each([
    ['too short', 'abc'],
    ['with a blank inside', 'queue 0001 7f3a9c'],
    ['with a quote', "queue-0001'--"],
    ['too long', 'k'.repeat(65)],
  ])('refuses a key %s', async (_, key) => {
    const { token } = await start()
    const answer = await bind({ ...TRIPLE, idempotencyKey: key }, token)
    expect(answer.code).toBe(110002)
    // A malformed key stops the whole request. Binding anyway and ignoring the key would leave the
    // caller believing that a retry is protected.
    expect(bindingCount()).toBe(0)
  })

  it('forgets a key after a week: the codes are then bound by their own rules', async () => {
    await bind({ ...TRIPLE, idempotencyKey: KEY }, (await start()).token)
    // Eight days is one past the week for which a key is kept. The test signs in again afterwards,
    // so it does not depend on how long a session lasts.
    server.advance(8 * 24 * 60 * 60 * 1000)
    const token = await server.login(STORE)
    // any later keyed request sweeps what is older than a week
    await bind({ productCode: COLA, labelCode: '104-00004-00001', deviceCode: 'A2A2A2A2', idempotencyKey: 'other-key-0002' }, token)
    const late = await bind({ ...TRIPLE, idempotencyKey: KEY }, token)
    // `Already bound` proves the key is gone: a remembered key would have repeated the first
    // answer, `Bound`. The count of two is this binding plus the one made by the sweeping request.
    expect(late).toMatchObject({ code: 200, info: 'Already bound' })
    expect(bindingCount()).toBe(2)
  })

  it('works without a key as before', async () => {
    const { token } = await start()
    expect(await bind(TRIPLE, token)).toMatchObject({ code: 200, info: 'Bound' })
    expect(await bind(TRIPLE, token)).toMatchObject({ code: 200, info: 'Already bound' })
  })
})

// The request is built by hand so that it can carry `accept-language`. French goes first and makes
// the binding; the English replay must still read `Bound`, which it could not if the French text
// had been stored as the answer.
it("answers a replay in the caller's language and keeps the first answer in English", async () => {
  const { token } = await start()
  const send = (language: string) =>
    server.app.inject({
      method: 'POST',
      url: '/api/price_tag/bind_esl_product',
      headers: { authorization: `Store ${token}`, 'content-type': 'application/x-www-form-urlencoded', 'accept-language': language },
      payload: new URLSearchParams({ ...TRIPLE, idempotencyKey: KEY }).toString(),
    })
  const french = JSON.parse((await send('fr')).body)
  const english = JSON.parse((await send('en')).body)
  expect(english.info).toBe('Bound')
  expect(french.info).not.toBe('Bound')
  expect(french.data).toEqual(english.data)
})

describe('undoing a binding', () => {
  // Starts a server, makes one binding and returns the exact parameters that undo it, so a test
  // can spoil just one of them.
  async function bound() {
    const started = await start()
    const answer = await bind(TRIPLE, started.token)
    return { ...started, id: answer.data.id, params: { bindingId: answer.data.id, labelCode: TRIPLE.labelCode, deviceCode: TRIPLE.deviceCode } }
  }

  it('takes the ESL off the label within two minutes, and the ESL can be bound again', async () => {
    const { token, db, params } = await bound()
    // 119 seconds is one second inside the two-minute limit.
    server.advance(119_000)
    expect(await undo(params, token)).toMatchObject({ code: 200, info: 'Binding undone' })
    expect(findBindingViewOfEsl(db, 1, 'A1A1A1A1')).toBeUndefined()
    // Undoing clears only the ESL; the label keeps its product.
    expect(findPaperLabelByPal(db, 1, '101-00001-00001')).toMatchObject({ esl_code: null, product_barcode: LAIT })
    expect(await bind({ productCode: COLA, labelCode: '104-00004-00001', deviceCode: 'A1A1A1A1' }, token)).toMatchObject({ code: 200 })
  })

  it('refuses after two minutes and keeps the binding', async () => {
    const { token, db, params } = await bound()
    // 120,001 ms is a single millisecond past the limit of 120,000.
    server.advance(120_001)
    expect(await undo(params, token)).toMatchObject({ code: 110002, info: 'Too late to undo: a binding can be undone within two minutes' })
    expect(findBindingViewOfEsl(db, 1, 'A1A1A1A1')?.pal).toBe('101-00001-00001')
  })

  it("refuses another account's binding", async () => {
    const { params } = await bound()
    const staff = await server.login(STAFF)
    expect(await undo(params, staff)).toMatchObject({ code: 110002, info: 'Only the account that made this binding can undo it' })
    expect(bindingCount()).toBe(1)
  })

  it.each([
    ['an unknown binding', { bindingId: 999 }],
    ['another PAL', { labelCode: '104-00004-00001' }],
    ['another ESL', { deviceCode: 'A2A2A2A2' }],
  ])('refuses %s and undoes nothing', async (_, change) => {
    const { token, params } = await bound()
    // The id, the PAL and the ESL must all match the binding. Each row gets one of them wrong, and
    // the single binding has to survive.
    const answer = await undo({ ...params, ...change }, token)
    expect(answer.code).toBe(110002)
    expect(answer.info).toMatch(/nothing was undone/)
    expect(bindingCount()).toBe(1)
  })

  it('asks for sign-in without a token', async () => {
    const { params } = await bound()
    // The cast gets a missing token past the type checker; the parameters are valid, so only the
    // sign-in can be what is refused.
    expect((await undo(params, undefined as unknown as string)).code).toBe(110004)
  })
})
