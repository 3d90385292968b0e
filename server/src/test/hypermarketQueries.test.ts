/*
 * Fills one in-memory database with thousands of rows and uses it to test the catalogue, label and
 * ESL queries in two ways. The first suite records the SQL a query function really runs, asks
 * SQLite for its plan and fails if a step walks a whole table or index; it also checks that the
 * health and screens syncs look only at changed rows. The second suite runs a list of keywords
 * through the search functions and compares ids, order and totals with a plain filter written in
 * JavaScript over the same rows. The database is seeded once and shared, so a write in one test
 * stays visible to the tests after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../db/database.ts'
import { seedDemoStore } from '../seed/seedDemo.ts'
import { hypermarketBarcode, hypermarketEsl, hypermarketPal, seedHypermarket } from '../seed/hypermarket.ts'
import {
  findPaperLabelByPal,
  findEslByCode,
  listPaperLabelsOfProduct,
  countPaperLabelsOfProduct,
  createEsl,
  createPaperLabel,
  createProduct,
} from '../db/catalogue.ts'
import { createStore } from '../db/accounts.ts'
import { productsOfCode } from '../db/productLookup.ts'
import { countProducts, listPosProducts, listProductsWithTotal } from '../db/products.ts'
import { listPaperLabels } from '../db/priceTags.ts'
import { updateHealth } from '../eslCloud/health.ts'
import { countHealthByReason, listHealthOfEsls, listHealthOfReason, listMarkedHealthFacts } from '../db/eslHealth.ts'
import { listEslScreens } from '../db/eslScreens.ts'
import { searchEslCandidates, searchLabelCandidates } from '../db/eslLocate.ts'
import { countStoresWithEslCode } from '../db/eslCloud.ts'
import { deleteExpiredSessions, findSession } from '../db/sessions.ts'
import { listDisplayMismatches } from '../db/eslDisplays.ts'
import type { PaperLabelRow, ProductRow } from '../db/catalogue.ts'
import { STAFF, STORE } from './support.ts'

// a small hypermarket: big enough that the planner's statistics favour the indexes a big one needs
const SIZE = { products: 1500, paperLabels: 2500, esls: 2500, boundEsls: 2000 }
const STORE_ID = 1

/**
 * Opened in beforeAll, so it is still undefined while the describe blocks and their it.each tables
 * are built. The two sync tests leave a changed price and an unbound label behind; the search
 * tests still hold because they work out their expected rows from the database when they run.
 */
let db: Db
// a label with the fields a search reads; the rest left blank
const addLabel = (
  label: Pick<Parameters<typeof createPaperLabel>[1], 'store_id' | 'pal' | 'description' | 'price' | 'product_barcode' | 'esl_code'>,
) => createPaperLabel(db, { spec: '', unit_price: '', supplier_code: '', tax_code: '', deposit: '', label_date: '', ...label })
beforeAll(async () => {
  db = openDatabase(':memory:')
  await seedDemoStore(db, { storeAccount: STORE, employeeAccount: STAFF })
  seedHypermarket(db, STORE_ID, 1, { size: SIZE })
  // a name whose accented capitals the search tables fold and LIKE does not, on a label described otherwise
  createProduct(db, { store_id: STORE_ID, barcode: '2999999999999', name: 'Crème brûlée', spec: '', price_cents: 300, store_price_cents: null })
  // The label says DESSERT while its product is named Crème brûlée. Searching for "brûlée" must
  // therefore find it in the locate search, which reads product names, but not in the paper label
  // search, which reads only the label's own fields.
  addLabel({ store_id: STORE_ID, pal: '999-00000-00010', description: 'DESSERT', price: '3.00', product_barcode: '2999999999999', esl_code: null })
  // a neighbour whose catalogue holds the same words: no search of the store may find its rows
  const neighbour = createStore(db, { name: 'Neighbour', location: '', phone: '', printer_code: '' })
  for (const [i, name] of ['Fromage vanille Boréal', 'Savon doux Fjord', 'Bière sans gluten'].entries()) {
    // The same barcode helper that the plan tests use for the main store, here for indexes 0 to 2,
    // so a lookup by barcode has to filter on the store as well.
    const barcode = hypermarketBarcode(i)
    createProduct(db, { store_id: neighbour, barcode, name, spec: '', price_cents: 100, store_price_cents: 90 })
    const eslCode = `N000000${i}`
    createEsl(db, { store_id: neighbour, esl_code: eslCode, esl_version: '', online: 1, battery_mah: null, action: 0, refreshed_at: null })
    // Each product gets two labels: the first carries its name in capitals and is on the ESL, the
    // second says AUTRE and is on none. The PAL ending is 2 * i + k, so product 1 gets endings 2
    // and 3, and the six labels use 0 to 5 without a clash.
    for (const [k, description] of [name.toUpperCase(), 'AUTRE'].entries())
      addLabel({
        store_id: neighbour,
        pal: `999-00000-0000${2 * i + k}`,
        description,
        price: '1.00',
        product_barcode: barcode,
        esl_code: k === 0 ? eslCode : null,
      })
  }
})
afterAll(() => db.close())

/** Every statement a call runs, with the values it ran with (prepared now or earlier). */
function statementsOf(call: () => unknown): Array<{ sql: string; args: unknown[] }> {
  const seen: Array<{ sql: string; args: unknown[] }> = []
  // Prepared statements share one prototype, so replacing its methods also catches statements that
  // were prepared and kept before this call. Wrapping db.prepare would miss those.
  const methods = Object.getPrototypeOf(db.prepare('SELECT 1')) as Record<'get' | 'all' | 'run', (...args: unknown[]) => unknown>
  const originals = { get: methods.get, all: methods.all, run: methods.run }
  // Each wrapper notes the SQL text and the bound values, then passes the call on with the same
  // receiver, so the query function under test still gets its real rows.
  for (const name of ['get', 'all', 'run'] as const)
    methods[name] = function (this: { source: string }, ...args: unknown[]) {
      seen.push({ sql: this.source, args })
      return originals[name].apply(this, args)
    }
  try {
    // The call has to finish synchronously, because the original methods are put back as soon as
    // it returns.
    call()
  } finally {
    // Runs even when the call throws; otherwise later tests would keep going through these
    // wrappers.
    Object.assign(methods, originals)
  }
  return seen
}

/**
 * The plan's steps that walk a whole table or index: the trigram search tables are looked up, not
 * walked, and a page, its keys, the matches or a window already drawn from an index is read back
 * whole.
 */
function fullWalks(sql: string, args: unknown[]): string[] {
  // EXPLAIN QUERY PLAN only describes the statement, so explaining a DELETE removes nothing more.
  // The recorded values are bound again because the statement keeps its placeholders.
  const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as Array<{ detail: string }>
  // SQLite words a keyed lookup as SEARCH and a full walk as SCAN, so only SCAN steps can be
  // returned. The exempt names are matched to the end of the text: "SCAN page" is dropped, while
  // "SCAN paper_labels" or a scan with "USING INDEX" after the name is kept.
  return plan
    .map((row) => row.detail)
    .filter((detail) => /^SCAN /.test(detail) && !/VIRTUAL TABLE|^SCAN (page|keys|matches|w|\(subquery-\d+\))$/.test(detail))
}

const page = { offset: 0, limit: 20 }
/**
 * This PAL and the barcode below are computed while the tests are being collected, before
 * beforeAll has run, so they can depend only on the index and not on the database.
 */
const pal = hypermarketPal(321)
const barcode = hypermarketBarcode(120)

describe('hot queries at a hypermarket size', () => {
  // Each row holds a function rather than a result: db is read when the test runs, not when this
  // table is built.
  it.each<[string, () => unknown]>([
    ['a label by PAL', () => findPaperLabelByPal(db, STORE_ID, pal)],
    ['an ESL by code', () => findEslByCode(db, STORE_ID, hypermarketEsl(77))],
    ['the stores that registered an ESL code', () => countStoresWithEslCode(db, hypermarketEsl(77))],
    ['the products of a scanned code', () => productsOfCode(db, STORE_ID, barcode)],
    ['a product labels, counted', () => countPaperLabelsOfProduct(db, STORE_ID, barcode)],
    ['a product labels in PAL order', () => listPaperLabelsOfProduct(db, STORE_ID, barcode, page)],
    ['a session', () => findSession(db, 'f'.repeat(64))],
    ['expired sessions', () => deleteExpiredSessions(db, 0)],
    ['products by name', () => listPosProducts(db, STORE_ID, { keyword: 'Fromage', priceFilter: 'all' }, page)],
    ['products by PAL digits', () => listPosProducts(db, STORE_ID, { keyword: pal.slice(0, 9), priceFilter: 'all' }, page)],
    ['products counted by name', () => countProducts(db, STORE_ID, 'vanille')],
    ['products by name with their total', () => listProductsWithTotal(db, STORE_ID, 'vanille', page)],
    ['labels by PAL', () => listPaperLabels(db, STORE_ID, pal.slice(0, 9), page)],
    ['labels by description', () => listPaperLabels(db, STORE_ID, 'FROMAGE', page)],
    ['ESL screens by code', () => listEslScreens(db, STORE_ID, { keyword: hypermarketEsl(77).slice(0, 5), ...page })],
    ['ESL screens, first page', () => listEslScreens(db, STORE_ID, { keyword: '', ...page })],
    ['locate candidates by ESL code', () => searchEslCandidates(db, STORE_ID, hypermarketEsl(77).slice(0, 5), page)],
    ['locate candidates by PAL', () => searchLabelCandidates(db, STORE_ID, { keyword: pal, pal: pal.replace(/-/g, '') }, page)],
    ['locate candidates by name', () => searchLabelCandidates(db, STORE_ID, { keyword: 'Savon doux', pal: '' }, page)],
    ['labels along the aisles', () => listPaperLabels(db, STORE_ID, '', page, 'location')],
    ['label health counts', () => countHealthByReason(db, STORE_ID)],
    ['a health reason, newest first', () => listHealthOfReason(db, STORE_ID, { reason: 'old_price', sort: 'newest', ...page })],
    ['a health reason, by location', () => listHealthOfReason(db, STORE_ID, { reason: 'healthy', sort: 'location', ...page })],
    ['the health of a page of ESLs', () => listHealthOfEsls(db, STORE_ID, [hypermarketEsl(7), hypermarketEsl(8)])],
  ])('%s walks no whole table or index', (_name, call) => {
    const statements = statementsOf(call)
    // A call that ran no statement would pass the loop below without checking anything.
    expect(statements.length).toBeGreaterThan(0)
    // Comparing with an empty list makes a failure print the offending plan steps, and the SQL is
    // given as the message, since one call may run several statements.
    for (const { sql, args } of statements) expect(fullWalks(sql, args), sql).toEqual([])
  })

  it('the health sync looks only at the ESLs marked since, and a price change marks its labels', () => {
    // Works off the marks the seeding left, so that the empty list on the next line is a real
    // starting point for the price change.
    updateHealth(db, Date.now())
    expect(listMarkedHealthFacts(db)).toEqual([])
    // The update names no store, but the neighbour holds only barcodes 0 to 2, so index 5 does not
    // touch its products. The write goes straight to the table, past the catalogue functions, and
    // must still leave a mark.
    db.prepare('UPDATE products SET price_cents = price_cents + 1 WHERE barcode = ?').run(hypermarketBarcode(5))
    expect(listMarkedHealthFacts(db).map((row) => row.esl_code)).toEqual([hypermarketEsl(5)])
  })

  it('the screens sync looks only at the ESLs whose label changed', () => {
    listDisplayMismatches(db)
    // Empties the list of ESLs to check by hand. The next call must then return nothing, which
    // shows that it does not compare every ESL each time.
    db.prepare('DELETE FROM esl_display_checks').run()
    expect(listDisplayMismatches(db)).toEqual([])
    // Taking the label off its ESL must bring back exactly that one ESL. It stays unbound for the
    // tests that follow.
    db.prepare('UPDATE paper_labels SET esl_code = NULL WHERE pal = ?').run(hypermarketPal(5))
    expect(listDisplayMismatches(db).map((row) => row.esl_id)).toEqual([findEslByCode(db, STORE_ID, hypermarketEsl(5))!.id])
  })
})

// the search tables only narrow: what a keyword finds is what a plain contains-test finds
// SQLite's LIKE folds the case of ASCII letters only
const fold = (text: string) => text.replace(/[A-Z]/g, (letter) => letter.toLowerCase())
/**
 * An empty part must match nothing, although includes('') is true for every text; digitsOf returns
 * '' for a keyword that is not a number, and this keeps it from matching everything. A null column
 * counts as empty text.
 */
const contains = (text: string | null, part: string) => part !== '' && fold(text ?? '').includes(fold(part))
/**
 * Only keywords made of digits and dashes are compared as numbers, with the dashes removed:
 * "123-45" becomes "12345", while "H0" and "20%" become ''.
 */
const digitsOf = (keyword: string) => (/^[\d-]+$/.test(keyword) ? keyword.replace(/-/g, '') : '')

describe('keyword search through the search tables', () => {
  // Chosen for the edges of the search: "é" and "H0" are shorter than the three characters a
  // trigram needs, "%" and "_" are LIKE wildcards that must be taken literally, and quotes have a
  // meaning in full-text queries. "BRÛLÉE" folds to "brÛlÉe", so it must not find "Crème brûlée",
  // while "brûlée" must.
  const keywords = [
    'Fromage',
    'fromage',
    'FROMAGE',
    'Boréal',
    'é',
    'sans gluten',
    pal.slice(0, 9),
    pal.slice(4, 11),
    barcode.slice(3, 10),
    '20%',
    'a_b',
    '"x"',
    'H0',
    hypermarketEsl(9).slice(1, 6),
    '4001',
    'ZZZZZZ',
    'BORÉAL',
    'BIÈRE',
    'bière',
    'BRÛLÉE',
    'brûlée',
  ]

  it.each(keywords)('finds the same products for %j', (keyword) => {
    const labels = db.prepare('SELECT pal, product_barcode FROM paper_labels WHERE store_id = ?').all(STORE_ID) as PaperLabelRow[]
    const products = db
      .prepare('SELECT id, name, barcode, store_price_cents FROM products WHERE store_id = ? ORDER BY name, id')
      .all(STORE_ID) as ProductRow[]
    const digits = digitsOf(keyword)
    // A name is compared with the keyword as typed, but a barcode or a label's PAL only with its
    // digits. A product therefore also matches through any label that carries its barcode.
    const expected = products.filter(
      (product) =>
        contains(product.name, keyword) ||
        (digits !== '' &&
          (contains(product.barcode, digits) ||
            labels.some((label) => label.product_barcode === product.barcode && contains(label.pal.replace(/-/g, ''), digits)))),
    )
    // The limit is above the 1500 products the large seed adds, so one page is meant to hold every
    // match.
    const found = listPosProducts(db, STORE_ID, { keyword, priceFilter: 'all' }, { offset: 0, limit: 5000 })
    expect(found.map((row) => row.id)).toEqual(expected.map((row) => row.id))
    expect(countProducts(db, STORE_ID, keyword)).toBe(expected.length)
    // pages a common word fills from the first products in name order, and those it does not
    const withStorePrice = expected.filter((product) => product.store_price_cents !== null)
    for (const [priceFilter, all] of [
      ['all', expected],
      ['store', withStorePrice],
    ] as const)
      for (const offset of [0, 20, 400])
        expect(listPosProducts(db, STORE_ID, { keyword, priceFilter }, { offset, limit: 20 }).map((row) => row.id)).toEqual(
          all.slice(offset, offset + 20).map((row) => row.id),
        )
    // Offset 100000 lies past every match: the rows must be empty, yet the total must still be the
    // full count. A total taken from the returned rows would fail here.
    for (const offset of [0, 20, 100000]) {
      const counted = listProductsWithTotal(db, STORE_ID, keyword, { offset, limit: 20 })
      expect(counted.rows).toEqual(listPosProducts(db, STORE_ID, { keyword, priceFilter: 'all' }, { offset, limit: 20 }))
      expect(counted.rows.map((row) => row.id)).toEqual(expected.slice(offset, offset + 20).map((row) => row.id))
      expect(counted.total).toBe(expected.length)
    }
  })

  it.each(keywords)('finds the same paper labels for %j', (keyword) => {
    const labels = db.prepare('SELECT * FROM paper_labels WHERE store_id = ? ORDER BY pal, id').all(STORE_ID) as PaperLabelRow[]
    const digits = digitsOf(keyword)
    // Digits are looked for in the PAL without dashes, the supplier code and the product barcode;
    // the raw keyword in the supplier code, the ESL code and the description. The product's name
    // is not consulted.
    const expected = labels.filter(
      (label) =>
        (digits !== '' &&
          (contains(label.pal.replace(/-/g, ''), digits) || contains(label.supplier_code, digits) || contains(label.product_barcode, digits))) ||
        contains(label.supplier_code, keyword) ||
        contains(label.esl_code, keyword) ||
        contains(label.description, keyword),
    )
    const found = listPaperLabels(db, STORE_ID, keyword, { offset: 0, limit: 5000 })
    // Ids are compared first, so a wrong order or a missing row shows up as a short list before
    // the whole rows are compared.
    expect(found.rows.map((row) => row.id)).toEqual(expected.map((row) => row.id))
    expect(found.rows).toEqual(expected)
    expect(found.total).toBe(expected.length)
    for (const offset of [0, 20, 100000]) {
      const page = listPaperLabels(db, STORE_ID, keyword, { offset, limit: 20 })
      expect(page.rows.map((row) => row.id)).toEqual(expected.slice(offset, offset + 20).map((row) => row.id))
      expect(page.total).toBe(expected.length)
    }
  })

  it.each(keywords)('finds the same ESL screens for %j', (keyword) => {
    // The unfiltered list serves as the reference, so this test checks which screens a keyword
    // keeps and that their order is unchanged, not whether the basic order is right.
    const screens = listEslScreens(db, STORE_ID, { keyword: '', offset: 0, limit: 10000 })
    const digits = digitsOf(keyword)
    const expected = screens.filter(
      (screen) =>
        contains(screen.esl_code, keyword) ||
        contains(screen.pal, keyword) ||
        (digits !== '' && (contains(screen.pal?.replace(/-/g, '') ?? '', digits) || contains(screen.product_barcode, digits))),
    )
    expect(listEslScreens(db, STORE_ID, { keyword, offset: 0, limit: 10000 }).map((row) => row.id)).toEqual(expected.map((row) => row.id))
  })

  it.each([...keywords, 'Savon doux', 'doux', 'SAVON', 'Fromage Boréal'])(
    'finds the same locate candidates by text for %j, those on an ESL first',
    (keyword) => {
      const labels = db.prepare('SELECT * FROM paper_labels WHERE store_id = ? ORDER BY pal').all(STORE_ID) as PaperLabelRow[]
      const names = new Map(
        (db.prepare('SELECT barcode, name FROM products WHERE store_id = ?').all(STORE_ID) as ProductRow[]).map((row) => [row.barcode, row.name]),
      )
      // A label matches by its own description or by the name of the product its barcode points
      // to. A label without a product has only its description to match.
      const matching = labels.filter(
        (label) => contains(label.description, keyword) || contains(names.get(label.product_barcode ?? '') ?? null, keyword),
      )
      // Both filters keep the PAL order of the query, so the result is the labels on an ESL in PAL
      // order, followed by the unbound ones in PAL order.
      const expected = [...matching.filter((label) => label.esl_code !== null), ...matching.filter((label) => label.esl_code === null)]
      const found = searchLabelCandidates(db, STORE_ID, { keyword, pal: '' }, { offset: 0, limit: 5000 })
      expect(found.rows.map((row) => row.label_id)).toEqual(expected.map((label) => label.id))
      expect(found.rows.map((row) => [row.esl_code, row.product_name])).toEqual(
        expected.map((label) => [label.esl_code, names.get(label.product_barcode ?? '') ?? null]),
      )
      expect(found.total).toBe(expected.length)
      // Counts the labels on an ESL among all matches, not just those on the page; the request far
      // past the end below must still report the same number.
      expect(found.bound).toBe(expected.filter((label) => label.esl_code !== null).length)
      const second = searchLabelCandidates(db, STORE_ID, { keyword, pal: '' }, { offset: 20, limit: 20 })
      expect(second.rows.map((row) => row.label_id)).toEqual(expected.slice(20, 40).map((label) => label.id))
      expect(searchLabelCandidates(db, STORE_ID, { keyword, pal: '' }, { offset: 100000, limit: 20 })).toMatchObject({
        rows: [],
        total: expected.length,
        bound: found.bound,
      })
    },
  )
})
