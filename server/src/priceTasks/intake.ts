import type { Db } from '../db/database.ts'
import {
  addJobLines,
  createJob,
  setLabelLocationByPal,
  createReceipt,
  dueJobs,
  dueReceipts,
  findReceipt,
  updateJobProgress,
  updateReceipt,
  type JobRow,
} from '../db/priceTasks.ts'
import { PAL_PATTERN } from '#shared/codes'
import { RESULT_CODES } from '#shared/envelope'
import { say } from '../messages/message.ts'
import { Refusal, refusal } from '../messages/refusal.ts'
import { LABELS_PER_PAGE, parsePriceSheet, type SheetLine } from './priceSheet.ts'
import { stored } from './texts.ts'

/** How long the intake takes to accept a sheet and to parse one page of it. */
export const RECEIPT_MS = 1000
export const PAGE_PARSE_MS = 2000

const NO_VALID_PAL = stored(say('noValidPal'))

const hasValidPal = (lines: readonly SheetLine[]) => lines.some((line) => PAL_PATTERN.test(line.pal))

/** A sheet that passed the strict reading waits as a receipt until the intake takes it. */
export function receiveSheet(db: Db, storeId: number, sourceName: string, lines: readonly SheetLine[], now: number): number {
  return createReceipt(
    db,
    { store_id: storeId, source_name: sourceName, state: 'received', error: '', lines: JSON.stringify(lines), due_at: now + RECEIPT_MS },
    now,
  )
}

/** A file name as a task title: no control characters, at most 120 characters. */
function sourceNameOf(filename: string | undefined): string {
  const printable = [...(filename ?? '')].filter((char) => char.charCodeAt(0) > 0x1f && char.charCodeAt(0) !== 0x7f).join('')
  return printable.trim().slice(0, 120) || 'price-sheet.csv'
}

export interface SheetUpload {
  filename: string | undefined
  content: Buffer
}

/** What the store is told of a sheet it sent: the receipt to look for, and its size. */
export interface SheetReceipt {
  receipt_id: number
  labels: number
  pages: number
}

/**
 * A price sheet a store sent: read strictly, then received whole for the intake to parse, or
 * refused whole with one error line per broken line, so the sender can mend it in one go.
 */
export function receivePriceSheet(db: Db, storeId: number, upload: SheetUpload, now: number): SheetReceipt {
  let sheet: string
  try {
    sheet = new TextDecoder('utf-8', { fatal: true }).decode(upload.content)
  } catch {
    throw refusal('sheetNotUtf8')
  }
  const parsed = parsePriceSheet(sheet)
  if (!parsed.ok) throw new Refusal(say('sheetRefused'), RESULT_CODES.FAIL_INFO_USER, { errors: parsed.errors })
  const receiptId = receiveSheet(db, storeId, sourceNameOf(upload.filename), parsed.lines, now)
  return { receipt_id: receiptId, labels: parsed.lines.length, pages: Math.ceil(parsed.lines.length / LABELS_PER_PAGE) }
}

/** Parses the job's next page of twenty; a page whose every line lacks a valid PAL fails. */
function parseNextPage(db: Db, job: JobRow, lines: readonly SheetLine[], now: number) {
  const page = job.done_pages + 1
  const onPage = lines.slice((page - 1) * LABELS_PER_PAGE, page * LABELS_PER_PAGE)
  const failed: number[] = JSON.parse(job.failed_pages)
  if (!hasValidPal(onPage)) failed.push(page)
  else {
    addJobLines(
      db,
      job.id,
      onPage.map((line, index) => ({ ...line, page, slot: index + 1 })),
    )
    // where a label hangs is a fact about the store's shelves, kept as soon as the page is read
    for (const line of onPage) if (line.location) setLabelLocationByPal(db, job.store_id, line.pal, line.location)
  }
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
