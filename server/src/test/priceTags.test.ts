/*
 * Drives the paper label endpoints over HTTP and then reads the database directly, so that an
 * answer and the stored state are checked against each other. Labels are named by their PAL in the
 * tests and turned into ids just before a request. The cases cover listing, tying a label to an
 * ESL and to a product, adding and deleting, and the limits set by store, account type and
 * language. They lean on the seeded rows of store 1, whose starting state the constants describe.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createAccount, createStore, STORE_LEVEL } from '../db/accounts.ts'
import { findBindingOfPaperLabel, findBindingViewOfEsl } from '../db/bindings.ts'
import { findPaperLabelByPal, findProductByBarcode } from '../db/catalogue.ts'
import { hashPassword } from '../auth/passwords.ts'
import { formBody, LOGIN_REQUIRED, STAFF, startServer, STORE, type TestServer } from './support.ts'

/**
 * The seeded states matter: MILK's label has both a product and an ESL, WHOLE_MILK's has a product
 * but no ESL, and NO_PRODUCT has no product. FREE_ESL is registered in the store and bound to
 * nothing. Changing the seed for one of these breaks the cases that count on it.
 */
const MILK = { pal: '101-20317-00037', esl: 'E1A2B3C4', barcode: '068700120015' }
const WHOLE_MILK = { pal: '101-20334-00111', barcode: '068700120107' }
const NO_PRODUCT = '103-20999-00911'
const FREE_ESL = 'E1B5A0E3'
const CURDS_BARCODE = '7540002100665'

let server: TestServer
let token: string
// Tests below delete and rebind the same labels, so each one gets a newly started server and a
// token issued by that server.
beforeEach(async () => {
  server = await startServer()
  token = await server.login(STORE)
})
afterEach(async () => {
  await server.app.close()
})

/**
 * Looks the id up at the moment of the call, so it needs a running server. A PAL missing from
 * store 1 fails here, on reading id of undefined.
 */
const idOf = (pal: string) => findPaperLabelByPal(server.db, 1, pal)!.id
const labelRow = (pal: string) => findPaperLabelByPal(server.db, 1, pal)!
/**
 * The default token is evaluated on each call, so it is the one from the latest beforeEach. Pass
 * another token to act as a different account.
 */
const post = (action: string, params: Record<string, string | number>, as = token) => server.post(`/api/price_tag/${action}`, params, as)
const list = (params: Record<string, string | number>, as = token) =>
  server.get<{ list: Array<Record<string, string>>; total: number }>(`/api/price_tag/list?${formBody(params)}`, as)

describe('GET /api/price_tag/list', () => {
  it('answers a page of label records in PAL order with the total', async () => {
    const first = await list({ page: 1, limit: 20, keyword: '' })
    expect(first.code).toBe(200)
    expect(first.data.list).toHaveLength(20)
    expect(first.data.total).toBeGreaterThan(40)
    const pals = first.data.list.map((row) => row.f6)
    // sort works in place, so the copy is needed; otherwise the list would be compared with
    // itself. PALs have a fixed width, which makes text order the same as number order.
    expect(pals).toEqual([...pals].sort())
    // toEqual also fails on an extra field, so this pins the full shape of a record. any(String)
    // does not accept null: a label lacking a value has to send an empty string.
    expect(first.data.list[0]).toEqual({
      id: expect.any(Number),
      f1: expect.any(String),
      f2: expect.any(String),
      f3: expect.any(String),
      f4: expect.any(String),
      f5: expect.any(String),
      f6: expect.stringMatching(/^\d{3}-\d{5}-\d{5}$/),
      pi: expect.any(String),
      ps: expect.any(String),
      pp: expect.any(String),
      pn: expect.any(String),
      esl_code: expect.any(String),
      location: expect.any(String),
    })
    const last = await list({ page: Math.ceil(first.data.total / 20), limit: 20 })
    // With 45 labels the last page is ceil(45 / 20) = 3 and holds 45 % 20 = 5 rows. With 60 the
    // remainder is 0, and the fallback expects a full page of 20.
    expect(last.data.list.length).toBe(first.data.total % 20 || 20)
  })

  it.each([
    ['the printed PAL', MILK.pal],
    ['the PAL without dashes', MILK.pal.replace(/-/g, '')],
    ['a part of the PAL', '20317-00037'],
    ['the product barcode', MILK.barcode],
    ['the ESL code in lower case', MILK.esl.toLowerCase()],
  ])('finds a label by %s', async (_, keyword) => {
    const answer = await list({ keyword, page: 1, limit: 20 })
    expect(answer.data.list.map((row) => row.f6)).toContain(MILK.pal)
  })

  it('takes % and _ in a keyword as they are', async () => {
    const percent = await list({ keyword: '%', page: 1, limit: 50 })
    // In an SQL LIKE pattern both characters are wildcards, and an unescaped % would match every
    // label. The length check comes first because every() is true for an empty list.
    expect(percent.data.list.length).toBeGreaterThan(0)
    expect(percent.data.list.every((row) => row.pn.includes('%'))).toBe(true)
    expect((await list({ keyword: '_', page: 1, limit: 20 })).data.total).toBe(0)
  })

  it("never lists another store's labels", async () => {
    const storeId = createStore(server.db, { name: 'Other', location: '', phone: '', printer_code: '' })
    createAccount(server.db, { store_id: storeId, account: 'other', password_hash: await hashPassword('other-pass-1'), auth_type: STORE_LEVEL })
    const other = await server.login({ account: 'other', password: 'other-pass-1' })
    // An empty keyword filters nothing out, so rows of store 1 would show up here if the query
    // were not limited to the caller's store.
    expect((await list({ keyword: '', page: 1, limit: 20 }, other)).data).toMatchObject({ list: [], total: 0 })
  })

  it('needs a sign-in', async () => {
    expect(await server.get('/api/price_tag/list')).toMatchObject(LOGIN_REQUIRED)
  })
})

describe('binding an ESL to a paper label', () => {
  it('binds a free ESL, recorded in the label and as a binding of its product', async () => {
    // The code goes in as lower case and is expected back, and in the binding, in upper case.
    const answer = await post('bind_esl', { id: idOf(WHOLE_MILK.pal), esl_code: FREE_ESL.toLowerCase() })
    expect(answer).toMatchObject({ code: 200, info: 'Bound', data: { f6: WHOLE_MILK.pal, esl_code: FREE_ESL } })
    expect(findBindingViewOfEsl(server.db, 1, FREE_ESL)).toMatchObject({
      pal: WHOLE_MILK.pal,
      product_barcode: WHOLE_MILK.barcode,
      account: STORE.account,
    })
  })

  it('binds once when asked twice: the second answer says already bound', async () => {
    const id = idOf(WHOLE_MILK.pal)
    await post('bind_esl', { id, esl_code: FREE_ESL })
    const again = await post('bind_esl', { id, esl_code: FREE_ESL })
    expect(again).toMatchObject({ code: 200, info: 'Already bound' })
    // Counts the rows directly: a finder that returns one binding could not reveal a duplicate.
    const count = server.db.prepare('SELECT COUNT(*) AS n FROM bindings WHERE paper_label_id = ?').get(id) as { n: number }
    expect(count.n).toBe(1)
  })

  // The parameters are functions because the table is built while the tests are being collected,
  // before beforeEach has started a server for idOf to query.
  it.each([
    [
      'an ESL that shows another label',
      () => ({ id: idOf(WHOLE_MILK.pal), esl_code: MILK.esl }),
      /ESL E1A2B3C4 is already bound to PAL 101-20317-00037/,
    ],
    [
      'a label that has another ESL',
      () => ({ id: idOf(MILK.pal), esl_code: FREE_ESL }),
      /PAL 101-20317-00037 already has ESL E1A2B3C4; unbind it first/,
    ],
    ['an unknown ESL', () => ({ id: idOf(WHOLE_MILK.pal), esl_code: 'FFFF0000' }), /ESL FFFF0000 is not registered in this store/],
    ['a malformed ESL code', () => ({ id: idOf(WHOLE_MILK.pal), esl_code: 'E1-B5' }), /ESL code must be 4 to 20 letters or digits/],
    ['an unknown label', () => ({ id: 999999, esl_code: FREE_ESL }), /This paper label is not in this store/],
  ])('refuses %s and changes nothing', async (_, params, info) => {
    const answer = await post('bind_esl', params())
    expect(answer.code).toBe(110002)
    expect(answer.info).toMatch(info)
    // These three checks run for every row of the table, whichever label or ESL it named: the
    // first label still has no ESL, the second keeps its own, and the free one is still free.
    expect(labelRow(WHOLE_MILK.pal).esl_code).toBeNull()
    expect(labelRow(MILK.pal).esl_code).toBe(MILK.esl)
    expect(findBindingViewOfEsl(server.db, 1, FREE_ESL)).toBeUndefined()
  })

  it('binds a label without product; the product given later joins the binding', async () => {
    const id = idOf(NO_PRODUCT)
    await post('bind_esl', { id, esl_code: FREE_ESL })
    // toBeNull fails on undefined, so the binding itself must exist and merely lack a product.
    // bind_product then has to fill in that binding as well as the label.
    expect(findBindingOfPaperLabel(server.db, id)?.product_id).toBeNull()
    await post('bind_product', { id, product_barcode: CURDS_BARCODE })
    expect(findBindingOfPaperLabel(server.db, id)?.product_id).toBe(findProductByBarcode(server.db, 1, CURDS_BARCODE)!.id)
    expect(labelRow(NO_PRODUCT).product_barcode).toBe(CURDS_BARCODE)
  })

  it('unbinds an ESL, which is then free for another label; a second unbind is refused', async () => {
    const id = idOf(MILK.pal)
    // The cleared ESL is an empty string in the answer, while the label row read from the database
    // holds null for it.
    expect(await post('unbind_esl', { id })).toMatchObject({ code: 200, data: { esl_code: '' } })
    expect(findBindingViewOfEsl(server.db, 1, MILK.esl)).toBeUndefined()
    expect((await post('unbind_esl', { id })).info).toMatch(/PAL 101-20317-00037 has no ESL to unbind/)
    expect((await post('bind_esl', { id: idOf(WHOLE_MILK.pal), esl_code: MILK.esl })).code).toBe(200)
  })
})

describe('binding a product to a paper label', () => {
  it('gives a label without product to an existing product', async () => {
    const answer = await post('bind_product', { id: idOf(NO_PRODUCT), product_barcode: CURDS_BARCODE })
    expect(answer).toMatchObject({ code: 200, data: { f4: CURDS_BARCODE } })
  })

  it.each([
    [
      'a label of another product',
      () => ({ id: idOf(MILK.pal), product_barcode: CURDS_BARCODE }),
      /PAL 101-20317-00037 belongs to product 068700120015; unbind it first/,
    ],
    [
      'an unknown product',
      () => ({ id: idOf(NO_PRODUCT), product_barcode: '9780306406157' }),
      /Product 9780306406157 is not in this store's catalogue/,
    ],
    ['a short barcode', () => ({ id: idOf(NO_PRODUCT), product_barcode: '1234567' }), /Product barcode must be 8 to 13 digits/],
  ])('refuses %s', async (_, params, info) => {
    // The first row shows that a label is not moved from one product to another in a single step:
    // its product has to be unbound before a new one is given.
    const answer = await post('bind_product', params())
    expect(answer.code).toBe(110002)
    expect(answer.info).toMatch(info)
  })

  it('unbinds the product and keeps the ESL showing the label', async () => {
    const id = idOf(MILK.pal)
    expect(await post('unbind_product', { id })).toMatchObject({ code: 200, data: { f4: '', esl_code: MILK.esl } })
    // The binding survives with its product cleared, since the ESL still shows the label.
    // Unbinding the ESL, by contrast, removes the binding.
    expect(findBindingOfPaperLabel(server.db, id)).toMatchObject({ product_id: null })
    expect((await post('unbind_product', { id })).info).toMatch(/has no product to unbind/)
  })
})

describe('adding and deleting paper labels', () => {
  it('adds a label from its 13 digits, stored in the printed form', async () => {
    // The digits are split 3-5-5: 1092099900990 becomes 109-20999-00990.
    const answer = await post('add', { f6: '1092099900990', pn: 'MIEL', pp: '8.49', f1: '+Tx', f3: '0.00', f4: CURDS_BARCODE })
    expect(answer).toMatchObject({
      code: 200,
      data: { f6: '109-20999-00990', pn: 'MIEL', pp: '8.49', f1: '+Tx', f3: '0.00', f4: CURDS_BARCODE, esl_code: '' },
    })
    // Repeating the PAL with dashes shows that the duplicate check compares the stored form. Both
    // spellings count as one label.
    expect((await post('add', { f6: '109-20999-00990' })).info).toMatch(/PAL 109-20999-00990 is already a paper label of this store/)
  })

  it('deletes a label and frees its ESL', async () => {
    expect(await post('delete', { id: idOf(MILK.pal) })).toMatchObject({ code: 200 })
    expect(findPaperLabelByPal(server.db, 1, MILK.pal)).toBeUndefined()
    // The binding has to go together with the label, or the ESL would stay tied to a label that no
    // longer exists.
    expect(findBindingViewOfEsl(server.db, 1, MILK.esl)).toBeUndefined()
    expect((await post('delete', { id: 999999 })).info).toMatch(/not in this store/)
  })

  it("treats another store's label as not found, for every action", async () => {
    const storeId = createStore(server.db, { name: 'Other', location: '', phone: '', printer_code: '' })
    createAccount(server.db, { store_id: storeId, account: 'other', password_hash: await hashPassword('other-pass-1'), auth_type: STORE_LEVEL })
    const other = await server.login({ account: 'other', password: 'other-pass-1' })
    const id = idOf(MILK.pal)
    // The extra values are well formed, so a refusal has to be about the label. Since no action
    // may succeed, the same id stays valid through the whole loop.
    for (const [action, extra] of [
      ['delete', {}],
      ['unbind_esl', {}],
      ['unbind_product', {}],
      ['bind_esl', { esl_code: FREE_ESL }],
      ['bind_product', { product_barcode: CURDS_BARCODE }],
    ] as const) {
      const answer = await post(action, { id, ...extra }, other)
      // The wording is the one an unknown id gets, so the answer does not reveal that the label
      // exists elsewhere. The second argument of expect names the failing action of the loop.
      expect(answer.info, action).toBe('This paper label is not in this store')
    }
    expect(labelRow(MILK.pal)).toMatchObject({ esl_code: MILK.esl, product_barcode: MILK.barcode })
  })

  it.each(['add', 'delete', 'bind_esl', 'unbind_esl', 'bind_product', 'unbind_product'])(
    'refuses %s to a staff account, which may still read the list',
    async (action) => {
      const staff = await server.login(STAFF)
      // One body serves all six actions and lacks fields some of them need, such as esl_code.
      // Getting 110000 regardless means the account type is judged before the fields.
      expect((await post(action, { id: idOf(MILK.pal), f6: '109-20999-00991' }, staff)).code).toBe(110000)
      expect((await list({ page: 1, limit: 20 }, staff)).code).toBe(200)
    },
  )
})

describe("answers in the worker's language", () => {
  it.each([
    ['zh', 'PAL 101-20317-00037 属于商品 068700120015，请先解绑', '商品条码应为 8 到 13 位数字'],
    [
      'fr',
      'Le PAL 101-20317-00037 appartient au produit 068700120015 ; dissociez-le d’abord',
      'Le champ « Code-barres du produit » doit être de 8 à 13 chiffres',
    ],
  ])('refuses in %s, a field of the wrong form included', async (language, owned, form) => {
    // Goes through server.send, which takes a language, and therefore parses the answer text
    // itself.
    const ask = async (product_barcode: string) => {
      const body = formBody({ id: idOf(MILK.pal), product_barcode })
      const answer = await server.send({
        method: 'POST',
        path: '/api/price_tag/bind_product',
        body,
        contentType: 'application/x-www-form-urlencoded',
        token,
        language,
      })
      return (JSON.parse(answer.text) as { info: string }).info
    }
    // The first barcode is well formed and gets as far as the ownership rule. The second has 7
    // digits and is stopped by the check of its form, whose message must be translated too.
    expect(await ask(CURDS_BARCODE)).toBe(owned)
    expect(await ask('1234567')).toBe(form)
  })
})
