import { RESULT_CODES } from '#shared/envelope'
import type { Db } from '../db/database.ts'
import { deleteBindRequestsBefore, findBindRequest, keepBindRequest, type BindRequestRow } from '../db/bindingRequests.ts'
import { keptMessage, type Message } from '../messages/message.ts'
import { Refusal, refusal } from '../messages/refusal.ts'
import type { BindingCodes, Bound } from './shelfBinding.ts'

/** How long a first answer is kept for replays: longer than any queue waits on a handheld. */
export const REQUEST_KEY_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000

/**
 * A first answer as it is kept: its message by key, so a replay speaks the language of the
 * request that asks again (rows kept before messages went by key carry the English text).
 */
interface KeptAnswer {
  code: number
  info: Message | string
  data?: unknown
}

export interface KeyedRequest {
  storeId: number
  /** The request key; "" for a request without one. */
  key: string
  codes: BindingCodes
  now: number
}

function kept(first: BindRequestRow): Bound {
  const answer = JSON.parse(first.answer) as KeptAnswer
  if (answer.code !== RESULT_CODES.SUCCESS) throw new Refusal(keptMessage(answer.info), answer.code, answer.data)
  // kept from this back-end's own answer to the same codes
  return { record: answer.data as Bound['record'], said: keptMessage(answer.info) }
}

/**
 * A request that carries a key it has seen before gets the first answer again, refusals
 * included, and nothing is bound a second time. Requests without a key are answered as they
 * come. A key sent again with other codes is refused.
 */
export function answeredOnce(db: Db, request: KeyedRequest, answer: () => Bound): Bound {
  if (request.key === '') return answer()
  const { storeId, key, codes } = request
  const row = { product_code: codes.productCode, label_code: codes.labelCode, device_code: codes.deviceCode }
  const replay = (first: BindRequestRow): Bound => {
    const same =
      first.product_code === row.product_code &&
      first.label_code === row.label_code &&
      first.device_code.toUpperCase() === row.device_code.toUpperCase()
    if (!same) throw refusal('requestKeyReused')
    return kept(first)
  }

  const first = findBindRequest(db, storeId, key)
  if (first) return replay(first)

  let outcome: { bound: Bound } | { refused: Refusal }
  try {
    outcome = { bound: answer() }
  } catch (error) {
    // a refusal is an answer too; anything else is not kept, so the replay tries again
    if (!(error instanceof Refusal)) throw error
    outcome = { refused: error }
  }
  const answered: KeptAnswer =
    'bound' in outcome
      ? { code: RESULT_CODES.SUCCESS, info: outcome.bound.said, data: outcome.bound.record }
      : { code: outcome.refused.code, info: outcome.refused.said, ...(outcome.refused.data === undefined ? {} : { data: outcome.refused.data }) }
  deleteBindRequestsBefore(db, request.now - REQUEST_KEY_LIFETIME_MS)
  if (!keepBindRequest(db, { store_id: storeId, request_key: key, ...row, answer: JSON.stringify(answered), created_at: request.now })) {
    // a request with the same key was answered meanwhile: both get its answer
    const winner = findBindRequest(db, storeId, key)
    if (winner) return replay(winner)
  }
  if ('refused' in outcome) throw outcome.refused
  return outcome.bound
}
