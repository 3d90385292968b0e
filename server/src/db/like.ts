/** A LIKE pattern that finds `text` anywhere, its own % and _ taken literally (use with ESCAPE '\'). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`
}

/** The digits of a code typed with or without its dashes; "" when it is not such a code. */
export function digitsOf(keyword: string): string {
  return /^[\d-]+$/.test(keyword) ? keyword.replace(/-/g, '') : ''
}
