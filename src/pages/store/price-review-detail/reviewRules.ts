import {
  MARKABLE_STATUSES,
  MIN_RESOLUTION_REASON,
  REVIEW_PAGE_SIZE,
  REVIEW_STAGES,
  STORE_PRICE_PATTERN,
  type ReviewItem,
  type TaskRecord,
} from '@/shared/priceTasks'

export type ReviewView = 'tasks' | 'updates'

/** A task is editable while it is a draft nobody has approved yet. */
export function isEditable(batch: TaskRecord | null): boolean {
  return batch !== null && batch.state === 'draft' && !batch.approved
}

function confirmed(batch: TaskRecord, stage: string): boolean {
  return Boolean(batch.confirmations?.[stage])
}

/** The current list's step can be confirmed: it is a step, not yet confirmed, and every step before it is. */
export function isConfirmable(batch: TaskRecord | null, stage: string): boolean {
  if (!isEditable(batch) || batch === null) return false
  const index = (REVIEW_STAGES as readonly string[]).indexOf(stage)
  if (index < 0 || confirmed(batch, stage)) return false
  return REVIEW_STAGES.slice(0, index).every((before) => confirmed(batch, before))
}

export function isAllConfirmed(batch: TaskRecord | null): boolean {
  return batch !== null && REVIEW_STAGES.every((stage) => confirmed(batch, stage))
}

/** An item takes a store price once the store products are confirmed and it is a candidate. */
export function canMark(batch: TaskRecord | null, item: Pick<ReviewItem, 'status'>): boolean {
  return batch !== null && confirmed(batch, 'catalog') && MARKABLE_STATUSES.includes(item.status)
}

export const isValidStorePrice = (price: string) => STORE_PRICE_PATTERN.test(price)

/** Verification evidence counts without the blanks around it, in UTF-16 code units. */
export const isValidReason = (reason: string) => reason.trim().length >= MIN_RESOLUTION_REASON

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
