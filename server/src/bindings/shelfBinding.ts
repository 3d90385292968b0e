import type { SentAnswerOf } from '#shared/operations/contract'
import { bindingsOperations, type BindingField } from '#shared/operations/bindings'
import type { Db } from '../db/database.ts'
import { findBindingView, type BindingView } from '../db/bindings.ts'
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
import { say, type Message } from '../messages/message.ts'
import { productOfSharedCode } from '../productLookup/resolveBarcode.ts'
import { checkLabelProduct, giveLabelToProduct, linkLabelEslProduct, refusedField, showLabelOnEsl } from './rules.ts'

/** The binding's three codes as read from the form; a code left empty is not given. */
export type BindingCodes = Record<BindingField, string>

export interface BindRequest {
  storeId: number
  accountId: number
  codes: BindingCodes
  now: number
}

/** What a binding answers: the binding (the paper label, for a product and a PAL only) and its message. */
export interface Bound {
  record: SentAnswerOf<typeof bindingsOperations.bindEslData>
  said: Message
}

/** A binding written, or found already in place. */
interface BindOutcome {
  bindingId: number
  created: boolean
}

const FIELDS: readonly BindingField[] = ['productCode', 'labelCode', 'deviceCode']

const unknownProduct = (productCode: string) => refusedField('productCode', 'unknownProduct', { barcode: productCode })
const unknownLabel = (labelCode: string) => refusedField('labelCode', 'unknownLabel', { pal: labelCode })

/** The product and the paper label a binding names; a refusal names the product first. */
function productAndLabel(db: Db, storeId: number, productCode: string, labelCode: string) {
  const label = findPaperLabelByPal(db, storeId, labelCode)
  // a weighed item's shared code binds the product whose label was photographed
  const product = findProductByBarcode(db, storeId, productCode) ?? (label && productOfSharedCode(db, storeId, productCode, label))
  if (!product) throw unknownProduct(productCode)
  if (!label) throw unknownLabel(labelCode)
  const otherOwner = () =>
    refusedField('labelCode', 'labelOfOtherProduct', { pal: labelCode, owner: label.product_barcode ?? '', barcode: productCode })
  return { product, label, otherOwner }
}

function eslOfBinding(db: Db, storeId: number, deviceCode: string): EslRow {
  const esl = findEslByCode(db, storeId, deviceCode)
  if (!esl) throw refusedField('deviceCode', 'unknownEsl', { esl: deviceCode })
  return esl
}

/** The one paper label of a product, when the PAL was not photographed. */
function onlyLabelOf(db: Db, storeId: number, product: ProductRow, productCode: string): PaperLabelRow {
  const count = countPaperLabelsOfProduct(db, storeId, product.barcode)
  if (count === 0) throw refusedField('labelCode', 'noLabelToPhotograph', { barcode: productCode })
  if (count > 1) throw refusedField('labelCode', 'severalLabelsToPhotograph', { barcode: productCode, count })
  return listPaperLabelsOfProduct(db, storeId, product.barcode, { offset: 0, limit: 1 })[0]
}

function bindingRecord(view: BindingView) {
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

function answerBinding(db: Db, outcome: BindOutcome): Bound {
  const view = findBindingView(db, outcome.bindingId)
  if (!view) throw new Error('binding vanished after it was written')
  // an offline ESL is bound all the same: it takes its new picture when it is heard again
  if (view.esl_online !== 1) return { record: bindingRecord(view), said: say(outcome.created ? 'boundOffline' : 'alreadyBoundOffline') }
  return { record: bindingRecord(view), said: say(outcome.created ? 'bound' : 'alreadyBound') }
}

/**
 * Two codes of the three, as the camera step flow may send: each pair binds what it names and
 * leaves the rest as it is. Every check and write in one transaction, as for three codes.
 */
function bindTwo(db: Db, request: BindRequest): Bound {
  const { storeId, accountId, now } = request
  const { productCode, labelCode, deviceCode } = request.codes

  if (deviceCode === '') {
    // the paper label goes to the product; no ESL is touched
    const isNew = db.transaction(() => {
      const { product, label, otherOwner } = productAndLabel(db, storeId, productCode, labelCode)
      return giveLabelToProduct(db, label, product, otherOwner)
    })()
    const label = findPaperLabelByPal(db, storeId, labelCode)
    if (!label) throw new Error('paper label vanished after it was written')
    return { record: paperLabelRecord(label), said: say(isNew ? 'bound' : 'alreadyBound') }
  }

  const outcome = db.transaction((): BindOutcome => {
    if (productCode === '') {
      // the ESL shows the paper label; the label keeps its product, or its lack of one
      const label = findPaperLabelByPal(db, storeId, labelCode)
      if (!label) throw unknownLabel(labelCode)
      const esl = eslOfBinding(db, storeId, deviceCode)
      return showLabelOnEsl(db, { label, esl, accountId, now })
    }
    // the ESL goes to the product's one paper label: with none or several, only the photo can tell
    const product = findProductByBarcode(db, storeId, productCode)
    if (!product && productsOfCode(db, storeId, productCode).length > 1)
      throw refusedField('labelCode', 'sharedCodeToPhotograph', { barcode: productCode })
    if (!product) throw unknownProduct(productCode)
    const label = onlyLabelOf(db, storeId, product, productCode)
    const esl = eslOfBinding(db, storeId, deviceCode)
    return linkLabelEslProduct(db, { label, esl, product, accountId, now })
  })()
  return answerBinding(db, outcome)
}

/**
 * The shelf binding: product, PAL and ESL at once, or any two of them; with fewer, the first
 * code missing is refused as required. Each code's form is checked before this is called.
 */
export function bindCodes(db: Db, request: BindRequest): Bound {
  const given = FIELDS.filter((field) => request.codes[field] !== '')
  if (given.length === 2) return bindTwo(db, request)
  const missing = FIELDS.find((field) => request.codes[field] === '')
  if (missing) throw refusedField(missing, 'fieldRequired', { label: say(bindingsOperations.bindEslData.params[missing].label) })

  const { storeId, accountId, now } = request
  const { productCode, labelCode, deviceCode } = request.codes
  // every check and write in one transaction: a refusal part way leaves nothing behind
  const outcome = db.transaction(() => {
    const { product, label, otherOwner } = productAndLabel(db, storeId, productCode, labelCode)
    checkLabelProduct(label, product, otherOwner)
    const esl = eslOfBinding(db, storeId, deviceCode)
    // an ESL that shows another label, or a label that shows on another ESL
    return linkLabelEslProduct(db, { label, esl, product, accountId, now })
  })()
  return answerBinding(db, outcome)
}
