const MASK_MIN = 6
const MASK_MAX = 12

/** Never the password itself: only bullets whose count follows its length, within 6 to 12. */
export function passwordMask(password: unknown): string {
  const length = typeof password === 'string' ? [...password].length : 0
  if (length === 0) return '******'
  return '•'.repeat(Math.min(MASK_MAX, Math.max(MASK_MIN, length)))
}

export function avatarLetter(account: unknown): string {
  const first = typeof account === 'string' ? [...account][0] : undefined
  return first ? first.toUpperCase() : 'U'
}
