import type { ApiCatalogue } from '@/api/catalogue'
import type { Envelope } from '@/api/request'

export interface PendingCall {
  operation: 'getPriceReview' | 'actPriceReview'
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
  api: Pick<ApiCatalogue, 'getPriceReview' | 'actPriceReview'>
  /** The newest call, of this `op` when one is given. */
  last(op?: string): PendingCall
  /** How many calls of this `op` were made. */
  count(op: string): number
}

/** The two price-review operations, answered by the test in whatever order it likes. */
export function createFakePriceReviewApi(): FakePriceReviewApi {
  const calls: PendingCall[] = []
  const operation =
    (name: PendingCall['operation']) =>
    <T>(params: Record<string, unknown> = {}) =>
      new Promise<Envelope<T>>((resolve, reject) => {
        calls.push({
          operation: name,
          params,
          answer: (data, bor = true, msg = bor ? 'OK' : 'Refused') => {
            resolve({ bor, msg, data: data as T } as Envelope<T>)
            return flush()
          },
          fail: (error) => {
            reject(error)
            return flush()
          },
        })
      })
  return {
    calls,
    api: { getPriceReview: operation('getPriceReview'), actPriceReview: operation('actPriceReview') },
    last(op) {
      const found = [...calls].reverse().find((call) => op === undefined || call.params.op === op)
      if (!found) throw new Error(`no call with op ${op}`)
      return found
    },
    count: (op) => calls.filter((call) => call.params.op === op).length,
  }
}
