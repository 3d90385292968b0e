import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/database.ts'
import {
  countPaperLabelsOfProduct,
  findEslByCode,
  findPaperLabelByPal,
  findProductByBarcode,
  listPaperLabelsOfProduct,
  paperLabelRecord,
  type EslRow,
  type PaperLabelRow,
  type ProductRow,
} from '../db/catalogue.ts'
import { productsOfCode } from '../db/productLookup.ts'
import { findBindingView, type BindingView } from '../db/bindings.ts'
import { checkLabelProduct, giveLabelToProduct, linkLabelEslProduct, showLabelOnEsl } from '../bindings/rules.ts'
import { caller } from '../auth/guard.ts'
import { answeredOnce } from '../shelfBinding/requestKeys.ts'
import { ok, Refusal, type Answer } from '../http/envelope.ts'
import { integer, paramsOf, text, type Params } from '../http/params.ts'
import { dashPal, ESL_CODE_PATTERN, PAL_DIGITS_PATTERN, PAL_PATTERN, PRODUCT_CODE_PATTERN } from '../../../src/shared/codes.ts'
import { isRecord } from '../../../src/shared/isRecord.ts'
import type { BindingRecord, FullResolveRecord } from '../../../src/shared/records.ts'
import {
  lookUpLabelsFull,
  lookUpLabelsQuick,
  productOfSharedCode,
  resolveQuick,
  type LabelLookup,
} from '../productLookup/resolveBarcode.ts'

export const MAX_PAGE_SIZE = 50

/** A required code of a fixed form; the refusal says what the form is. */
export function code(params: Params, name: string, pattern: RegExp, label: string, form: string): string {
  const value = text(params, name, { max: 64, label })
  if (!pattern.test(value)) throw new Refusal(`${label} must be ${form}`)
  return value
}

/** The binding's three fields, as the app sends them; a refusal names the one it is about. */
type BindField = 'productCode' | 'labelCode' | 'deviceCode'

const BIND_FIELDS: readonly BindField[] = ['productCode', 'labelCode', 'deviceCode']

/** A code left empty (or blank) is not given; anything else is, and is checked. */
function isGiven(value: unknown): boolean {
  return value !== undefined && value !== null && !(typeof value === 'string' && value.trim() === '')
}

/** A binding written, or found already in place. */
interface BindOutcome {
  bindingId: number
  created: boolean
}

/** A refusal of one of the three codes, so the screen can mark that field and no other. */
function refusedField(field: BindField, info: string): Refusal {
  return new Refusal(info, undefined, { field })
}

/** Runs a shared check; its refusal is about the field named (from the check's `conflict` when it gives one). */
function onField<T>(field: BindField | ((conflict: unknown) => BindField), check: () => T): T {
  try {
    return check()
  } catch (error) {
    if (!(error instanceof Refusal)) throw error
    const conflict = isRecord(error.data) ? error.data.conflict : undefined
    throw refusedField(typeof field === 'function' ? field(conflict) : field, error.info)
  }
}

const unknownProduct = (productCode: string) => refusedField('productCode', `Product ${productCode} is not in this store's catalogue`)
const unknownLabel = (labelCode: string) => refusedField('labelCode', `PAL ${labelCode} is not a paper label of this store`)

/** Which field a taken ESL or label is about. */
const fieldOfConflict = (conflict: unknown): BindField => (conflict === 'label' ? 'labelCode' : 'deviceCode')

/** Checks one field of a binding; a refusal of its form is about that field. */
function bindField(params: Params, field: BindField, pattern: RegExp, label: string, form: string): string {
  try {
    return code(params, field, pattern, label, form)
  } catch (error) {
    throw error instanceof Refusal ? refusedField(field, error.info) : error
  }
}

export const BOUND_OFFLINE = 'Bound; the ESL is offline and will update when it is back online'
export const ALREADY_BOUND_OFFLINE = 'Already bound; the ESL is offline and will update when it is back online'

/** The PAL filter of a full search: empty, 13 digits or the dashed form; always answered dashed. */
export function optionalPal(params: Params): string {
  const value = text(params, 'pal', { max: 64, required: false, label: 'PAL code' })
  if (value === '' || PAL_PATTERN.test(value)) return value
  if (PAL_DIGITS_PATTERN.test(value)) return dashPal(value)
  throw new Refusal('PAL code must read ddd-ddddd-ddddd')
}

/** A page of a lookup's labels as the scan-locate screen reads it. */
function labelPage(lookup: LabelLookup, page: number, limit: number): FullResolveRecord {
  const productName = lookup.product?.name ?? ''
  const list = lookup.rows.map(paperLabelRecord)
  return {
    status: lookup.status,
    count: lookup.count,
    product_name: productName,
    page,
    limit,
    list,
    items: list.map((row) => ({ pal: row.f6, name: productName || row.pn, esl_code: row.esl_code })),
  }
}

function bindingRecord(view: BindingView): BindingRecord {
  return {
    id: view.id,
    product_barcode: view.product_barcode ?? '',
    product_name: view.product_name ?? '',
    pal: view.pal,
    esl_code: view.esl_code,
    account_id: view.account_id,
    account: view.account ?? '',
    created_at: view.created_at,
    esl_online: view.esl_online === 1,
  }
}

export async function shelfBindingRoutes(app: FastifyInstance, options: { db: Db; now?: () => number }) {
  const { db } = options
  const now = options.now ?? Date.now
  // staff install labels too: the store centre offers label installation to every account

  app.post('/api/store/product/resolve_barcode', async (request) => {
    const { store } = caller(request)
    const params = paramsOf(request.body)
    const barcode = code(params, 'barcode', PRODUCT_CODE_PATTERN, 'Barcode', '8 to 13 digits')
    const mode = text(params, 'mode', { max: 16, label: 'Mode' })
    if (mode !== 'quick' && mode !== 'full') throw new Refusal('Mode must be "quick" or "full"')
    const pal = optionalPal(params)
    const page = integer(params, 'page', { min: 1, max: 100000, fallback: 1 })
    const limit = integer(params, 'limit', { min: 1, max: MAX_PAGE_SIZE, fallback: 20 })

    // the scan-locate screen asks for a page of labels; the shelf binding only for the PAL
    const asksForPage = ['page', 'limit', 'pal'].some((name) => params[name] !== undefined)

    if (mode === 'quick') {
      const quick = resolveQuick(db, store.id, barcode)
      if (!asksForPage) return ok(quick)
      return ok({ ...quick, ...labelPage(lookUpLabelsQuick(db, store.id, barcode, { page, limit }), page, limit) })
    }
    return ok(labelPage(lookUpLabelsFull(db, store.id, barcode, pal, { page, limit }), page, limit))
  })

  /** The product and the paper label a binding names; a refusal names the product first. */
  function productAndLabel(storeId: number, productCode: string, labelCode: string) {
    const label = findPaperLabelByPal(db, storeId, labelCode)
    // a weighed item's shared code binds the product whose label was photographed
    const product = findProductByBarcode(db, storeId, productCode) ?? (label && productOfSharedCode(db, storeId, productCode, label))
    if (!product) throw unknownProduct(productCode)
    if (!label) throw unknownLabel(labelCode)
    const otherOwner = () => `PAL ${labelCode} belongs to product ${label.product_barcode}, not ${productCode}`
    return { product, label, otherOwner }
  }

  function eslOfBinding(storeId: number, deviceCode: string): EslRow {
    const esl = findEslByCode(db, storeId, deviceCode)
    if (!esl) throw refusedField('deviceCode', `ESL ${deviceCode} is not registered in this store`)
    return esl
  }

  /** The one paper label of a product, when the PAL was not photographed. */
  function onlyLabelOf(storeId: number, product: ProductRow, productCode: string): PaperLabelRow {
    const count = countPaperLabelsOfProduct(db, storeId, product.barcode)
    if (count === 0) throw refusedField('labelCode', `Product ${productCode} has no paper label yet; photograph its label to bind the ESL`)
    if (count > 1) throw refusedField('labelCode', `Product ${productCode} has ${count} paper labels; photograph the one to bind the ESL to`)
    return listPaperLabelsOfProduct(db, storeId, product.barcode, { offset: 0, limit: 1 })[0]
  }

  function answerBinding(outcome: BindOutcome) {
    const view = findBindingView(db, outcome.bindingId)
    if (!view) throw new Error('binding vanished after it was written')
    // an offline ESL is bound all the same: it takes its new picture when it is heard again
    if (view.esl_online !== 1) return ok(bindingRecord(view), outcome.created ? BOUND_OFFLINE : ALREADY_BOUND_OFFLINE)
    return ok(bindingRecord(view), outcome.created ? 'Bound' : 'Already bound')
  }

  /**
   * Two codes of the three, as the camera step flow may send: each pair binds what it names and
   * leaves the rest as it is. Every check and write in one transaction, as for three codes.
   */
  function bindTwo(params: Params, given: readonly BindField[], storeId: number, accountId: number): Answer {
    const has = (field: BindField) => given.includes(field)
    const productCode = has('productCode') ? bindField(params, 'productCode', PRODUCT_CODE_PATTERN, 'Product barcode', '8 to 13 digits') : ''
    const labelCode = has('labelCode') ? bindField(params, 'labelCode', PAL_PATTERN, 'PAL code', 'in the form ddd-ddddd-ddddd') : ''
    const deviceCode = has('deviceCode') ? bindField(params, 'deviceCode', ESL_CODE_PATTERN, 'ESL code', '4 to 20 letters or digits') : ''

    if (!has('deviceCode')) {
      // the paper label goes to the product; no ESL is touched
      const isNew = db.transaction(() => {
        const { product, label, otherOwner } = productAndLabel(storeId, productCode, labelCode)
        return onField('labelCode', () => giveLabelToProduct(db, label, product, otherOwner))
      })()
      const label = findPaperLabelByPal(db, storeId, labelCode)
      if (!label) throw new Error('paper label vanished after it was written')
      return ok(paperLabelRecord(label), isNew ? 'Bound' : 'Already bound')
    }

    const outcome = db.transaction((): BindOutcome => {
      if (!has('productCode')) {
        // the ESL shows the paper label; the label keeps its product, or its lack of one
        const label = findPaperLabelByPal(db, storeId, labelCode)
        if (!label) throw unknownLabel(labelCode)
        const esl = eslOfBinding(storeId, deviceCode)
        return onField(fieldOfConflict, () => showLabelOnEsl(db, { label, esl, accountId, now: now() }))
      }
      // the ESL goes to the product's one paper label: with none or several, only the photo can tell
      const product = findProductByBarcode(db, storeId, productCode)
      if (!product && productsOfCode(db, storeId, productCode).length > 1)
        throw refusedField('labelCode', `Barcode ${productCode} stands for several products; photograph the label to bind the ESL`)
      if (!product) throw unknownProduct(productCode)
      const label = onlyLabelOf(storeId, product, productCode)
      const esl = eslOfBinding(storeId, deviceCode)
      return onField(fieldOfConflict, () => linkLabelEslProduct(db, { label, esl, product, accountId, now: now() }))
    })()
    return answerBinding(outcome)
  }

  // a replay from the app's queue carries a request key: its first answer is given again
  app.post('/api/price_tag/bind_esl_product', answeredOnce({ db, now }, async (request) => {
    const { store, account } = caller(request)
    const params = paramsOf(request.body)
    const given = BIND_FIELDS.filter((field) => isGiven(params[field]))
    if (given.length === 2) return bindTwo(params, given, store.id, account.id)

    // three codes; with fewer than two, the first one missing is refused as required
    const productCode = bindField(params, 'productCode', PRODUCT_CODE_PATTERN, 'Product barcode', '8 to 13 digits')
    const labelCode = bindField(params, 'labelCode', PAL_PATTERN, 'PAL code', 'in the form ddd-ddddd-ddddd')
    const deviceCode = bindField(params, 'deviceCode', ESL_CODE_PATTERN, 'ESL code', '4 to 20 letters or digits')

    // every check and write in one transaction: a refusal part way leaves nothing behind
    const outcome = db.transaction(() => {
      const { product, label, otherOwner } = productAndLabel(store.id, productCode, labelCode)
      onField('labelCode', () => checkLabelProduct(label, product, otherOwner))
      const esl = eslOfBinding(store.id, deviceCode)
      // an ESL that shows another label, or a label that shows on another ESL
      return onField(fieldOfConflict, () => linkLabelEslProduct(db, { label, esl, product, accountId: account.id, now: now() }))
    })()
    return answerBinding(outcome)
  }))
}
