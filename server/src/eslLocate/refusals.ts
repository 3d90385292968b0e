import { RESULT_CODES } from '#shared/envelope'
import type { LocateReasonCode } from '#shared/eslLocate'
import type { SentLocateRefusal } from '#shared/operations/eslLocate'
import { REFUSAL_INFO, type EslCloud } from '../eslCloud/cloud.ts'
import type { Message } from '../messages/message.ts'
import { Refusal } from '../messages/refusal.ts'

/** A refused locate search or command: what was wrong, and its reason code for the app to word. */
export function locateRefused(reason: LocateReasonCode, info: Message = REFUSAL_INFO[reason]): Refusal {
  const data: SentLocateRefusal = { status: 'refused', reason_code: reason }
  return new Refusal(info, RESULT_CODES.FAIL_INFO_USER, data)
}

/** A search or command whose parameters were refused: "invalid_input" with what was wrong, unless locate is off. */
export function refusedRequest(cloud: Pick<EslCloud, 'locateEnabled'>) {
  return (refused: Refusal) => (cloud.locateEnabled ? locateRefused('invalid_input', refused.said) : locateRefused('disabled'))
}
