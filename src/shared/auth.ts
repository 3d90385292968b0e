/** Every store operation but the sign-in carries "Authorization: Store <token>". */
export const STORE_TOKEN_PREFIX = 'Store '

/** `auth_type` of the store account; employee accounts have 0 and a reduced menu. */
export const STORE_LEVEL = 1
export const EMPLOYEE = 0
