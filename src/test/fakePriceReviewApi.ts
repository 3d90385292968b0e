import { createApi, type ApiCatalogue } from '@/api/catalogue'
import type { Envelope } from '@/api/request'
import type { Transport } from '@/api/transport'
import type { Method } from '#shared/operations/contract'
import { OPERATIONS } from '#shared/operations/index'
import { priceTasksOperations } from '#shared/operations/priceTasks'

export type PriceTaskOperation = keyof typeof priceTasksOperations

export interface PendingCall {
  method: Method
  /** What went to the back-end: `op` and the operation's fields. */
  params: Record<string, unknown>
  /** Answers the call with an envelope, then lets the model's callbacks run. */
  answer(data: unknown, bor?: boolean, msg?: string): Promise<void>
  /** Fails the call as a lost connection would, then lets the callbacks run. */
  fail(error: Error): Promise<void>
}

/** Lets pending promise callbacks run: a model's await chain after an answer is a few steps long. */
export async function flush() {
  for (let step = 0; step < 20; step++) await Promise.resolve()
}

export interface FakePriceReviewApi {
  calls: PendingCall[]
  api: Pick<ApiCatalogue, PriceTaskOperation>
  /** The newest call, of this `op` when one is given. */
  last(op?: string): PendingCall
  /** How many calls of this `op` were made. */
  count(op: string): number
}

/**
 * The price-task operations of the real catalogue over a back-end the test plays, answering
 * each call in whatever order it likes: every answer is read by its declaration, as the app's.
 */
export function createFakePriceReviewApi(): FakePriceReviewApi {
  const calls: PendingCall[] = []
  const transport = {
    request: (method, _path, data = {}) =>
      new Promise<Envelope>((resolve, reject) => {
        calls.push({
          method,
          params: data,
          answer: (answered, bor = true, msg = bor ? 'OK' : 'Refused') => {
            resolve({ bor, msg, data: answered })
            return flush()
          },
          fail: (error) => {
            reject(error)
            return flush()
          },
        })
      }),
  } as Transport
  const catalogue = createApi(transport, OPERATIONS)
  const api = Object.fromEntries(Object.keys(priceTasksOperations).map((name) => [name, catalogue[name as PriceTaskOperation]]))
  return {
    calls,
    api: api as FakePriceReviewApi['api'],
    last(op) {
      const found = [...calls].reverse().find((call) => op === undefined || call.params.op === op)
      if (!found) throw new Error(`no call with op ${op}`)
      return found
    },
    count: (op) => calls.filter((call) => call.params.op === op).length,
  }
}
