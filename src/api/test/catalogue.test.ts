/*
 * Checks the catalogue from the declarations to what leaves the platform. A recording transport
 * first shows which method, path, data and options each declared call hands on, and a deferred
 * catalogue shows when its declarations are fetched. The real transport over a fake platform then
 * shows the headers, query and stored tokens that result. The upload reader is called directly,
 * since it works on an answer alone. Each test builds its own fixture, so recorded calls and
 * storage do not carry over from one test to the next.
 */
import { describe, expect, expectTypeOf, it } from 'vitest'
import { createConfig } from '@/config/appConfig'
import { createFakePlatform } from '@/platform/test/fakePlatform'
import en from '@/i18n/locales/en.json'
import fr from '@/i18n/locales/fr.json'
import zh from '@/i18n/locales/zh.json'
import { LOADING_KEYS, type Declaration } from '#shared/operations/contract'
import { OPERATIONS, type OperationName } from '#shared/operations/index'
import type { PosProductRecord } from '#shared/operations/products'
import { signInOperations } from '#shared/operations/signIn'
import { createApi, createDeferredApi, InvalidAnswer, optionsOf, type ApiCatalogue, type EnvelopeOf } from '../catalogue'
import { readUploadAnswer } from '../fileCalls'
import type { RequestOptions } from '../request'
import { createTransport, type Transport, type UploadFile } from '../transport'
import type { DownloadAnswer, HttpAnswer } from '@/platform/types'

/** The catalogue over a request layer that notes each call and answers it as told. */
function recordingApi(answer: (path: string) => unknown = () => ({ bor: true, msg: '', data: undefined })) {
  // Request-layer calls and file calls are noted apart, so a file test can also assert that
  // `calls` stayed empty.
  const calls: Array<{ method: string; path: string; data: unknown; options: RequestOptions }> = []
  const files: Array<{ transfer: string; path: string; file?: UploadFile; fields: Record<string, string> }> = []
  const transport = {
    request: async (method, path, data = {}, options = {}) => {
      calls.push({ method, path, data, options })
      return answer(path)
    },
    // A fixed refusal suits every upload: readUploadAnswer turns code 110002 into `bor: false`,
    // and a refusal is not checked against the declared answer. A success would need a different
    // record for each declaration.
    upload: async (path, file, fields) => {
      files.push({ transfer: 'upload', path, file, fields })
      return { status: 200, data: { code: 110002, info: 'refused' } }
    },
    download: async (path, fields) => {
      files.push({ transfer: 'download', path, fields })
      return { status: 200, tempFilePath: 'blob:x', headers: {} }
    },
  } as Transport
  // The angle brackets mark a text that went through `translate`; a raw key that skipped the
  // lookup would arrive without them and fail the comparison.
  return { api: createApi(transport, OPERATIONS, { translate: (key) => `<${key}>` }), calls, files }
}

/**
 * Object.entries types its keys as plain strings; the cast restores the operation names so that
 * `api[name]` can be indexed below.
 */
const declared = Object.entries(OPERATIONS) as Array<[OperationName, Declaration]>
const byTransfer = (transfer: Declaration['transfer']) => declared.filter(([, declaration]) => declaration.transfer === transfer)

describe('store API catalogue', () => {
  it.each(byTransfer(undefined))('%s is one call of its declared method and path with its declared options', async (name, declaration) => {
    // Answering with a refusal lets one reply serve all the declarations, because readAnswer holds
    // only a success to the declared record.
    const { api, calls } = recordingApi(() => ({ bor: false, msg: 'refused', data: undefined }))
    await (api[name] as (params?: object) => Promise<unknown>)({ a: 1 })
    // The expected options come from optionsOf itself, so this proves only that they are passed on
    // unchanged; their actual values are pinned by the table of three operations further down.
    expect(calls).toEqual([
      {
        method: declaration.method,
        path: declaration.path,
        data: declaration.op ? { op: declaration.op, a: 1 } : { a: 1 },
        options: optionsOf(declaration, (key) => `<${key}>`),
      },
    ])
  })

  it.each(byTransfer('upload'))(
    '%s is one upload of its declared file field, its fields as texts, outside the request layer',
    async (name, declaration) => {
      const { api, calls, files } = recordingApi()
      // The three fields cover fieldsOf: the number 1 becomes '1', 'x' stays, and the undefined
      // `c` is dropped. Without that filter it would be sent as the text "undefined".
      const envelope = await (api[name] as (params: object, filePath: string) => Promise<unknown>)({ a: 1, b: 'x', c: undefined }, 'blob:photo')
      // sendFile falls back to the name 'file' when a declaration has no `fileField`, while this
      // expects the declared value, so an upload declared without one fails here.
      expect(files).toEqual([
        {
          transfer: 'upload',
          path: declaration.path,
          file: { filePath: 'blob:photo', fieldName: declaration.fileField },
          fields: { a: '1', b: 'x' },
        },
      ])
      expect(calls).toEqual([])
      expect(envelope).toEqual({ bor: false, code: 110002, msg: 'refused', data: undefined })
    },
  )

  it.each(byTransfer('download'))('%s is one download with its parameters in the query', async (name, declaration) => {
    const { api, calls, files } = recordingApi()
    const answer = await (api[name] as (params: object) => Promise<unknown>)({ id: 7 })
    expect(files).toEqual([{ transfer: 'download', path: declaration.path, fields: { id: '7' } }])
    expect(calls).toEqual([])
    // The download answer comes back whole, with its status and headers: no envelope is built and
    // no declaration is checked.
    expect(answer).toEqual({ status: 200, tempFilePath: 'blob:x', headers: {} })
  })

  // What optionsOf gives an operation that uses the store token and shows its failures. An
  // operation declared `withoutStoreToken` starts from an empty record instead, as the storeLogin
  // row shows.
  const store = { tokenKey: 'STORE_TOKEN', tokenPrefix: 'Store ', isFailMsg: true }
  it.each([
    [
      'storeLogin',
      'goes without the store token, with the sign-in text',
      { isFailMsg: true, isLoading: true, loadingText: '<common.busySigningIn>' },
    ],
    ['getStoreInfo', 'carries the store token and the failure toast', store],
    ['getProductList', 'shows the default loading text', { ...store, isLoading: true, loadingText: '<common.busyLoading>' }],
  ] as const)('%s %s', (name, _what, options) => {
    expect(optionsOf(OPERATIONS[name], (key) => `<${key}>`)).toEqual(options)
  })

  it('stands a binding refusal high, clear of the result card that repeats it', () => {
    // `String` serves as a translate that returns the key as it is, since no loading text matters
    // here.
    expect(optionsOf(OPERATIONS.bindEslData, String)).toMatchObject({ isFailMsg: true, failToastPosition: 'top' })
    expect(optionsOf(OPERATIONS.replayEslBinding, String).isFailMsg).toBeUndefined()
  })

  it('has every loading text in the three tables', () => {
    const section = (table: { common: Record<string, string> }) => Object.keys(table.common).map((key) => `common.${key}`)
    // arrayContaining lets a table hold more texts than the loading ones; only a missing key
    // fails.
    for (const table of [zh, en, fr]) expect(section(table)).toEqual(expect.arrayContaining([...LOADING_KEYS]))
  })

  it('passes the screen parameters untouched and does not share option records between calls', async () => {
    const { api, calls } = recordingApi()
    await api.saveEmployee({ id: 0, account: 'anna', password: 'x' })
    // The recorded options are the very object the call was given. If optionsOf handed out
    // STORE_TOKEN_OPTIONS itself rather than a copy, this write would reach the next call and its
    // tokenKey would read 'changed'.
    calls[0].options.tokenKey = 'changed'
    await api.saveEmployee({ id: 3, account: 'b', password: 'y' })
    expect(calls[0].data).toEqual({ id: 0, account: 'anna', password: 'x' })
    expect(calls[1].options.tokenKey).toBe('STORE_TOKEN')
  })
})

describe('the app catalogue, its declarations fetched as first needed', () => {
  function deferred(load: () => Promise<typeof OPERATIONS>) {
    const paths: string[] = []
    const transport = { request: async (_method, path) => (paths.push(path), { bor: true, msg: '', data: [] }) } as Transport
    // Only the sign-in operations are at hand; any other name goes through `load`.
    return { api: createDeferredApi(transport, { ready: signInOperations, load }), paths }
  }

  it("sends a first screen's call at once, in the caller's turn, without fetching the rest", () => {
    let loads = 0
    const { api, paths } = deferred(async () => (loads++, OPERATIONS))
    // Deliberately not awaited: the path must be recorded by the time the call returns. An await
    // placed before the transport call would leave `paths` empty at the next line.
    void api.getStoreInfo()
    expect(paths).toEqual(['/api/store/info'])
    expect(loads).toBe(0)
  })

  it('fetches the rest once for every call that needs it, and asks again after a fetch that failed', async () => {
    let loads = 0
    const { api, paths } = deferred(async () => {
      if (++loads === 1) throw new Error('chunk')
      return OPERATIONS
    })
    await expect(api.getPosProductList()).rejects.toThrow('chunk')
    // Both calls start before the second fetch ends and share it, so `loads` is 2: one failed, one
    // shared. Without sharing it would be 3, and if the failed promise were kept it would stay at
    // 1. The catch is there because the empty list need not suit both declarations, and only the
    // fetches and paths are checked.
    await Promise.all([api.getPosProductList(), api.getProductList()]).catch(() => undefined)
    expect(loads).toBe(2)
    // Two paths for three calls: the call whose fetch failed sent no request.
    expect(paths).toEqual(['/api/store/pos_product/list', '/api/store/product/list'])
  })
})

describe('answers read by their declaration', () => {
  const row = { id: 7, name: 'Lait', price: '2.99', has_store_price: true, store_price: '2.49' }

  it('hands the screen the declared record, with the defaults of what the back-end left out', async () => {
    const { api } = recordingApi(() => ({ bor: true, msg: 'OK', data: [row] }))
    const envelope = await api.getPosProductList({ keyword: '', page: 1, limit: 20 })
    // `pal`, `spec` and `barcode` are absent from the row and come from the declaration, which
    // shows that the caller gets the parsed output and not the raw data.
    expect(envelope).toEqual({ bor: true, msg: 'OK', data: [{ ...row, pal: '', spec: '', barcode: '' }] })
  })

  it.each([
    ['a list of the wrong records', [{ id: 'seven', name: 'Lait' }]],
    ['a record where a list belongs', row],
    ['nothing', undefined],
  ])('fails a success carrying %s, as for a body that is no envelope', async (_case, data) => {
    const { api } = recordingApi(() => ({ bor: true, msg: 'OK', data }))
    await expect(api.getPosProductList()).rejects.toBeInstanceOf(InvalidAnswer)
  })

  it('delivers a refusal with its message, and its data as it came where none is declared', async () => {
    const { api } = recordingApi(() => ({ bor: false, msg: 'Price filter must be "all" or "store"', data: { junk: true } }))
    expect(await api.getPosProductList()).toEqual({ bor: false, msg: 'Price filter must be "all" or "store"', data: { junk: true } })
  })
})

describe('catalogue over the request layer', () => {
  function wired(storage: Record<string, unknown>, body: unknown) {
    const platform = createFakePlatform()
    for (const [k, v] of Object.entries(storage)) platform.storage.set(k, v)
    platform.http.reply('/api/store/login', body)
    platform.http.reply('/api/store/info', body)
    // No `translate` is given, so texts are their own keys.
    const api = createApi(createTransport({ platform, config: createConfig({ baseUrl: '', imageUrl: '' }), relaunch: () => false }), OPERATIONS)
    return { api, platform }
  }

  it.each([
    ['a value under "token"', { token: 'old', STORE_TOKEN: 's' }, 'Bearer old'],
    ['nothing under "token"', { STORE_TOKEN: 's' }, undefined],
  ])('signs in with %s', async (_n, storage, header) => {
    const { api, platform } = wired(storage, { code: 200, data: {} })
    await api.storeLogin({ account: 'a', password: 'b' })
    // storeLogin reads the default key "token" and ignores STORE_TOKEN. With nothing under "token"
    // the header is left out altogether, not sent as a bare prefix.
    expect(platform.http.requests[0].headers?.Authorization).toBe(header)
  })

  it.each([
    ['storeLogin', 'token', 'STORE_TOKEN'],
    ['getStoreInfo', 'STORE_TOKEN', 'token'],
  ] as const)('a login failure answered to %s removes %s only', async (name, removed, kept) => {
    // This body has no `loginUrl`, so the request layer never asks for a relaunch and still
    // resolves. After a successful relaunch it delivers nothing, and the await below would never
    // end.
    const { api, platform } = wired({ token: 'a', STORE_TOKEN: 'b' }, { code: 110004, info: 'again' })
    await (api[name] as () => Promise<unknown>)()
    expect(platform.storage.get(removed)).toBeUndefined()
    expect(platform.storage.get(kept)).toBeDefined()
  })
})

/** What a call throws; a call that throws nothing fails the test. */
function failureOf(call: () => unknown): unknown {
  try {
    call()
  } catch (error) {
    return error
  }
  // Thrown after the try block on purpose: inside it, the catch would return this error as if the
  // call had failed.
  throw new Error('nothing was thrown')
}

describe("an upload's answer, read without the request layer", () => {
  const save = OPERATIONS.saveTemperatureCheck
  // Returns a function rather than the result, so the same helper can be called, given to
  // failureOf or given to toThrow.
  const read = (answer: HttpAnswer) => () => readUploadAnswer(save, answer)

  // This reader is stricter than the request layer, which takes the code '200' as a success and
  // turns an info of 5 into the message '5'. Here the first is a refusal and the second gives an
  // empty message.
  it.each([
    [
      'a success with its record',
      { status: 200, data: { code: 200, info: 'Saved', data: { comparison_status: 'compared' } } },
      { bor: true, code: 200, msg: 'Saved', data: { comparison_status: 'compared' } },
    ],
    ['a success without data', { status: 200, data: { code: 200, info: 'Saved' } }, { bor: true, code: 200, msg: 'Saved', data: {} }],
    ['a body that is JSON text', { status: 200, data: '{"code":110002,"info":"No"}' }, { bor: false, code: 110002, msg: 'No', data: undefined }],
    // only the number 200 is a success here; a sign-out code is a refusal like any other
    ['a code written as text', { status: 200, data: { code: '200', info: 'Saved' } }, { bor: false, code: '200', msg: 'Saved', data: undefined }],
    [
      'a login failure',
      { status: 200, data: { code: 110004, info: 'Please sign in again' } },
      { bor: false, code: 110004, msg: 'Please sign in again', data: undefined },
    ],
    ['an info that is no text', { status: 200, data: { code: 110002, info: 5 } }, { bor: false, code: 110002, msg: '', data: undefined }],
  ])('reads %s', (_case, answer, envelope) => {
    expect(read(answer)()).toEqual(envelope)
  })

  // The rows follow the order of the checks: status, JSON, object, declared record. A wrong status
  // throws the answer itself and not an Error, which keeps its `status` readable for
  // failedWithoutAnswer.
  it.each<[string, HttpAnswer, unknown]>([
    ['a status other than 200, with the answer', { status: 502, data: '' }, { status: 502, data: '' }],
    ['a body no JSON reader can read, in its words', { status: 200, data: '<html>' }, expect.any(SyntaxError)],
    ['a body that is no object', { status: 200, data: 42 }, expect.any(InvalidAnswer)],
    ['a success whose data is not the declared record', { status: 200, data: { code: 200, data: 'saved' } }, expect.any(InvalidAnswer)],
  ])('fails for %s', (_case, answer, failure) => {
    expect(failureOf(read(answer))).toEqual(failure)
  })

  it('words an unreadable body as the JSON reader does', () => {
    // The parser's wording depends on the JavaScript engine, so it is taken from a real failure
    // instead of being written out.
    const words = (failureOf(() => JSON.parse('<html>')) as Error).message
    expect(read({ status: 200, data: '<html>' })).toThrow(words)
  })
})

describe('the file calls over the platform', () => {
  function wired(storage: Record<string, unknown>) {
    const platform = createFakePlatform()
    for (const [k, v] of Object.entries(storage)) platform.storage.set(k, v)
    const config = createConfig({ baseUrl: 'https://store.test', imageUrl: '' })
    const transport = createTransport({ platform, config, relaunch: () => false, language: () => 'fr' })
    return { platform, transport }
  }

  it.each([
    ['a stored token', { STORE_TOKEN: 'tok' }, 'Store tok'],
    // the file calls send the header even without a token
    ['no token', {}, 'Store '],
  ])('carry the store token with %s and the language, and no form headers', async (_case, storage, authorization) => {
    const { platform, transport } = wired(storage)
    platform.http.reply('/up', { code: 200 })
    await transport.upload('/up', { filePath: 'blob:p', fieldName: 'photo' }, { a: 'b' })
    await transport.download('/down', { id: '1' })
    const headers = { Authorization: authorization, 'Accept-Language': 'fr' }
    // The whole header record is compared, so a form header from the configuration slipping into a
    // file call would fail here.
    expect(platform.http.uploads.map((upload) => upload.headers)).toEqual([headers])
    expect(platform.http.downloads.map((download) => download.headers)).toEqual([headers])
  })

  it("puts a download's parameters into its query, each URL-encoded", async () => {
    const { platform, transport } = wired({})
    await transport.download('/down', { id: '7 a', 'x&y': 'é/?' })
    // Names are encoded as well as values: the & inside 'x&y' becomes %26, or it would split the
    // parameter in two. The space becomes %20, and é becomes its two UTF-8 bytes, %C3%A9.
    expect(platform.http.downloads[0].url).toBe('https://store.test/down?id=7%20a&x%26y=%C3%A9%2F%3F')
  })
})

describe('the catalogue types', () => {
  // expectTypeOf does nothing at run time; these expectations hold or fail in the type checker, so
  // a plain test run passes whatever the types are.
  it('takes the declared parameters and gives the declared record', () => {
    type ProductList = ApiCatalogue['getPosProductList']
    // The `undefined` in the union comes from FormCall: with no required key among the parameters,
    // the whole argument becomes optional.
    expectTypeOf<Parameters<ProductList>[0]>().toEqualTypeOf<
      { keyword?: string; page?: number; limit?: number; price_filter?: 'all' | 'store' } | undefined
    >()
    expectTypeOf<Awaited<ReturnType<ProductList>>>().toEqualTypeOf<EnvelopeOf<typeof OPERATIONS.getPosProductList>>()
    // Extract picks the success half of the envelope, as a screen does by testing `bor`; without
    // it `data` would also include the refusal's type.
    expectTypeOf<Extract<Awaited<ReturnType<ProductList>>, { bor: true }>['data']>().toEqualTypeOf<PosProductRecord[]>()
    // a call whose parameters are required cannot be made without them
    expectTypeOf<Parameters<ApiCatalogue['addProduct']>>().toExtend<[{ barcode: string; name: string; price: string }]>()
    expectTypeOf<Parameters<ApiCatalogue['deleteProduct']>[0]>().toEqualTypeOf<{ id: number }>()
  })

  it("takes an upload's file beside its parameters, and gives a download as it came", () => {
    type Save = ApiCatalogue['saveTemperatureCheck']
    expectTypeOf<Parameters<Save>[1]>().toEqualTypeOf<string>()
    expectTypeOf<Parameters<Save>[0]['kind']>().toEqualTypeOf<'monthly' | 'annual'>()
    expectTypeOf<Awaited<ReturnType<ApiCatalogue['getTemperatureCheckPhoto']>>>().toEqualTypeOf<DownloadAnswer>()
    expectTypeOf<Parameters<ApiCatalogue['getTemperatureCheckPhoto']>[0]>().toEqualTypeOf<{ id: number }>()
  })
})
