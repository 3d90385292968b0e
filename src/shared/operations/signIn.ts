import * as v from 'valibot'
import { noData, operation, text } from '#shared/operations/contract'

// Signing in and out and the store record: the accounts domain's calls that the first screens make,
// at hand from the start (launch.ts), so part of the first load. Their schemas stay few and light
// (valibot's object, optional, string and unknown, which the first load has already); the domain's
// other calls are in accounts.ts, outside the first load.

/** Account names: letters, digits and a few separators, so they read the same everywhere. */
export const ACCOUNT_PATTERN = /^[\p{L}\p{N}_.@-]+$/u
/** Something to read: blanks, zero-width and control characters alone are none. */
export const VISIBLE_CHARACTER = /[\p{L}\p{N}\p{P}\p{S}]/u

/** A field the screens read as it comes: a text or a number is written out, anything else shows nothing. */
const asItComes = v.optional(v.unknown())

/**
 * The signed-in store as the app knows it: the store's fields and the signed-in account, each
 * read as it comes (a store's own back-end may send a number or null).
 */
export const storeRecord = v.object({
  id: asItComes,
  name: asItComes,
  account: asItComes,
  location: asItComes,
  phone: asItComes,
  /** 0 marks an employee account, 1 the store account; some back-ends send it as text. */
  auth_type: asItComes,
  printer_code: asItComes,
})
export type StoreRecord = v.InferOutput<typeof storeRecord>

/** `storeLogin`'s `data`: a success without a token stores nothing. */
export const signInRecord = v.optional(v.object({ token: v.optional(v.string(), ''), store: v.optional(storeRecord) }), { token: '' })
export type SignInRecord = v.InferOutput<typeof signInRecord>

/** An account's name, for the sign-in and for staff accounts. */
export const accountName = text({ max: 32, min: 2, pattern: ACCOUNT_PATTERN, label: 'account' })

/** The first screens' calls, in the order a worker meets them. */
export const signInOperations = {
  storeLogin: operation({
    method: 'post',
    path: '/api/store/login',
    // the account as typed, blanks included: the back-end trims it
    params: { account: accountName, password: text({ max: 128, trim: false, label: 'password' }) },
    answer: signInRecord,
    failToast: true,
    loading: 'common.busySigningIn',
    withoutStoreToken: true,
    public: true,
  }),
  getStoreInfo: operation({ method: 'get', path: '/api/store/info', params: {}, answer: storeRecord, failToast: true }),
  /** Answered without a sign-in: signing out a token that is already gone is simply done. */
  storeLogout: operation({ method: 'post', path: '/api/store/logout', params: {}, answer: noData, public: true }),
}
