import type { PaperLabelRecord } from '#shared/operations/priceTags'

export type { PaperLabelRecord }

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

export function labelFaceOf(record: PaperLabelRecord): LabelFace {
  const { f3: deposit, f1: tax } = record
  return {
    internalNo: record.f6,
    supplierBarcode: record.pi,
    spec: record.ps,
    unitPrice: record.f2,
    price: record.pp,
    description: record.pn,
    deposit: deposit === '' || deposit === '0' || deposit === '0.00' ? null : `+${deposit}`,
    // "+Tx" is printed with its own "+"
    tax: tax === '' ? null : tax === '+Tx' ? tax : `+${tax}`,
    date: record.f5,
  }
}
