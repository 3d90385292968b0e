/*
 * Stores the products, paper labels and ESLs of each store and shapes a label row into the record
 * the app receives. Lookups by code are limited to one store, whereas the label setters go by row
 * id alone, so the caller must have found the label in the right store first. A paper label points
 * to its product and its ESL by code text rather than by row id, with null for no link.
 */
import { gtinForms } from '#shared/gtin'
import type { SentPaperLabelRecord } from '#shared/operations/priceTags'
import { statement, type Db } from './database.ts'

/**
 * Prices are whole cents here, null when there is none; a paper label keeps its prices as text
 * instead.
 */
export interface ProductRow {
  id: number
  store_id: number
  barcode: string
  name: string
  spec: string
  price_cents: number | null
  store_price_cents: number | null
  created_at: number
}

export interface PaperLabelRow {
  id: number
  store_id: number
  pal: string
  description: string
  spec: string
  price: string
  unit_price: string
  supplier_code: string
  tax_code: string
  deposit: string
  label_date: string
  product_barcode: string | null
  esl_code: string | null
  /** Where the label hangs (aisle, section, shelf); "" when not known. */
  location: string
  created_at: number
}

export interface EslRow {
  id: number
  store_id: number
  esl_code: string
  esl_version: string
  online: number
  battery_mah: number | null
  action: number
  refreshed_at: number | null
}

export type NewProduct = Omit<ProductRow, 'id' | 'created_at'>
/**
 * The intersection makes location optional for callers that don't know it; createPaperLabel then
 * stores the empty text, so a row read back has a string.
 */
export type NewPaperLabel = Omit<PaperLabelRow, 'id' | 'created_at' | 'location'> & { location?: string }
export type NewEsl = Omit<EslRow, 'id'>

/**
 * The column lists are fixed text placed into the SQL, and the rows are cast without a check: a
 * field added to a row type must be added to its list too, or it reads as undefined.
 */
const PRODUCT_COLUMNS = 'id, store_id, barcode, name, spec, price_cents, store_price_cents, created_at'
const LABEL_COLUMNS =
  'id, store_id, pal, description, spec, price, unit_price, supplier_code, tax_code, deposit, label_date, product_barcode, esl_code, location, created_at'
const ESL_COLUMNS = 'id, store_id, esl_code, esl_version, online, battery_mah, action, refreshed_at'

export function createProduct(db: Db, product: NewProduct, now = Date.now()): number {
  const result = statement(
    db,
    'INSERT INTO products (store_id, barcode, name, spec, price_cents, store_price_cents, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(product.store_id, product.barcode, product.name, product.spec, product.price_cents, product.store_price_cents, now)
  return Number(result.lastInsertRowid)
}

/**
 * The product under any form of its GTIN (a UPC-A with or without its leading 0, a UPC-E and its
 * expansion); the form as given wins where a store keeps several.
 */
export function findProductByBarcode(db: Db, storeId: number, barcode: string): ProductRow | undefined {
  // The exact match below relies on the first form being the code as given. Up to four forms are
  // used.
  const forms = gtinForms(barcode)
  // four places, always: one prepared statement serves every code
  const [given, second = given, third = given, fourth = given] = forms
  // Unused places repeat the given code, which changes nothing in an IN list: forms A and B search
  // for A, B, A, A. The comparison in ORDER BY yields 1 for the exact code and 0 for another form,
  // so descending order puts the exact one first and LIMIT 1 keeps it.
  return statement(
    db,
    `SELECT ${PRODUCT_COLUMNS} FROM products WHERE store_id = ? AND barcode IN (?, ?, ?, ?) ORDER BY barcode = ? DESC LIMIT 1`,
  ).get(storeId, given, second, third, fourth, given) as ProductRow | undefined
}

export function createPaperLabel(db: Db, label: NewPaperLabel, now = Date.now()): number {
  // Values are bound by position: the column list, the placeholders and the arguments must keep
  // the same order and number.
  const result = statement(
    db,
    `INSERT INTO paper_labels (store_id, pal, description, spec, price, unit_price, supplier_code, tax_code, deposit,
         label_date, product_barcode, esl_code, location, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    label.store_id,
    label.pal,
    label.description,
    label.spec,
    label.price,
    label.unit_price,
    label.supplier_code,
    label.tax_code,
    label.deposit,
    label.label_date,
    label.product_barcode,
    label.esl_code,
    label.location ?? '',
    now,
  )
  return Number(result.lastInsertRowid)
}

export function findPaperLabelByPal(db: Db, storeId: number, pal: string): PaperLabelRow | undefined {
  return statement(db, `SELECT ${LABEL_COLUMNS} FROM paper_labels WHERE store_id = ? AND pal = ?`).get(storeId, pal) as PaperLabelRow | undefined
}

export function countPaperLabelsOfProduct(db: Db, storeId: number, barcode: string): number {
  // Compares the barcode text as stored, without trying the other GTIN forms as
  // findProductByBarcode does, so pass the barcode the labels were linked with.
  return (
    statement(db, 'SELECT COUNT(*) AS n FROM paper_labels WHERE store_id = ? AND product_barcode = ?').get(storeId, barcode) as {
      n: number
    }
  ).n
}

/** A product's paper labels in PAL order, one page of them. */
export function listPaperLabelsOfProduct(db: Db, storeId: number, barcode: string, page: { offset: number; limit: number }): PaperLabelRow[] {
  // LIMIT comes before OFFSET in the SQL, so the limit is bound first. Offset 20 with limit 10
  // gives the 21st to the 30th label; an offset past the end gives an empty list.
  return statement(db, `SELECT ${LABEL_COLUMNS} FROM paper_labels WHERE store_id = ? AND product_barcode = ? ORDER BY pal LIMIT ? OFFSET ?`).all(
    storeId,
    barcode,
    page.limit,
    page.offset,
  ) as PaperLabelRow[]
}

export function setPaperLabelProduct(db: Db, id: number, barcode: string | null) {
  statement(db, 'UPDATE paper_labels SET product_barcode = ? WHERE id = ?').run(barcode, id)
}

/**
 * Changes the label's own copy of the code only; the bindings row is written separately.
 */
export function setPaperLabelEsl(db: Db, id: number, eslCode: string | null) {
  statement(db, 'UPDATE paper_labels SET esl_code = ? WHERE id = ?').run(eslCode, id)
}

export function createEsl(db: Db, esl: NewEsl): number {
  const result = statement(
    db,
    'INSERT INTO esls (store_id, esl_code, esl_version, online, battery_mah, action, refreshed_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(esl.store_id, esl.esl_code, esl.esl_version, esl.online, esl.battery_mah, esl.action, esl.refreshed_at)
  return Number(result.lastInsertRowid)
}

/** ESL codes are matched without regard to case: a typed code need not match the printed case. */
export function findEslByCode(db: Db, storeId: number, eslCode: string): EslRow | undefined {
  // No case is changed here: the equals sign compares by the collation declared for the column.
  return statement(db, `SELECT ${ESL_COLUMNS} FROM esls WHERE store_id = ? AND esl_code = ?`).get(storeId, eslCode) as EslRow | undefined
}

/** The paper label record as the app reads it; absent links are the empty text. */
export function paperLabelRecord(row: PaperLabelRow): SentPaperLabelRecord {
  // Null links become empty text, so the app gets a string in either case. The store id and the
  // creation time are not sent.
  return {
    id: row.id,
    f1: row.tax_code,
    f2: row.unit_price,
    f3: row.deposit,
    f4: row.product_barcode ?? '',
    f5: row.label_date,
    f6: row.pal,
    pi: row.supplier_code,
    ps: row.spec,
    pp: row.price,
    pn: row.description,
    esl_code: row.esl_code ?? '',
    location: row.location,
  }
}

export function setPaperLabelLocation(db: Db, id: number, location: string) {
  statement(db, 'UPDATE paper_labels SET location = ? WHERE id = ?').run(location, id)
}
