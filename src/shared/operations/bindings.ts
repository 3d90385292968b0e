import * as v from 'valibot'
import { BIND_REQUEST_KEY_PATTERN } from '#shared/bindRequests'
import { ESL_CODE_PATTERN, PAL_PATTERN, PRODUCT_CODE_PATTERN } from '#shared/codes'
import { choice, integer, noData, operation, text } from '#shared/operations/contract'
import { page } from '#shared/operations/paging'
import { paperLabelRecord, type PaperLabelRecord } from '#shared/operations/priceTags'

export type { PaperLabelRecord }

/** A binding of an ESL to a paper label, as it stands after `bindEslData`; the app reads what it finds of it. */
export const bindingRecord = v.object({
  /** Without it the binding cannot be undone from the app. */
  id: v.optional(v.number()),
  product_barcode: v.optional(v.string(), ''),
  product_name: v.optional(v.string(), ''),
  pal: v.optional(v.string(), ''),
  esl_code: v.optional(v.string(), ''),
  account_id: v.optional(v.nullable(v.number()), null),
  account: v.optional(v.string(), ''),
  created_at: v.optional(v.number(), 0),
  /** False while the ESL is offline: bound all the same, it shows the label once it is heard again. */
  esl_online: v.optional(v.boolean(), true),
})
export type BindingRecord = v.InferOutput<typeof bindingRecord>

/** The statuses of a product lookup this back-end answers; the app takes any other as "no match". */
export const LOOKUP_STATUSES = ['matched', 'ambiguous', 'not_found', 'fallback'] as const
export type LookupStatus = (typeof LOOKUP_STATUSES)[number]

/**
 * The quick lookup: a PAL only for a product with exactly one; "fallback" for a code that
 * several products share, so only the label can tell.
 */
export const quickLookupRecord = v.object({
  status: v.string(),
  count: v.optional(v.number(), 0),
  pal: v.optional(v.string(), ''),
})

/**
 * A page of the product's paper labels: the full lookup, and the quick one when a page is
 * asked for (`page`, `limit` or `pal` sent), its quick answer beside it.
 */
export const labelPageRecord = v.object({
  ...quickLookupRecord.entries,
  product_name: v.optional(v.string(), ''),
  page: v.optional(v.number()),
  limit: v.optional(v.number()),
  list: v.array(paperLabelRecord),
  items: v.optional(v.array(v.object({ pal: v.string(), name: v.string(), esl_code: v.string() })), []),
})
export type LabelPageRecord = v.InferOutput<typeof labelPageRecord>

/** One of a product's paper labels with whether its ESL can be made to flash, and why not. */
export const locatableLabelRecord = v.object({
  id: v.number(),
  pal: v.string(),
  name: v.string(),
  product_barcode: v.string(),
  esl_code: v.string(),
  /** 1 while the ESL is heard. */
  online: v.number(),
  can_locate: v.boolean(),
  /** "" when it can, else "not_bound", "disabled", "status_unavailable" or "offline". */
  reason_code: v.string(),
})

export const LOOKUP_MODES = ['quick', 'full'] as const
export type LookupMode = (typeof LOOKUP_MODES)[number]

/** The PAL that settles a lookup: dashed, or its 13 digits. */
export const PAL_FILTER_PATTERN = /^(\d{3}-\d{5}-\d{5}|\d{13})$/

/** The binding's three codes by their names at the wire; a refusal names the one it is about. */
export const BINDING_FIELDS = ['productCode', 'labelCode', 'deviceCode'] as const
export type BindingField = (typeof BINDING_FIELDS)[number]

const barcode = text({ max: 64, label: 'barcode', pattern: PRODUCT_CODE_PATTERN, form: 'mustBeProductCode' })
const palFilter = text({ max: 64, required: false, label: 'palCode', pattern: PAL_FILTER_PATTERN, form: 'mustReadPal' })

const bindEslData = operation({
  method: 'post',
  path: '/api/price_tag/bind_esl_product',
  // each code may be left empty: any two of the three bind (the camera step flow); the back-end refuses fewer
  params: {
    /** A replay with a key already answered gets its first answer again, and nothing is bound twice. */
    idempotencyKey: text({ max: 64, required: false, label: 'bindRequestKey', pattern: BIND_REQUEST_KEY_PATTERN, form: 'mustBeRequestKey' }),
    productCode: text({
      max: 64,
      required: false,
      label: 'productBarcode',
      field: 'productCode',
      pattern: PRODUCT_CODE_PATTERN,
      form: 'mustBeProductDigits',
    }),
    labelCode: text({ max: 64, required: false, label: 'palCode', field: 'labelCode', pattern: PAL_PATTERN, form: 'mustBeDashedPal' }),
    deviceCode: text({
      max: 64,
      required: false,
      label: 'eslCode',
      field: 'deviceCode',
      pattern: ESL_CODE_PATTERN,
      form: 'mustBeEslLettersOrDigits',
    }),
  },
  // a product and a PAL alone answer the paper label, told by its PAL; three codes, or an ESL, the binding.
  // The label is on the shelf whatever else the answer says: a success is never failed for its data.
  answer: v.fallback(v.nullable(v.union([v.object({ ...paperLabelRecord.entries, f6: v.string() }), bindingRecord])), null),
  refusal: v.object({ field: v.picklist(BINDING_FIELDS) }),
  refusalFields: BINDING_FIELDS,
  failToast: 'top',
})

export const bindingsOperations = {
  bindEslData,
  /** The same binding sent again from the bind queue: no toast over the item the worker is on now. */
  replayEslBinding: operation({ ...bindEslData, failToast: undefined }),
  resolveProductBarcode: operation({
    method: 'post',
    path: '/api/store/product/resolve_barcode',
    params: { barcode, mode: choice(LOOKUP_MODES, { label: 'lookupMode', form: 'mustBeLookupMode' }), pal: palFilter, ...page },
    // the page first: a quick answer with a page carries both
    answer: v.union([labelPageRecord, quickLookupRecord]),
  }),
  findProductLabels: operation({
    method: 'get',
    path: '/api/store/product/locate_labels',
    params: { barcode, pal: palFilter, ...page },
    answer: v.object({
      status: v.string(),
      count: v.number(),
      product_name: v.string(),
      page: v.number(),
      limit: v.number(),
      items: v.array(locatableLabelRecord),
    }),
  }),
  undoEslBinding: operation({
    method: 'post',
    path: '/api/price_tag/undo_bind_esl_product',
    params: {
      bindingId: integer({ min: 1, max: Number.MAX_SAFE_INTEGER }),
      labelCode: text({ max: 64, label: 'palCode', pattern: PAL_PATTERN, form: 'mustBeDashedPal' }),
      deviceCode: text({ max: 64, label: 'eslCode', pattern: ESL_CODE_PATTERN, form: 'mustBeEslLettersOrDigits' }),
    },
    answer: noData,
    failToast: true,
  }),
}
