/** The two calls of the OCR service's text recognition, which the reference endpoint answers too. */
export const OCR_TOKEN_PATH = '/oauth/2.0/token'
export const OCR_GENERAL_BASIC_PATH = '/rest/2.0/ocr/v1/general_basic'
