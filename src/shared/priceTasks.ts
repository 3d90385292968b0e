/** The rules of price-change tasks that the app and the store back-end share: states, lists, forms and limits. */

export const TASK_STATES = ['draft', 'reviewed', 'queued', 'publishing', 'submitted', 'uncertain'] as const

export const DELIVERY_STATES = ['pending', 'sending', 'staged', 'triggering', 'submitted', 'superseded', 'uncertain'] as const

/** Deliveries whose outcome is open: the worker may verify them. */
export const VERIFIABLE_DELIVERY_STATES: readonly string[] = ['uncertain', 'sending', 'triggering']

export const REVIEW_STAGES = ['catalog', 'store_price', 'esl'] as const
export type ReviewStage = (typeof REVIEW_STAGES)[number]
export type ReviewList = ReviewStage | 'exceptions'
export const REVIEW_LISTS: readonly ReviewList[] = [...REVIEW_STAGES, 'exceptions']

export const REASON_CODES = [
  'invalid_pal',
  'invalid_price',
  'invalid_metadata',
  'identity_unverified',
  'conflicting_duplicate',
  'not_in_store',
  'store_price',
  'has_esl',
  'no_esl',
  'binding_unknown',
  'administrator_excluded',
] as const
export type ReasonCode = (typeof REASON_CODES)[number]

/** Candidate statuses that let a store price be set on an item. */
export const MARKABLE_STATUSES: readonly string[] = ['esl_candidate', 'paper_candidate']

/** A store price as typed: one to seven digits, optionally a point and one or two more. */
export const STORE_PRICE_PATTERN = /^\d{1,7}(?:\.\d{1,2})?$/

/** The shortest verification reason, counted after trimming. */
export const MIN_RESOLUTION_REASON = 5
export const MAX_RESOLUTION_REASON = 500

/** Review items and deliveries come 20 to a page. */
export const REVIEW_PAGE_SIZE = 20

/** What a task is for: new prices pushed to the labels, or the store's product data written. */
export const PURPOSES = ['price_change', 'data_sync'] as const
export type Purpose = (typeof PURPOSES)[number]

/** A store price for this task only, or for the product from now on. */
export const STORE_PRICE_SCOPES = ['task', 'permanent'] as const
export type StorePriceScope = (typeof STORE_PRICE_SCOPES)[number]

/** A verified delivery: the ESL shows the price, or it goes out again with "Continue". */
export const RESOLUTIONS = ['submitted', 'retry'] as const
export type Resolution = (typeof RESOLUTIONS)[number]

/** The task list's two tabs: every task, and the tasks with pushes to follow. */
export const TASK_TABS = ['tasks', 'updates'] as const
export type TaskTab = (typeof TASK_TABS)[number]

/** A copy's request key: one copy per key, however often it is sent. */
export const COPY_REQUEST_KEY_PATTERN = /^[A-Za-z0-9_-]{8,64}$/

/** A filter by task state; empty for every state. */
export const TASK_STATE_FILTERS = ['', ...TASK_STATES] as const
export type TaskStateFilter = (typeof TASK_STATE_FILTERS)[number]

/** A filter by delivery state; empty for every state. */
export const DELIVERY_STATE_FILTERS = ['', ...DELIVERY_STATES] as const
export type DeliveryStateFilter = (typeof DELIVERY_STATE_FILTERS)[number]
