/*
 * Describes the store back-end's operations as plain data and turns them into callable functions.
 * Three tables hold the method, path and feedback settings; optionsOf translates an entry into the
 * request layer's options, and createApi merges the tables and binds each entry to the request
 * function it is given. Adding an entry to a table is enough to give the catalogue a new, typed
 * operation.
 */
import { STORAGE_KEYS } from '@/config/storageKeys'
import { STORE_TOKEN_PREFIX } from '@/shared/auth'
import { BINDING_UNDO_PATH } from '@/shared/bindRequests'
import type { Envelope, Request, RequestMethod, RequestOptions, RequestParams } from './request'

/**
 * Pure data without behaviour. A setting left out is not passed on, so the request layer's own
 * default applies.
 */
export interface OperationDef {
  method: RequestMethod
  path: string
  /**
   * Shows a toast when the back-end answers with a refusal. A request that fails without a usable
   * answer rejects instead and shows none, so callers still have to handle the rejection.
   */
  isFailMsg?: boolean
  /** Where the failure toast stands; high where a card of the screen's own repeats the message. */
  failToastPosition?: 'top'
  /** Overlay text; `true` shows the request layer's default. */
  loading?: string | true
  /** Only the sign-in goes without the store token options. */
  withoutStoreToken?: boolean
}

/** The store back-end's operations, in catalogue order. */
export const OPERATIONS = {
  getPriceReview: { method: 'get', path: '/api/store/price_review' },
  actPriceReview: { method: 'post', path: '/api/store/price_review' },
  resolveProductBarcode: { method: 'post', path: '/api/store/product/resolve_barcode' },
  findProductLabels: { method: 'get', path: '/api/store/product/locate_labels' },
  getTemperatureCheckDevices: { method: 'get', path: '/api/store/temperature/check_devices', isFailMsg: true },
  getTemperatureChecks: { method: 'get', path: '/api/store/temperature/check_list', isFailMsg: true },
  getTemperatureAccess: { method: 'get', path: '/api/store/temperature/access' },
  configureTemperatureAccess: { method: 'post', path: '/api/store/temperature/access' },
  getEslLocateCapability: { method: 'get', path: '/api/store/esl/locate_capability' },
  getEslLocateCandidates: { method: 'get', path: '/api/store/esl/locate_candidates' },
  getEslLocateActiveBindings: { method: 'get', path: '/api/store/esl/locate_active_bindings' },
  locateEsl: { method: 'post', path: '/api/store/esl/locate' },
  getPriceTagList: { method: 'get', path: '/api/price_tag/list', isFailMsg: true, loading: '加载中' },
  addPriceTag: { method: 'post', path: '/api/price_tag/add', isFailMsg: true, loading: '正在提交' },
  deletePriceTag: { method: 'post', path: '/api/price_tag/delete', isFailMsg: true, loading: '正在删除' },
  bindEsl: { method: 'post', path: '/api/price_tag/bind_esl', isFailMsg: true, loading: '正在绑定' },
  unbindEsl: { method: 'post', path: '/api/price_tag/unbind_esl', isFailMsg: true, loading: '正在解绑' },
  bindProduct: { method: 'post', path: '/api/price_tag/bind_product', isFailMsg: true, loading: '正在绑定' },
  unbindProduct: { method: 'post', path: '/api/price_tag/unbind_product', isFailMsg: true, loading: '正在解绑' },
  bindEslData: { method: 'post', path: '/api/price_tag/bind_esl_product', isFailMsg: true, failToastPosition: 'top' },
  storeLogin: { method: 'post', path: '/api/store/login', isFailMsg: true, loading: '正在登录', withoutStoreToken: true },
  getStoreInfo: { method: 'get', path: '/api/store/info', isFailMsg: true },
  updateStoreInfo: { method: 'post', path: '/api/store/update', isFailMsg: true, loading: '正在保存门店信息' },
  updateStorePassword: { method: 'post', path: '/api/store/update_password', isFailMsg: true, loading: '正在更新密码' },
  getEmployeeList: { method: 'get', path: '/api/store/employee/list', isFailMsg: true, loading: '加载中' },
  saveEmployee: { method: 'post', path: '/api/store/employee/save', isFailMsg: true, loading: '正在提交' },
  deleteEmployee: { method: 'post', path: '/api/store/employee/delete', isFailMsg: true, loading: '正在删除' },
  getProductList: { method: 'get', path: '/api/store/product/list', isFailMsg: true, loading: '加载中' },
  getPosProductList: { method: 'get', path: '/api/store/pos_product/list', isFailMsg: true },
  addProduct: { method: 'post', path: '/api/store/product/add', isFailMsg: true, loading: '正在提交' },
  deleteProduct: { method: 'post', path: '/api/store/product/delete', isFailMsg: true, loading: '正在删除' },
  bindPrinter: { method: 'post', path: '/api/store/printer/bind', isFailMsg: true, loading: '正在绑定' },
  unbindPrinter: { method: 'post', path: '/api/store/printer/unbind', isFailMsg: true, loading: '正在解绑' },
  getEslList: { method: 'get', path: '/api/store/esl/list', isFailMsg: true, loading: '正在获取' },
  unbindStoreEsl: { method: 'post', path: '/api/store/esl/unbind', isFailMsg: true, loading: '正在解绑' },
  getQueueList: { method: 'get', path: '/api/store/queue/list', isFailMsg: true, loading: '加载中' },
} as const satisfies Record<string, OperationDef>

/**
 * Beside the catalogue: an OCR access token for the signed-in worker (the OCR client secret
 * stays on the back-end), and sign-out, which ends the session there too.
 */
export const SESSION_OPERATIONS = {
  getOcrToken: { method: 'get', path: '/api/store/ocr/token' },
  storeLogout: { method: 'post', path: '/api/store/logout' },
} as const satisfies Record<string, OperationDef>

/**
 * Beside the catalogue: the shelf binding sent again from the bind queue (with its request key,
 * and without a toast over the item the worker is on), and the undo of a binding just made.
 */
export const BIND_QUEUE_OPERATIONS = {
  replayEslBinding: { method: 'post', path: OPERATIONS.bindEslData.path },
  undoEslBinding: { method: 'post', path: BINDING_UNDO_PATH, isFailMsg: true },
} as const satisfies Record<string, OperationDef>

/**
 * Taken from the tables' literal keys, which `as const satisfies` preserves while still checking
 * each entry. Names must be unique across the three tables: createApi spreads them into one
 * object, where a later entry would silently replace an earlier one.
 */
export type OperationName = keyof typeof OPERATIONS | keyof typeof SESSION_OPERATIONS | keyof typeof BIND_QUEUE_OPERATIONS
/**
 * T is the caller's claim about the data; nothing checks it at run time. A refusal resolves with
 * `bor` false, while an HTTP status other than 200 rejects. After a login failure that relaunches
 * the login screen the promise stays unsettled, so do not rely on code after the await for
 * clean-up.
 */
export type Operation = <T = unknown>(params?: RequestParams) => Promise<Envelope<T>>
export type ApiCatalogue = Record<OperationName, Operation>

/**
 * For storeLogin this gives isFailMsg, isLoading and the loading text but no token settings. The
 * request layer then falls back to its general token key and the configured prefix, so a token
 * stored under that key would still be sent.
 */
export function optionsOf(def: OperationDef): RequestOptions {
  const options: RequestOptions = {}
  if (!def.withoutStoreToken) {
    options.tokenKey = STORAGE_KEYS.STORE_TOKEN
    options.tokenPrefix = STORE_TOKEN_PREFIX
  }
  if (def.isFailMsg) options.isFailMsg = true
  if (def.failToastPosition) options.failToastPosition = def.failToastPosition
  // With `true` only isLoading is set, and the request layer fills in its default text.
  if (def.loading) {
    options.isLoading = true
    if (typeof def.loading === 'string') options.loadingText = def.loading
  }
  return options
}

/**
 * Takes the request function as an argument, so the catalogue does not depend on a platform and a
 * test can pass its own.
 */
export function createApi(request: Request): ApiCatalogue {
  // The cast holds only once the loop has run: it goes through the same three tables that
  // OperationName is derived from, so no name is left without a function.
  const api = {} as ApiCatalogue
  for (const [name, def] of Object.entries({ ...OPERATIONS, ...SESSION_OPERATIONS, ...BIND_QUEUE_OPERATIONS }) as [
    OperationName,
    OperationDef,
  ][]) {
    const options = optionsOf(def)
    // Params and options are copied at each call, so a change made to them further down reaches
    // neither the caller's object nor the next call. Missing params become an empty object.
    api[name] = (params) => request(def.method, def.path, params ? { ...params } : {}, { ...options })
  }
  // Freezing stops screens from replacing an operation on the shared object; a variant needs an
  // object of its own.
  return Object.freeze(api)
}
