/*
 * Checks how a scanned code is resolved to a product and its paper labels, and what happens when
 * the code alone is not enough. The hard cases are a code shared by two weighed products, which a
 * label's PAL has to settle, and a product stored under a short barcode but scanned in its long
 * form. The same resolution is exercised through the lookup, the shelf binding and the locate
 * endpoint, so the three have to agree. Requests go over HTTP, with direct database reads to
 * confirm the bindings.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createStore } from '../db/accounts.ts'
import { createProduct } from '../db/catalogue.ts'
import { findBindingViewOfEsl } from '../db/bindings.ts'
import { addSharedBarcode, productsOfCode } from '../db/productLookup.ts'
import { SHARED_APPLE_CODE } from '../productLookup/seed.ts'
import { startServer, type TestServer } from './support.ts'
import type { LabelPageRecord } from '#shared/operations/bindings'

/**
 * online is a number, 0 or 1, while can_locate is a boolean. An empty reason_code goes with a
 * label that can flash.
 */
interface LocateLabelsRecord {
  status: string
  items: Array<{ pal: string; esl_code: string; online: number; can_locate: boolean; reason_code: string }>
}

/**
 * Each apple has a barcode and a label of its own, and both also answer to SHARED_APPLE_CODE.
 * MILK_2 is the opposite case: one product with two labels, so its code is clear about the product
 * but not about the label.
 */
const GALA = { barcode: '2041200000009', pal: '111-20317-01554', name: 'Pommes Gala / Gala Apples' }
const MCINTOSH = { barcode: '2041210000006', pal: '111-20317-01591', name: 'Pommes McIntosh / McIntosh Apples' }
const MILK_2 = { barcode: '068700120015', pals: ['101-20317-00037', '101-20317-00081'] }
const LABEL_WITHOUT_PRODUCT = '103-20999-00911'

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
 * Without a page the quick answer is short: status and count, plus the PAL when a single label
 * matches. The return type describes the longer answer that a request with a page gets.
 */
const resolve = (params: Record<string, string | number>) => server.post<LabelPageRecord>('/api/store/product/resolve_barcode', params, token)
/**
 * Sends page and limit in both modes, which is what makes a quick lookup answer with the list too.
 * An empty pal stands for no label photographed.
 */
const scanLocate = (barcode: string, mode: 'quick' | 'full', pal = '') => resolve({ barcode, mode, pal, page: 1, limit: 20 })
const pals = (answer: { data: LabelPageRecord }) => answer.data.list.map((row) => row.f6)

describe('a barcode that two weighed products share', () => {
  it('is no unique product for the shelf binding quick lookup', async () => {
    expect((await resolve({ barcode: SHARED_APPLE_CODE, mode: 'quick' })).data).toEqual({ status: 'fallback', count: 0 })
  })

  it.each(['quick', 'full'] as const)('asks scan-locate in %s mode for the label photo', async (mode) => {
    const answer = await scanLocate(SHARED_APPLE_CODE, mode)
    expect(answer.code).toBe(200)
    expect(answer.data).toMatchObject({ status: 'fallback', count: 0, product_name: '', list: [] })
  })

  it.each([
    ['the Gala label', GALA],
    ['the McIntosh label', MCINTOSH],
  ])('is settled by the PAL of %s, which it then answers', async (_, apple) => {
    // The PAL is sent without dashes and comes back in its printed form.
    const answer = await scanLocate(SHARED_APPLE_CODE, 'full', apple.pal.replace(/-/g, ''))
    expect(answer.data).toMatchObject({ status: 'matched', count: 1, product_name: apple.name })
    expect(pals(answer)).toEqual([apple.pal])
    // f4 is the product's own barcode, not the shared code that was scanned.
    expect(answer.data.list[0]).toMatchObject({ f4: apple.barcode, pn: expect.stringContaining('POMMES') })
  })

  it.each([
    ["another product's PAL", MILK_2.pals[0], 'not_found'],
    ['an unknown PAL', '999-99999-99999', 'not_found'],
    ['the PAL of a label without product, which settles nothing', LABEL_WITHOUT_PRODUCT, 'fallback'],
  ])('is not settled by %s', async (_, pal, status) => {
    // A PAL that contradicts the code, or that nobody knows, ends in not_found. A label without
    // product contradicts nothing, so the answer stays the same as with no PAL.
    const answer = await scanLocate(SHARED_APPLE_CODE, 'full', pal)
    expect(answer.data).toMatchObject({ status, count: 0, list: [] })
  })

  it('binds on the shelf to the product whose label was photographed', async () => {
    // the McIntosh label hangs on an ESL out of range: move it to another one
    expect((await server.post('/api/store/esl/unbind', { eslCode: 'E2C3E9A6' }, token)).code).toBe(200)
    const answer = await server.post(
      '/api/price_tag/bind_esl_product',
      { productCode: SHARED_APPLE_CODE, labelCode: MCINTOSH.pal, deviceCode: 'E1B5A0E3' },
      token,
    )
    expect(answer.code).toBe(200)
    // productCode alone fits two products; the one recorded is the one that labelCode belongs to.
    expect(findBindingViewOfEsl(server.db, 1, 'E1B5A0E3')).toMatchObject({ pal: MCINTOSH.pal, product_barcode: MCINTOSH.barcode })
  })

  it('refuses a shelf binding with a label that does not say which product', async () => {
    const answer = await server.post(
      '/api/price_tag/bind_esl_product',
      { productCode: SHARED_APPLE_CODE, labelCode: LABEL_WITHOUT_PRODUCT, deviceCode: 'E1B5A0E3' },
      token,
    )
    // With nothing to choose between the two apples, the shared code counts as unknown. The
    // message names the scanned code, and the ESL stays unbound.
    expect(answer).toMatchObject({ code: 110002, info: `Product ${SHARED_APPLE_CODE} is not in this store's catalogue` })
    expect(findBindingViewOfEsl(server.db, 1, 'E1B5A0E3')).toBeUndefined()
  })

  it("maps a code only onto the store's own products", async () => {
    const otherId = createStore(server.db, { name: 'Other', location: '', phone: '', printer_code: '' })
    const foreign = createProduct(server.db, {
      store_id: otherId,
      barcode: '2041220000003',
      name: 'Pommes Empire',
      spec: '',
      price_cents: 1,
      store_price_cents: null,
    })
    // The refusal is a false return value, not an exception, and the code keeps its two products
    // in the same order.
    expect(addSharedBarcode(server.db, 1, SHARED_APPLE_CODE, foreign)).toBe(false)
    expect(productsOfCode(server.db, 1, SHARED_APPLE_CODE).map((product) => product.barcode)).toEqual([GALA.barcode, MCINTOSH.barcode])
  })
})

describe('a product kept under its UPC-E', () => {
  // as printed on a small pack, and as a camera reader gives it: expanded to 13 digits
  const UPC_E = '04252614'
  // The last of the six inner digits, 1, sets the UPC-E expansion: 425261 gives 42 + 100 for the
  // maker and 00 + 526 for the item. With the leading 0 and the check digit 4 that is
  // 042100005264, and one more 0 in front makes 13 digits.
  const EXPANDED = '0042100005264'
  const PAL = '112-20999-00588'

  // Runs after the outer beforeEach, so the server and token are ready. The product is added
  // first, so that the label's f4 names one already in the catalogue.
  beforeEach(async () => {
    expect((await server.post('/api/store/product/add', { barcode: UPC_E, name: 'Gomme à mâcher', price: '1.29' }, token)).code).toBe(200)
    expect((await server.post('/api/price_tag/add', { f6: PAL, pn: 'GOMME À MÂCHER', pp: '1.29', f4: UPC_E }, token)).code).toBe(200)
  })

  it.each([
    ['its expanded 13-digit read', EXPANDED],
    ['its 12-digit UPC-A', EXPANDED.slice(1)],
    ['its own 8 digits', UPC_E],
  ])('is found by %s in the quick lookup', async (_case, barcode) => {
    expect((await resolve({ barcode, mode: 'quick' })).data).toEqual({ status: 'matched', count: 1, pal: PAL })
  })

  it('binds on the shelf by the expanded read', async () => {
    const answer = await server.post('/api/price_tag/bind_esl_product', { productCode: EXPANDED, labelCode: PAL, deviceCode: 'E1B5A0E3' }, token)
    expect(answer.code).toBe(200)
    // The binding carries the barcode as stored, whichever form was scanned.
    expect(findBindingViewOfEsl(server.db, 1, 'E1B5A0E3')).toMatchObject({ pal: PAL, product_barcode: UPC_E })
  })

  it('keeps a label added under the expanded form as a label of the product', async () => {
    const other = '112-20999-00591'
    const added = await server.post('/api/price_tag/add', { f6: other, pn: 'GOMME', pp: '1.29', f4: EXPANDED }, token)
    // The answer gives back the stored 8 digits instead of the 13 sent. Kept as sent, the label
    // would not count towards the product, and the lookup below would not reach 2.
    expect(added).toMatchObject({ code: 200, data: { f4: UPC_E } })
    expect((await resolve({ barcode: EXPANDED, mode: 'quick' })).data).toEqual({ status: 'ambiguous', count: 2 })
  })

  it('is one product: its expanded form cannot be added beside it', async () => {
    expect((await server.post('/api/store/product/add', { barcode: EXPANDED, name: 'Gomme', price: '1.29' }, token)).code).not.toBe(200)
  })
})

describe('resolve_barcode for the scan-locate screen', () => {
  it('answers a quick lookup that asks for a page with the product labels as well', async () => {
    const answer = await scanLocate(MILK_2.barcode, 'quick')
    expect(answer.data).toMatchObject({ status: 'ambiguous', count: 2, product_name: 'Lait 2 % / 2% Milk', page: 1, limit: 20 })
    expect(pals(answer)).toEqual(MILK_2.pals)
  })

  it.each([
    ['quick', 'not_found'],
    ['full', 'fallback'],
  ] as const)('answers an unknown product in %s mode with %s', async (mode, status) => {
    // The same unknown barcode ends differently by mode: quick reports not_found, while full
    // answers fallback, the status that also asks for the label photo.
    expect((await scanLocate('9780306406157', mode)).data).toMatchObject({ status, count: 0, list: [] })
  })

  it('pages through the labels in full mode', async () => {
    const first = await resolve({ barcode: MILK_2.barcode, mode: 'full', pal: '', page: 1, limit: 1 })
    const second = await resolve({ barcode: MILK_2.barcode, mode: 'full', pal: '', page: 2, limit: 1 })
    const third = await resolve({ barcode: MILK_2.barcode, mode: 'full', pal: '', page: 3, limit: 1 })
    // Two labels at one per page leave page 3 empty, yet its count is still 2: count is the total,
    // not the size of the page.
    expect([pals(first), pals(second), pals(third)]).toEqual([[MILK_2.pals[0]], [MILK_2.pals[1]], []])
    expect(third.data.count).toBe(2)
  })

  it('refuses a barcode of 14 digits', async () => {
    expect(await scanLocate('12345678901231', 'quick')).toMatchObject({ code: 110002, info: 'Barcode must be 8 to 13 digits' })
  })
})

describe('GET /api/store/product/locate_labels', () => {
  const locateLabels = (query: string) => server.get<LocateLabelsRecord>(`/api/store/product/locate_labels?${query}`, token)

  it("tells which of the product's labels hang on an ESL that can flash", async () => {
    const answer = await locateLabels(`barcode=${MILK_2.barcode}`)
    // Two labels count as matched here, where resolve_barcode calls the same product ambiguous:
    // every label is wanted, so there is none to choose.
    expect(answer.data).toMatchObject({ status: 'matched', count: 2, product_name: 'Lait 2 % / 2% Milk' })
    // The array fixes the number and order of the items. A label without ESL stays in the list
    // with its reason instead of being dropped.
    expect(answer.data.items).toEqual([
      expect.objectContaining({ pal: MILK_2.pals[0], esl_code: 'E1A2B3C4', online: 1, can_locate: true, reason_code: '' }),
      expect.objectContaining({ pal: MILK_2.pals[1], esl_code: '', online: 0, can_locate: false, reason_code: 'not_bound' }),
    ])
  })

  it.each([
    ['an ESL out of range', '7540005100655', 'offline'],
    ['an ESL the cloud has never heard from', '7540005100341', 'status_unavailable'],
  ])('says why a label on %s cannot flash', async (_, barcode, reason) => {
    const [first] = (await locateLabels(`barcode=${barcode}`)).data.items
    // Both cases report online as 0, so reason_code alone tells an ESL known to be offline from
    // one whose status is unknown.
    expect(first).toMatchObject({ can_locate: false, online: 0, reason_code: reason })
  })

  it('needs the PAL for a shared code, as the full lookup does', async () => {
    expect((await locateLabels(`barcode=${SHARED_APPLE_CODE}`)).data).toMatchObject({ status: 'fallback', items: [] })
    const settled = await locateLabels(`barcode=${SHARED_APPLE_CODE}&pal=${GALA.pal}`)
    expect(settled.data.items).toEqual([expect.objectContaining({ pal: GALA.pal, esl_code: 'E2A1F0B3', can_locate: true })])
  })
})
