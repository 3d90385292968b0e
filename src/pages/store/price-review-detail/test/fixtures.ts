/*
 * Supplies one valid task, review item and delivery that the tests take as they are or vary by
 * spreading fields over them.
 */
import type { DeliveryRecord, ReviewItem, TaskRecord } from '#shared/operations/priceTasks'

/**
 * The merge is shallow: passing confirmations as { catalog: true } replaces the whole object, so
 * store_price and esl are then absent, not false.
 */
export function task(fields: Partial<TaskRecord> = {}): TaskRecord {
  return {
    id: 7,
    revision: 3,
    state: 'draft',
    approved: false,
    purpose: 'price_change',
    confirmations: { catalog: false, store_price: false, esl: false },
    synced: false,
    source_name: 'Flyer',
    total: 2,
    hold_reason: '',
    create_at: '',
    failed_pages: [],
    failed_pages_acknowledged: false,
    copy_number: 0,
    ...fields,
  }
}

export const item: ReviewItem = {
  page: 1,
  slot: 2,
  description: 'LAIT',
  internal_no: '101-20334-00111',
  price: '3.19',
  reason: 'no_esl',
  status: 'paper_candidate',
}

export const delivery: DeliveryRecord = {
  id: 11,
  esl_code: '',
  description: 'JUS',
  internal_no: '104-20351-01147',
  price: '4.59',
  spec: '1 L',
  state: 'uncertain',
  update_at: '',
  error: '',
  resolution: '',
  resolution_reason: '',
  resolved_by: '',
  resolved_at: '',
}
