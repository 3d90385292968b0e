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
  /** Prefix of each signed-in account's queue of bindings saved in a dead zone. */
  BIND_QUEUE: 'BIND_QUEUE',
  /** Prefix of each signed-in account's bindings of the day, for its pace on the shelf screen. */
  BIND_PACE: 'BIND_PACE',
  /** How often each guide has played by itself in this sign-in, so it stops once learned. */
  GUIDE_RUNS: 'GUIDE_RUNS',
} as const
