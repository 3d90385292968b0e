import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify'
import type { Declaration, ReadParamsOf, SentAnswerOf } from '#shared/operations/contract'
import { STORE_LEVEL } from '#shared/auth'
import { RESULT_CODES } from '#shared/envelope'
import { caller, type SignedIn } from '../auth/guard.ts'
import type { Language } from '../messages/define.ts'
import { say, type Message } from '../messages/message.ts'
import { Refusal } from '../messages/refusal.ts'
import { languageOf } from '../messages/translate.ts'
import type { Answer } from './envelope.ts'
import { paramsOf, readParams } from './params.ts'

export interface RouteCall<D extends Declaration> {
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
}

export type RouteHandler<D extends Declaration> = (call: RouteCall<D>) => Answer<SentAnswerOf<D>> | Promise<Answer<SentAnswerOf<D>>>

type Dispatch = (request: FastifyRequest, reply: FastifyReply) => Promise<Answer>

export interface RouteOptions extends RouteShorthandOptions {
  /** Calls told apart by `op`: the refusal of an op no declaration of the path has. @default "Unknown op" */
  unknownOp?: (op: string) => Message
  /**
   * The refusal to answer instead when the declaration refuses a parameter, for operations
   * whose every refusal takes one form (find by light answers each with its reason code).
   * @default the parameter's own refusal
   */
  refuseParams?: (refused: Refusal) => Refusal
}

/** Calls that share a method and a path, by their `op`, for each plugin that registers them. */
const sharedPaths = new WeakMap<FastifyInstance, Map<string, Map<string, Dispatch>>>()

/**
 * Registers a declared operation: its method and path, the guard's role check, its parameters
 * read by the declaration; the handler gets them typed and answers with the declared record.
 */
export function route<D extends Declaration>(app: FastifyInstance, declaration: D, handler: RouteHandler<D>, routeOptions: RouteOptions = {}): void {
  const { unknownOp = (op: string) => say('unknownOp', { op }), refuseParams, ...options } = routeOptions
  const read = (form: Readonly<Record<string, unknown>>) => {
    try {
      return readParams(declaration.params, form) as ReadParamsOf<D>
    } catch (error) {
      throw refuseParams && error instanceof Refusal ? refuseParams(error) : error
    }
  }
  const dispatch: Dispatch = async (request, reply) => {
    const signedIn = (declaration.public ? request.signedIn : caller(request)) as RouteCall<D>['signedIn']
    if (declaration.storeLevel && signedIn?.account.auth_type !== STORE_LEVEL) throw new Refusal(say('storeAccountOnly'), RESULT_CODES.FAIL_AUTH)
    const form = paramsOf(declaration.method === 'get' ? request.query : request.body)
    return handler({ params: read(form), form, signedIn, language: languageOf(request.headers['accept-language']), request, reply })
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
