import * as v from 'valibot'
import { choice, integer, operation, text } from '#shared/operations/contract'
import { keywordPage, page } from '#shared/operations/paging'
import {
  COPY_REQUEST_KEY_PATTERN,
  DELIVERY_STATE_FILTERS,
  PURPOSES,
  RESOLUTIONS,
  REVIEW_LISTS,
  REVIEW_STAGES,
  STORE_PRICE_PATTERN,
  STORE_PRICE_SCOPES,
  TASK_STATE_FILTERS,
  TASK_TABS,
} from '#shared/priceTasks'

/*
 * Price-change tasks: two wire calls on one path, GET to read and POST to act, each told apart
 * by its `op`. Every op is an operation of its own here, named for what it does in the app.
 * A task travels as `batch`, the wire's name for it.
 */

const PATH = '/api/store/price_review'

/** Ids of tasks, jobs and deliveries, pages and slots: positive 32-bit numbers. */
const MAX_ID = 2 ** 31 - 1
const id = <const L extends string>(label: L) => integer({ min: 1, max: MAX_ID, label, form: 'mustBePositiveId' })

/** A task as the caller last read it: an action on an older revision is refused. */
const target = { id: id('taskId'), revision: integer({ min: 1, max: 2 ** 31 }) }
const position = { source_page: id('sourcePage'), slot: id('sourceSlot') }

/** A task's page is read with the same fields in both views. */
const reviewList = choice(REVIEW_LISTS, { label: 'reviewList', required: false, form: 'unknownReviewList' })
const deliveryState = choice(DELIVERY_STATE_FILTERS, { label: 'deliveryState', required: false, form: 'unknownDeliveryState' })
/** Items and deliveries come a fixed 20 to a page, found by PAL, description or ESL. */
const searchPage = { page: page.page, keyword: keywordPage.keyword }

/*
 * A few checks below are written as custom ones rather than composed from valibot's: the
 * schemas' functions load with the first screens, and these keep that load small.
 */

/** A whole number from `min` on, read also when it comes as digits. */
const wholeNumber = (min: number) =>
  v.pipe(
    v.custom<number | string>((value) => {
      const digits = typeof value === 'number' || (typeof value === 'string' && /^\d+$/.test(value))
      return digits && Number.isSafeInteger(Number(value)) && Number(value) >= min
    }),
    v.transform(Number),
  )

/** A record of values by name, each of the given type. */
const byName = <T>(type: 'number' | 'boolean') =>
  v.custom<Record<string, T>>(
    (value) => typeof value === 'object' && value !== null && !Array.isArray(value) && Object.values(value).every((entry) => typeof entry === type),
  )

const counts = v.optional(byName<number>('number'), () => ({}))
const taskId = wholeNumber(1)

/** A task with its review state, as every read and action answers it. */
export const taskRecord = v.object({
  id: taskId,
  revision: v.optional(v.number(), 0),
  state: v.optional(v.string(), ''),
  approved: v.optional(v.boolean(), false),
  purpose: v.optional(v.string(), ''),
  /** Each review step, confirmed or not. */
  confirmations: v.optional(byName<boolean>('boolean'), () => ({})),
  synced: v.optional(v.boolean(), false),
  source_name: v.optional(v.string(), ''),
  /** How many labels the task holds. */
  total: v.optional(v.number(), 0),
  /** Why a task waits, in the caller's language; empty when it does not. */
  hold_reason: v.optional(v.string(), ''),
  create_at: v.optional(v.string(), ''),
  /** The pages of its sheet that could not be read: their labels are not in the task. */
  failed_pages: v.optional(v.array(v.number()), () => []),
  /** Someone has acknowledged those pages; the task warns of them until then. */
  failed_pages_acknowledged: v.optional(v.boolean(), false),
  /** 0 for a task made from its sheet; n for the n-th copy of the sheet's tasks. */
  copy_number: v.optional(v.number(), 0),
})
export type TaskRecord = v.InferOutput<typeof taskRecord>

/** One row of the task list. */
export const taskSummary = v.object({
  id: v.number(),
  source_name: v.optional(v.string(), ''),
  state: v.optional(v.string(), ''),
  create_at: v.optional(v.string(), ''),
  /** Deliveries by state, in the order a delivery moves. */
  delivery_counts: counts,
  copy_number: v.optional(v.number(), 0),
})
export type TaskSummary = v.InferOutput<typeof taskSummary>

/** A source being parsed, a page at a time. */
export const intakeJob = v.object({
  id: v.number(),
  /** The sheet's file name, as it was sent. */
  source_name: v.optional(v.string(), ''),
  done_pages: v.optional(v.number(), 0),
  total_pages: v.optional(v.number(), 0),
  failed_page_numbers: v.optional(v.array(v.number()), () => []),
})
export type IntakeJob = v.InferOutput<typeof intakeJob>

/** A sheet received and not yet a task: waiting to be parsed, or failed with its reason. */
export const intakeReceipt = v.object({
  id: v.number(),
  /** The sheet's file name, as it was sent. */
  source_name: v.optional(v.string(), ''),
  /** The task made from it; 0 while there is none. */
  batch_id: v.optional(wholeNumber(0), 0),
  state: v.optional(v.string(), ''),
  /** Why it failed, in the caller's language. */
  error: v.optional(v.string(), ''),
})
export type IntakeReceipt = v.InferOutput<typeof intakeReceipt>

/** One label of a task's review list. */
export const reviewItem = v.object({
  page: v.number(),
  slot: v.number(),
  description: v.optional(v.string(), ''),
  /** The label's PAL. */
  internal_no: v.optional(v.string(), ''),
  price: v.optional(v.string(), ''),
  reason: v.optional(v.string(), ''),
  status: v.optional(v.string(), ''),
})
export type ReviewItem = v.InferOutput<typeof reviewItem>

/** One push of a new price to one ESL (none for the pushes of older tasks, per product). */
export const deliveryRecord = v.object({
  id: v.number(),
  esl_code: v.optional(v.string(), ''),
  description: v.optional(v.string(), ''),
  /** The label's PAL. */
  internal_no: v.optional(v.string(), ''),
  price: v.optional(v.string(), ''),
  spec: v.optional(v.string(), ''),
  state: v.optional(v.string(), ''),
  update_at: v.optional(v.string(), ''),
  /** Why the push stays open or was replaced, in the caller's language. */
  error: v.optional(v.string(), ''),
  /** A person's verification of an open outcome: "submitted" or "retry"; "" when none. */
  resolution: v.optional(v.string(), ''),
  /** The evidence they gave. */
  resolution_reason: v.optional(v.string(), ''),
  /** The account that verified it, and when (as every time of this domain is written); "" when none. */
  resolved_by: v.optional(v.string(), ''),
  resolved_at: v.optional(v.string(), ''),
})
export type DeliveryRecord = v.InferOutput<typeof deliveryRecord>

/** What a data sync would write, and the fingerprint that runs exactly that. */
export const syncPreview = v.object({
  products: v.optional(v.number(), 0),
  created: v.optional(v.number(), 0),
  updated: v.optional(v.number(), 0),
  excluded: v.optional(v.number(), 0),
  fingerprint: v.string(),
})
export type SyncPreview = v.InferOutput<typeof syncPreview>

/** A page of a task: the task itself, the page's rows and the task's delivery counts. */
const taskPage = <T extends v.GenericSchema>(row: T) =>
  v.object({
    batch: taskRecord,
    items: v.array(row),
    total: v.optional(v.number(), 0),
    counts,
    /** The task's pushes went per ESL; older ones went per product. */
    device_snapshot_available: v.optional(v.boolean(), false),
  })

/** What every action on a task answers: the task as it now stands. */
export const taskAnswer = v.object({ batch: taskRecord })

const read = { method: 'get', path: PATH, storeLevel: true } as const
const act = { method: 'post', path: PATH, storeLevel: true } as const

export const priceTasksOperations = {
  listPriceTasks: operation({
    ...read,
    op: 'list',
    params: {
      tab: choice(TASK_TABS, { label: 'taskTab', required: false, form: 'mustBeTaskTab' }),
      state: choice(TASK_STATE_FILTERS, { label: 'taskState', required: false, form: 'unknownTaskState' }),
      /** The creation day, YYYY-MM-DD; empty for every day. */
      date: text({ max: 10, required: false, label: 'creationDate', pattern: /^\d{4}-\d{2}-\d{2}$/, form: 'mustBeRealDay' }),
      page: page.page,
    },
    answer: v.object({ items: v.array(taskSummary), total: v.optional(v.number(), 0), page: v.optional(v.number()), limit: v.optional(v.number()) }),
  }),
  getPriceIntake: operation({
    ...read,
    op: 'intake',
    params: {},
    answer: v.object({ jobs: v.optional(v.array(intakeJob), () => []), receipts: v.optional(v.array(intakeReceipt), () => []) }),
  }),
  getTaskReview: operation({
    ...read,
    op: 'detail',
    // the push view's filter rides along; this list does not read it
    params: { stage: reviewList, id: id('taskId'), ...searchPage, status: deliveryState },
    answer: taskPage(reviewItem),
  }),
  getTaskDeliveries: operation({
    ...read,
    op: 'deliveries',
    // the review view's list rides along; the pushes do not read it
    params: { status: deliveryState, id: id('taskId'), ...searchPage, stage: reviewList },
    answer: taskPage(deliveryRecord),
  }),
  getSourceImage: operation({
    ...read,
    op: 'image',
    params: { id: id('taskId'), ...position },
    /** The source page as a PNG data URL, the label's slot framed. */
    answer: v.object({ image: v.custom<string>((value) => typeof value === 'string' && value !== '') }),
  }),

  openIntakeJob: operation({ ...act, op: 'open_job', params: { job_id: id('intakeJobId') }, answer: taskAnswer }),
  /** A failed sheet the worker has read about: it is no longer listed. */
  dismissIntakeReceipt: operation({
    ...act,
    op: 'dismiss_receipt',
    params: { receipt_id: id('intakeReceiptId') },
    answer: v.object({ id: v.number() }),
  }),
  /** "I understand": the pages the task lost from its sheet were seen; the task stops warning of them. */
  acknowledgeFailedPages: operation({ ...act, op: 'ack_failed_pages', params: target, answer: taskAnswer }),
  confirmReviewStep: operation({
    ...act,
    op: 'stage',
    params: { ...target, stage: choice(REVIEW_STAGES, { label: 'reviewStep', form: 'unknownReviewStep' }) },
    answer: taskAnswer,
  }),
  rescreenTask: operation({ ...act, op: 'rescreen', params: target, answer: taskAnswer }),
  /** "Publish task": the review is approved, and the ESL cloud takes the task into its queue. */
  publishTask: operation({ ...act, op: 'approve', params: target, answer: taskAnswer }),
  /** "Continue / retry verified items": the task joins the queue now, with the deliveries released for retry. */
  sendVerifiedDeliveries: operation({ ...act, op: 'publish', params: target, answer: taskAnswer }),
  addToStoreCatalog: operation({ ...act, op: 'add_catalog', params: { ...target, ...position }, answer: taskAnswer }),
  setStorePrice: operation({
    ...act,
    op: 'add_store_price',
    params: {
      ...target,
      // as typed: "12." or " 12" is refused, never mended
      price: text({ max: 16, label: 'storePrice', trim: false, pattern: STORE_PRICE_PATTERN, form: 'mustBeStorePrice' }),
      scope: choice(STORE_PRICE_SCOPES, { label: 'storePriceScope', form: 'mustBeStorePriceScope' }),
      ...position,
    },
    answer: taskAnswer,
  }),
  setTaskPurpose: operation({
    ...act,
    op: 'purpose',
    params: { ...target, purpose: choice(PURPOSES, { label: 'taskPurpose', form: 'mustBeTaskPurpose' }) },
    answer: taskAnswer,
  }),
  previewDataSync: operation({ ...act, op: 'sync_preview', params: target, answer: v.object({ preview: syncPreview }) }),
  runDataSync: operation({
    ...act,
    op: 'sync_execute',
    params: { ...target, fingerprint: text({ max: 64, label: 'syncFingerprint' }) },
    answer: taskAnswer,
  }),
  /** "Copy and edit": a new draft of a completed task, made once per request key. */
  copyTask: operation({
    ...act,
    op: 'copy',
    params: { ...target, request_key: text({ max: 64, label: 'copyRequestKey', pattern: COPY_REQUEST_KEY_PATTERN, form: 'mustBeCopyRequestKey' }) },
    answer: taskAnswer,
  }),
  /** A delivery whose outcome was open, verified by a person with the evidence. */
  verifyDelivery: operation({
    ...act,
    op: 'resolve',
    params: {
      ...target,
      delivery_id: id('deliveryId'),
      resolution: choice(RESOLUTIONS, { label: 'verificationResult', form: 'mustBeVerificationResult' }),
      // kept as typed; the rule counts it without its blanks
      reason: text({ max: 2000, label: 'verificationEvidence', trim: false, required: false }),
    },
    answer: taskAnswer,
  }),
}
