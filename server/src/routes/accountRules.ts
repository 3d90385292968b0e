/** Account names: letters, digits and a few separators, so they read the same everywhere. */
export const ACCOUNT_RULE = { max: 32, min: 2, pattern: /^[\p{L}\p{N}_.@-]+$/u }
export const PASSWORD_RULE = { max: 128, trim: false }
export const NEW_PASSWORD_RULE = { max: 128, min: 6, trim: false }
export const STORE_NAME_RULE = { max: 50 }
/** Something to read: blanks, zero-width and control characters alone are none. */
export const VISIBLE_CHARACTER = /[\p{L}\p{N}\p{P}\p{S}]/u
