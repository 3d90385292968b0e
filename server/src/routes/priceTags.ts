/*
 * Keeps a store's paper labels: lists, adds and deletes them, and ties each one to an ESL or a
 * product. A change follows one path: parameters are checked first, then a transaction reads the
 * label again and applies the binding rule, and the stored row is read back for the answer.
 * Refusals inside a transaction are thrown, so whatever was written before them is rolled back.
 * Listing is open to staff and goes through the read pool, while the changes need a store-level
 * account.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/database.ts'
import {
  createPaperLabel,
  findEslByCode,
  findPaperLabelByPal,
  findProductByBarcode,
  paperLabelRecord,
  type PaperLabelRow,
} from '../db/catalogue.ts'
import { deletePaperLabel, findPaperLabelOfStore } from '../db/priceTags.ts'
import type { ReadPool } from '../db/readPool.ts'
import { giveLabelToProduct, showLabelOnEsl, unlinkEsl, unlinkProduct } from '../bindings/rules.ts'
import { caller } from '../auth/guard.ts'
import { ok, Refusal } from '../http/envelope.ts'
import { integer, paramsOf, text, type Params } from '../http/params.ts'
import { dashPal, ESL_CODE_PATTERN, PAL_DIGITS_PATTERN, PAL_PATTERN, PRODUCT_CODE_PATTERN } from '../../../src/shared/codes.ts'
import { MAX_PAGE_SIZE } from './shelfBinding.ts'

export const LABEL_NOT_FOUND = 'This paper label is not in this store'

/**
 * Ids start at 1 and there is no fallback, so a request without an id is refused and can never
 * reach a label by default.
 */
function labelId(params: Params): number {
  return integer(params, 'id', { min: 1, max: Number.MAX_SAFE_INTEGER })
}

/** A code of a fixed form; the refusal says what the form is. */
function codeParam(params: Params, name: string, pattern: RegExp, label: string, form: string): string {
  // `form` is the wording the worker reads and `pattern` is the test; the two are passed
  // separately and have to be changed together.
  const value = text(params, name, { max: 64, label })
  if (!pattern.test(value)) throw new Refusal(`${label} must be ${form}`)
  return value
}

/** A PAL as printed or as its 13 digits; stored in the printed form. */
function palParam(params: Params, name: string): string {
  const value = text(params, name, { max: 64, label: 'PAL code' })
  // The printed form is tried first and kept as it is. Thirteen bare digits such as 1112031701554
  // become 111-20317-01554, so the duplicate check on adding compares one spelling with the other.
  if (PAL_PATTERN.test(value)) return value
  if (PAL_DIGITS_PATTERN.test(value)) return dashPal(value)
  throw new Refusal('PAL code must read ddd-ddddd-ddddd')
}

export async function priceTagRoutes(app: FastifyInstance, options: { db: Db; reads: ReadPool; now?: () => number }) {
  const { db, reads } = options
  const now = options.now ?? Date.now
  // the paper label list is a store-level screen: staff see labels but do not change them
  const storeLevel = { config: { storeLevelOnly: true } }

  /** The caller's label, read inside the transaction that changes it. */
  function labelOfStore(storeId: number, id: number): PaperLabelRow {
    // The lookup takes the store id as well, so a label of another store is refused just like one
    // that does not exist.
    const label = findPaperLabelOfStore(db, storeId, id)
    if (!label) throw new Refusal(LABEL_NOT_FOUND)
    return label
  }

  // Called after the transaction has committed, so the client gets the row as stored, with the
  // links the change made or removed. A missing row here is a plain Error and not a Refusal,
  // because the worker did nothing wrong.
  const answerLabel = (storeId: number, id: number, info: string) => {
    const row = findPaperLabelOfStore(db, storeId, id)
    if (!row) throw new Error('paper label vanished after it was written')
    return ok(paperLabelRecord(row), info)
  }

  app.get('/api/price_tag/list', async (request) => {
    const { store } = caller(request)
    const params = paramsOf(request.query)
    const keyword = text(params, 'keyword', { max: 64, required: false, label: 'Keyword' })
    const page = integer(params, 'page', { min: 1, max: 100000, fallback: 1 })
    const limit = integer(params, 'limit', { min: 1, max: MAX_PAGE_SIZE, fallback: 20 })
    // Page 2 with a limit of 20 starts at offset 20; `total` counts beyond the page, so the client
    // can work out how many pages there are.
    const { rows, total } = await reads.run('listPaperLabels', store.id, keyword, { offset: (page - 1) * limit, limit })
    return ok({ list: rows.map(paperLabelRecord), total, page, limit })
  })

  app.post('/api/price_tag/add', storeLevel, async (request) => {
    const { store } = caller(request)
    const params = paramsOf(request.body)
    const pal = palParam(params, 'f6')
    // Every field read this way is optional and is kept as text, the price included; the length
    // limit is 64 unless a field names its own.
    const field = (name: string, label: string, max = 64) => text(params, name, { max, required: false, label })
    const fields = {
      description: field('pn', 'Description', 120),
      spec: field('ps', 'Spec'),
      price: field('pp', 'Price', 16),
      unit_price: field('f2', 'Unit price', 40),
      supplier_code: field('pi', 'Supplier barcode', 32),
      tax_code: field('f1', 'Tax code', 8),
      deposit: field('f3', 'Deposit', 16),
      label_date: field('f5', 'Date', 20),
    }
    const productBarcode = text(params, 'f4', { max: 64, required: false, label: 'Product barcode' })
    // Leaving the barcode out is allowed and gives a label without a product, stored as null and
    // not as an empty string.
    if (productBarcode !== '' && !PRODUCT_CODE_PATTERN.test(productBarcode))
      throw new Refusal('Product barcode must be 8 to 13 digits')
    // The duplicate check, the product check and the insert share one transaction, so no other
    // write can slip in between and make a check stale. The new label starts without an ESL; that
    // link is made by the `bind_esl` route.
    const id = db.transaction(() => {
      if (findPaperLabelByPal(db, store.id, pal)) throw new Refusal(`PAL ${pal} is already a paper label of this store`)
      if (productBarcode !== '' && !findProductByBarcode(db, store.id, productBarcode))
        throw new Refusal(`Product ${productBarcode} is not in this store's catalogue`)
      return createPaperLabel(
        db,
        { store_id: store.id, pal, ...fields, product_barcode: productBarcode || null, esl_code: null },
        now(),
      )
    })()
    return answerLabel(store.id, id, 'Added')
  })

  app.post('/api/price_tag/delete', storeLevel, async (request) => {
    const { store } = caller(request)
    const id = labelId(paramsOf(request.body))
    db.transaction(() => {
      // Called for its refusal alone: the delete below takes just the id, so this line is what
      // keeps it within the caller's store.
      labelOfStore(store.id, id)
      deletePaperLabel(db, id)
    })()
    return ok(undefined, 'Deleted')
  })

  app.post('/api/price_tag/bind_esl', storeLevel, async (request) => {
    const { store, account } = caller(request)
    const params = paramsOf(request.body)
    const id = labelId(params)
    const eslCode = codeParam(params, 'esl_code', ESL_CODE_PATTERN, 'ESL code', '4 to 20 letters or digits')
    const info = db.transaction(() => {
      const label = labelOfStore(store.id, id)
      const esl = findEslByCode(db, store.id, eslCode)
      if (!esl) throw new Refusal(`ESL ${eslCode} is not registered in this store`)
      // Binding the same pair again is no error: `created` is then false and the worker reads
      // "Already bound", so a repeated tap or a resent request does no harm.
      return showLabelOnEsl(db, { label, esl, accountId: account.id, now: now() }).created ? 'Bound' : 'Already bound'
    })()
    return answerLabel(store.id, id, info)
  })

  app.post('/api/price_tag/unbind_esl', storeLevel, async (request) => {
    const { store } = caller(request)
    const id = labelId(paramsOf(request.body))
    db.transaction(() => {
      const label = labelOfStore(store.id, id)
      // With nothing to unbind the worker gets a refusal and not a silent success, unlike binding
      // twice.
      if (!unlinkEsl(db, label)) throw new Refusal(`PAL ${label.pal} has no ESL to unbind`)
    })()
    return answerLabel(store.id, id, 'Unbound')
  })

  app.post('/api/price_tag/bind_product', storeLevel, async (request) => {
    const { store } = caller(request)
    const params = paramsOf(request.body)
    const id = labelId(params)
    const barcode = codeParam(params, 'product_barcode', PRODUCT_CODE_PATTERN, 'Product barcode', '8 to 13 digits')
    const info = db.transaction(() => {
      const label = labelOfStore(store.id, id)
      // The product has to be in this store's catalogue already; binding never creates one from a
      // barcode.
      const product = findProductByBarcode(db, store.id, barcode)
      if (!product) throw new Refusal(`Product ${barcode} is not in this store's catalogue`)
      // The message is passed as a function, so it is put together when the rule needs it: it
      // names the product that holds the label, which makes no sense for a label that has none.
      const given = giveLabelToProduct(
        db,
        label,
        product,
        () => `PAL ${label.pal} belongs to product ${label.product_barcode}; unbind it first`,
      )
      // A falsy result means the label already belonged to this product; a label held by another
      // product is refused with the message above.
      return given ? 'Bound' : 'Already bound'
    })()
    return answerLabel(store.id, id, info)
  })

  app.post('/api/price_tag/unbind_product', storeLevel, async (request) => {
    const { store } = caller(request)
    const id = labelId(paramsOf(request.body))
    db.transaction(() => {
      const label = labelOfStore(store.id, id)
      if (!unlinkProduct(db, label)) throw new Refusal(`PAL ${label.pal} has no product to unbind`)
    })()
    return answerLabel(store.id, id, 'Unbound')
  })
}
