import * as v from 'valibot'
import { BIND_REQUEST_KEY_PATTERN } from '#shared/bindRequests'
import { ESL_CODE_PATTERN } from '#shared/codes'
import { choice, integer, noData, operation, text } from '#shared/operations/contract'
import { page } from '#shared/operations/paging'

/**
 * Why a label is not healthy, in the order the health screen lists them; each label has the
 * first that applies (an ownership conflict before everything, the battery last).
 */
export const HEALTH_REASONS = [
  'old_price',
  'refresh_failed',
  'refresh_waiting',
  'offline',
  'low_battery',
  'no_product',
  'not_in_cloud',
  'ownership_conflict',
] as const
type ProblemReason = (typeof HEALTH_REASONS)[number]
export type HealthReason = ProblemReason | 'healthy'
export const LISTED_REASONS = [...HEALTH_REASONS, 'healthy'] as const

/** What keeps a wrong screen from being put right by itself: the device, when it cannot take a picture. */
export const HEALTH_CAUSES = ['', 'offline', 'low_battery', 'not_in_cloud'] as const
export type HealthCause = (typeof HEALTH_CAUSES)[number]

export const HEALTH_SORTS = ['newest', 'location'] as const
export type HealthSortOrder = (typeof HEALTH_SORTS)[number]

/** The ESL cloud takes one command per ESL in this time: find by light and push again alike. */
export const ESL_COMMAND_INTERVAL_MS = 10_000

/** A price as shown: dollars with two decimals; "" when not known. */
const priceShown = v.optional(v.string(), '')
const moment = v.optional(v.nullable(v.number()), null)

/** One label as the health screen and the push view show it: what it shows, what it should, and why not. */
export const labelHealthRecord = v.object({
  esl_id: v.number(),
  esl_code: v.string(),
  /** 1 while the cloud hears the device. */
  online: v.optional(v.number(), 0),
  pal: v.string(),
  product_barcode: v.optional(v.string(), ''),
  product_name: v.optional(v.string(), ''),
  location: v.optional(v.string(), ''),
  reason: v.fallback(v.picklist(LISTED_REASONS), 'healthy'),
  cause: v.fallback(v.picklist(HEALTH_CAUSES), ''),
  /** When the cloud first saw the problem (ms since 1970). */
  since: v.number(),
  shown_price: priceShown,
  wanted_price: priceShown,
  battery_mah: moment,
  /** When the cloud last heard the device. */
  last_seen_at: moment,
  /** When the device was last heard showing its screen. */
  heard_at: moment,
  /** Why the last picture failed ("offline", "low_battery"); "" when none did. */
  error: v.optional(v.string(), ''),
})
export type LabelHealthRecord = v.InferOutput<typeof labelHealthRecord>
export type SentLabelHealthRecord = v.InferInput<typeof labelHealthRecord>

export const labelHealthSummary = v.object({
  /** Labels on an ESL. */
  total: v.number(),
  healthy: v.number(),
  counts: v.array(v.object({ reason: v.picklist(HEALTH_REASONS), count: v.number() })),
})
export type LabelHealthSummary = v.InferOutput<typeof labelHealthSummary>

/** A replacement just made: the label moved from the old ESL to the new one. */
export const eslReplacementRecord = v.object({
  id: v.number(),
  pal: v.string(),
  product_barcode: v.optional(v.string(), ''),
  product_name: v.optional(v.string(), ''),
  old_esl_code: v.string(),
  new_esl_code: v.string(),
  created_at: v.number(),
})
export type EslReplacementRecord = v.InferOutput<typeof eslReplacementRecord>

/** Whether one delivery of a task was heard on its ESL, and when. */
export const deliveryLandingRecord = v.object({
  delivery_id: v.number(),
  esl_code: v.string(),
  pal: v.string(),
  description: v.optional(v.string(), ''),
  /** The price pushed. */
  price: v.string(),
  landed: v.boolean(),
  /** When the ESL was heard showing the pushed price. */
  landed_at: moment,
  /** The label's health now; null when the ESL no longer shows that label. */
  health: v.fallback(v.nullable(labelHealthRecord), null),
})
export type DeliveryLandingRecord = v.InferOutput<typeof deliveryLandingRecord>

export const taskLandingRecord = v.object({
  task_id: v.number(),
  /** Deliveries to an ESL. */
  total: v.number(),
  landed: v.number(),
  deliveries: v.array(deliveryLandingRecord),
})
export type TaskLandingRecord = v.InferOutput<typeof taskLandingRecord>

const eslCode = <const L extends string>(label: L) =>
  text({ max: 64, label, pattern: ESL_CODE_PATTERN, form: 'mustBeEslLettersOrDigits', field: label })

/** A page of rows asks for the health of at most this many ESLs at once. */
export const ESL_CODES_MAX = 50
export const ESL_CODE_LIST_PATTERN = /^[A-Za-z0-9]{4,20}(,[A-Za-z0-9]{4,20}){0,49}$/

/** Where a paper label hangs ("A12 / 3 / 2": aisle, section, shelf), as typed or read from a price sheet. */
export const LOCATION_MAX = 40

export const REPLACE_FIELDS = ['oldEslCode', 'newEslCode'] as const

export const labelHealthOperations = {
  getLabelHealth: operation({
    method: 'get',
    path: '/api/store/label_health/summary',
    params: {},
    answer: labelHealthSummary,
  }),
  getLabelHealthList: operation({
    method: 'get',
    path: '/api/store/label_health/list',
    params: {
      reason: choice(LISTED_REASONS, { label: 'healthReason', form: 'mustBeHealthReason' }),
      sort: choice(HEALTH_SORTS, { label: 'healthSort', required: false, form: 'mustBeHealthSort' }),
      ...page,
    },
    answer: v.object({ list: v.array(labelHealthRecord) }),
  }),
  pushLabelAgain: operation({
    method: 'post',
    path: '/api/store/label_health/push',
    params: { eslCode: text({ max: 64, label: 'eslCode', pattern: ESL_CODE_PATTERN, form: 'mustBeEslLettersOrDigits' }) },
    answer: v.object({ esl_code: v.string(), pal: v.string() }),
    failToast: true,
    loading: 'common.busySubmitting',
  }),
  replaceEsl: operation({
    method: 'post',
    path: '/api/store/esl/replace',
    params: {
      oldEslCode: eslCode('oldEslCode'),
      newEslCode: eslCode('newEslCode'),
      idempotencyKey: text({ max: 64, required: false, label: 'bindRequestKey', pattern: BIND_REQUEST_KEY_PATTERN, form: 'mustBeRequestKey' }),
    },
    answer: eslReplacementRecord,
    refusal: v.fallback(v.optional(v.object({ field: v.optional(v.picklist(REPLACE_FIELDS)) })), undefined),
    refusalFields: REPLACE_FIELDS,
    loading: 'common.busyBinding',
  }),
  undoEslReplace: operation({
    method: 'post',
    path: '/api/store/esl/replace/undo',
    params: { replacementId: integer({ min: 1, max: Number.MAX_SAFE_INTEGER }) },
    answer: noData,
    failToast: true,
    loading: 'common.busySubmitting',
  }),
  getLabelHealthOfEsls: operation({
    method: 'get',
    path: '/api/store/label_health/esls',
    // the ESLs of a page of rows, comma-separated
    params: { codes: text({ max: ESL_CODES_MAX * 21, label: 'eslCodes', pattern: ESL_CODE_LIST_PATTERN, form: 'mustBeEslCodeList' }) },
    answer: v.object({ list: v.array(labelHealthRecord) }),
  }),
  setPaperLabelLocation: operation({
    method: 'post',
    path: '/api/store/paper_label/location',
    params: {
      id: integer({ min: 1, max: Number.MAX_SAFE_INTEGER }),
      location: text({ max: LOCATION_MAX, required: false, label: 'labelLocation' }),
    },
    answer: v.object({ id: v.number(), location: v.string() }),
    failToast: true,
    loading: 'common.busySubmitting',
    storeLevel: true,
  }),
  getTaskLanding: operation({
    method: 'get',
    path: '/api/store/price_review/landing',
    params: { id: integer({ min: 1, max: 2_147_483_647 }) },
    answer: taskLandingRecord,
    storeLevel: true,
  }),
}
