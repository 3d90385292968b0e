import type { DeliveryRecord, IntakeReceipt, TaskRecord } from '../../../src/shared/priceTasks.ts'

/** The back-end's English sentence in the worker's language. */
export type Say = (text: string) => string

/**
 * Hold reasons, delivery errors and receipt errors are kept in English, as the pipeline writes
 * them; an answer carries them in the caller's language, as it does its `info`.
 */
export function taskInLanguage(task: TaskRecord, say: Say): TaskRecord {
  return task.hold_reason === '' ? task : { ...task, hold_reason: say(task.hold_reason) }
}

export function deliveryInLanguage(delivery: DeliveryRecord, say: Say): DeliveryRecord {
  return delivery.error === '' ? delivery : { ...delivery, error: say(delivery.error) }
}

export function receiptInLanguage(receipt: IntakeReceipt, say: Say): IntakeReceipt {
  return receipt.error === '' ? receipt : { ...receipt, error: say(receipt.error) }
}
