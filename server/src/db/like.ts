/** A LIKE pattern that finds `text` anywhere, its own % and _ taken literally (use with ESCAPE '\'). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`
}

/** The digits of a code typed with or without its dashes; "" when it is not such a code. */
export function digitsOf(keyword: string): string {
  return /^[\d-]+$/.test(keyword) ? keyword.replace(/-/g, '') : ''
}

/**
 * The full-text query that finds `text` anywhere in a trigram search table (case folded, so a
 * superset of what LIKE finds: callers still apply their LIKE), or null when `text` is shorter
 * than a trigram and only a scan can find it.
 */
export function trigramPhrase(text: string): string | null {
  return [...text].length >= 3 ? `"${text.replace(/"/g, '""')}"` : null
}
