/*
 * Tests how a product, a paper label (by its PAL) and an electronic shelf label (ESL) are looked
 * up and bound over the API, and checks the demo data used to seed a store. Most tests call
 * start(), which seeds a fresh server from the small fixture, then sign in, send a request through
 * the helpers and compare both the answer and the rows in the database. The helpers read the
 * shared server variable, so start() has to come first. Refusals are checked twice over: for the
 * message or field, and for a database left as it was.
 */
import fs from 'node:fs'
import { afterEach, describe, expect, it } from 'vitest'
import type { BindingRecord, LabelPageRecord } from '#shared/operations/bindings'
import { findPaperLabelByPal, findProductByBarcode } from '../db/catalogue.ts'
import { addSharedBarcode } from '../db/productLookup.ts'
import type { Db } from '../db/database.ts'
import { findBindingViewOfEsl } from '../db/bindings.ts'
import { DEMO_STORE_FILE, demoDataProblems, hasValidCheckDigit, type DemoStoreData } from '../seed/demoData.ts'
import { formBody, STAFF, startServer, STORE, type TestServer } from './support.ts'

/**
 * Months count from zero, so this is 2 June 2025, 14:30 UTC. The server's clock starts here and no
 * test moves it, which lets created_at be compared exactly.
 */
const NOW = Date.UTC(2025, 5, 2, 14, 30)

/**
 * The names say how many paper labels the fixture gives each product. The lengths differ on
 * purpose: 13, 12 and 8 digits. UNKNOWN is well formed but belongs to no product here, so a
 * refusal of it is about the catalogue and not about the format.
 */
const ONE_PAL = '4006381333931'
const TWO_PALS = '036000291452'
const NO_PAL = '73513537'
const SHELVED = '5901234123457'
const UNKNOWN = '9780306406157'

/**
 * A null barcode makes a label that belongs to no product yet, and a missing esl_code one that no
 * ESL shows. The remaining fields are the same for each label because the binding does not turn on
 * them.
 */
const label = (pal: string, barcode: string | null, description: string, esl_code: string | null = null) => ({
  pal,
  barcode,
  description,
  spec: '1 L',
  price: '3.99',
  unit_price: '0.40 $/100 mL',
  supplier_code: '481200',
  tax_code: '',
  deposit: '',
  date: '2025-06-02',
  esl_code,
})

/** A small store: one product of each kind the binding has to tell apart. */
const FIXTURE: DemoStoreData = {
  products: [
    { barcode: ONE_PAL, name: 'Lait 2 %', spec: '2 L', price: 5.29, store_price: null },
    { barcode: TWO_PALS, name: "Sirop d'érable", spec: '540 mL', price: 11.99, store_price: 10.99 },
    { barcode: NO_PAL, name: 'Bananes', spec: 'au kg', price: 1.74, store_price: null },
    { barcode: SHELVED, name: 'Cola', spec: '2 L', price: 2.99, store_price: null },
  ],
  paperLabels: [
    label('101-00001-00001', ONE_PAL, 'LAIT 2 %'),
    label('103-00002-00002', TWO_PALS, "SIROP D'ÉRABLE"),
    label('103-00002-00001', TWO_PALS, "SIROP D'ÉRABLE"),
    label('104-00004-00001', SHELVED, 'COLA', 'B0B0B0B0'),
    label('109-00009-00001', null, 'MIEL NON PASTEURISÉ'),
  ],
  esls: [
    { esl_code: 'A1A1A1A1', version: '2.13 BWR', online: true, battery_mah: 2900 },
    { esl_code: 'A2A2A2A2', version: '2.13 BWR', online: false, battery_mah: 2300 },
    { esl_code: 'B0B0B0B0', version: '4.2 BWR', online: true, battery_mah: 2700 },
  ],
}

let server: TestServer | undefined

// Closes the server of the test that just ran and clears the variable, so a test that starts none
// does not close it a second time.
afterEach(async () => {
  await server?.close()
  server = undefined
})

/** A fresh store seeded with the fixture, or with the demo store file when `demoData` is null. */
async function start(demoData: DemoStoreData | null = FIXTURE) {
  // Null is the marker for the demo file because passing undefined would bring in the parameter's
  // default, the fixture. It becomes undefined here so that startServer falls back on its own
  // default.
  server = await startServer({ demoData: demoData ?? undefined, startTime: NOW })
  return { db: server.db }
}

/**
 * Reads the server variable at the time of the call, so the helpers can be defined once and still
 * reach the server of the current test.
 */
const post = <T = Record<string, unknown>>(url: string, params: Record<string, string>, token?: string) => server!.post<T>(url, params, token)
const login = (account = STORE) => server!.login(account)
const resolve = <T = LabelPageRecord>(params: Record<string, string>, token: string) => post<T>('/api/store/product/resolve_barcode', params, token)
const bind = (params: Record<string, string>, token: string) => post<BindingRecord>('/api/price_tag/bind_esl_product', params, token)

describe('resolve_barcode in quick mode', () => {
  it.each([
    ['a product with one PAL', ONE_PAL, { status: 'matched', count: 1, pal: '101-00001-00001' }],
    ['a product with two PALs', TWO_PALS, { status: 'ambiguous', count: 2 }],
    ['an unknown barcode', UNKNOWN, { status: 'not_found', count: 0 }],
    ['a product without a PAL', NO_PAL, { status: 'not_found', count: 0 }],
  ])('answers %s', async (_, barcode, data) => {
    await start()
    const answer = await resolve({ barcode, mode: 'quick' }, await login())
    expect(answer.code).toBe(200)
    // toEqual also rules out extra fields: a PAL is given just when there is exactly one. With two
    // labels the answer is a count of 2 and no PAL, so the caller cannot take an arbitrary one.
    expect(answer.data).toEqual(data)
  })

  // Each row breaks one rule and keeps the rest valid, so the message can be traced to that rule.
  // 51 is the first page size above the limit of 50, while 7 and 14 digits lie just outside the
  // allowed lengths.
  it.each([
    ['7 digits', { barcode: '1234567', mode: 'quick' }, /Barcode must be 8 to 13 digits/],
    ['14 digits', { barcode: '12345678901234', mode: 'quick' }, /Barcode must be 8 to 13 digits/],
    ['letters', { barcode: '40063813a3931', mode: 'quick' }, /Barcode must be 8 to 13 digits/],
    ['no barcode', { mode: 'quick' }, /Barcode is required/],
    ['an unknown mode', { barcode: ONE_PAL, mode: 'fast' }, /Mode must be "quick" or "full"/],
    ['a page of 51', { barcode: ONE_PAL, mode: 'full', limit: '51' }, /limit must be a whole number from 1 to 50/],
    ['a malformed PAL', { barcode: ONE_PAL, mode: 'full', pal: '101-0001-00001' }, /PAL code must read ddd-ddddd-ddddd/],
  ])('refuses %s', async (_, params, info) => {
    await start()
    const answer = await resolve(params, await login())
    expect(answer.code).toBe(110002)
    expect(answer.info).toMatch(info)
  })
})

describe('resolve_barcode in full mode', () => {
  it('lists the paper labels of the product page by page, in PAL order', async () => {
    await start()
    const token = await login()
    // One row a page over two labels: each page holds a single label while count stays at 2. The
    // fixture lists the label ending in 00002 first, so getting 00001 on page 1 shows that the
    // rows are sorted and not given in the order of insertion.
    const first = await resolve({ barcode: TWO_PALS, mode: 'full', page: '1', limit: '1' }, token)
    const second = await resolve({ barcode: TWO_PALS, mode: 'full', page: '2', limit: '1' }, token)
    expect(first.data).toMatchObject({ status: 'matched', count: 2, product_name: "Sirop d'érable" })
    expect(first.data.list).toEqual([
      expect.objectContaining({ f6: '103-00002-00001', f4: TWO_PALS, pn: "SIROP D'ÉRABLE", pp: '3.99', esl_code: '' }),
    ])
    // The items carry the product's name as the catalogue has it, while the list rows above show
    // the text printed on the label, in capitals.
    expect(second.data.items).toEqual([{ pal: '103-00002-00002', name: "Sirop d'érable", esl_code: '' }])
  })

  // 'fallback' means that the product code led to no label, while 'not_found' is for a PAL that
  // exists but belongs to another product. The third row gives its PAL as 13 digits without
  // dashes, which this route accepts, and the label is found although the barcode is unknown.
  it.each([
    ['an unknown barcode', { barcode: UNKNOWN }, 'fallback', []],
    ['a product without a PAL', { barcode: NO_PAL }, 'fallback', []],
    ['a PAL of a label without product', { barcode: UNKNOWN, pal: '1090000900001' }, 'matched', ['109-00009-00001']],
    ['the product with one of its PALs', { barcode: TWO_PALS, pal: '103-00002-00002' }, 'matched', ['103-00002-00002']],
    ["another product's PAL", { barcode: ONE_PAL, pal: '104-00004-00001' }, 'not_found', []],
  ])('answers %s', async (_, params, status, pals) => {
    await start()
    const answer = await resolve({ mode: 'full', ...params }, await login())
    expect(answer.code).toBe(200)
    expect(answer.data.status).toBe(status)
    // With a PAL in the request the count covers that label alone: the product with two labels
    // answers 1, not 2.
    expect(answer.data.count).toBe(pals.length)
    expect(answer.data.list.map((row: { f6: string }) => row.f6)).toEqual(pals)
  })
})

describe('bind_esl_product', () => {
  // Three codes that fit together and are free to bind. The refusal tests spread a change over
  // them, so a refusal comes from the changed code.
  const triple = { productCode: ONE_PAL, labelCode: '101-00001-00001', deviceCode: 'A1A1A1A1' }

  it('binds product, PAL and ESL and records who bound them', async () => {
    const { db } = await start()
    const answer = await bind(triple, await login())
    expect(answer).toMatchObject({ code: 200, info: 'Bound' })
    // Checked against both the answer and the stored binding, so the two cannot drift apart.
    const expected = { product_barcode: ONE_PAL, product_name: 'Lait 2 %', pal: '101-00001-00001', esl_code: 'A1A1A1A1' }
    expect(answer.data).toMatchObject({ ...expected, account: STORE.account, created_at: NOW })
    expect(findBindingViewOfEsl(db, 1, 'A1A1A1A1')).toMatchObject({ ...expected, id: answer.data.id, created_at: NOW })
    // The link can be read from the label's side as well, and a binding that showed up on one side
    // only would leave the label looking free.
    expect(findPaperLabelByPal(db, 1, '101-00001-00001')?.esl_code).toBe('A1A1A1A1')
  })

  it('takes the ESL code in any case and keeps the registered one', async () => {
    const { db } = await start()
    const answer = await bind({ ...triple, deviceCode: 'a1a1A1a1' }, await login())
    // The code is matched without regard to case, but the answer and the label keep the spelling
    // of the registered ESL, not what was typed.
    expect(answer.data.esl_code).toBe('A1A1A1A1')
    expect(findPaperLabelByPal(db, 1, '101-00001-00001')?.esl_code).toBe('A1A1A1A1')
  })

  it('gives a label without product to the product it is bound with', async () => {
    const { db } = await start()
    // Neither the product nor the label had a partner before this call, so the binding also sets
    // the label's product, which the quick lookup then finds as a single match.
    const answer = await bind({ productCode: NO_PAL, labelCode: '109-00009-00001', deviceCode: 'A2A2A2A2' }, await login())
    expect(answer.code).toBe(200)
    expect(findPaperLabelByPal(db, 1, '109-00009-00001')).toMatchObject({ product_barcode: NO_PAL, esl_code: 'A2A2A2A2' })
    const quick = await resolve({ barcode: NO_PAL, mode: 'quick' }, await login())
    expect(quick.data).toEqual({ status: 'matched', count: 1, pal: '109-00009-00001' })
  })

  it('answers the same triple again as already bound, without a second binding', async () => {
    const { db } = await start()
    const token = await login()
    const first = await bind(triple, token)
    const again = await bind(triple, token)
    expect(again).toMatchObject({ code: 200, info: 'Already bound' })
    // Equal data includes the id and the time, so the second call returns the existing binding
    // instead of writing a new one. That makes it harmless to send a binding again after a lost
    // answer.
    expect(again.data).toEqual(first.data)
    expect(findBindingViewOfEsl(db, 1, 'A1A1A1A1')?.id).toBe(first.data.id)
  })

  // The change is spread over the valid triple, so codes not named keep their good values. The
  // last row blanks two of the three, leaving one code, which is too few to bind anything.
  it.each([
    ['an unknown product', { productCode: UNKNOWN }, /Product 9780306406157 is not in this store's catalogue/],
    ['an unknown PAL', { labelCode: '101-99999-00001' }, /PAL 101-99999-00001 is not a paper label of this store/],
    ["another product's PAL", { labelCode: '103-00002-00001' }, /PAL 103-00002-00001 belongs to product 036000291452, not 4006381333931/],
    ['an unknown ESL', { deviceCode: 'FFFF0000' }, /ESL FFFF0000 is not registered in this store/],
    ['an ESL bound elsewhere', { deviceCode: 'B0B0B0B0' }, /ESL B0B0B0B0 is already bound to PAL 104-00004-00001 \(product 5901234123457\)/],
    ['a PAL that has another ESL', { productCode: SHELVED, labelCode: '104-00004-00001' }, /PAL 104-00004-00001 already has ESL B0B0B0B0/],
    ['a short product code', { productCode: '1234567' }, /Product barcode must be 8 to 13 digits/],
    ['a PAL without dashes', { labelCode: '1010000100001' }, /PAL code must be in the form ddd-ddddd-ddddd/],
    ['a 21-character ESL code', { deviceCode: 'A'.repeat(21) }, /ESL code must be 4 to 20 letters or digits/],
    ['an ESL code with a dash', { deviceCode: 'A1A1-A1A1' }, /ESL code must be 4 to 20 letters or digits/],
    ['an empty ESL code without a PAL', { labelCode: '', deviceCode: '' }, /PAL code is required/],
  ])('refuses %s and changes nothing', async (_, change, info) => {
    const { db } = await start()
    const answer = await bind({ ...triple, ...change }, await login())
    expect(answer.code).toBe(110002)
    expect(answer.info).toMatch(info)
    // Three looks at the database: the free ESL is still free, the label still has none, and the
    // ESL bound from the start keeps its label. A refusal halfway through a write would show up in
    // one of them.
    expect(findBindingViewOfEsl(db, 1, 'A1A1A1A1')).toBeUndefined()
    expect(findPaperLabelByPal(db, 1, '101-00001-00001')?.esl_code).toBeNull()
    expect(findBindingViewOfEsl(db, 1, 'B0B0B0B0')?.pal).toBe('104-00004-00001')
  })

  // The same kinds of refusal as above, now for the field they name. A label that belongs to
  // another product or already has an ESL is blamed on labelCode, an ESL in use elsewhere on
  // deviceCode.
  it.each([
    ['productCode', { productCode: UNKNOWN }],
    ['productCode', { productCode: '1234567' }],
    ['labelCode', { labelCode: '101-99999-00001' }],
    ['labelCode', { labelCode: '103-00002-00001' }],
    ['labelCode', { productCode: SHELVED, labelCode: '104-00004-00001' }],
    ['labelCode', { labelCode: '', deviceCode: '' }],
    ['deviceCode', { deviceCode: 'FFFF0000' }],
    ['deviceCode', { deviceCode: 'B0B0B0B0' }],
    ['deviceCode', { deviceCode: 'A1A1-A1A1' }],
  ])('names the refused field, %s, so the screen can mark that one', async (field, change) => {
    await start()
    const answer = await bind({ ...triple, ...change }, await login())
    expect(answer).toMatchObject({ code: 110002, data: { field } })
  })

  it('binds an offline ESL and says it will update when it is back online', async () => {
    const { db } = await start()
    const token = await login()
    // A2A2A2A2 is offline in the fixture. Being offline does not stop the binding; it only changes
    // the message, and the notice is repeated when the same codes are sent again.
    const offline = { productCode: NO_PAL, labelCode: '109-00009-00001', deviceCode: 'A2A2A2A2' }
    const answer = await bind(offline, token)
    expect(answer).toMatchObject({
      code: 200,
      info: 'Bound; the ESL is offline and will update when it is back online',
      data: { esl_code: 'A2A2A2A2', esl_online: false },
    })
    expect(findBindingViewOfEsl(db, 1, 'A2A2A2A2')?.pal).toBe('109-00009-00001')
    expect(await bind(offline, token)).toMatchObject({
      code: 200,
      info: 'Already bound; the ESL is offline and will update when it is back online',
    })
    // The flag follows the ESL in the request: A1A1A1A1 is online, although the binding before it
    // was offline.
    expect((await bind(triple, token)).data.esl_online).toBe(true)
  })

  it('keeps the PAL on its ESL when another ESL is refused for it', async () => {
    const { db } = await start()
    // The label already shows on B0B0B0B0. The request must neither move it nor leave the second
    // ESL half bound, so both are checked below.
    await bind({ productCode: SHELVED, labelCode: '104-00004-00001', deviceCode: 'A2A2A2A2' }, await login())
    expect(findPaperLabelByPal(db, 1, '104-00004-00001')?.esl_code).toBe('B0B0B0B0')
    expect(findBindingViewOfEsl(db, 1, 'A2A2A2A2')).toBeUndefined()
  })
})

describe('bind_esl_product with two codes of the three', () => {
  // Taken from the fixture, so a label or ESL added there is watched by state() as well.
  const PALS = FIXTURE.paperLabels.map((row) => row.pal)
  const ESLS = FIXTURE.esls.map((esl) => esl.esl_code)

  /** Every label's product and ESL and every ESL's binding, to tell what a request changed. */
  function state(db: Db) {
    // A label with no product or ESL reads as null in that place, which keeps the entries
    // comparable.
    const labels = Object.fromEntries(
      PALS.map((pal) => {
        const row = findPaperLabelByPal(db, 1, pal)
        return [pal, { product: row?.product_barcode ?? null, esl: row?.esl_code ?? null }]
      }),
    )
    const bindings = Object.fromEntries(
      ESLS.map((code) => {
        // An ESL without a binding is recorded as null rather than left out, so a binding that
        // appears or disappears changes the value under a key that is there in both states.
        const view = findBindingViewOfEsl(db, 1, code)
        return [code, view ? { pal: view.pal, product: view.product_barcode } : null]
      }),
    )
    return { labels, bindings }
  }

  type State = ReturnType<typeof state>
  // Builds the expected state from the one before. The merge is by whole entry, so a change has to
  // give both parts: a label that gains a product but no ESL is written { product: NO_PAL, esl:
  // null }. Entries not named must stay as they were.
  const changed = (before: State, changes: { labels?: State['labels']; bindings?: State['bindings'] }) => ({
    labels: { ...before.labels, ...changes.labels },
    bindings: { ...before.bindings, ...changes.bindings },
  })

  // A row holds the title, the codes sent, the expected message, the entries that change and part
  // of the answer. With a product and a PAL the answer describes the label; once an ESL is
  // involved it describes the binding. An empty change means that nothing may be written, as in
  // the rows answered 'Already bound'.
  it.each([
    [
      'a product and a PAL without product: the label goes to the product, no ESL is touched',
      { productCode: NO_PAL, labelCode: '109-00009-00001' },
      'Bound',
      { labels: { '109-00009-00001': { product: NO_PAL, esl: null } } },
      { f6: '109-00009-00001', f4: NO_PAL, esl_code: '' },
    ],
    [
      'a product and its own PAL',
      { productCode: ONE_PAL, labelCode: '101-00001-00001' },
      'Already bound',
      {},
      { f6: '101-00001-00001', f4: ONE_PAL },
    ],
    [
      'a product and the PAL of a shelved label',
      { productCode: SHELVED, labelCode: '104-00004-00001' },
      'Already bound',
      {},
      { f6: '104-00004-00001', f4: SHELVED, esl_code: 'B0B0B0B0' },
    ],
    [
      "a PAL and a free ESL: the ESL shows the label, with the label's product",
      { labelCode: '101-00001-00001', deviceCode: 'A1A1A1A1' },
      'Bound',
      {
        labels: { '101-00001-00001': { product: ONE_PAL, esl: 'A1A1A1A1' } },
        bindings: { A1A1A1A1: { pal: '101-00001-00001', product: ONE_PAL } },
      },
      { pal: '101-00001-00001', esl_code: 'A1A1A1A1', product_barcode: ONE_PAL, account: STORE.account, created_at: NOW },
    ],
    [
      'a PAL without product and a free ESL: the label stays without product',
      { labelCode: '109-00009-00001', deviceCode: 'a1a1a1a1' },
      'Bound',
      {
        labels: { '109-00009-00001': { product: null, esl: 'A1A1A1A1' } },
        bindings: { A1A1A1A1: { pal: '109-00009-00001', product: null } },
      },
      { pal: '109-00009-00001', esl_code: 'A1A1A1A1', product_barcode: '' },
    ],
    [
      'a PAL and the ESL that shows it',
      { labelCode: '104-00004-00001', deviceCode: 'B0B0B0B0' },
      'Already bound',
      {},
      { pal: '104-00004-00001', esl_code: 'B0B0B0B0', product_barcode: SHELVED },
    ],
    [
      'a PAL and an offline ESL',
      { labelCode: '101-00001-00001', deviceCode: 'A2A2A2A2' },
      'Bound; the ESL is offline and will update when it is back online',
      {
        labels: { '101-00001-00001': { product: ONE_PAL, esl: 'A2A2A2A2' } },
        bindings: { A2A2A2A2: { pal: '101-00001-00001', product: ONE_PAL } },
      },
      { pal: '101-00001-00001', esl_code: 'A2A2A2A2', esl_online: false },
    ],
    [
      "a product with one PAL and a free ESL: the ESL goes to the product's label",
      { productCode: ONE_PAL, deviceCode: 'A1A1A1A1' },
      'Bound',
      {
        labels: { '101-00001-00001': { product: ONE_PAL, esl: 'A1A1A1A1' } },
        bindings: { A1A1A1A1: { pal: '101-00001-00001', product: ONE_PAL } },
      },
      { pal: '101-00001-00001', esl_code: 'A1A1A1A1', product_barcode: ONE_PAL, esl_online: true },
    ],
    [
      'a product and the ESL its one PAL shows',
      { productCode: SHELVED, deviceCode: 'B0B0B0B0' },
      'Already bound',
      {},
      { pal: '104-00004-00001', esl_code: 'B0B0B0B0', product_barcode: SHELVED },
    ],
    [
      'a product, a PAL of blanks and an ESL',
      { productCode: ONE_PAL, labelCode: '   ', deviceCode: 'A1A1A1A1' },
      'Bound',
      {
        labels: { '101-00001-00001': { product: ONE_PAL, esl: 'A1A1A1A1' } },
        bindings: { A1A1A1A1: { pal: '101-00001-00001', product: ONE_PAL } },
      },
      { pal: '101-00001-00001', esl_code: 'A1A1A1A1' },
    ],
  ])('binds %s', async (_, params, info, changes, data) => {
    const { db } = await start()
    const before = state(db)
    // The three fields are sent in each request, blank unless the row fills them, so a blank code
    // has to count as not given. A PAL of spaces is treated the same way.
    const answer = await bind({ productCode: '', labelCode: '', deviceCode: '', ...params }, await login())
    expect(answer).toMatchObject({ code: 200, info })
    expect(answer.data).toMatchObject(data)
    // Compares the labels and ESLs of the whole fixture, not just those in the request, so a side
    // effect on another label fails the test too.
    expect(state(db)).toEqual(changed(before, changes))
  })

  // The patterns run from the start to the end of the message, so the advice at its end is checked
  // too. With a product and an ESL the label has to be worked out: one label is used, while none
  // or two are refused on labelCode, since a photograph of the label is what settles it.
  it.each([
    [
      'a product and an unknown PAL',
      { productCode: ONE_PAL, labelCode: '101-99999-00001' },
      'labelCode',
      /^PAL 101-99999-00001 is not a paper label of this store$/,
    ],
    [
      'an unknown product and a PAL',
      { productCode: UNKNOWN, labelCode: '109-00009-00001' },
      'productCode',
      /^Product 9780306406157 is not in this store's catalogue$/,
    ],
    [
      "a product and another product's PAL",
      { productCode: ONE_PAL, labelCode: '103-00002-00001' },
      'labelCode',
      /^PAL 103-00002-00001 belongs to product 036000291452, not 4006381333931$/,
    ],
    [
      'a PAL and an ESL bound elsewhere',
      { labelCode: '101-00001-00001', deviceCode: 'B0B0B0B0' },
      'deviceCode',
      /^ESL B0B0B0B0 is already bound to PAL 104-00004-00001 \(product 5901234123457\); unbind it first$/,
    ],
    [
      'a PAL that has another ESL',
      { labelCode: '104-00004-00001', deviceCode: 'A1A1A1A1' },
      'labelCode',
      /^PAL 104-00004-00001 already has ESL B0B0B0B0; unbind it first$/,
    ],
    [
      'an unknown PAL and an ESL',
      { labelCode: '101-99999-00001', deviceCode: 'A1A1A1A1' },
      'labelCode',
      /^PAL 101-99999-00001 is not a paper label of this store$/,
    ],
    [
      'a PAL and an unknown ESL',
      { labelCode: '101-00001-00001', deviceCode: 'FFFF0000' },
      'deviceCode',
      /^ESL FFFF0000 is not registered in this store$/,
    ],
    [
      'a product with two PALs and an ESL',
      { productCode: TWO_PALS, deviceCode: 'A1A1A1A1' },
      'labelCode',
      /^Product 036000291452 has 2 paper labels; photograph the one to bind the ESL to$/,
    ],
    [
      'a product without PAL and an ESL',
      { productCode: NO_PAL, deviceCode: 'A1A1A1A1' },
      'labelCode',
      /^Product 73513537 has no paper label yet; photograph its label to bind the ESL$/,
    ],
    [
      'an unknown product and an ESL',
      { productCode: UNKNOWN, deviceCode: 'A1A1A1A1' },
      'productCode',
      /^Product 9780306406157 is not in this store's catalogue$/,
    ],
    [
      'a product and an unknown ESL',
      { productCode: ONE_PAL, deviceCode: 'FFFF0000' },
      'deviceCode',
      /^ESL FFFF0000 is not registered in this store$/,
    ],
    [
      'a product and an ESL that shows another label',
      { productCode: ONE_PAL, deviceCode: 'B0B0B0B0' },
      'deviceCode',
      /^ESL B0B0B0B0 is already bound to PAL 104-00004-00001 \(product 5901234123457\); unbind it first$/,
    ],
    [
      'a short product code and a PAL',
      { productCode: '1234567', labelCode: '101-00001-00001' },
      'productCode',
      /^Product barcode must be 8 to 13 digits$/,
    ],
    [
      'a PAL without dashes and an ESL',
      { labelCode: '1010000100001', deviceCode: 'A1A1A1A1' },
      'labelCode',
      /^PAL code must be in the form ddd-ddddd-ddddd$/,
    ],
    [
      'a product and an ESL code with a dash',
      { productCode: ONE_PAL, deviceCode: 'A1A1-A1A1' },
      'deviceCode',
      /^ESL code must be 4 to 20 letters or digits$/,
    ],
    // fewer than two codes: refused as ever, the first one missing named
    ['a PAL alone', { labelCode: '101-00001-00001' }, 'productCode', /^Product barcode is required$/],
    ['an ESL alone', { deviceCode: 'A1A1A1A1' }, 'productCode', /^Product barcode is required$/],
    ['a product alone', { productCode: ONE_PAL }, 'labelCode', /^PAL code is required$/],
    ['a product and blanks', { productCode: ONE_PAL, labelCode: ' ', deviceCode: '  ' }, 'labelCode', /^PAL code is required$/],
    ['no code at all', {}, 'productCode', /^Product barcode is required$/],
    ['a malformed product code alone', { productCode: '1234567' }, 'productCode', /^Product barcode must be 8 to 13 digits$/],
  ])('refuses %s and changes nothing', async (_, params, field, info) => {
    const { db } = await start()
    const before = state(db)
    const answer = await bind({ productCode: '', labelCode: '', deviceCode: '', ...params }, await login())
    expect(answer).toMatchObject({ code: 110002, data: { field } })
    // The field tells the screen where to point and the message says what to do, so both are
    // checked for each refusal.
    expect(answer.info).toMatch(info)
    expect(state(db)).toEqual(before)
  })

  it('refuses a code several products share with an ESL, as only the label can tell them apart', async () => {
    const { db } = await start()
    const shared = '2041000000001'
    // Puts one code on two products. The true result is checked because, if either entry had not
    // been added, the code would stand for a single product and the refusal below would not be
    // tested.
    for (const barcode of [ONE_PAL, TWO_PALS]) expect(addSharedBarcode(db, 1, shared, findProductByBarcode(db, 1, barcode)!.id)).toBe(true)
    const before = state(db)
    const answer = await bind({ productCode: shared, labelCode: '', deviceCode: 'A1A1A1A1' }, await login())
    expect(answer).toMatchObject({ code: 110002, data: { field: 'labelCode' } })
    // The refusal comes before any label is chosen: ONE_PAL has a single label, but the code could
    // just as well mean the other product, so no guess is made.
    expect(answer.info).toBe('Barcode 2041000000001 stands for several products; photograph the label to bind the ESL')
    expect(state(db)).toEqual(before)
    // with the label photographed, the shared code gives the label's product
    const withLabel = await bind({ productCode: shared, labelCode: '101-00001-00001', deviceCode: '' }, await login())
    // The label already belongs to ONE_PAL, one of the products sharing the code, so nothing is
    // left to write. The answer carries that product's own barcode and not the shared one.
    expect(withLabel).toMatchObject({ code: 200, info: 'Already bound', data: { f4: ONE_PAL } })
  })

  it("answers the refusal in the worker's language", async () => {
    await start()
    const token = await login()
    const refused = async (language: string) => {
      // Goes to the app directly because the post helper has no place for a language header. The
      // form type and the authorization header therefore have to be written out here.
      const response = await server!.app.inject({
        method: 'POST',
        url: '/api/price_tag/bind_esl_product',
        headers: { 'accept-language': language, authorization: `Store ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
        payload: formBody({ productCode: TWO_PALS, labelCode: '', deviceCode: 'A1A1A1A1' }),
      })
      return (response.json() as { info: string }).info
    }
    // The same refusal in two languages, with the barcode and the count of 2 filled into each.
    expect(await refused('zh-CN')).toBe('商品 036000291452 有 2 张纸质价签，请拍摄要绑定电子价签的那一张')
    expect(await refused('fr')).toBe('Le produit 036000291452 a 2 étiquettes papier ; photographiez celle à lier à l’ESL')
  })

  it('gives the first answer again to a request key sent twice, and binds once', async () => {
    const { db } = await start()
    const token = await login()
    // The key marks both requests as one and the same.
    const keyed = { productCode: ONE_PAL, labelCode: '', deviceCode: 'A1A1A1A1', idempotencyKey: 'two-codes-0001' }
    const first = await bind(keyed, token)
    const again = await bind(keyed, token)
    expect(first).toMatchObject({ code: 200, info: 'Bound' })
    // The second answer still says 'Bound'. A plain repeat would say 'Already bound', so equality
    // shows that the first answer was given again instead of the binding being tried anew.
    expect(again).toEqual(first)
    expect(findBindingViewOfEsl(db, 1, 'A1A1A1A1')?.id).toBe(first.data.id)
  })

  it('serves a staff account, who installs labels with the camera too', async () => {
    const { db } = await start()
    const answer = await bind({ productCode: '', labelCode: '101-00001-00001', deviceCode: 'A1A1A1A1' }, await login(STAFF))
    expect(answer.code).toBe(200)
    // The binding names the staff account and not the store's, so it stays known who did the work.
    expect(findBindingViewOfEsl(db, 1, 'A1A1A1A1')?.account).toBe(STAFF.account)
  })
})

describe('a UPC-A read by a camera as 13 digits', () => {
  // A 12-digit UPC-A written as 13 digits gains a leading zero: 036000291452 becomes
  // 0036000291452. The number is the same, but as text it no longer equals the stored barcode.
  const READ = `0${TWO_PALS}`

  it('finds the product the store keeps under 12 digits, in both modes', async () => {
    await start()
    const token = await login()
    // The same answer as for the 12-digit code: two labels, none of them chosen.
    expect((await resolve({ barcode: READ, mode: 'quick' }, token)).data).toEqual({ status: 'ambiguous', count: 2 })
    const full = await resolve({ barcode: READ, mode: 'full', pal: '103-00002-00002' }, token)
    expect(full.data).toMatchObject({ status: 'matched', count: 1, product_name: "Sirop d'érable" })
  })

  it('binds it as the stored product and refuses the 13-digit form of another code', async () => {
    const { db } = await start()
    const token = await login()
    const answer = await bind({ productCode: READ, labelCode: '103-00002-00001', deviceCode: 'A1A1A1A1' }, token)
    expect(answer.code).toBe(200)
    // The binding holds the 12-digit barcode of the catalogue, so later lookups find one product
    // and not two spellings of it.
    expect(findBindingViewOfEsl(db, 1, 'A1A1A1A1')).toMatchObject({ product_barcode: TWO_PALS, pal: '103-00002-00001' })
    // A 1 in front makes 1036000291452, a different number. Dropping any first digit, and not just
    // a zero, would bind the wrong product here.
    const other = await bind({ productCode: `1${TWO_PALS}`, labelCode: '101-00001-00001', deviceCode: 'A2A2A2A2' }, token)
    expect(other.info).toMatch(/Product 1036000291452 is not in this store's catalogue/)
  })
})

describe('who may use the shelf binding routes', () => {
  // Marked as constant so that each entry keeps its type as a pair of address and parameters; one
  // test below picks the bind route out by its index.
  const calls = [
    ['/api/store/product/resolve_barcode', { barcode: ONE_PAL, mode: 'quick' }],
    ['/api/price_tag/bind_esl_product', { productCode: ONE_PAL, labelCode: '101-00001-00001', deviceCode: 'A1A1A1A1' }],
  ] as const

  it.each(calls)('%s serves a staff account, who installs labels too', async (url, params) => {
    await start()
    const answer = await post(url, params, await login(STAFF))
    expect(answer.code).toBe(200)
  })

  it('records which staff account bound the label', async () => {
    const { db } = await start()
    await post(calls[1][0], calls[1][1], await login(STAFF))
    expect(findBindingViewOfEsl(db, 1, 'A1A1A1A1')?.account).toBe(STAFF.account)
  })

  it.each(calls)('%s asks for sign-in without a token', async (url, params) => {
    await start()
    const answer = await post(url, params)
    expect(answer.code).toBe(110004)
    // The data tells the client where to sign in, so it can go there without knowing the path
    // itself.
    expect(answer.data).toEqual({ loginUrl: '/pages/login/store-login' })
  })
})

describe('the demo store file', () => {
  // Read once, when the suite is set up, and shared by the tests below. They must not change it;
  // the ones that spoil data work on a copy of the fixture.
  const data = JSON.parse(fs.readFileSync(DEMO_STORE_FILE, 'utf8')) as DemoStoreData

  // The digits before the last are weighted 3 and 1 in turn from the right, and the last one fills
  // the sum up to a multiple of ten. For 400638133393 and a final 1 the sum is 89, and 89 + 1 =
  // 90. Without that 1, the remaining 12 digits would need to end in 0 and end in 3, so the last
  // row is invalid although its length is allowed.
  it.each([
    ['4006381333931', true],
    ['036000291452', true],
    ['73513537', true],
    ['4006381333932', false],
    ['036000291453', false],
    ['73513538', false],
    ['400638133393', false],
  ])('check digit of %s is valid: %s', (code, valid) => {
    expect(hasValidCheckDigit(code)).toBe(valid)
  })

  it('is well formed', () => {
    expect(demoDataProblems(data)).toEqual([])
    // Checks the formats again with rules written out here, so a gap in demoDataProblems would not
    // go unnoticed.
    for (const product of data.products) {
      expect(product.barcode).toMatch(/^(\d{8}|\d{12}|\d{13})$/)
      // The second argument puts the barcode into the failure message, which would otherwise say
      // no more than that false is not true.
      expect(hasValidCheckDigit(product.barcode), product.barcode).toBe(true)
    }
    const pals = data.paperLabels.map((row) => row.pal)
    for (const pal of pals) expect(pal).toMatch(/^\d{3}-\d{5}-\d{5}$/)
    expect(new Set(pals).size).toBe(pals.length)
    // Upper case first, so two codes that differ only in case count as a duplicate, in line with
    // the binding, which takes a code in any case.
    const codes = data.esls.map((esl) => esl.esl_code.toUpperCase())
    for (const code of codes) expect(code).toMatch(/^[A-Z0-9]{4,20}$/)
    expect(new Set(codes).size).toBe(codes.length)
  })

  it('has the cases the shelf binding meets', () => {
    const palsOf = (barcode: string) => data.paperLabels.filter((row) => row.barcode === barcode).length
    // The number of paper labels for each product, in product order. The file needs at least one
    // product with two labels and one with none, because these are the cases where a product alone
    // does not settle the label.
    const counts = data.products.map((product) => palsOf(product.barcode))
    expect(data.products.length).toBeGreaterThanOrEqual(24)
    expect(counts.filter((n) => n === 2).length).toBeGreaterThanOrEqual(1)
    expect(counts.filter((n) => n === 0).length).toBeGreaterThanOrEqual(1)
    const bound = data.paperLabels.filter((row) => row.esl_code !== null).length
    expect(bound).toBeGreaterThan(0)
    // More ESLs have to be free than bound: with 30 ESLs, 14 bound leave 16 and pass, while 15
    // bound leave 15 and fail.
    expect(data.esls.length - bound).toBeGreaterThan(bound)
  })

  // Each function damages the copy in place. The duplicate ESL is written in lower case, so the
  // check has to ignore case, and the last row gives all five labels the same ESL.
  it.each([
    ['a wrong check digit', (d: DemoStoreData) => (d.products[0].barcode = d.products[0].barcode.slice(0, -1) + '0'), /barcode is not a valid/],
    ['a PAL twice', (d: DemoStoreData) => (d.paperLabels[1].pal = d.paperLabels[0].pal), /PAL appears twice/],
    ['a PAL without dashes', (d: DemoStoreData) => (d.paperLabels[0].pal = d.paperLabels[0].pal.replace(/-/g, '')), /PAL must read/],
    ['an ESL code twice', (d: DemoStoreData) => (d.esls[1].esl_code = d.esls[0].esl_code.toLowerCase()), /code appears twice/],
    ['a label of an unknown product', (d: DemoStoreData) => (d.paperLabels[0].barcode = '9780306406157'), /is not in the list/],
    ['an ESL bound twice', (d: DemoStoreData) => d.paperLabels.forEach((row) => (row.esl_code = d.esls[0].esl_code)), /bound twice/],
  ])('names %s', (_, spoil, problem) => {
    const copy = structuredClone(FIXTURE)
    // The untouched copy has to be free of problems first, so what is reported afterwards comes
    // from the damage. The copy is deep, which keeps the shared fixture intact for the other
    // tests.
    expect(demoDataProblems(copy)).toEqual([])
    spoil(copy)
    // One change can cause several problems: a new barcode on the first product also leaves its
    // label pointing at a missing one. The list is joined so that the expected problem may stand
    // anywhere in it.
    expect(demoDataProblems(copy).join('\n')).toMatch(problem)
  })

  it('seeds a fresh database with all of it, bound ESLs included', async () => {
    // Null selects the demo store file, the same one that was read into data above, so the rows
    // can be compared one by one.
    const { db } = await start(null)
    for (const row of data.paperLabels) {
      expect(findPaperLabelByPal(db, 1, row.pal)).toMatchObject({ product_barcode: row.barcode, esl_code: row.esl_code })
      // A label with an ESL must also have a real binding, not just the code in its own row, or
      // the ESL would look free to the binding route.
      if (row.esl_code) expect(findBindingViewOfEsl(db, 1, row.esl_code)).toMatchObject({ pal: row.pal, product_barcode: row.barcode })
    }
    // The first ESL that no label names; the test above makes sure there is one. It must have no
    // binding, so seeding has not bound more than the file says.
    const free = data.esls.find((esl) => !data.paperLabels.some((row) => row.esl_code === esl.esl_code))!
    expect(findBindingViewOfEsl(db, 1, free.esl_code)).toBeUndefined()
  })
})
