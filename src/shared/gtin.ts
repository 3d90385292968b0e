/**
 * Product barcodes are GTINs. A UPC-A (12 digits) read by an EAN-13 reader comes with a
 * leading 0 (036000291452 reads 0036000291452): both forms name one product.
 */

/** The shortest form of a product code: a 13-digit code with a leading 0 loses it. */
export function gtinKey(code: string): string {
  return /^0\d{12}$/.test(code) ? code.slice(1) : code
}

/** Both forms under which a store may keep this code, the given one first. */
export function gtinForms(code: string): string[] {
  if (/^0\d{12}$/.test(code)) return [code, code.slice(1)]
  if (/^\d{12}$/.test(code)) return [code, `0${code}`]
  return [code]
}

export function sameGtin(a: string, b: string): boolean {
  return gtinKey(a) === gtinKey(b)
}
