import * as v from 'valibot'
import { PRODUCT_CODE_PATTERN } from '#shared/codes'
import { choice, integer, noData, operation, text } from '#shared/operations/contract'
import { keywordPage } from '#shared/operations/paging'

/** One row of the product list with its store price, as the product list screen shows it. */
export const posProductRecord = v.object({
  id: v.number(),
  pal: v.optional(v.string(), ''),
  name: v.string(),
  spec: v.optional(v.string(), ''),
  barcode: v.optional(v.string(), ''),
  /** Dollars with two decimals, as shown. */
  price: v.optional(v.string(), ''),
  has_store_price: v.optional(v.boolean(), false),
  store_price: v.optional(v.string(), ''),
})
export type PosProductRecord = v.InferOutput<typeof posProductRecord>

/** A product of the catalogue, with the count of its paper labels. */
export const catalogueProductRecord = v.object({
  id: v.number(),
  barcode: v.string(),
  name: v.string(),
  spec: v.string(),
  price: v.string(),
  store_price: v.string(),
  label_count: v.number(),
})

/** An amount in dollars as typed: at most six digits before the point and two after it. */
export const AMOUNT_PATTERN = /^\d{1,6}(\.\d{1,2})?$/

export const PRICE_FILTERS = ['all', 'store'] as const
export type PriceFilter = (typeof PRICE_FILTERS)[number]

export const productOperations = {
  getPosProductList: operation({
    method: 'get',
    path: '/api/store/pos_product/list',
    params: { ...keywordPage, price_filter: choice(PRICE_FILTERS, { label: 'priceFilter', required: false, form: 'mustBePriceFilter' }) },
    // the list itself is the answer's data
    answer: v.array(posProductRecord),
    failToast: true,
  }),
  getProductList: operation({
    method: 'get',
    path: '/api/store/product/list',
    params: keywordPage,
    answer: v.object({ list: v.array(catalogueProductRecord), total: v.number(), page: v.number(), limit: v.number() }),
    failToast: true,
    loading: 'common.busyLoading',
  }),
  addProduct: operation({
    method: 'post',
    path: '/api/store/product/add',
    params: {
      barcode: text({ max: 64, label: 'productBarcode', pattern: PRODUCT_CODE_PATTERN, form: 'mustBeProductCode' }),
      name: text({ max: 120, label: 'productName' }),
      spec: text({ max: 40, required: false, label: 'size' }),
      price: text({ max: 12, label: 'price', pattern: AMOUNT_PATTERN, form: 'mustBeAmount' }),
      store_price: text({ max: 12, required: false, label: 'storePrice', pattern: AMOUNT_PATTERN, form: 'mustBeAmount' }),
    },
    answer: catalogueProductRecord,
    failToast: true,
    loading: 'common.busySubmitting',
    storeLevel: true,
  }),
  deleteProduct: operation({
    method: 'post',
    path: '/api/store/product/delete',
    params: { id: integer({ min: 1, max: Number.MAX_SAFE_INTEGER }) },
    answer: noData,
    failToast: true,
    loading: 'common.busyDeleting',
    storeLevel: true,
  }),
}
