/** Price-change tasks as the app and the store back-end exchange them. */

export const TASK_STATES = ['draft', 'reviewed', 'queued', 'publishing', 'submitted', 'uncertain'] as const
export type TaskState = (typeof TASK_STATES)[number]

export const DELIVERY_STATES = ['pending', 'sending', 'staged', 'triggering', 'submitted', 'superseded', 'uncertain'] as const
export type DeliveryState = (typeof DELIVERY_STATES)[number]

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

export type Purpose = 'price_change' | 'data_sync'
export type StorePriceScope = 'task' | 'permanent'
export type Resolution = 'submitted' | 'retry'

export interface TaskRecord {
  id: number
  revision: number
  state: string
  approved: boolean
  purpose: string
  confirmations: Record<string, boolean>
  synced: boolean
  source_name: string
  total: number
  hold_reason: string
  create_at: string
}

export interface TaskSummary {
  id: number
  source_name: string
  state: string
  create_at: string
  delivery_counts: Record<string, number>
}

export interface IntakeJob {
  id: number
  done_pages: number
  total_pages: number
  failed_page_numbers: number[]
}

export interface IntakeReceipt {
  id: number
  batch_id: number
  state: string
  error: string
}

export interface ReviewItem {
  page: number
  slot: number
  description: string
  internal_no: string
  price: string
  reason: string
  status: string
}

export interface DeliveryRecord {
  id: number
  esl_code: string
  description: string
  internal_no: string
  price: string
  spec: string
  state: string
  update_at: string
  error: string
}

export interface SyncPreview {
  products: number
  created: number
  updated: number
  excluded: number
  fingerprint: string
}
