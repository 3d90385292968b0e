import type { Db } from '../db/database.ts'
import { addJobLines, createJob, createReceipt, dueJobs, dueReceipts, findReceipt, updateJobProgress, updateReceipt, type JobRow } from '../db/priceTasks.ts'
import { PAL_PATTERN } from '../../../src/shared/codes.ts'
import { LABELS_PER_PAGE, type SheetLine } from './priceSheet.ts'

/** How long the intake takes to accept a sheet and to parse one page of it. */
export const RECEIPT_MS = 1000
export const PAGE_PARSE_MS = 2000

export const NO_VALID_PAL = 'No line of the sheet holds a valid PAL'

const hasValidPal = (lines: readonly SheetLine[]) => lines.some((line) => PAL_PATTERN.test(line.pal))

/** A sheet that passed the strict reading waits as a receipt until the intake takes it. */
export function receiveSheet(db: Db, storeId: number, sourceName: string, lines: readonly SheetLine[], now: number): number {
  return createReceipt(
    db,
    { store_id: storeId, source_name: sourceName, state: 'received', error: '', lines: JSON.stringify(lines), due_at: now + RECEIPT_MS },
    now,
  )
}

/** Parses the job's next page of twenty; a page whose every line lacks a valid PAL fails. */
function parseNextPage(db: Db, job: JobRow, lines: readonly SheetLine[], now: number) {
  const page = job.done_pages + 1
  const onPage = lines.slice((page - 1) * LABELS_PER_PAGE, page * LABELS_PER_PAGE)
  const failed: number[] = JSON.parse(job.failed_pages)
  if (!hasValidPal(onPage)) failed.push(page)
  else addJobLines(db, job.id, onPage.map((line, index) => ({ ...line, page, slot: index + 1 })))
  const done = page >= job.total_pages
  updateJobProgress(db, job.id, {
    done_pages: page,
    failed_pages: JSON.stringify(failed),
    state: done ? 'parsed' : 'parsing',
    due_at: done ? null : (job.due_at ?? now) + PAGE_PARSE_MS,
  })
}

/** Moves receipts and jobs on to `now`, each step dated at its own due time. */
export function advanceIntake(db: Db, now: number) {
  for (const receipt of dueReceipts(db, now)) {
    const lines: SheetLine[] = JSON.parse(receipt.lines)
    if (!hasValidPal(lines)) {
      updateReceipt(db, receipt.id, { state: 'failed', error: NO_VALID_PAL, due_at: null })
      continue
    }
    const at = receipt.due_at ?? now
    createJob(
      db,
      {
        store_id: receipt.store_id,
        receipt_id: receipt.id,
        source_name: receipt.source_name,
        total_pages: Math.ceil(lines.length / LABELS_PER_PAGE),
        due_at: at + PAGE_PARSE_MS,
      },
      at,
    )
    updateReceipt(db, receipt.id, { state: 'completed', due_at: null })
  }
  for (let round = 0; round < 1000; round++) {
    const jobs = dueJobs(db, now)
    if (jobs.length === 0) return
    for (const job of jobs) {
      const receipt = job.receipt_id ? findReceipt(db, job.store_id, job.receipt_id) : undefined
      parseNextPage(db, job, receipt ? JSON.parse(receipt.lines) : [], now)
    }
  }
}
