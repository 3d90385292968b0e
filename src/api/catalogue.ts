import { safeParse } from 'valibot'
import type { DownloadAnswer } from '@/platform/types'
import type { OperationName, Operations } from '#shared/operations/index'
import type { AnswerOf, Declaration, ParamsOf, RefusalOf } from '#shared/operations/contract'
import { INVALID_RESPONSE, type RequestOptions, type RequestParams } from './request'
import { STORE_TOKEN_OPTIONS, type Transport } from './transport'

/** An answer as a screen reads it: the declared record on success, the refusal's data otherwise. */
export type EnvelopeOf<D extends Declaration> =
  { bor: true; code?: unknown; msg: string; data: AnswerOf<D> } | { bor: false; code?: unknown; msg: string; data: RefusalOf<D> }

type RequiredKeys<T> = { [K in keyof T]-?: object extends Pick<T, K> ? never : K }[keyof T]

type FormCall<D extends Declaration> = [RequiredKeys<ParamsOf<D>>] extends [never]
  ? (params?: ParamsOf<D>) => Promise<EnvelopeOf<D>>
  : (params: ParamsOf<D>) => Promise<EnvelopeOf<D>>

/**
 * One operation of the catalogue: the declared parameters in, the declared answer out. An upload
 * takes its file's local path beside them and reads its answer itself, with none of the request
 * layer's overlay, toast or sign-out; a download gives its file as it came.
 */
export type Call<D extends Declaration> = D['transfer'] extends 'upload'
  ? (params: ParamsOf<D>, filePath: string) => Promise<EnvelopeOf<D>>
  : D['transfer'] extends 'download'
    ? (params: ParamsOf<D>) => Promise<DownloadAnswer>
    : FormCall<D>

export type ApiCatalogue = { readonly [K in OperationName]: Call<Operations[K]> }

/** A success whose data is not the declared record: the call fails, as for a body that is no envelope. */
export class InvalidAnswer extends Error {
  constructor(readonly path: string) {
    super(INVALID_RESPONSE)
  }
}

/** The request layer's options of a declared operation; the loading text in the worker's language. */
export function optionsOf(declaration: Declaration, translate: (key: string) => string): RequestOptions {
  const options: RequestOptions = declaration.withoutStoreToken ? {} : { ...STORE_TOKEN_OPTIONS }
  if (declaration.failToast) options.isFailMsg = true
  if (declaration.failToast === 'top') options.failToastPosition = 'top'
  if (declaration.loading) {
    options.isLoading = true
    if (declaration.loading !== true) options.loadingText = translate(declaration.loading)
  }
  return options
}

/** Checks an answer against its declaration: the screen gets the record, or the refusal's data. */
export function readAnswer<D extends Declaration>(
  declaration: D,
  envelope: { bor: boolean; code?: unknown; msg: string; data: unknown },
): EnvelopeOf<D> {
  if (envelope.bor) {
    const read = safeParse(declaration.answer, envelope.data)
    if (!read.success) throw new InvalidAnswer(declaration.path)
    return { ...envelope, bor: true, data: read.output as AnswerOf<D> }
  }
  if (!declaration.refusal) return { ...envelope, bor: false, data: envelope.data as RefusalOf<D> }
  const refusal = safeParse(declaration.refusal, envelope.data)
  return { ...envelope, bor: false, data: (refusal.success ? refusal.output : undefined) as RefusalOf<D> }
}

export interface CreateApiOptions {
  /** The loading texts' lookup. @default the key itself */
  translate?: (key: string) => string
}

/**
 * Declarations fetched when first needed: those of the first screens are at hand from the
 * start, the rest come in one chunk with the first call that needs one, so they stay out of
 * the first load.
 */
export interface DeferredDeclarations {
  ready: Partial<Operations>
  load(): Promise<Operations>
}

type AnyCall = (params?: RequestParams, filePath?: string) => Promise<unknown>

function callOf(transport: Transport, translate: (key: string) => string, declarationOf: () => Declaration | Promise<Declaration>): AnyCall {
  const send = async (declaration: Declaration, params?: RequestParams, filePath = '') => {
    // the file calls come with the first of them, outside the first load
    if (declaration.transfer && declaration.transfer !== 'form')
      return (await import('./fileCalls')).sendFile(transport, declaration, params, filePath)
    const data = declaration.op === undefined ? { ...params } : { op: declaration.op, ...params }
    const envelope = await transport.request(declaration.method, declaration.path, data, optionsOf(declaration, translate))
    return readAnswer(declaration, envelope)
  }
  // a declaration at hand is sent at once, in the caller's own turn
  return (params, filePath) => {
    const found = declarationOf()
    return found instanceof Promise ? found.then((declaration) => send(declaration, params, filePath)) : send(found, params, filePath)
  }
}

/** The catalogue over every declaration given. */
export function createApi(transport: Transport, declarations: Operations, { translate = (key) => key }: CreateApiOptions = {}): ApiCatalogue {
  const api: Record<string, AnyCall> = {}
  for (const [name, declaration] of Object.entries(declarations) as Array<[OperationName, Declaration]>)
    api[name] = callOf(transport, translate, () => declaration)
  return Object.freeze(api) as unknown as ApiCatalogue
}

/** The app's catalogue: the same calls, their declarations fetched as they are first needed. */
export function createDeferredApi(
  transport: Transport,
  declarations: DeferredDeclarations,
  { translate = (key) => key }: CreateApiOptions = {},
): ApiCatalogue {
  let loading: Promise<Operations> | undefined
  const load = () =>
    (loading ??= declarations.load().catch((error: unknown) => {
      // a chunk that could not be fetched is asked for again at the next call
      loading = undefined
      throw error
    }))
  const calls = new Map<string, AnyCall>()
  return new Proxy({} as ApiCatalogue, {
    get(_target, name) {
      if (typeof name !== 'string') return undefined
      let call = calls.get(name)
      if (!call) {
        const ready = (declarations.ready as Record<string, Declaration | undefined>)[name]
        call = callOf(transport, translate, () => ready ?? load().then((all) => (all as Record<string, Declaration>)[name]))
        calls.set(name, call)
      }
      return call
    },
  })
}
