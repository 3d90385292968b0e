import type * as v from 'valibot'
import type { LookupStatus, quickLookupRecord } from '#shared/operations/bindings'
import type { Db } from '../db/database.ts'
import { countPaperLabelsOfProduct, findPaperLabelByPal, listPaperLabelsOfProduct, type PaperLabelRow, type ProductRow } from '../db/catalogue.ts'
import { productsOfCode } from '../db/productLookup.ts'
import { sameGtin } from '#shared/gtin'

export interface PageRequest {
  page: number
  limit: number
}

/** The quick answer as this back-end gives it: `pal` only for a match. */
export interface QuickAnswer extends v.InferInput<typeof quickLookupRecord> {
  status: LookupStatus
  count: number
}

/** What a scanned code gives, for a list of paper labels. */
export interface LabelLookup {
  status: LookupStatus
  count: number
  /** The product the labels belong to, or null while no product is settled. */
  product: ProductRow | null
  rows: PaperLabelRow[]
}

const offsetOf = ({ page, limit }: PageRequest) => ({ offset: (page - 1) * limit, limit })

/** The single product a code stands for, or why there is none: unknown, or shared by several. */
function productOf(db: Db, storeId: number, barcode: string): { product: ProductRow | null; shared: boolean } {
  const products = productsOfCode(db, storeId, barcode)
  return { product: products.length === 1 ? products[0] : null, shared: products.length > 1 }
}

/** The shelf binding's lookup: a product with exactly one PAL can skip the label photo. */
export function resolveQuick(db: Db, storeId: number, barcode: string): QuickAnswer {
  const { product, shared } = productOf(db, storeId, barcode)
  // a shared code names no single product, so its PAL must come from the label
  if (shared) return { status: 'fallback', count: 0 }
  const count = product ? countPaperLabelsOfProduct(db, storeId, product.barcode) : 0
  if (!product || count === 0) return { status: 'not_found', count: 0 }
  if (count > 1) return { status: 'ambiguous', count }
  const [label] = listPaperLabelsOfProduct(db, storeId, product.barcode, { offset: 0, limit: 1 })
  return { status: 'matched', count, pal: label.pal }
}

/** The quick lookup with the product's labels, page by page: what the catalogue alone can tell. */
export function lookUpLabelsQuick(db: Db, storeId: number, barcode: string, page: PageRequest): LabelLookup {
  const quick = resolveQuick(db, storeId, barcode)
  if (quick.status === 'fallback' || quick.status === 'not_found') return { status: quick.status, count: 0, product: null, rows: [] }
  const { product } = productOf(db, storeId, barcode)
  return {
    status: quick.status,
    count: quick.count,
    product,
    rows: listPaperLabelsOfProduct(db, storeId, product!.barcode, offsetOf(page)),
  }
}

/**
 * The full lookup: the product's labels page by page; "fallback" when the catalogue cannot
 * name the product (unknown, without labels, or a code several products share) until a PAL
 * read from the label settles it. A settled PAL answers that one label.
 */
export function lookUpLabelsFull(db: Db, storeId: number, barcode: string, pal: string, page: PageRequest): LabelLookup {
  const products = productsOfCode(db, storeId, barcode)
  const single = products.length === 1 ? products[0] : null

  if (pal !== '') {
    const label = findPaperLabelByPal(db, storeId, pal)
    if (!label) return { status: 'not_found', count: 0, product: single, rows: [] }
    if (label.product_barcode === null) {
      // a label without product cannot tell which of the sharing products is meant
      if (products.length > 1) return { status: 'fallback', count: 0, product: null, rows: [] }
      return { status: 'matched', count: 1, product: single, rows: page.page === 1 ? [label] : [] }
    }
    const owner = products.find((product) => product.barcode === label.product_barcode)
    // another product's label is no answer for this code
    if (!owner && !sameGtin(label.product_barcode, barcode)) return { status: 'not_found', count: 0, product: single, rows: [] }
    return { status: 'matched', count: 1, product: owner ?? single, rows: page.page === 1 ? [label] : [] }
  }

  if (!single) return { status: 'fallback', count: 0, product: null, rows: [] }
  const count = countPaperLabelsOfProduct(db, storeId, single.barcode)
  if (count === 0) return { status: 'fallback', count: 0, product: single, rows: [] }
  return { status: 'matched', count, product: single, rows: listPaperLabelsOfProduct(db, storeId, single.barcode, offsetOf(page)) }
}

/** The product a shared code stands for once the label's PAL is known; null when the PAL does not settle it. */
export function productOfSharedCode(db: Db, storeId: number, barcode: string, label: PaperLabelRow): ProductRow | null {
  const products = productsOfCode(db, storeId, barcode)
  if (products.length < 2 || label.product_barcode === null) return null
  return products.find((product) => product.barcode === label.product_barcode) ?? null
}
