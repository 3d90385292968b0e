/** What the store back-end answers to every call: `code`, `info` and, when there is one, `data`. */
export interface BackendAnswer<T = unknown> {
  code: number
  info: string
  data?: T
}

/** Result codes of the store back-end. */
export const RESULT_CODES = {
  SUCCESS: 200,
  FAIL_AUTH: 110000,
  FAIL_INFO_USER: 110002,
  FAIL_LOGIN: 110004,
  FAIL_LOGIN_END: 110005,
  FAIL_LOGIN_STATUS: 110006,
} as const

export const LOGIN_FAILURE_CODES: readonly number[] = [RESULT_CODES.FAIL_LOGIN, RESULT_CODES.FAIL_LOGIN_END, RESULT_CODES.FAIL_LOGIN_STATUS]

/** The app's login route, which the back-end names in a login failure's `data.loginUrl`. */
export const LOGIN_URL = '/pages/login/store-login'
