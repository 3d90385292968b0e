import * as v from 'valibot'
import { ESL_CODE_PATTERN, PRODUCT_CODE_PATTERN } from '#shared/codes'
import { choice, integer, noData, operation, text } from '#shared/operations/contract'
import { keywordPage } from '#shared/operations/paging'
import { shownText, unreadAnswer } from '#shared/operations/readers'

/**
 * A paper label, under the back-end's field names; every value is shown as sent, and a link
 * the label does not have (`esl_code`, `f4`) is "".
 */
export const paperLabelRecord = v.object({
  /** The label's record id, sent back with every action on it. */
  id: v.number(),
  /** Internal number: the PAL printed on the label, ddd-ddddd-ddddd. */
  f6: shownText,
  /** Supplier barcode: the supplier's goods number. */
  pi: shownText,
  /** Spec, as printed. */
  ps: shownText,
  /** Unit price information: the price per unit. */
  f2: shownText,
  /** Price. */
  pp: shownText,
  /** Description. */
  pn: shownText,
  /** Deposit. */
  f3: shownText,
  /** Tax code. */
  f1: shownText,
  /** Date. */
  f5: shownText,
  /** The ESL that shows the label. */
  esl_code: shownText,
  /** The barcode of the label's product. */
  f4: shownText,
  /** Where the label hangs (aisle, section, shelf); "" when not known. */
  location: shownText,
})
export type PaperLabelRecord = v.InferOutput<typeof paperLabelRecord>
/** A paper label as the back-end sends it. */
export type SentPaperLabelRecord = v.InferInput<typeof paperLabelRecord>

/** A PAL as printed or as its 13 digits; the back-end keeps the printed form. */
export const PAL_OR_DIGITS_PATTERN = /^(?:\d{3}-\d{5}-\d{5}|\d{13})$/

const labelId = { id: integer({ min: 1, max: Number.MAX_SAFE_INTEGER }) }
const labelText = <const L extends string>(max: number, label: L) => text({ max, required: false, label })

/** The list in PAL order, or along the aisles (labels without a location last). */
export const LABEL_ORDERS = ['pal', 'location'] as const
export type LabelOrder = (typeof LABEL_ORDERS)[number]

export const priceTagsOperations = {
  getPriceTagList: operation({
    method: 'get',
    path: '/api/price_tag/list',
    params: { ...keywordPage, order: choice(LABEL_ORDERS, { label: 'labelOrder', required: false, form: 'mustBeLabelOrder' }) },
    // the screen reads the list; the count and the page are there for other callers
    answer: v.object({ list: v.array(paperLabelRecord), total: v.optional(v.number()), page: v.optional(v.number()), limit: v.optional(v.number()) }),
    failToast: true,
    // a page loads inside the list, which says so itself: no overlay over the screen
  }),
  addPriceTag: operation({
    method: 'post',
    path: '/api/price_tag/add',
    params: {
      f6: text({ max: 64, label: 'palCode', pattern: PAL_OR_DIGITS_PATTERN, form: 'mustReadPal' }),
      pn: labelText(120, 'description'),
      ps: labelText(64, 'spec'),
      pp: labelText(16, 'price'),
      f2: labelText(40, 'unitPrice'),
      pi: labelText(32, 'supplierBarcode'),
      f1: labelText(8, 'taxCode'),
      f3: labelText(16, 'deposit'),
      f5: labelText(20, 'labelDate'),
      f4: text({ max: 64, required: false, label: 'productBarcode', pattern: PRODUCT_CODE_PATTERN, form: 'mustBeProductCode' }),
    },
    answer: paperLabelRecord,
    failToast: true,
    loading: 'common.busySubmitting',
    storeLevel: true,
  }),
  deletePriceTag: operation({
    method: 'post',
    path: '/api/price_tag/delete',
    params: labelId,
    answer: noData,
    failToast: true,
    loading: 'common.busyDeleting',
    storeLevel: true,
  }),
  bindEsl: operation({
    method: 'post',
    path: '/api/price_tag/bind_esl',
    params: { ...labelId, esl_code: text({ max: 64, label: 'eslCode', pattern: ESL_CODE_PATTERN, form: 'mustBeEslCode' }) },
    answer: unreadAnswer(paperLabelRecord),
    // at the top: the bind dialog's field is in the middle of the screen
    failToast: 'top',
    loading: 'common.busyBinding',
    storeLevel: true,
  }),
  unbindEsl: operation({
    method: 'post',
    path: '/api/price_tag/unbind_esl',
    params: labelId,
    answer: unreadAnswer(paperLabelRecord),
    failToast: true,
    loading: 'common.busyUnbinding',
    storeLevel: true,
  }),
  bindProduct: operation({
    method: 'post',
    path: '/api/price_tag/bind_product',
    params: {
      ...labelId,
      product_barcode: text({ max: 64, label: 'productBarcode', pattern: PRODUCT_CODE_PATTERN, form: 'mustBeProductCode' }),
    },
    answer: unreadAnswer(paperLabelRecord),
    // at the top: the bind dialog's field is in the middle of the screen
    failToast: 'top',
    loading: 'common.busyBinding',
    storeLevel: true,
  }),
  unbindProduct: operation({
    method: 'post',
    path: '/api/price_tag/unbind_product',
    params: labelId,
    answer: unreadAnswer(paperLabelRecord),
    failToast: true,
    loading: 'common.busyUnbinding',
    storeLevel: true,
  }),
}
