/** Forms of the codes a store works with: product barcodes, printed PALs and ESL side barcodes. */
export const BARCODE_PATTERN = /^\d{8,13}$/
export const PAL_PATTERN = /^\d{3}-\d{5}-\d{5}$/
export const ESL_CODE_PATTERN = /^[a-zA-Z0-9]{4,20}$/
