/*
 * Checks the two views of a store's products: the price list, which answers a bare array, and the
 * catalogue, which answers a list with a total and can be added to and deleted from. Requests go
 * through a server started for each test and signed in as the store account. The seeded products
 * supply the cases for prices and labels, while the add and delete cases bring a barcode of their
 * own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { findProductByBarcode } from '../db/catalogue.ts'
import { formBody, STAFF, startServer, STORE, type TestServer } from './support.ts'

/**
 * MILK has a reference price and a store price, COLA has two paper labels, and BANANAS has none.
 * The cases below depend on these seeded differences.
 */
const MILK = { barcode: '068700120015', pal: '101-20317-00037', name: 'Lait 2 % / 2% Milk' }
const COLA = { barcode: '061135004028', pals: ['104-20317-01036', '104-20317-01080'] }
const BANANAS = '2040110000000'

let server: TestServer
let token: string
beforeEach(async () => {
  server = await startServer()
  token = await server.login(STORE)
})
afterEach(async () => {
  await server.app.close()
})

type PosRow = { id: number; pal: string; name: string; spec: string; price: string; has_store_price: boolean; store_price: string }
/**
 * The defaults come before the spread, so a test names just the parameters it changes. The type
 * has no total, because data is the array itself.
 */
const posList = async (params: Record<string, string | number>) => {
  const answer = await server.get<PosRow[]>(
    `/api/store/pos_product/list?${formBody({ page: 1, limit: 20, keyword: '', price_filter: 'all', ...params })}`,
    token,
  )
  return answer
}
const rows = async (params: Record<string, string | number>) => (await posList(params)).data

describe('GET /api/store/pos_product/list', () => {
  it('answers the list itself, with reference and store prices', async () => {
    const answer = await posList({ keyword: MILK.barcode })
    expect(answer.code).toBe(200)
    expect(answer.data).toEqual([
      {
        id: expect.any(Number),
        pal: MILK.pal,
        name: MILK.name,
        spec: '2 L',
        barcode: MILK.barcode,
        price: '5.29',
        has_store_price: true,
        store_price: '4.99',
      },
    ])
  })

  it('pages the store products by name; a short page ends the list', async () => {
    const first = await rows({ page: 1 })
    const second = await rows({ page: 2 })
    const third = await rows({ page: 3 })
    expect(first).toHaveLength(20)
    expect(second).toHaveLength(20)
    // With no total in the answer, a page shorter than the limit is the sign of the end. The seed
    // must therefore hold 40 to 59 products for these three pages to fit.
    expect(third.length).toBeLessThan(20)
    const all = [...first, ...second, ...third]
    // A repeated id would shrink the set. So no product may appear on two pages, nor twice because
    // it has two labels.
    expect(new Set(all.map((row) => row.id)).size).toBe(all.length)
  })

  it('narrows to the store-priced products', async () => {
    const priced = await rows({ price_filter: 'store', limit: 50 })
    expect(priced.length).toBeGreaterThan(0)
    expect(priced.every((row) => row.has_store_price && row.store_price !== '')).toBe(true)
    // The unfiltered list must contain products without a store price, or the filter above would
    // have had nothing to leave out.
    expect((await rows({ limit: 50 })).some((row) => !row.has_store_price && row.store_price === '')).toBe(true)
  })

  it.each([
    ['a part of the name, in any case', 'LAIT 2'],
    ['the barcode', MILK.barcode],
    ['the printed PAL', MILK.pal],
    ['the PAL without dashes', MILK.pal.replace(/-/g, '')],
  ])('finds a product by %s', async (_, keyword) => {
    expect((await rows({ keyword })).map((row) => row.name)).toContain(MILK.name)
  })

  it('shows the PAL that the search found when a product has two', async () => {
    // The exact one-element array checks two things: the product is not repeated for its other
    // label, and the PAL shown is the one searched for, even when it is the second.
    for (const pal of COLA.pals) expect((await rows({ keyword: pal })).map((row) => row.pal)).toEqual([pal])
  })

  it('shows a product without paper label with an empty PAL', async () => {
    expect((await rows({ keyword: BANANAS }))[0]).toMatchObject({ pal: '' })
  })

  it('refuses an unknown price filter', async () => {
    expect((await posList({ price_filter: 'cheap' })).info).toMatch(/Price filter must be "all" or "store"/)
  })
})

describe('the catalogue operations', () => {
  it('lists, adds and deletes a product', async () => {
    const added = await server.post<{ id: number }>(
      '/api/store/product/add',
      { barcode: '4006381333931', name: 'Miel', spec: '500 g', price: '8.49', store_price: '' },
      token,
    )
    expect(added).toMatchObject({ code: 200, data: { barcode: '4006381333931', price: '8.49', store_price: '' } })
    const listed = await server.get(`/api/store/product/list?${formBody({ keyword: 'miel', page: 1, limit: 20 })}`, token)
    // The lower-case keyword finds Miel. A label_count of 0 is what lets the delete below succeed.
    expect(listed.data).toMatchObject({ total: 1, list: [{ barcode: '4006381333931', label_count: 0 }] })
    // The price differs from the first request, so the barcode alone decides that the product is
    // already there.
    expect((await server.post('/api/store/product/add', { barcode: '4006381333931', name: 'Miel', price: '1' }, token)).info).toMatch(
      /already in the catalogue/,
    )
    expect((await server.post('/api/store/product/delete', { id: added.data.id }, token)).code).toBe(200)
    expect(findProductByBarcode(server.db, 1, '4006381333931')).toBeUndefined()
  })

  it('refuses to delete a product that paper labels still belong to', async () => {
    const id = findProductByBarcode(server.db, 1, COLA.barcode)!.id
    expect((await server.post('/api/store/product/delete', { id }, token)).info).toMatch(/still has 2 paper label\(s\)/)
  })

  it.each([
    ['a price with three decimals', { price: '1.999' }, /Price must be an amount/],
    ['a short barcode', { barcode: '1234' }, /Product barcode must be 8 to 13 digits/],
    ['no name', { name: '' }, /Product name is required/],
  ])('refuses a product with %s', async (_, change, info) => {
    // change is spread last and replaces one field of an otherwise valid product, so the refusal
    // can be traced to that field.
    const answer = await server.post('/api/store/product/add', { barcode: '4006381333931', name: 'Miel', price: '8.49', ...change }, token)
    expect(answer.info).toMatch(info)
  })

  it('keeps adding and deleting to the store account', async () => {
    const staff = await server.login(STAFF)
    // The body is one the store account may send, so the refusal comes from the account type.
    // Reading stays open to staff, here with no query parameters at all.
    expect((await server.post('/api/store/product/add', { barcode: '4006381333931', name: 'Miel', price: '8.49' }, staff)).code).toBe(110000)
    expect((await server.get('/api/store/pos_product/list', staff)).code).toBe(200)
  })
})
