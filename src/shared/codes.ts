/** A product barcode: 8 to 13 digits (EAN-8, UPC-A, EAN-13 and the store's own codes). */
export const PRODUCT_CODE_PATTERN = /^\d{8,13}$/
export const PRODUCT_CODE_MAX_LENGTH = 13

/** The PAL as a paper label prints it and as app and back-end exchange it: ddd-ddddd-ddddd. */
export const PAL_PATTERN = /^\d{3}-\d{5}-\d{5}$/
export const PAL_DIGITS = 13
/** The same PAL without its dashes. */
export const PAL_DIGITS_PATTERN = /^\d{13}$/

/** The barcode on the side of an ESL: 4 to 20 ASCII letters or digits. */
export const ESL_CODE_PATTERN = /^[a-zA-Z0-9]{4,20}$/
export const ESL_CODE_MAX_LENGTH = 20

/** 13 digits written as 3, 5 and 5 joined with "-". */
export function dashPal(digits: string): string {
  return `${digits.slice(0, 3)}-${digits.slice(3, 8)}-${digits.slice(8, 13)}`
}
