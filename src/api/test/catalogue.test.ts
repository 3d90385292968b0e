/*
 * Checks the operation catalogue in two settings. With a recorder in place of the request
 * function, each row of TABLE is called once and must come out with its own method, path and
 * options, so a changed path, token key or overlay text shows up as one failing row. Wired to the
 * real request layer over a fake platform, the catalogue then shows which stored token an
 * operation's options lead to, both when a call is signed and when a login failure removes the
 * token.
 */
import { describe, expect, it } from 'vitest'
import { createApi, OPERATIONS, type OperationName } from '../catalogue'
import type { RequestOptions } from '../request'

/**
 * The spread comes last, so extra adds to the store token settings and would win on an equal key.
 * storeLogin is the one row of TABLE built without this helper: it names no tokenKey and so falls
 * back to the request layer's defaults.
 */
const store = (extra: RequestOptions = {}): RequestOptions => ({ tokenKey: 'STORE_TOKEN', tokenPrefix: 'Store ', ...extra })
const toast = { isFailMsg: true }
const overlay = (text: string) => ({ isLoading: true, loadingText: text })

// operation, method, path, options
const TABLE: Array<[OperationName, 'get' | 'post', string, RequestOptions]> = [
  ['getPriceReview', 'get', '/api/store/price_review', store()],
  ['actPriceReview', 'post', '/api/store/price_review', store()],
  ['resolveProductBarcode', 'post', '/api/store/product/resolve_barcode', store()],
  ['findProductLabels', 'get', '/api/store/product/locate_labels', store()],
  ['getTemperatureCheckDevices', 'get', '/api/store/temperature/check_devices', store(toast)],
  ['getTemperatureChecks', 'get', '/api/store/temperature/check_list', store(toast)],
  ['getTemperatureAccess', 'get', '/api/store/temperature/access', store()],
  ['configureTemperatureAccess', 'post', '/api/store/temperature/access', store()],
  ['getEslLocateCapability', 'get', '/api/store/esl/locate_capability', store()],
  ['getEslLocateCandidates', 'get', '/api/store/esl/locate_candidates', store()],
  ['getEslLocateActiveBindings', 'get', '/api/store/esl/locate_active_bindings', store()],
  ['locateEsl', 'post', '/api/store/esl/locate', store()],
  ['getPriceTagList', 'get', '/api/price_tag/list', store({ ...toast, ...overlay('加载中') })],
  ['addPriceTag', 'post', '/api/price_tag/add', store({ ...toast, ...overlay('正在提交') })],
  ['deletePriceTag', 'post', '/api/price_tag/delete', store({ ...toast, ...overlay('正在删除') })],
  ['bindEsl', 'post', '/api/price_tag/bind_esl', store({ ...toast, ...overlay('正在绑定') })],
  ['unbindEsl', 'post', '/api/price_tag/unbind_esl', store({ ...toast, ...overlay('正在解绑') })],
  ['bindProduct', 'post', '/api/price_tag/bind_product', store({ ...toast, ...overlay('正在绑定') })],
  ['unbindProduct', 'post', '/api/price_tag/unbind_product', store({ ...toast, ...overlay('正在解绑') })],
  // its result card repeats the refusal, so the toast stands high, clear of it
  ['bindEslData', 'post', '/api/price_tag/bind_esl_product', store({ ...toast, failToastPosition: 'top' })],
  ['storeLogin', 'post', '/api/store/login', { ...toast, ...overlay('正在登录') }],
  ['getStoreInfo', 'get', '/api/store/info', store(toast)],
  ['updateStoreInfo', 'post', '/api/store/update', store({ ...toast, ...overlay('正在保存门店信息') })],
  ['updateStorePassword', 'post', '/api/store/update_password', store({ ...toast, ...overlay('正在更新密码') })],
  ['getEmployeeList', 'get', '/api/store/employee/list', store({ ...toast, ...overlay('加载中') })],
  ['saveEmployee', 'post', '/api/store/employee/save', store({ ...toast, ...overlay('正在提交') })],
  ['deleteEmployee', 'post', '/api/store/employee/delete', store({ ...toast, ...overlay('正在删除') })],
  ['getProductList', 'get', '/api/store/product/list', store({ ...toast, ...overlay('加载中') })],
  ['getPosProductList', 'get', '/api/store/pos_product/list', store(toast)],
  ['addProduct', 'post', '/api/store/product/add', store({ ...toast, ...overlay('正在提交') })],
  ['deleteProduct', 'post', '/api/store/product/delete', store({ ...toast, ...overlay('正在删除') })],
  ['bindPrinter', 'post', '/api/store/printer/bind', store({ ...toast, ...overlay('正在绑定') })],
  ['unbindPrinter', 'post', '/api/store/printer/unbind', store({ ...toast, ...overlay('正在解绑') })],
  ['getEslList', 'get', '/api/store/esl/list', store({ ...toast, ...overlay('正在获取') })],
  ['unbindStoreEsl', 'post', '/api/store/esl/unbind', store({ ...toast, ...overlay('正在解绑') })],
  ['getQueueList', 'get', '/api/store/queue/list', store({ ...toast, ...overlay('加载中') })],
]

/**
 * Gives a fresh log and a fresh api each time, so one test cannot see another's calls.
 */
function recordingApi() {
  const calls: Array<{ method: string; path: string; data: unknown; options: RequestOptions }> = []
  // The defaults log an omitted argument as {}, which lets the table expect empty data for
  // operations called without parameters. The options object is logged by reference, not copied;
  // the test on shared records depends on that.
  const api = createApi(async (method, path, data = {}, options = {}) => {
    calls.push({ method, path, data, options })
    return { bor: true, msg: '', data: undefined as never }
  })
  return { api, calls }
}

describe('store API catalogue', () => {
  it('has the 36 operations in order', () => {
    // Object.keys keeps insertion order and toEqual compares position by position, so a moved
    // operation fails here just like a missing or an extra one.
    expect(Object.keys(OPERATIONS)).toEqual(TABLE.map(([name]) => name))
  })

  it.each(TABLE)('%s is one %s %s call with its fixed options', async (name, method, path, options) => {
    const { api, calls } = recordingApi()
    await api[name]()
    // Comparing the whole log, not just its first entry, also proves that one operation makes
    // exactly one request.
    expect(calls).toEqual([{ method, path, data: {}, options }])
  })

  it('passes the screen parameters untouched and does not share option records between calls', async () => {
    const { api, calls } = recordingApi()
    await api.saveEmployee({ id: 0, account: 'anna', password: 'x' })
    // This writes into the very object the catalogue passed on. If the catalogue handed out one
    // record per operation, the second call would carry 'changed' in place of 'STORE_TOKEN'.
    calls[0].options.tokenKey = 'changed'
    await api.saveEmployee({ id: 3, account: 'b', password: 'y' })
    expect(calls[0].data).toEqual({ id: 0, account: 'anna', password: 'x' })
    expect(calls[1].options.tokenKey).toBe('STORE_TOKEN')
  })
})

describe('catalogue over the request layer', () => {
  // Fills the storage before any call is made and scripts the same body for both paths, so a test
  // can pick either operation. The relaunch callback accepts no route, so a login failure comes
  // back to the caller and awaiting it ends.
  async function wired(storage: Record<string, unknown>, body: unknown) {
    const { createFakePlatform } = await import('@/platform/test/fakePlatform')
    const { createRequest } = await import('../request')
    const { createConfig } = await import('@/config/appConfig')
    const platform = createFakePlatform()
    for (const [k, v] of Object.entries(storage)) platform.storage.set(k, v)
    platform.http.reply('/api/store/login', body)
    platform.http.reply('/api/store/info', body)
    const api = createApi(createRequest({ platform, config: createConfig({ baseUrl: '', imageUrl: '' }), relaunch: () => false }))
    return { api, platform }
  }

  // Signing in uses the default key "token" and prefix "Bearer ", so a stored 'old' becomes
  // 'Bearer old'. The second row shows that STORE_TOKEN is not used in its place: the call goes
  // out unsigned.
  it.each([
    ['a value under "token"', { token: 'old', STORE_TOKEN: 's' }, 'Bearer old'],
    ['nothing under "token"', { STORE_TOKEN: 's' }, undefined],
  ])('signs in with %s', async (_n, storage, header) => {
    const { api, platform } = await wired(storage, { code: 200, data: {} })
    await api.storeLogin({ account: 'a', password: 'b' })
    expect(platform.http.requests[0].headers?.Authorization).toBe(header)
  })

  // The key removed is the one the call's own options point to: the default "token" for
  // storeLogin, STORE_TOKEN for getStoreInfo. The other sign-in has to survive.
  it.each([
    ['storeLogin', 'token', 'STORE_TOKEN'],
    ['getStoreInfo', 'STORE_TOKEN', 'token'],
  ] as const)('a login failure answered to %s removes %s only', async (name, removed, kept) => {
    const { api, platform } = await wired({ token: 'a', STORE_TOKEN: 'b' }, { code: 110004, info: 'again' })
    await api[name]()
    expect(platform.storage.get(removed)).toBeUndefined()
    expect(platform.storage.get(kept)).toBeDefined()
  })
})
