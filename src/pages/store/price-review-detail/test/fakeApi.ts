/*
 * Records each price review request as a pending call that a test settles by hand, with an answer
 * or an error. Requests stay open until then, so a test can settle them out of order.
 */
import type { Envelope } from '@/api/request'

export interface PendingCall {
  operation: 'getPriceReview' | 'actPriceReview'
  params: Record<string, any>
  answer(data: unknown, bor?: boolean, msg?: string): Promise<void>
  fail(error: Error): Promise<void>
}

/** The two price-review operations, answered by the test in whatever order it likes. */
export function createPriceReviewApi() {
  const calls: PendingCall[] = []
  const make = (operation: PendingCall['operation']) => (params: Record<string, unknown> = {}) =>
    new Promise<Envelope>((resolve, reject) => {
      // A zero timeout runs after the promise callbacks already queued, so awaiting answer or fail
      // lets the code under test react first.
      const settle = () => new Promise<void>((done) => setTimeout(done, 0))
      calls.push({
        operation,
        params: params as Record<string, any>,
        answer: (data, bor = true, msg = bor ? 'OK' : 'Refused') => {
          resolve({ bor, msg, data })
          return settle()
        },
        fail: (error) => {
          reject(error)
          return settle()
        },
      })
    })
  return {
    calls,
    api: { getPriceReview: make('getPriceReview') as any, actPriceReview: make('actPriceReview') as any },
    /** The oldest call not yet looked at with this op. */
    last(op?: string) {
      // Searches from the newest call backwards, on a copy, so that calls keeps its order.
      const found = [...calls].reverse().find((call) => op === undefined || call.params.op === op)
      if (!found) throw new Error(`no call with op ${op}`)
      return found
    },
  }
}

export const flush = () => new Promise<void>((done) => setTimeout(done, 0))
