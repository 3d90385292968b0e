/**
 * The records the store back-end sends, as the app reads them. The reference back-end builds
 * its answers with these types, so the two cannot drift apart.
 */

/** A paper label: `f6` is the dashed PAL; absent links are the empty text. */
export interface PaperLabelRecord {
  id: number
  /** tax code */
  f1: string
  /** unit price */
  f2: string
  /** deposit */
  f3: string
  /** product barcode */
  f4: string
  /** label date */
  f5: string
  /** PAL, dashed */
  f6: string
  /** supplier code */
  pi: string
  /** pack size, as printed */
  ps: string
  /** price */
  pp: string
  /** description */
  pn: string
  esl_code: string
}

/** `resolveProductBarcode` in quick mode: a PAL only for a unique match; "fallback" for a code several products share. */
export type QuickResolveRecord =
  | { status: 'matched'; count: number; pal: string }
  | { status: 'ambiguous'; count: number }
  | { status: 'not_found'; count: 0 }
  | { status: 'fallback'; count: 0 }

/**
 * `resolveProductBarcode` in full mode: one page of the product's paper labels. A quick lookup
 * that asks for a page (scan-locate) gets the same page beside its quick answer.
 */
export interface FullResolveRecord {
  status: 'matched' | 'ambiguous' | 'fallback' | 'not_found'
  count: number
  product_name: string
  page: number
  limit: number
  list: PaperLabelRecord[]
  items: Array<{ pal: string; name: string; esl_code: string }>
}

/** `bindEslData`'s `data`: the binding as it now stands (sent a product and a PAL only, the paper label record). */
export interface BindingRecord {
  id: number
  product_barcode: string
  product_name: string
  pal: string
  esl_code: string
  account_id: number | null
  account: string
  created_at: number
  /** False while the ESL is offline: bound all the same, it shows the label once it is heard again. */
  esl_online: boolean
}
