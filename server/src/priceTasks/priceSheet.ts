import { dashPal, PAL_DIGITS_PATTERN } from '#shared/codes'

/**
 * A price sheet: CSV, one label a line (PAL, description, price, and optionally where the label
 * hangs); every 20 lines make a page.
 */

export const LABELS_PER_PAGE = 20
export const MAX_SHEET_LINES = 1000
export const MAX_SHEET_BYTES = 256 * 1024
const MAX_FIELD = 200

export interface SheetLine {
  pal: string
  description: string
  price: string
  /** The fourth column: aisle, section, shelf; absent or "" when the sheet does not say. */
  location?: string
}

/** The longest location a sheet may give; a longer one is cut. */
export const MAX_LOCATION = 40

export type SheetParse = { ok: true; lines: SheetLine[] } | { ok: false; errors: string[] }

/** The fields of one CSV line (RFC 4180 quoting, no line breaks inside a field), or what is wrong with it. */
export function splitCsvLine(line: string): string[] | string {
  const fields: string[] = []
  let i = 0
  for (;;) {
    if (line[i] === '"') {
      let value = ''
      i++
      for (;;) {
        if (i >= line.length) return 'a quoted field is not closed'
        if (line[i] === '"') {
          if (line[i + 1] === '"') {
            value += '"'
            i += 2
            continue
          }
          i++
          break
        }
        value += line[i++]
      }
      fields.push(value)
      if (i === line.length) return fields
      if (line[i] !== ',') return 'text follows a closing quote'
      i++
    } else {
      const end = line.indexOf(',', i)
      const value = end < 0 ? line.slice(i) : line.slice(i, end)
      if (value.includes('"')) return 'a quote stands inside an unquoted field'
      fields.push(value)
      if (end < 0) return fields
      i = end + 1
    }
  }
}

const HEADER = ['pal', 'description', 'price', 'location']

/** A PAL may come as 13 digits; it is kept in the dashed form the store prints. */
const dashed = (pal: string) => (PAL_DIGITS_PATTERN.test(pal) ? dashPal(pal) : pal)

/**
 * Reads the sheet strictly: a line that is not three or four well-formed fields is broken, and any
 * broken line refuses the sheet with one error per line. A PAL or price of the wrong form is
 * not a broken line: the review lists it among the exceptions.
 */
export function parsePriceSheet(text: string): SheetParse {
  const rows = text.replace(/^\uFEFF/, '').split(/\r\n|\n|\r/)
  while (rows.length > 0 && rows[rows.length - 1].trim() === '') rows.pop()
  const errors: string[] = []
  const lines: SheetLine[] = []
  rows.forEach((row, index) => {
    const number = index + 1
    if (row.includes('\u0000')) return void errors.push(`Line ${number}: not text`)
    if (row.trim() === '') return void errors.push(`Line ${number}: the line is empty`)
    const fields = splitCsvLine(row)
    if (typeof fields === 'string') return void errors.push(`Line ${number}: ${fields}`)
    const trimmed = fields.map((field) => field.trim())
    const isHeader = (trimmed.length === 3 || trimmed.length === 4) && trimmed.every((field, at) => field.toLowerCase() === HEADER[at])
    if (index === 0 && isHeader) return
    if (trimmed.length !== 3 && trimmed.length !== 4)
      return void errors.push(`Line ${number}: expected 3 or 4 fields (PAL, description, price, location), found ${trimmed.length}`)
    if (trimmed[0] === '') return void errors.push(`Line ${number}: the PAL is empty`)
    if (trimmed[2] === '') return void errors.push(`Line ${number}: the price is empty`)
    if (trimmed.some((field) => [...field].length > MAX_FIELD))
      return void errors.push(`Line ${number}: a field is longer than ${MAX_FIELD} characters`)
    const line: SheetLine = { pal: dashed(trimmed[0]), description: trimmed[1], price: trimmed[2] }
    if (trimmed.length === 4 && trimmed[3] !== '') line.location = [...trimmed[3]].slice(0, MAX_LOCATION).join('')
    lines.push(line)
  })
  if (errors.length > 0) return { ok: false, errors }
  if (lines.length === 0) return { ok: false, errors: ['The sheet holds no label line'] }
  if (lines.length > MAX_SHEET_LINES) return { ok: false, errors: [`The sheet holds ${lines.length} labels; at most ${MAX_SHEET_LINES} are taken`] }
  return { ok: true, lines }
}
