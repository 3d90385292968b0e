import type { Db } from '../db/database.ts'
import {
  createBinding,
  deleteBindingOfPaperLabel,
  findBindingOfEsl,
  findBindingOfPaperLabel,
  findBindingView,
  setBindingProduct,
  type BindingRow,
} from '../db/bindings.ts'
import { findProductByBarcode, setPaperLabelEsl, setPaperLabelProduct, type EslRow, type PaperLabelRow, type ProductRow } from '../db/catalogue.ts'
import type { BindingField } from '#shared/operations/bindings'
import type { Message, MessageKey, ValuesOf } from '../messages/message.ts'
import { Refusal, refusalOf } from '../messages/refusal.ts'

/*
 * The rules that link a paper label to its ESL and its product, shared by the shelf binding and
 * the paper label list. One ESL shows one paper label at a time and a label has one ESL; the link
 * is kept twice (the label's `esl_code` that the lists read, and the binding row that says who
 * bound it), and these functions keep the two equal. Callers run them inside their transaction.
 * A taken ESL or label is refused about the shelf binding's field of that code.
 */

/** A refusal about one code of the shelf binding, so its screen can mark the code to change. */
export const refusedField = <K extends MessageKey>(field: BindingField, key: K, ...values: ValuesOf<K>): Refusal => refusalOf(field, key, ...values)

/**
 * Refuses an ESL that shows another label and a label that shows on another ESL; answers the
 * binding that already links the two, if any.
 */
export function checkEslFree(db: Db, label: PaperLabelRow, esl: EslRow): BindingRow | undefined {
  const eslBinding = findBindingOfEsl(db, esl.id)
  if (eslBinding && eslBinding.paper_label_id === label.id) return eslBinding
  if (eslBinding) {
    const other = findBindingView(db, eslBinding.id)
    throw other?.product_barcode
      ? refusedField('deviceCode', 'eslTakenWithProduct', { esl: esl.esl_code, pal: other.pal, barcode: other.product_barcode })
      : refusedField('deviceCode', 'eslTaken', { esl: esl.esl_code, pal: other?.pal ?? '' })
  }
  const labelBinding = findBindingOfPaperLabel(db, label.id)
  const labelEsl = labelBinding ? findBindingView(db, labelBinding.id)?.esl_code : label.esl_code
  if (labelEsl && labelEsl.toUpperCase() !== esl.esl_code.toUpperCase())
    throw refusedField('labelCode', 'labelHasEsl', { pal: label.pal, esl: labelEsl })
  return undefined
}

/** Puts the label on a free ESL (see `checkEslFree`); answers the new binding's id. */
export function linkEsl(
  db: Db,
  link: { label: PaperLabelRow; esl: EslRow; productId: number | null; accountId: number | null; now: number },
): number {
  setPaperLabelEsl(db, link.label.id, link.esl.esl_code)
  return createBinding(db, {
    store_id: link.label.store_id,
    product_id: link.productId,
    paper_label_id: link.label.id,
    esl_id: link.esl.id,
    account_id: link.accountId,
    created_at: link.now,
  })
}

/**
 * Shows the label on the ESL (see `checkEslFree`), the binding naming the label's own product;
 * `created` is false when the two were already linked.
 */
export function showLabelOnEsl(
  db: Db,
  link: { label: PaperLabelRow; esl: EslRow; accountId: number | null; now: number },
): { bindingId: number; created: boolean } {
  const existing = checkEslFree(db, link.label, link.esl)
  if (existing) return { bindingId: existing.id, created: false }
  const { label } = link
  const product = label.product_barcode === null ? undefined : findProductByBarcode(db, label.store_id, label.product_barcode)
  return { bindingId: linkEsl(db, { ...link, productId: product?.id ?? null }), created: true }
}

/**
 * Links label, ESL and product at once, as the shelf binding does; the label is this product's
 * or has none (see `checkLabelProduct`). `created` is false when all three were already linked.
 */
export function linkLabelEslProduct(
  db: Db,
  link: { label: PaperLabelRow; esl: EslRow; product: ProductRow; accountId: number | null; now: number },
): { bindingId: number; created: boolean } {
  const { label, esl, product } = link
  const existing = checkEslFree(db, label, esl)
  if (existing && existing.product_id === product.id) return { bindingId: existing.id, created: false }
  if (existing && existing.product_id === null) {
    // bound to the label before the label had its product: complete it
    linkProduct(db, label, product)
    return { bindingId: existing.id, created: true }
  }
  if (existing) throw refusedField('deviceCode', 'eslTaken', { esl: esl.esl_code, pal: label.pal })

  linkProduct(db, label, product)
  const bindingId = linkEsl(db, { label, esl, productId: product.id, accountId: link.accountId, now: link.now })
  return { bindingId, created: true }
}

/** Takes the label off its ESL; false when it had none. */
export function unlinkEsl(db: Db, label: PaperLabelRow): boolean {
  const hadBinding = deleteBindingOfPaperLabel(db, label.id)
  if (!hadBinding && label.esl_code === null) return false
  setPaperLabelEsl(db, label.id, null)
  return true
}

/** What a caller says when the label is another product's: the refusal itself, or its message. */
export type OtherOwner = () => Refusal | Message

/** Refuses a label that belongs to another product; true when it already belongs to this one. */
export function checkLabelProduct(label: PaperLabelRow, product: ProductRow, otherOwner: OtherOwner): boolean {
  if (label.product_barcode === null) return false
  if (label.product_barcode !== product.barcode) {
    const refused = otherOwner()
    throw refused instanceof Refusal ? refused : new Refusal(refused)
  }
  return true
}

/** Gives a label without product to this product, the ESL's binding included. */
export function linkProduct(db: Db, label: PaperLabelRow, product: ProductRow) {
  if (label.product_barcode === null) setPaperLabelProduct(db, label.id, product.barcode)
  const binding = findBindingOfPaperLabel(db, label.id)
  if (binding && binding.product_id === null) setBindingProduct(db, binding.id, product.id)
}

/** Gives the label to the product (see `checkLabelProduct`); false when it was already the product's. */
export function giveLabelToProduct(db: Db, label: PaperLabelRow, product: ProductRow, otherOwner: OtherOwner): boolean {
  if (checkLabelProduct(label, product, otherOwner)) return false
  linkProduct(db, label, product)
  return true
}

/** Takes the product off the label; its ESL keeps showing the label. False when it had none. */
export function unlinkProduct(db: Db, label: PaperLabelRow): boolean {
  if (label.product_barcode === null) return false
  setPaperLabelProduct(db, label.id, null)
  const binding = findBindingOfPaperLabel(db, label.id)
  if (binding && binding.product_id !== null) setBindingProduct(db, binding.id, null)
  return true
}
