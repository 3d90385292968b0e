import * as v from 'valibot'
import { integer, noData, operation, text } from '#shared/operations/contract'
import { accountName, storeRecord } from '#shared/operations/signIn'

/** An access token of the OCR service, in the token endpoint's shape; no token is a refused one. */
export const ocrTokenRecord = v.object({
  access_token: v.optional(v.string(), ''),
  /** Seconds, as a number or its digits; anything but a positive number counts as none. */
  expires_in: v.optional(v.unknown()),
})
export type OcrTokenRecord = v.InferOutput<typeof ocrTokenRecord>

/** One staff account; the password is never sent, only its place (`password` is ""). */
export const employeeRecord = v.object({
  id: v.number(),
  account: v.optional(v.string(), ''),
  password: v.optional(v.string(), ''),
  created_at: v.optional(v.number()),
})
export type EmployeeRecord = v.InferOutput<typeof employeeRecord>

/** A password being set: blanks are its own business, six characters at least. */
const newPassword = { max: 128, min: 6, trim: false } as const
const anId = { max: Number.MAX_SAFE_INTEGER }

/**
 * The accounts domain past the first screens (those are in signIn.ts): the store record edited,
 * the password changed, the store's staff accounts, and the OCR token a signed-in worker asks for.
 */
export const accountsOperations = {
  updateStoreInfo: operation({
    method: 'post',
    path: '/api/store/update',
    params: {
      name: text({ max: 50, label: 'storeName' }),
      location: text({ max: 120, required: false, label: 'location' }),
      phone: text({ max: 30, required: false, pattern: /^[0-9+()\-\s]+$/, label: 'phone' }),
    },
    answer: storeRecord,
    // at the top: the edit dialog's fields are in the middle of the screen
    failToast: 'top',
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
