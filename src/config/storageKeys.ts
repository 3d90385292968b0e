/** Every key the app keeps in the key-value store. */
export const STORAGE_KEYS = {
  STORE_TOKEN: 'STORE_TOKEN',
  STORE_INFO: 'STORE_INFO',
  LOCALE: 'LOCALE',
  BAIDU_OCR_TOKEN: 'BAIDU_OCR_TOKEN',
  isSinglePage: 'isSinglePage',
  /** The request layer's default token key; the app never writes it. */
  token: 'token',
  /** Removed on a login failure; the app never writes it. */
  userInfo: 'userInfo',
} as const
