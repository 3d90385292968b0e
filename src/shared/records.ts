/**
 * The records the store back-end sends, as the app reads them. The reference back-end builds
 * its answers with these types, so the two cannot drift apart.
 */

/** The signed-in store, from the sign-in (`data.store`) and from `getStoreInfo`. */
export interface StoreRecord {
  id: number
  name: string
  account: string
  location: string
  phone: string
  /** 0 marks an employee account, 1 the store account. */
  auth_type: number
  printer_code: string
}

/** `storeLogin`'s `data`. */
export interface SignInRecord {
  token: string
  store: StoreRecord
}

/** One row of `getEmployeeList`; the password is never sent, only its place. */
export interface EmployeeRecord {
  id: number
  account: string
  password: string
  created_at: number
}
