import * as v from 'valibot'
import { integer, noData, operation, text } from '#shared/operations/contract'

// The first screens' declarations: part of the first load, so the schemas stay few and light.

/** Account names: letters, digits and a few separators, so they read the same everywhere. */
export const ACCOUNT_PATTERN = /^[\p{L}\p{N}_.@-]+$/u
/** Something to read: blanks, zero-width and control characters alone are none. */
export const VISIBLE_CHARACTER = /[\p{L}\p{N}\p{P}\p{S}]/u

/** A text the screens show as it came, a number written out; absent or null is "". */
const shownText = v.nullish(v.union([v.string(), v.number()]), '')

/**
 * The signed-in store as the app knows it: the store's fields and the signed-in account. Fields
 * the app does not read (the store's `id`) pass through, so `STORE_INFO` keeps the record whole.
 */
export const storeRecord = v.looseObject({
  name: shownText,
  account: shownText,
  location: shownText,
  phone: shownText,
  /** 0 marks an employee account, 1 the store account; read loosely, as some back-ends send it as text. */
  auth_type: v.optional(v.unknown()),
  printer_code: shownText,
})
export type StoreRecord = v.InferOutput<typeof storeRecord>

/** `storeLogin`'s `data`: a success without a token stores nothing. */
export const signInRecord = v.nullish(v.object({ token: v.optional(v.string(), ''), store: v.nullish(storeRecord) }), { token: '' })
export type SignInRecord = v.InferOutput<typeof signInRecord>

/** One staff account; the password is never sent, only its place (`password` is ""). */
export const employeeRecord = v.object({
  id: v.number(),
  account: v.optional(v.string(), ''),
  password: v.optional(v.string(), ''),
  created_at: v.optional(v.number()),
})
export type EmployeeRecord = v.InferOutput<typeof employeeRecord>

/** An access token of the OCR service, in the token endpoint's shape; no token is a refused one. */
export const ocrTokenRecord = v.object({
  access_token: v.optional(v.string(), ''),
  /** Seconds; a value that is not a positive number counts as none. */
  expires_in: v.optional(v.union([v.number(), v.string()])),
})
export type OcrTokenRecord = v.InferOutput<typeof ocrTokenRecord>

const accountName = text({ max: 32, min: 2, pattern: ACCOUNT_PATTERN, label: 'account' })
const newPassword = { max: 128, min: 6, trim: false } as const
const anId = { max: Number.MAX_SAFE_INTEGER }

export const accountsOperations = {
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
  updateStoreInfo: operation({
    method: 'post',
    path: '/api/store/update',
    params: {
      name: text({ max: 50, label: 'storeName' }),
      location: text({ max: 120, required: false, label: 'location' }),
      phone: text({ max: 30, required: false, pattern: /^[0-9+()\-\s]+$/, label: 'phone' }),
    },
    answer: storeRecord,
    failToast: true,
    loading: 'common.busySavingStore',
    storeLevel: true,
  }),
  updateStorePassword: operation({
    method: 'post',
    path: '/api/store/update_password',
    params: { oldPassword: text({ max: 128, trim: false, label: 'currentPassword' }), newPassword: text({ ...newPassword, label: 'newPassword' }) },
    answer: noData,
    failToast: true,
    loading: 'common.busyUpdatingPassword',
  }),
  /** Answered without a sign-in: signing out a token that is already gone is simply done. */
  storeLogout: operation({ method: 'post', path: '/api/store/logout', params: {}, answer: noData, public: true }),
  getEmployeeList: operation({
    method: 'get',
    path: '/api/store/employee/list',
    params: {},
    // the list itself is the answer's data; absent, there is none
    answer: v.optional(v.array(employeeRecord), []),
    failToast: true,
    loading: 'common.busyLoading',
    storeLevel: true,
  }),
  saveEmployee: operation({
    method: 'post',
    path: '/api/store/employee/save',
    // id 0 adds an account
    params: { id: integer({ min: 0, ...anId, fallback: 0 }), account: accountName, password: text({ ...newPassword, label: 'password' }) },
    answer: noData,
    failToast: true,
    loading: 'common.busySubmitting',
    storeLevel: true,
  }),
  deleteEmployee: operation({
    method: 'post',
    path: '/api/store/employee/delete',
    params: { id: integer({ min: 1, ...anId }) },
    answer: noData,
    failToast: true,
    loading: 'common.busyDeleting',
    storeLevel: true,
  }),
  getOcrToken: operation({ method: 'get', path: '/api/store/ocr/token', params: {}, answer: ocrTokenRecord }),
}
