import type { DeliveryRecord, ReviewItem, TaskRecord } from '#shared/operations/priceTasks'
import {
  MARKABLE_STATUSES,
  MIN_RESOLUTION_REASON,
  REVIEW_PAGE_SIZE,
  REVIEW_STAGES,
  STORE_PRICE_PATTERN,
  VERIFIABLE_DELIVERY_STATES,
  type DeliveryStateFilter,
  type Purpose,
  type ReviewStage,
  type StorePriceScope,
} from '#shared/priceTasks'

export type ReviewView = 'tasks' | 'updates'

export interface Choice<T extends string = string> {
  value: T
  label: string
}

type Translate = (key: string) => string

/** A task is editable while it is a draft nobody has approved yet. */
export function isEditable(task: TaskRecord | null): boolean {
  return task !== null && task.state === 'draft' && !task.approved
}

export const isReviewStage = (list: string): list is ReviewStage => (REVIEW_STAGES as readonly string[]).includes(list)

const isConfirmed = (task: TaskRecord, stage: string) => Boolean(task.confirmations?.[stage])

/** The current list's step can be confirmed: it is a step, not yet confirmed, and every step before it is. */
export function isConfirmable(task: TaskRecord | null, stage: string): boolean {
  if (task === null || !isEditable(task)) return false
  if (!isReviewStage(stage) || isConfirmed(task, stage)) return false
  return REVIEW_STAGES.slice(0, REVIEW_STAGES.indexOf(stage)).every((before) => isConfirmed(task, before))
}

export function isAllConfirmed(task: TaskRecord | null): boolean {
  return task !== null && REVIEW_STAGES.every((stage) => isConfirmed(task, stage))
}

export const isStepConfirmed = (task: TaskRecord | null, stage: string) => task !== null && isConfirmed(task, stage)

/** An item takes a store price once the store products are confirmed and it is a candidate. */
export function canMark(task: TaskRecord | null, item: Pick<ReviewItem, 'status'>): boolean {
  return task !== null && isConfirmed(task, 'catalog') && MARKABLE_STATUSES.includes(item.status)
}

/** "Continue / retry verified items" is offered for a task ready to publish or queued. */
export const offersContinue = (task: TaskRecord | null) => task !== null && (task.state === 'reviewed' || task.state === 'queued')

export const isDataSync = (task: TaskRecord | null) => task?.purpose === 'data_sync'

export const isValidStorePrice = (price: string) => STORE_PRICE_PATTERN.test(price)

/** A store price as it is sent: a decimal comma read as the point ("12,50" is 12.50), nothing else mended. */
export const storePriceOf = (typed: string) => (/^\d{1,7},\d{1,2}$/.test(typed) ? typed.replace(',', '.') : typed)

/**
 * What a person's verification of a delivery said, with who and when: "Verified: cloud accepted ·
 * demo, 2025-06-02 14:30"; "" for a delivery nobody verified.
 */
export function verificationOf(delivery: Pick<DeliveryRecord, 'resolution' | 'resolved_by' | 'resolved_at'>, t: Translate): string {
  if (delivery.resolution === '') return ''
  const what = t(delivery.resolution === 'retry' ? 'pdaReview.verifiedRetry' : 'pdaReview.verifiedSent')
  const who = [delivery.resolved_by, delivery.resolved_at].filter((part) => part !== '').join(', ')
  return who === '' ? what : `${what} · ${who}`
}

/** Verification evidence counts without the blanks around it, in UTF-16 code units. */
export const isValidReason = (reason: string) => reason.trim().length >= MIN_RESOLUTION_REASON

export const isVerifiable = (state: string) => VERIFIABLE_DELIVERY_STATES.includes(state)

export function pageCount(total: number): number {
  return Math.max(1, Math.ceil(total / REVIEW_PAGE_SIZE))
}

export function hasNextPage(page: number, total: number): boolean {
  return REVIEW_PAGE_SIZE * page < total
}

/** 32 lowercase hexadecimal digits from a random source of fractions in [0, 1). */
export function requestKey(random: () => number): string {
  let key = ''
  while (key.length < 32) key += Math.floor(random() * 16).toString(16)
  return key
}

/** The delivery filter; "sending" and "triggering" are seen under all. */
export const DELIVERY_FILTERS = ['', 'submitted', 'uncertain', 'pending', 'staged', 'superseded'] as const satisfies readonly DeliveryStateFilter[]

export function deliveryChoices(t: Translate): Choice<DeliveryStateFilter>[] {
  return DELIVERY_FILTERS.map((value) => ({ value, label: value === '' ? t('cloudTask.allStatuses') : t(`pdaReview.delivery_${value}`) }))
}

export function purposeChoices(t: Translate): Choice<Purpose>[] {
  return [
    { value: 'price_change', label: t('pdaReview.daily') },
    { value: 'data_sync', label: t('pdaReview.dataSync') },
  ]
}

export function scopeChoices(t: Translate): Choice<StorePriceScope>[] {
  return [
    { value: 'task', label: t('pdaReview.taskOnly') },
    { value: 'permanent', label: t('pdaReview.permanent') },
  ]
}
