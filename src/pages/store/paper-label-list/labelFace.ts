/** A paper label as the back-end sends it; the field names are the back-end's. */
export interface PaperLabelRecord {
  id: number
  /** Internal number: the printed PAL, ddd-ddddd-ddddd. */
  f6: string
  /** Supplier barcode. */
  pi: string
  /** Spec. */
  ps: string
  /** Unit price information. */
  f2: string
  /** Price. */
  pp: string
  /** Description. */
  pn: string
  /** Deposit. */
  f3: string
  /** Tax code. */
  f1: string
  /** Date. */
  f5: string
  /** The bound ESL; "" when none. */
  esl_code: string
  /** The bound product's barcode; "" when none. */
  f4: string
}

/** What the small copy of the printed label shows, each value as the back-end sent it. */
export interface LabelFace {
  internalNo: string
  supplierBarcode: string
  spec: string
  unitPrice: string
  price: string
  description: string
  /** "+" and the deposit; null when there is none to show. */
  deposit: string | null
  /** The tax code with one "+" in front; null when there is none. */
  tax: string | null
  date: string
}

const asText = (value: unknown) => (value === undefined || value === null ? '' : String(value))

export function labelFaceOf(record: Partial<Record<keyof PaperLabelRecord, unknown>>): LabelFace {
  const deposit = asText(record.f3)
  const tax = asText(record.f1)
  return {
    internalNo: asText(record.f6),
    supplierBarcode: asText(record.pi),
    spec: asText(record.ps),
    unitPrice: asText(record.f2),
    price: asText(record.pp),
    description: asText(record.pn),
    deposit: deposit === '' || deposit === '0' || deposit === '0.00' ? null : `+${deposit}`,
    // "+Tx" is printed with its own "+"
    tax: tax === '' ? null : tax === '+Tx' ? tax : `+${tax}`,
    date: asText(record.f5),
  }
}
