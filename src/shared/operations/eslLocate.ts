import * as v from 'valibot'
import { ESL_CODE_PATTERN } from '#shared/codes'
import { isLocateReasonCode, LOCATE_SEARCH_TYPES, LOCATE_SOURCE_TYPES, type LocateReasonCode } from '#shared/eslLocate'
import { choice, integer, operation, text } from '#shared/operations/contract'
import { shownText, someOf } from '#shared/operations/readers'

/** A version-4 UUID or any other, in either case. */
export const REQUEST_ID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i

/** A reason code of the table; the app reads any other, or none, as undefined. */
const reasonCode = v.fallback(v.optional(v.custom<LocateReasonCode>(isLocateReasonCode)), undefined)

/** Which ESL shows which paper label now; `pal` with or without its dashes. */
export const activeBindingRecord = v.object({ esl_code: shownText, pal: shownText })
export type ActiveBindingRecord = v.InferOutput<typeof activeBindingRecord>

/** One device the worker may pick in the locate panel; texts may be "". */
export const locateCandidateRecord = v.object({
  name: shownText,
  pal: shownText,
  product_barcode: shownText,
  esl_code: shownText,
  /** The back-end allows a command for this ESL. */
  can_locate: v.fallback(v.boolean(), false),
  /** Why not, when `can_locate` is false; "" otherwise. */
  reason_code: shownText,
})
export type LocateCandidate = v.InferOutput<typeof locateCandidateRecord>
export type SentLocateCandidate = v.InferInput<typeof locateCandidateRecord>

/** A refused search or command: the reason the app words itself. */
export const locateRefusalRecord = v.object({
  /** "refused", or "unconfirmed" for a command that went out without an acknowledgement. */
  status: shownText,
  reason_code: reasonCode,
  /** The charge the cloud refused a low battery at, in mAh, for "vendor_rejected". */
  battery_mah: v.fallback(v.optional(v.number()), undefined),
})
export type SentLocateRefusal = v.InferInput<typeof locateRefusalRecord>

/** A locate command that went out to a device, as a tester watching the shelf would describe it. */
export const locateLogEntry = v.object({
  request_id: v.string(),
  esl_code: v.string(),
  /** The paper label the ESL showed when the command went out; "" for none. */
  pal: shownText,
  source_type: shownText,
  sent_at: v.fallback(v.number(), 0),
  /** "accepted", or "unconfirmed" when the device's acknowledgement did not come back in time. */
  status: shownText,
  /** sent (waiting for the device to wake), flashing, flashed, or missed (out of range). */
  delivery: v.string(),
  /** When the device took the command (or gave it up), once it has. */
  settled_at: v.fallback(v.nullable(v.number()), null),
})
export type LocateLogEntry = v.InferOutput<typeof locateLogEntry>
export type SentLocateLogEntry = v.InferInput<typeof locateLogEntry>

export const LOCATE_CANDIDATE_MAX = 50
export const LOCATE_LOG_MAX = 20

// no screen shows the request layer's failure toast for these: every message comes from the panel
export const eslLocateOperations = {
  getEslLocateCapability: operation({
    method: 'get',
    path: '/api/store/esl/locate_capability',
    params: {},
    // any truthy value: find by light is available
    answer: v.object({ enabled: v.fallback(v.boolean(), (read) => Boolean(read?.value)) }),
  }),
  getEslLocateCandidates: operation({
    method: 'get',
    path: '/api/store/esl/locate_candidates',
    params: {
      type: choice(LOCATE_SEARCH_TYPES, { label: 'searchType', form: 'mustBeSearchType' }),
      keyword: text({ max: 64, label: 'keyword' }),
      page: integer({ min: 1, max: 1000, fallback: 1 }),
      limit: integer({ min: 1, max: LOCATE_CANDIDATE_MAX, fallback: 20 }),
    },
    // no list is no candidate
    answer: v.object({
      items: v.optional(someOf(locateCandidateRecord), []),
      total: v.optional(v.number()),
      page: v.optional(v.number()),
      limit: v.optional(v.number()),
    }),
    refusal: locateRefusalRecord,
  }),
  getEslLocateActiveBindings: operation({
    method: 'get',
    path: '/api/store/esl/locate_active_bindings',
    params: {},
    answer: v.object({ items: someOf(activeBindingRecord) }),
  }),
  locateEsl: operation({
    method: 'post',
    path: '/api/store/esl/locate',
    params: {
      request_id: text({ max: 36, label: 'requestId', pattern: REQUEST_ID_PATTERN, form: 'mustBeUuid' }),
      esl_code: text({ max: 20, label: 'eslCode', pattern: ESL_CODE_PATTERN, form: 'mustBeEslCode' }),
      source_type: choice(LOCATE_SOURCE_TYPES, { label: 'sourceType', form: 'mustBeSourceType' }),
      // 0: a source without a record id
      source_id: integer({ min: 0, max: Number.MAX_SAFE_INTEGER, fallback: 0 }),
    },
    // "accepted" when the command was taken; an answer of any other status says why in its reason
    answer: v.object({ status: shownText, request_id: shownText, esl_code: shownText, reason_code: reasonCode }),
    refusal: locateRefusalRecord,
  }),
}

/**
 * What the device simulator shows a tester: the store's latest commands and whether they
 * flashed. A poll, not a call of the catalogue: it is sent quietly, with no toast and no
 * sign-out, and answers nothing when refused.
 */
export const locateLogPoll = operation({
  method: 'get',
  path: '/api/store/esl/locate_log',
  params: { limit: integer({ min: 1, max: LOCATE_LOG_MAX, fallback: 10 }) },
  answer: v.object({ items: someOf(locateLogEntry) }),
})
