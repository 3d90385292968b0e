import { unknown, type GenericSchema, type InferInput, type InferOutput } from 'valibot'

/**
 * What an operation is, once, for the app and the back-end: method and path, the form
 * parameters and how the back-end reads them, the answer's record with the schema that checks
 * it, the fields a refusal can be about, and the app's loading text. The app's catalogue and
 * the back-end's routes are both made from these declarations.
 */

export type Method = 'get' | 'post'

interface ParamBase {
  /** The field's name in a refusal: a key of the back-end's field names. */
  label: string
  /** A refusal of this parameter is about this form field (one of the declaration's `refusalFields`). */
  field?: string
}

/** A text, trimmed unless `trim` is false; a list or an object is refused, never coerced. */
export interface TextParam extends ParamBase {
  kind: 'text'
  max: number
  min?: number
  /** @default true */
  required?: boolean
  /** Passwords keep their blanks: they are compared exactly as typed. @default true */
  trim?: boolean
  /** The form the text must have, when it has one. */
  pattern?: RegExp
  /**
   * The refusal of a text not of that form: a key of the back-end's texts that says it of
   * `{label}` ("{label} must be 8 to 13 digits"); without one, the refusal says it is not valid.
   */
  form?: string
}

/** A whole number within bounds; absent, the fallback when there is one. */
export interface IntegerParam {
  kind: 'integer'
  /** The name a refusal gives it. @default the parameter's own name */
  label?: string
  min: number
  max: number
  fallback?: number
  /**
   * The refusal of a number out of bounds, a key said of `{label}` ("{label} must be a positive
   * whole number"); with one, an absent number is refused as required. Without one, the refusal
   * names the bounds.
   */
  form?: string
}

/** One of a few codes; empty when optional and absent. */
export interface ChoiceParam<T extends string = string> extends ParamBase {
  kind: 'choice'
  values: readonly T[]
  /** @default true */
  required?: boolean
  /** The refusal of another value, said of `{label}` and the `{value}` sent; without one, it lists the values. */
  form?: string
}

export type ParamRule = TextParam | IntegerParam | ChoiceParam

export const text = <const R extends Omit<TextParam, 'kind'>>(rule: R) => ({ kind: 'text', ...rule }) as R & { kind: 'text' }
export const integer = <const R extends Omit<IntegerParam, 'kind'>>(rule: R) => ({ kind: 'integer', ...rule }) as R & { kind: 'integer' }
export const choice = <const T extends string, const R extends Omit<ChoiceParam<T>, 'kind' | 'values'>>(values: readonly T[], rule: R) =>
  ({ kind: 'choice', values, ...rule }) as R & { kind: 'choice'; values: readonly T[] }

/** How the app moves the call: a form request, a multipart upload with one file, or a file download. */
export type Transfer = 'form' | 'upload' | 'download'

export interface Declaration {
  method: Method
  path: string
  /** Calls that share a path are told apart by their `op` parameter. */
  op?: string
  params: Readonly<Record<string, ParamRule>>
  /** Checks a successful answer's `data` and reads it; the app never reads an answer by hand. */
  answer: GenericSchema
  /** Checks a refusal's `data`, for the calls whose refusals say more than their message. */
  refusal?: GenericSchema
  /** The form fields a refusal can be about, by their names at the wire. */
  refusalFields?: readonly string[]
  /** @default 'form' */
  transfer?: Transfer
  /** The multipart field of an upload's file. */
  fileField?: string
  /** App: the request layer's failure toast; `'top'` where a card of the screen repeats the message, or the middle would cover the field it is about. */
  failToast?: true | 'top'
  /** App: the loading overlay's text, a key of the app's tables; `true` shows the default text. */
  loading?: LoadingKey | true
  /** App: only the sign-in goes without the store token. */
  withoutStoreToken?: true
  /** Back-end: answered without a sign-in (the sign-in, and the sign-out, which always ends). */
  public?: true
  /** Back-end: refused to employee accounts. */
  storeLevel?: true
}

/** The loading overlays' texts, keys of the app's translation tables. */
export const LOADING_KEYS = [
  'common.busyLoading',
  'common.busySubmitting',
  'common.busyDeleting',
  'common.busyBinding',
  'common.busyUnbinding',
  'common.busySigningIn',
  'common.busySavingStore',
  'common.busyUpdatingPassword',
  'common.busyFetching',
] as const
export type LoadingKey = (typeof LOADING_KEYS)[number]

/** The answer of a call whose `data` no screen reads: whatever comes is taken. */
export const noData = unknown()

/** Keeps a declaration's literal types while checking it against the shape. */
export const operation = <const D extends Declaration>(declaration: D): D => declaration

type ValueOf<R> = R extends { kind: 'integer' } ? number : R extends { kind: 'choice'; values: readonly (infer T)[] } ? T : string
type IsOptional<R> = R extends { required: false } ? true : R extends { fallback: number } ? true : false
type Simplify<T> = { [K in keyof T]: T[K] } & {}

/** What the app sends: every parameter the back-end requires, and any optional one. */
export type ParamsOf<D extends Declaration> = Simplify<
  { -readonly [K in keyof D['params'] as IsOptional<D['params'][K]> extends true ? never : K]: ValueOf<D['params'][K]> } & {
    -readonly [K in keyof D['params'] as IsOptional<D['params'][K]> extends true ? K : never]?: ValueOf<D['params'][K]>
  }
>

/** What the back-end reads: every parameter, an optional text or choice as "" when absent. */
export type ReadParams<P extends Declaration['params']> = Simplify<{
  -readonly [K in keyof P]: P[K] extends { kind: 'choice'; required: false } ? ValueOf<P[K]> | '' : ValueOf<P[K]>
}>
export type ReadParamsOf<D extends Declaration> = ReadParams<D['params']>

/** The answer's record as the app reads it, defaults filled in. */
export type AnswerOf<D extends Declaration> = InferOutput<D['answer']>
/** The answer's record as the back-end sends it. */
export type SentAnswerOf<D extends Declaration> = InferInput<D['answer']>
/**
 * A refusal's data as the app reads it: of the declared shape or undefined; as it came
 * (unknown) for a call that declares none.
 */
export type RefusalOf<D extends Declaration> = D['refusal'] extends GenericSchema ? InferOutput<D['refusal']> | undefined : unknown
export type RefusalFieldOf<D extends Declaration> = D['refusalFields'] extends readonly (infer F)[] ? F : never
