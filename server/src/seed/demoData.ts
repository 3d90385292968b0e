/*
 * Reads the demo store from a JSON file, checks it in full, and writes it into a store. Reading
 * throws when the check finds any problem, so the loader can rely on unique codes and on labels
 * that name listed products and ESLs. The loader repeats none of these checks: data from elsewhere
 * should pass through demoDataProblems first. It inserts products and ESLs before labels, because
 * binding a label looks both up.
 */
import fs from 'node:fs'
import path from 'node:path'
import { ROOT_DIR } from '../projectRoot.ts'
import type { Db } from '../db/database.ts'
import { createEsl, createPaperLabel, createProduct, findEslByCode, findProductByBarcode } from '../db/catalogue.ts'
import { createBinding } from '../db/bindings.ts'
import { ESL_CODE_PATTERN, PAL_PATTERN, PRODUCT_CODE_PATTERN } from '../../../src/shared/codes.ts'

export const DEMO_STORE_FILE = path.join(ROOT_DIR, 'server', 'seed', 'demo-store.json')

export interface DemoProduct {
  barcode: string
  name: string
  spec: string
  /** Reference price in dollars. */
  price: number
  /** The store's own price, when it has one. */
  store_price: number | null
}

/**
 * Unlike a product's price, which is a number in dollars, the label's price, unit price, deposit
 * and date are text and are stored as written.
 */
export interface DemoPaperLabel {
  pal: string
  /** The product the label belongs to; null for a label printed before its product was catalogued. */
  barcode: string | null
  description: string
  spec: string
  price: string
  unit_price: string
  supplier_code: string
  tax_code: string
  deposit: string
  date: string
  /** The ESL already on the shelf for this label. */
  esl_code: string | null
}

/**
 * battery_mah is null when no reading is given; leaving the field out of the file is reported as a
 * problem.
 */
export interface DemoEsl {
  esl_code: string
  version: string
  online: boolean
  battery_mah: number | null
}

export interface DemoStoreData {
  products: DemoProduct[]
  paperLabels: DemoPaperLabel[]
  esls: DemoEsl[]
}

/** GS1 check digit of an EAN-8, UPC-A or EAN-13 code (weights 3, 1, ... from the right). */
export function hasValidCheckDigit(code: string): boolean {
  // Other lengths are refused even if their digits would add up.
  if (!/^(\d{8}|\d{12}|\d{13})$/.test(code)) return false
  let sum = 0
  // Starts at 1 to skip the check digit itself, the last character. For 12345670 the digits from
  // the right are 7, 6, 5, 4, 3, 2, 1, giving 21 + 6 + 15 + 4 + 9 + 2 + 3 = 60.
  for (let i = 1; i < code.length; i++) {
    const digit = Number(code[code.length - 1 - i])
    sum += i % 2 === 1 ? digit * 3 : digit
  }
  // The outer remainder matters when the sum is a multiple of ten: 60 gives 10 - 0 = 10, which
  // must become 0 to match the last digit of 12345670.
  return (10 - (sum % 10)) % 10 === Number(code[code.length - 1])
}

function isText(value: unknown): value is string {
  return typeof value === 'string'
}

/** Everything wrong with the demo data, so a bad edit of the file names its mistakes. */
export function demoDataProblems(data: unknown): string[] {
  const problems: string[] = []
  // Null data is treated as an empty object, so it is reported as three missing lists instead of
  // throwing. The casts below prove nothing about the entries, which may themselves be null; hence
  // the optional chaining in the loops.
  const record = (data ?? {}) as Partial<Record<keyof DemoStoreData, unknown>>
  const products = Array.isArray(record.products) ? (record.products as DemoProduct[]) : []
  const labels = Array.isArray(record.paperLabels) ? (record.paperLabels as DemoPaperLabel[]) : []
  const esls = Array.isArray(record.esls) ? (record.esls as DemoEsl[]) : []
  for (const key of ['products', 'paperLabels', 'esls'] as const) if (!Array.isArray(record[key])) problems.push(`${key} must be a list`)

  // Collects only valid barcodes, once each. The labels are checked against this set later, so a
  // mistyped product barcode is also reported at each label that uses it.
  const barcodes = new Set<string>()
  for (const product of products) {
    const where = `product ${JSON.stringify(product?.barcode)}`
    if (!isText(product?.barcode) || !PRODUCT_CODE_PATTERN.test(product.barcode) || !hasValidCheckDigit(product.barcode))
      problems.push(`${where}: barcode is not a valid EAN-8, UPC-A or EAN-13 code`)
    else if (barcodes.has(product.barcode)) problems.push(`${where}: barcode appears twice`)
    else barcodes.add(product.barcode)
    if (!isText(product?.name) || product.name.trim() === '') problems.push(`${where}: name is missing`)
    if (!isText(product?.spec)) problems.push(`${where}: spec must be text`)
    for (const [field, value] of [
      ['price', product?.price],
      ['store_price', product?.store_price],
    ] as const) {
      // Only the store price may be null, and it must be written out: a missing field is undefined
      // and falls through to the problem below.
      if (field === 'store_price' && value === null) continue
      // Compares with a tolerance because cents are rarely exact in floating point: 1.15 * 100 is
      // 114.99999999999999, which passes, while 1.155 is half a cent off and fails. Writing
      // !(value >= 0) also catches NaN.
      if (typeof value !== 'number' || !(value >= 0) || Math.abs(Math.round(value * 100) - value * 100) > 1e-6)
        problems.push(`${where}: ${field} must be an amount in dollars and cents`)
    }
  }

  // Codes are kept in capitals, so two ESLs that differ only in case count as the same one.
  const codes = new Set<string>()
  for (const esl of esls) {
    const where = `ESL ${JSON.stringify(esl?.esl_code)}`
    if (!isText(esl?.esl_code) || !ESL_CODE_PATTERN.test(esl.esl_code)) problems.push(`${where}: code must be 4 to 20 letters or digits`)
    else if (codes.has(esl.esl_code.toUpperCase())) problems.push(`${where}: code appears twice`)
    else codes.add(esl.esl_code.toUpperCase())
    if (!isText(esl?.version)) problems.push(`${where}: version must be text`)
    if (typeof esl?.online !== 'boolean') problems.push(`${where}: online must be true or false`)
    if (esl?.battery_mah !== null && !(Number.isInteger(esl?.battery_mah) && esl.battery_mah >= 0))
      problems.push(`${where}: battery_mah must be a whole number or null`)
  }

  const pals = new Set<string>()
  // An ESL can show one label, so each code may be claimed once across the labels.
  const boundEsls = new Set<string>()
  for (const label of labels) {
    const where = `paper label ${JSON.stringify(label?.pal)}`
    if (!isText(label?.pal) || !PAL_PATTERN.test(label.pal)) problems.push(`${where}: PAL must read ddd-ddddd-ddddd`)
    else if (pals.has(label.pal)) problems.push(`${where}: PAL appears twice`)
    else pals.add(label.pal)
    // Null is allowed for a label without a catalogued product; an absent barcode is not.
    if (label?.barcode !== null && !barcodes.has(label?.barcode)) problems.push(`${where}: product ${label?.barcode} is not in the list`)
    for (const field of ['description', 'spec', 'price', 'unit_price', 'supplier_code', 'tax_code', 'deposit', 'date'] as const)
      if (!isText(label?.[field])) problems.push(`${where}: ${field} must be text`)
    if (label?.esl_code !== null) {
      // Put in capitals like the set above, so the label may write the code in a different case
      // and still match.
      const code = isText(label?.esl_code) ? label.esl_code.toUpperCase() : ''
      if (!codes.has(code)) problems.push(`${where}: ESL ${label?.esl_code} is not in the list`)
      else if (boundEsls.has(code)) problems.push(`${where}: ESL ${label.esl_code} is bound twice`)
      else boundEsls.add(code)
    }
  }
  return problems
}

export function readDemoStoreData(file = DEMO_STORE_FILE): DemoStoreData {
  const data: unknown = JSON.parse(fs.readFileSync(file, 'utf8'))
  const problems = demoDataProblems(data)
  // Lists all problems at once, one per line, so the file can be corrected in one go. Malformed
  // JSON never gets this far, since JSON.parse throws first.
  if (problems.length > 0) throw new Error(`${file} is not valid:\n  ${problems.join('\n  ')}`)
  return data as DemoStoreData
}

/**
 * Rounds instead of cutting off: 1.15 * 100 falls just below 115, and truncating would lose a
 * cent.
 */
const cents = (amount: number) => Math.round(amount * 100)

/** Loads the demo catalogue into a store; the caller runs it inside its transaction. */
export function loadDemoStoreData(db: Db, storeId: number, data: DemoStoreData, boundBy: number, now = Date.now()) {
  for (const product of data.products)
    createProduct(
      db,
      {
        store_id: storeId,
        barcode: product.barcode,
        name: product.name,
        spec: product.spec,
        price_cents: cents(product.price),
        store_price_cents: product.store_price === null ? null : cents(product.store_price),
      },
      now,
    )
  // These must exist before the labels below, which look their ESL up by code. The online flag is
  // stored as 1 or 0.
  for (const esl of data.esls)
    createEsl(db, {
      store_id: storeId,
      esl_code: esl.esl_code,
      esl_version: esl.version,
      online: esl.online ? 1 : 0,
      battery_mah: esl.battery_mah,
      action: 0,
      refreshed_at: null,
    })
  for (const label of data.paperLabels) {
    // Fetched from the database because the binding needs the row's id. If nothing is found, the
    // label is still created, with a null ESL code and no binding.
    const esl = label.esl_code === null ? undefined : findEslByCode(db, storeId, label.esl_code)
    const id = createPaperLabel(
      db,
      {
        store_id: storeId,
        pal: label.pal,
        description: label.description,
        spec: label.spec,
        price: label.price,
        unit_price: label.unit_price,
        supplier_code: label.supplier_code,
        tax_code: label.tax_code,
        deposit: label.deposit,
        label_date: label.date,
        product_barcode: label.barcode,
        esl_code: esl?.esl_code ?? null,
      },
      now,
    )
    // Only a label with an ESL gets a binding. Its product may be null, so a label printed before
    // its product was catalogued can still be on a shelf.
    if (esl) {
      const product = label.barcode === null ? undefined : findProductByBarcode(db, storeId, label.barcode)
      createBinding(db, {
        store_id: storeId,
        product_id: product?.id ?? null,
        paper_label_id: id,
        esl_id: esl.id,
        account_id: boundBy,
        created_at: now,
      })
    }
  }
}
