/** Every store operation but the sign-in carries "Authorization: Store <token>". */
export const STORE_TOKEN_PREFIX = 'Store '
