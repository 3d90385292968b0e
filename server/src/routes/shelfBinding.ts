import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/database.ts'
import {
  countPaperLabelsOfProduct,
  findEslByCode,
  findPaperLabelByPal,
  findProductByBarcode,
  listPaperLabelsOfProduct,
  paperLabelRecord,
  setPaperLabelEsl,
  setPaperLabelProduct,
  type PaperLabelRow,
} from '../db/catalogue.ts'
import {
  createBinding,
  findBindingOfEsl,
  findBindingOfPaperLabel,
  findBindingView,
  setBindingProduct,
  type BindingView,
} from '../db/bindings.ts'
import { caller } from '../auth/guard.ts'
import { answeredOnce } from '../shelfBinding/requestKeys.ts'
import { ok, Refusal } from '../http/envelope.ts'
import { integer, paramsOf, text, type Params } from '../http/params.ts'
import { dashPal, ESL_CODE_PATTERN, PAL_DIGITS_PATTERN, PAL_PATTERN, PRODUCT_CODE_PATTERN } from '../../../src/shared/codes.ts'
import type { BindingRecord, FullResolveRecord, QuickResolveRecord } from '../../../src/shared/records.ts'

export const MAX_PAGE_SIZE = 50

/** A required code of a fixed form; the refusal says what the form is. */
function code(params: Params, name: string, pattern: RegExp, label: string, form: string): string {
  const value = text(params, name, { max: 64, label })
  if (!pattern.test(value)) throw new Refusal(`${label} must be ${form}`)
  return value
}

/** The PAL filter of a full search: empty, 13 digits or the dashed form; always answered dashed. */
function optionalPal(params: Params): string {
  const value = text(params, 'pal', { max: 64, required: false, label: 'PAL code' })
  if (value === '' || PAL_PATTERN.test(value)) return value
  if (PAL_DIGITS_PATTERN.test(value)) return dashPal(value)
  throw new Refusal('PAL code must read ddd-ddddd-ddddd')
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

    const product = findProductByBarcode(db, store.id, barcode)
    const count = product ? countPaperLabelsOfProduct(db, store.id, product.barcode) : 0

    if (mode === 'quick') {
      // only a single PAL lets the binding skip the label photo
      if (!product || count === 0) return ok<QuickResolveRecord>({ status: 'not_found', count: 0 })
      if (count > 1) return ok<QuickResolveRecord>({ status: 'ambiguous', count })
      const [label] = listPaperLabelsOfProduct(db, store.id, product.barcode, { offset: 0, limit: 1 })
      return ok<QuickResolveRecord>({ status: 'matched', count, pal: label.pal })
    }

    const answer = (status: FullResolveRecord['status'], total: number, rows: PaperLabelRow[]) => {
      const productName = product?.name ?? ''
      const list = rows.map(paperLabelRecord)
      return ok<FullResolveRecord>({
        status,
        count: total,
        product_name: productName,
        page,
        limit,
        list,
        items: list.map((row) => ({ pal: row.f6, name: productName || row.pn, esl_code: row.esl_code })),
      })
    }
    if (pal !== '') {
      // a PAL read from the label settles which label is meant, as long as it is not another product's
      const label = findPaperLabelByPal(db, store.id, pal)
      if (!label || (label.product_barcode !== null && label.product_barcode !== barcode)) return answer('not_found', 0, [])
      return answer('matched', 1, page === 1 ? [label] : [])
    }
    // without a product or its labels the app has to ask for the PAL
    if (!product || count === 0) return answer('fallback', 0, [])
    return answer('matched', count, listPaperLabelsOfProduct(db, store.id, product.barcode, { offset: (page - 1) * limit, limit }))
  })

  // a replay from the app's queue carries a request key: its first answer is given again
  app.post('/api/price_tag/bind_esl_product', answeredOnce({ db, now }, async (request) => {
    const { store, account } = caller(request)
    const params = paramsOf(request.body)
    const productCode = code(params, 'productCode', PRODUCT_CODE_PATTERN, 'Product barcode', '8 to 13 digits')
    const labelCode = code(params, 'labelCode', PAL_PATTERN, 'PAL code', 'in the form ddd-ddddd-ddddd')
    const deviceCode = code(params, 'deviceCode', ESL_CODE_PATTERN, 'ESL code', '4 to 20 letters or digits')

    // every check and write in one transaction: a refusal part way leaves nothing behind
    const outcome = db.transaction(() => {
      const product = findProductByBarcode(db, store.id, productCode)
      if (!product) throw new Refusal(`Product ${productCode} is not in this store's catalogue`)
      const label = findPaperLabelByPal(db, store.id, labelCode)
      if (!label) throw new Refusal(`PAL ${labelCode} is not a paper label of this store`)
      if (label.product_barcode !== null && label.product_barcode !== product.barcode)
        throw new Refusal(`PAL ${labelCode} belongs to product ${label.product_barcode}, not ${productCode}`)
      const esl = findEslByCode(db, store.id, deviceCode)
      if (!esl) throw new Refusal(`ESL ${deviceCode} is not registered in this store`)

      const eslBinding = findBindingOfEsl(db, esl.id)
      if (eslBinding && eslBinding.paper_label_id === label.id && (eslBinding.product_id ?? product.id) === product.id) {
        if (eslBinding.product_id !== null) return { bindingId: eslBinding.id, created: false }
        // bound to the label before the label had its product: complete it
        setBindingProduct(db, eslBinding.id, product.id)
        if (label.product_barcode === null) setPaperLabelProduct(db, label.id, product.barcode)
        return { bindingId: eslBinding.id, created: true }
      }
      if (eslBinding) {
        const other = findBindingView(db, eslBinding.id)
        const owner = other?.product_barcode ? ` (product ${other.product_barcode})` : ''
        throw new Refusal(`ESL ${esl.esl_code} is already bound to PAL ${other?.pal ?? ''}${owner}; unbind it first`)
      }
      const labelBinding = findBindingOfPaperLabel(db, label.id)
      const labelEsl = labelBinding ? findBindingView(db, labelBinding.id)?.esl_code : label.esl_code
      if (labelEsl && labelEsl.toUpperCase() !== esl.esl_code.toUpperCase())
        throw new Refusal(`PAL ${labelCode} already has ESL ${labelEsl}; unbind it first`)

      if (label.product_barcode === null) setPaperLabelProduct(db, label.id, product.barcode)
      setPaperLabelEsl(db, label.id, esl.esl_code)
      const bindingId = createBinding(db, {
        store_id: store.id,
        product_id: product.id,
        paper_label_id: label.id,
        esl_id: esl.id,
        account_id: account.id,
        created_at: now(),
      })
      return { bindingId, created: true }
    })()

    const view = findBindingView(db, outcome.bindingId)
    if (!view) throw new Error('binding vanished after it was written')
    return ok(bindingRecord(view), outcome.created ? 'Bound' : 'Already bound')
  }))
}
