import type { EnvelopeOf } from '@/api/catalogue'
import { ENTRY_ROUTE } from '@/app/routes'
import { HAND_BACK_KEYS } from '@/app/services'
import { ESL_CODE_PATTERN, PAL_PATTERN, PRODUCT_CODE_MAX_LENGTH, PRODUCT_CODE_PATTERN } from '#shared/codes'
import { isRecord } from '#shared/isRecord'
import type { BindingField, BindingRecord, bindingsOperations } from '#shared/operations/bindings'

export type StepField = 'product' | 'label' | 'esl'
export type StepIndex = 0 | 1 | 2
export type StepFlags = readonly [boolean, boolean, boolean]

export const STEP_FIELDS: readonly StepField[] = ['product', 'label', 'esl']

/** Scans closer together than this are one trigger pull read twice. */
export const SCAN_DEBOUNCE_MS = 600
/** Lets the "scanned" toast be seen before the camera page covers the screen. */
export const OCR_OPEN_DELAY_MS = 600
/** Waited after the render before the scanner and the side key are taken. */
export const SCAN_START_DELAY_MS = 16
export const RESULT_COUNTDOWN_SECONDS = 10
export const INVALID_CODE_TOAST_MS = 1500

export const SHELF_TAG_RESULT_KEY = HAND_BACK_KEYS.shelfTag
export const OCR_PHOTO_ROUTE = '/pages/shelf/ocr-photo'
/** The photo screen for the item's product: a PAL it has to confirm is shown beside the product's name. */
export const ocrPhotoUrl = (productCode: string) => `${OCR_PHOTO_ROUTE}?productCode=${encodeURIComponent(productCode)}`
export const STORE_CENTER_ROUTE = ENTRY_ROUTE

export interface ShelfForm {
  productCode: string
  /** The dashed PAL, ddd-ddddd-ddddd. */
  labelCode: string
  /** What the PAL field shows; always equal to `labelCode`. */
  labelCodeDisplay: string
  eslCode: string
}

export function stepIndexOf(field: unknown): StepIndex {
  return field === 'label' ? 1 : field === 'esl' ? 2 : 0
}

/** A step is done only when every step before it is done. */
export function stepsDone(form: Pick<ShelfForm, 'productCode' | 'labelCode' | 'eslCode'>): StepFlags {
  const product = PRODUCT_CODE_PATTERN.test(form.productCode)
  const label = product && PAL_PATTERN.test(form.labelCode)
  const esl = label && ESL_CODE_PATTERN.test(form.eslCode)
  return [product, label, esl]
}

export function stepsUnlocked(done: StepFlags): StepFlags {
  return [true, done[0], done[1]]
}

/** What the product field keeps of what was typed: its digits, 13 at most. */
export function typedProductCode(text: unknown): string {
  return String(text ?? '')
    .replace(/\D/g, '')
    .slice(0, PRODUCT_CODE_MAX_LENGTH)
}

/** A typed ESL code is taken as it stands, without the blanks around it. */
export function typedEslCode(text: unknown): string {
  return String(text ?? '').trim()
}

/** A scan without any white space in it. */
export function scannedCode(text: unknown): string {
  return String(text ?? '').replace(/\s/g, '')
}

export const isProductCode = (code: string) => PRODUCT_CODE_PATTERN.test(code)
export const isEslCode = (code: string) => ESL_CODE_PATTERN.test(code)

/** A unique match of the quick lookup: its dashed PAL, else null. */
export function quickMatchPal(envelope: EnvelopeOf<typeof bindingsOperations.resolveProductBarcode>): string | null {
  if (!envelope.bor) return null
  const { status, count, pal } = envelope.data
  if (status !== 'matched' || !(count > 0)) return null
  return PAL_PATTERN.test(pal) ? pal : null
}

/** The dashed PAL of a successful hand-back record from the photo screen, else null. */
export function handedBackPal(result: unknown): string | null {
  if (!isRecord(result) || result.success !== true) return null
  const code = result.labelCode
  return typeof code === 'string' && PAL_PATTERN.test(code) ? code : null
}

/** A binding's answer, as the shelf screen sends it. */
export type BindingEnvelope = EnvelopeOf<typeof bindingsOperations.bindEslData>

/** The form's field of each code the back-end may refuse: the one rename from the wire's names. */
export const REFUSED_FIELDS: Readonly<Record<BindingField, StepField>> = { productCode: 'product', labelCode: 'label', deviceCode: 'esl' }

export function refusedFieldOf(envelope: BindingEnvelope): StepField | null {
  return !envelope.bor && envelope.data ? REFUSED_FIELDS[envelope.data.field] : null
}

/** The binding a success answers, null for a paper label or an answer without a record. */
function bindingOf(envelope: BindingEnvelope): BindingRecord | null {
  return envelope.bor && envelope.data !== null && !('f6' in envelope.data) ? envelope.data : null
}

/** A binding the back-end made for an ESL it knows is offline: it says so in its message. */
export const isOfflineBinding = (envelope: BindingEnvelope): boolean => bindingOf(envelope)?.esl_online === false

/** The binding's id, for its undo; null when the answer names none. */
export function bindingIdOf(envelope: BindingEnvelope): number | null {
  const id = bindingOf(envelope)?.id
  return id !== undefined && Number.isSafeInteger(id) && id > 0 ? id : null
}

/** The form's value of a step's field. */
export function fieldValue(form: Pick<ShelfForm, 'productCode' | 'labelCode' | 'eslCode'>, field: StepField): string {
  return field === 'product' ? form.productCode : field === 'label' ? form.labelCode : form.eslCode
}
