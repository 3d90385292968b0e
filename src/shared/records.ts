/**
 * The records the store back-end sends, as the app reads them. The reference back-end builds
 * its answers with these types, so the two cannot drift apart.
 */

/** The signed-in store, from the sign-in (`data.store`) and from `getStoreInfo`. */
export interface StoreRecord {
  id: number
  name: string
  account: string
  location: string
  phone: string
  /** 0 marks an employee account, 1 the store account. */
  auth_type: number
  printer_code: string
}

/** `storeLogin`'s `data`. */
export interface SignInRecord {
  token: string
  store: StoreRecord
}

/** One row of `getEmployeeList`; the password is never sent, only its place. */
export interface EmployeeRecord {
  id: number
  account: string
  password: string
  created_at: number
}

/**
 * A paper label, as the lookup's page below names it.
 * TODO(contract): goes once the lookup's answer is declared with `paperLabelRecord` of
 * operations/priceTags, where the label is declared; a type test holds this copy equal to it.
 */
export interface PaperLabelRecord {
  id: number
  /** internal number: the PAL printed on the label, ddd-ddddd-ddddd */
  f6: string
  /** supplier barcode: the supplier's goods number */
  pi: string
  /** spec, as printed */
  ps: string
  /** unit price information */
  f2: string
  /** price */
  pp: string
  /** description */
  pn: string
  /** deposit */
  f3: string
  /** tax code */
  f1: string
  /** date */
  f5: string
  /** the ESL that shows the label; "" when none */
  esl_code: string
  /** the barcode of the label's product; "" when none */
  f4: string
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
