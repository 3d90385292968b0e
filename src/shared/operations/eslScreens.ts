import * as v from 'valibot'
import { ESL_CODE_PATTERN } from '#shared/codes'
import { choice, integer, operation, text } from '#shared/operations/contract'
import { shownText, unreadAnswer } from '#shared/operations/readers'

/** A record id; sent as its digits, the number; any other, or none, 0 (a record without id). */
const recordId = v.fallback(v.number(), (read) => (typeof read?.value === 'string' && /^\d+$/.test(read.value) ? Number(read.value) : 0))
/** A code or a number the screen words itself, as the back-end sent it; null when it sent none. */
const shownValue = v.fallback(v.nullable(v.custom<number | string>((value) => typeof value === 'number' || typeof value === 'string')), null)

/** An ESL with the screen it shows, as the ESL screen list reads it. */
export const eslScreenRecord = v.object({
  /** The locate source's `source_id`. */
  id: recordId,
  esl_code: shownText,
  esl_version: shownText,
  /** Truthy for the badge; locating asks for true, 1 or "1" (see the locate rules). */
  online: v.fallback(v.optional(v.custom<number | boolean | string>((value) => ['number', 'boolean', 'string'].includes(typeof value))), undefined),
  /** The PAL of the paper label the ESL shows; "" when none. */
  product_code: shownText,
  product_barcode: shownText,
  product_name: shownText,
  /** Charge in mAh. */
  esl_battery: shownValue,
  /** 0 normal, 200 error, 1000 in progress, 1001 waiting to be triggered; as a number or its digits. */
  action: shownValue,
  /** When the screen was last refreshed: milliseconds since 1970, or a date-time text. */
  refreshed_at: shownValue,
})
export type EslScreenRecord = v.InferOutput<typeof eslScreenRecord>

export const QUEUE_STATES = ['open', 'all'] as const

/** A picture the cloud is to show on an ESL, queued or done. */
export const queuedJobRecord = v.object({
  id: v.number(),
  esl_code: v.string(),
  /** The label pictured; "" for a blank screen. */
  pal: v.string(),
  /** waiting, sending, failed, done or superseded. */
  state: v.string(),
  action: v.number(),
  attempts: v.number(),
  /** Why the last try failed; "" when none did. */
  error: v.string(),
  queued_at: v.number(),
  started_at: v.nullable(v.number()),
  finished_at: v.nullable(v.number()),
})
export type QueuedJobRecord = v.InferOutput<typeof queuedJobRecord>

/** The ESL screen list's pages are ten rows, at most 50. */
export const ESL_PAGE_MAX = 50

export const eslScreensOperations = {
  getEslList: operation({
    method: 'get',
    path: '/api/store/esl/list',
    params: {
      page: integer({ min: 1, max: 100000, fallback: 1 }),
      limit: integer({ min: 1, max: ESL_PAGE_MAX, fallback: 10 }),
      keyword: text({ max: 64, required: false, label: 'keyword' }),
    },
    // the list itself is the data; none at all is an empty page
    answer: v.nullish(v.array(eslScreenRecord), []),
    failToast: true,
    // a page loads inside the list, which says so itself: no overlay over the screen
    storeLevel: true,
  }),
  unbindStoreEsl: operation({
    method: 'post',
    path: '/api/store/esl/unbind',
    params: { eslCode: text({ max: 64, label: 'eslCode', pattern: ESL_CODE_PATTERN, form: 'mustBeEslCode' }) },
    answer: unreadAnswer(v.object({ esl_code: v.string(), pal: v.string() })),
    failToast: true,
    loading: 'common.busyUnbinding',
    storeLevel: true,
  }),
  getQueueList: operation({
    method: 'get',
    path: '/api/store/queue/list',
    params: {
      page: integer({ min: 1, max: 100000, fallback: 1 }),
      limit: integer({ min: 1, max: ESL_PAGE_MAX, fallback: 20 }),
      state: choice(QUEUE_STATES, { label: 'queueState', required: false, form: 'mustBeQueueState' }),
    },
    answer: v.object({ count: v.number(), page: v.number(), limit: v.number(), list: v.array(queuedJobRecord) }),
    failToast: true,
    loading: 'common.busyLoading',
    storeLevel: true,
  }),
}
