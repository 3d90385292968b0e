import type { IntakeJob, IntakeReceipt } from '#shared/operations/priceTasks'
import { TASK_STATES, type TaskStateFilter, type TaskTab } from '#shared/priceTasks'

export interface StatusChoice {
  value: TaskStateFilter
  label: string
}

type Translate = (key: string) => string

/** The state filter: all, then every task state in the order a task moves. */
export function statusChoices(t: Translate): StatusChoice[] {
  return [{ value: '', label: t('cloudTask.allStatuses') }, ...TASK_STATES.map((code) => ({ value: code, label: t(`pdaReview.state_${code}`) }))]
}

/** Receipts still waiting for their task; one with a task or completed shows as its job or task instead. */
export function openReceipts(receipts: readonly IntakeReceipt[]): IntakeReceipt[] {
  return receipts.filter((receipt) => {
    const batch = Number(receipt.batch_id)
    return (batch === 0 || Number.isNaN(batch)) && receipt.state !== 'completed'
  })
}

/** A parsed source can be opened as a task once every page has been read. */
export function isJobReady(job: Pick<IntakeJob, 'done_pages' | 'total_pages'>): boolean {
  return Number(job.total_pages) !== 0 && Number(job.done_pages) === Number(job.total_pages)
}

/** Intake cards show only on the tasks tab without a filter. */
export function showsIntake(tab: TaskTab, date: string, state: string): boolean {
  return tab === 'tasks' && date === '' && state === ''
}

export function detailUrl(id: number, tab: TaskTab): string {
  return `/pages/store/price-review-detail?id=${id}&view=${tab}`
}
