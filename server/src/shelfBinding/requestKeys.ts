import type { FastifyRequest } from 'fastify'
import type { Db } from '../db/database.ts'
import { deleteBindRequestsBefore, findBindRequest, keepBindRequest, type BindRequestRow } from '../db/bindingRequests.ts'
import { caller } from '../auth/guard.ts'
import { Refusal, refuse, type Answer } from '../http/envelope.ts'
import { paramsOf, text } from '../http/params.ts'
import { BIND_REQUEST_KEY_PARAM, BIND_REQUEST_KEY_PATTERN } from '../../../src/shared/bindRequests.ts'

/** How long a first answer is kept for replays: longer than any queue waits on a handheld. */
export const REQUEST_KEY_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000

type Handler = (request: FastifyRequest) => Promise<Answer>

function sentText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

/**
 * Wraps the binding route: a request that carries a key it has seen before gets the first
 * answer again, refusals included, and nothing is bound a second time. Requests without a key
 * are handled as before. A key sent again with other codes is refused.
 */
export function answeredOnce(options: { db: Db; now: () => number }, handler: Handler): Handler {
  const { db, now } = options
  return async (request) => {
    const params = paramsOf(request.body)
    const key = text(params, BIND_REQUEST_KEY_PARAM, { required: false, max: 64, label: 'Request key' })
    if (key === '') return handler(request)
    if (!BIND_REQUEST_KEY_PATTERN.test(key)) throw new Refusal('Request key must be 8 to 64 letters, digits or dashes')

    const { store } = caller(request)
    const codes = {
      product_code: sentText(params.productCode),
      label_code: sentText(params.labelCode),
      device_code: sentText(params.deviceCode),
    }
    const replay = (first: BindRequestRow): Answer => {
      const same =
        first.product_code === codes.product_code &&
        first.label_code === codes.label_code &&
        first.device_code.toUpperCase() === codes.device_code.toUpperCase()
      if (!same) throw new Refusal('This request key was already used for another binding')
      return JSON.parse(first.answer) as Answer
    }

    const first = findBindRequest(db, store.id, key)
    if (first) return replay(first)

    let answer: Answer
    try {
      answer = await handler(request)
    } catch (error) {
      // a refusal is an answer too; anything else is not kept, so the replay tries again
      if (!(error instanceof Refusal)) throw error
      answer = refuse(error.said, error.code, error.data)
    }
    const at = now()
    deleteBindRequestsBefore(db, at - REQUEST_KEY_LIFETIME_MS)
    const row: BindRequestRow = { store_id: store.id, request_key: key, ...codes, answer: JSON.stringify(answer), created_at: at }
    if (keepBindRequest(db, row)) return answer
    // a request with the same key was answered meanwhile: both get its answer
    const winner = findBindRequest(db, store.id, key)
    return winner ? replay(winner) : answer
  }
}
