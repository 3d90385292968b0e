/**
 * Product barcodes are GTINs. A UPC-A (12 digits) read by an EAN-13 reader comes with a
 * leading 0 (036000291452 reads 0036000291452), and a UPC-E (8 digits) comes expanded to its
 * UPC-A in 13 digits (04252614 reads 0042100005264): all these forms name one product.
 */

/** The shortest form of a product code: a 13-digit code with a leading 0 loses it. */
export function gtinKey(code: string): string {
  return /^0\d{12}$/.test(code) ? code.slice(1) : code
}

/** The check digit of the 11 digits of a UPC-A. */
function upcCheckDigit(first11: string): string {
  let sum = 0
  for (let i = 0; i < 11; i++) sum += Number(first11[i]) * (i % 2 === 0 ? 3 : 1)
  return String((10 - (sum % 10)) % 10)
}

/** The UPC-A of a UPC-E (number system 0 or 1), or null when the 8 digits are no UPC-E. */
export function expandUpcE(code: string): string | null {
  if (!/^[01]\d{7}$/.test(code)) return null
  const system = code[0]
  const [d1, d2, d3, d4, d5, d6] = code.slice(1, 7)
  let body: string
  if (d6 <= '2') body = `${d1}${d2}${d6}0000${d3}${d4}${d5}`
  else if (d6 === '3') body = `${d1}${d2}${d3}00000${d4}${d5}`
  else if (d6 === '4') body = `${d1}${d2}${d3}${d4}00000${d5}`
  else body = `${d1}${d2}${d3}${d4}${d5}0000${d6}`
  const first11 = system + body
  // an EAN-8 that merely looks like one fails the check digit
  return upcCheckDigit(first11) === code[7] ? first11 + code[7] : null
}

/** The UPC-E of a UPC-A (12 digits), or null when it has none. */
export function compressUpcA(code: string): string | null {
  if (!/^[01]\d{11}$/.test(code)) return null
  const system = code[0]
  const maker = code.slice(1, 6)
  const item = code.slice(6, 11)
  const check = code[11]
  const candidates = [
    `${maker.slice(0, 2)}${item.slice(2)}${maker[2]}`,
    `${maker.slice(0, 3)}${item.slice(3)}3`,
    `${maker.slice(0, 4)}${item[4]}4`,
    `${maker}${item[4]}`,
  ]
  for (const middle of candidates) {
    const upcE = `${system}${middle}${check}`
    if (expandUpcE(upcE) === code) return upcE
  }
  return null
}

/** Every form under which a store may keep this code, the given one first. */
export function gtinForms(code: string): string[] {
  const forms = [code]
  const upcA = /^0\d{12}$/.test(code) ? code.slice(1) : /^\d{12}$/.test(code) ? code : expandUpcE(code)
  if (upcA !== null) {
    forms.push(upcA, `0${upcA}`)
    const upcE = compressUpcA(upcA)
    if (upcE !== null) forms.push(upcE)
  }
  return [...new Set(forms)]
}

export function sameGtin(a: string, b: string): boolean {
  if (a === b) return true
  const forms = new Set(gtinForms(a))
  return gtinForms(b).some((form) => forms.has(form))
}
