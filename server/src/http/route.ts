import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify'
import type { Declaration, ReadParamsOf, SentAnswerOf } from '#shared/operations/contract'
import { STORE_LEVEL } from '#shared/auth'
import { RESULT_CODES } from '#shared/envelope'
import { caller, type SignedIn } from '../auth/guard.ts'
import { languageOf, type Language } from '../messages/define.ts'
import { say, type Message } from '../messages/message.ts'
import { Refusal } from '../messages/refusal.ts'
import type { Answer } from './envelope.ts'
import { readUpload, type UploadReceiver } from './multipart.ts'
import { paramsOf, readParams } from './params.ts'

export interface RouteCall<D extends Declaration, F = never> {
  /** The form's parameters, read and checked by the declaration. */
  params: ReadParamsOf<D>
  /** The form as it came, for a handler that asks which of its optional fields were sent at all. */
  form: Readonly<Record<string, unknown>>
  /** The signed-in account and its store; none on a public route. */
  signedIn: D['public'] extends true ? SignedIn | undefined : SignedIn
  /** The caller's language (Accept-Language), for the texts a record carries besides `info`. */
  language: Language
  request: FastifyRequest
  reply: FastifyReply
  /** An upload's file as its receiver kept it, the handler's to keep or discard; null when none came. */
  file: F | null
}

/** What a handler answers: the declared record; a download sends its file on the reply instead. */
type Answered<D extends Declaration> = D['transfer'] extends 'download' ? Answer | FastifyReply : Answer<SentAnswerOf<D>>

export type RouteHandler<D extends Declaration, F = never> = (call: RouteCall<D, F>) => Answered<D> | Promise<Answered<D>>

export interface RouteOptions<F = never> extends RouteShorthandOptions {
  /** Where an upload's file goes as it streams in; every `transfer: 'upload'` declaration names one. */
  upload?: UploadReceiver<F>
  /** Calls told apart by `op`: the refusal of an op no declaration of the path has. @default "Unknown op" */
  unknownOp?: (op: string) => Message
  /**
   * The refusal to answer instead when the declaration refuses a parameter, for operations
   * whose every refusal takes one form (find by light answers each with its reason code).
   * @default the parameter's own refusal
   */
  refuseParams?: (refused: Refusal) => Refusal
}

type Dispatch = (request: FastifyRequest, reply: FastifyReply) => Promise<Answer | FastifyReply>

/** Calls that share a method and a path, by their `op`, for each plugin that registers them. */
const sharedPaths = new WeakMap<FastifyInstance, Map<string, Map<string, Dispatch>>>()

/**
 * Registers a declared operation: its method and path, the guard's role check, its parameters
 * read by the declaration; the handler gets them typed and answers with the declared record.
 */
export function route<D extends Declaration, F = never>(
  app: FastifyInstance,
  declaration: D,
  handler: RouteHandler<D, F>,
  routeOptions: RouteOptions<F> = {},
): void {
  const { upload, unknownOp = (op: string) => say('unknownOp', { op }), refuseParams, ...options } = routeOptions
  if (declaration.transfer === 'upload' && !(upload && declaration.fileField))
    throw new Error(`${declaration.path}: an upload names its file field and its receiver`)
  // an upload's fields come from its multipart parts, its file streamed to the receiver meanwhile
  const readForm = async (request: FastifyRequest): Promise<{ form: Record<string, unknown>; file: F | null }> =>
    upload && declaration.fileField
      ? readUpload(request, declaration.fileField, upload)
      : { form: paramsOf(declaration.method === 'get' ? request.query : request.body), file: null }
  const dispatch: Dispatch = async (request, reply) => {
    const signedIn = (declaration.public ? request.signedIn : caller(request)) as RouteCall<D, F>['signedIn']
    if (declaration.storeLevel && signedIn?.account.auth_type !== STORE_LEVEL) throw new Refusal(say('storeAccountOnly'), RESULT_CODES.FAIL_AUTH)
    const { form, file } = await readForm(request)
    let params: ReadParamsOf<D>
    try {
      params = readParams(declaration.params, form) as ReadParamsOf<D>
    } catch (error) {
      if (file !== null) upload?.discard(file)
      throw refuseParams && error instanceof Refusal ? refuseParams(error) : error
    }
    return handler({ params, form, signedIn, language: languageOf(request.headers['accept-language']), request, reply, file })
  }
  const config = { ...options.config, ...(declaration.public ? { isPublic: true } : {}) }
  const fastifyOptions = { ...options, config }
  if (declaration.op === undefined) {
    app.route({ ...fastifyOptions, method: declaration.method.toUpperCase() as 'GET' | 'POST', url: declaration.path, handler: dispatch })
    return
  }
  // one route for the path; each call is found by its op
  let paths = sharedPaths.get(app)
  if (!paths) sharedPaths.set(app, (paths = new Map()))
  const pathKey = `${declaration.method} ${declaration.path}`
  let ops = paths.get(pathKey)
  if (!ops) {
    const byOp = new Map<string, Dispatch>()
    paths.set(pathKey, (ops = byOp))
    app.route({
      ...fastifyOptions,
      method: declaration.method.toUpperCase() as 'GET' | 'POST',
      url: declaration.path,
      handler: async (request, reply) => {
        const op = paramsOf(declaration.method === 'get' ? request.query : request.body).op
        const found = typeof op === 'string' ? byOp.get(op) : undefined
        if (!found) throw new Refusal(unknownOp(typeof op === 'string' ? op : ''))
        return found(request, reply)
      },
    })
  }
  ops.set(declaration.op, dispatch)
}
