/** Limits of the device binding forms, kept alike by the app and the store back-end. */

/** A printer's device code: letters, digits and the separators printed on labels. */
export const PRINTER_CODE_PATTERN = /^[A-Za-z0-9][A-Za-z0-9._:-]*$/
export const PRINTER_CODE_MAX = 64

export const VENDOR_ACCOUNT_MAX = 190
export const VENDOR_CODE_MAX = 64
