import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../db/database.ts'
import { caller } from '../auth/guard.ts'
import { ok, refuse, Refusal } from '../http/envelope.ts'
import { integer, paramsOf, text, type Params } from '../http/params.ts'
import {
  createReceipt,
  deliveryCounts,
  findTask,
  itemsOfPage,
  listDeliveries,
  listItems,
  listTasks,
  openJobs,
  openReceipts,
  type DeliveryRow,
  type ItemRow,
} from '../db/priceTasks.ts'
import {
  DELIVERY_STATES,
  REVIEW_LISTS,
  REVIEW_PAGE_SIZE,
  TASK_STATES,
  type DeliveryRecord,
  type ReviewItem,
  type ReviewList,
} from '../../../src/shared/priceTasks.ts'
import * as pipeline from '../priceTasks/pipeline.ts'
import { LIST_REASONS } from '../priceTasks/screening.ts'
import { runDue, RECEIPT_MS } from '../priceTasks/schedule.ts'
import { MAX_SHEET_BYTES, parsePriceSheet } from '../priceTasks/priceSheet.ts'
import { sourcePageDataUrl } from '../priceTasks/sourceImage.ts'
import { dayWindow, formatTime } from '../priceTasks/time.ts'

export const TASKS_PAGE_SIZE = 10
/** How often the simulated ESL cloud and the intake move on by themselves. */
export const SCHEDULE_INTERVAL_MS = 500

const MAX_ID = 2 ** 31

function id(params: Params, name: string, label: string): number {
  const value = params[name]
  if (value === undefined || value === '') throw new Refusal(`${label} is required`)
  if (typeof value !== 'string' || !/^\d{1,10}$/.test(value.trim()) || Number(value) < 1 || Number(value) >= MAX_ID)
    throw new Refusal(`${label} must be a positive whole number`)
  return Number(value)
}

function optional(params: Params, name: string, max: number, label: string): string {
  return text(params, name, { max, required: false, label })
}

function deliveryCountRecord(counts: Map<string, number>): Record<string, number> {
  const record: Record<string, number> = {}
  // in the order a delivery moves, so every list reads the same way
  for (const state of DELIVERY_STATES) if (counts.get(state)) record[state] = counts.get(state)!
  return record
}

function reviewItem(row: ItemRow): ReviewItem {
  return {
    page: row.page,
    slot: row.slot,
    description: row.description,
    internal_no: row.pal,
    price: row.price,
    reason: row.reason,
    status: row.status,
  }
}

function deliveryRecord(row: DeliveryRow): DeliveryRecord {
  return {
    id: row.id,
    esl_code: row.esl_code,
    description: row.description,
    internal_no: row.pal,
    price: row.price,
    spec: row.spec,
    state: row.state,
    update_at: formatTime(row.updated_at),
    error: row.error,
  }
}

export async function priceTaskRoutes(app: FastifyInstance, options: { db: Db; now?: () => number }) {
  const { db } = options
  const now = options.now ?? Date.now
  // price tasks are the store's business: staff accounts have no menu entry for them
  const storeLevel = { config: { storeLevelOnly: true } }

  const timer = setInterval(() => {
    try {
      runDue(db, now())
    } catch (error) {
      app.log.error(error)
    }
  }, SCHEDULE_INTERVAL_MS)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))

  const actorOf = (request: FastifyRequest): pipeline.Actor => {
    const { store, account } = caller(request)
    return { db, storeId: store.id, accountId: account.id, now: now() }
  }

  app.get('/api/store/price_review', storeLevel, async (request) => {
    const { store } = caller(request)
    const params = paramsOf(request.query)
    // reads see the simulated parties as they stand now, whether or not the timer has run
    runDue(db, now())
    const op = text(params, 'op', { max: 32, label: 'op' })
    switch (op) {
      case 'list': {
        const tab = optional(params, 'tab', 16, 'Tab') || 'tasks'
        if (tab !== 'tasks' && tab !== 'updates') throw new Refusal('Tab must be "tasks" or "updates"')
        const state = optional(params, 'state', 16, 'State')
        if (state !== '' && !(TASK_STATES as readonly string[]).includes(state)) throw new Refusal(`Unknown task state "${state}"`)
        const date = optional(params, 'date', 10, 'Date')
        const window = date === '' ? null : dayWindow(date)
        if (date !== '' && !window) throw new Refusal('Date must be a real day written YYYY-MM-DD')
        const page = integer(params, 'page', { min: 1, max: 100000, fallback: 1 })
        const { rows, total } = listTasks(db, {
          storeId: store.id,
          withDeliveries: tab === 'updates',
          state,
          createdFrom: window?.from ?? null,
          createdTo: window?.to ?? null,
          offset: (page - 1) * TASKS_PAGE_SIZE,
          limit: TASKS_PAGE_SIZE,
        })
        const items = rows.map((row) => ({
          id: row.id,
          source_name: row.source_name,
          state: row.state,
          create_at: formatTime(row.created_at),
          delivery_counts: deliveryCountRecord(deliveryCounts(db, row.id)),
        }))
        return ok({ items, total, page, limit: TASKS_PAGE_SIZE })
      }
      case 'intake': {
        const jobs = openJobs(db, store.id).map((job) => ({
          id: job.id,
          done_pages: job.done_pages,
          total_pages: job.total_pages,
          failed_page_numbers: JSON.parse(job.failed_pages) as number[],
        }))
        const receipts = openReceipts(db, store.id)
          .filter((receipt) => receipt.state !== 'completed')
          .map((receipt) => ({ id: receipt.id, batch_id: receipt.batch_id ?? 0, state: receipt.state, error: receipt.error }))
        return ok({ jobs, receipts })
      }
      case 'detail':
      case 'deliveries': {
        const taskId = id(params, 'id', 'Task id')
        const task = findTask(db, store.id, taskId)
        if (!task) throw new Refusal(pipeline.TASK_NOT_FOUND)
        const page = integer(params, 'page', { min: 1, max: 100000, fallback: 1 })
        const keyword = optional(params, 'keyword', 64, 'Keyword')
        const window = { offset: (page - 1) * REVIEW_PAGE_SIZE, limit: REVIEW_PAGE_SIZE }
        let items: (ReviewItem | DeliveryRecord)[]
        let total: number
        if (op === 'detail') {
          const stage = optional(params, 'stage', 16, 'List') || 'catalog'
          if (!REVIEW_LISTS.includes(stage as ReviewList)) throw new Refusal(`Unknown review list "${stage}"`)
          const found = listItems(db, taskId, LIST_REASONS[stage as ReviewList], keyword, window)
          items = found.rows.map(reviewItem)
          total = found.total
        } else {
          const status = optional(params, 'status', 16, 'Delivery state')
          if (status !== '' && !(DELIVERY_STATES as readonly string[]).includes(status))
            throw new Refusal(`Unknown delivery state "${status}"`)
          const found = listDeliveries(db, taskId, status, keyword, window)
          items = found.rows.map(deliveryRecord)
          total = found.total
        }
        return ok({
          batch: pipeline.taskRecord(db, task),
          items,
          total,
          counts: deliveryCountRecord(deliveryCounts(db, taskId)),
          device_snapshot_available: task.device_snapshot === 1,
        })
      }
      case 'image': {
        const taskId = id(params, 'id', 'Task id')
        if (!findTask(db, store.id, taskId)) throw new Refusal(pipeline.TASK_NOT_FOUND)
        const page = id(params, 'source_page', 'Source page')
        const slot = id(params, 'slot', 'Slot')
        const labels = itemsOfPage(db, taskId, page)
        if (!labels.some((label) => label.slot === slot)) throw new Refusal(`There is no label at page ${page}, slot ${slot} of this task`)
        return ok({ image: sourcePageDataUrl(page, labels, slot) })
      }
      default:
        throw new Refusal(`Unknown price review operation "${op}"`)
    }
  })

  app.post('/api/store/price_review', storeLevel, async (request) => {
    const params = paramsOf(request.body)
    runDue(db, now())
    const actor = actorOf(request)
    const op = text(params, 'op', { max: 32, label: 'op' })
    if (op === 'open_job') return ok({ batch: pipeline.openJob(actor, id(params, 'job_id', 'Job id')) })
    const known = ['stage', 'rescreen', 'approve', 'publish', 'add_catalog', 'add_store_price', 'purpose', 'sync_preview', 'sync_execute', 'copy', 'resolve']
    if (!known.includes(op)) throw new Refusal(`Unknown price review operation "${op}"`)
    const taskId = id(params, 'id', 'Task id')
    const revision = integer(params, 'revision', { min: 1, max: 2 ** 31 })
    const position = () => ({ page: id(params, 'source_page', 'Source page'), slot: id(params, 'slot', 'Slot') })
    switch (op) {
      case 'stage':
        return ok({ batch: pipeline.confirmStage(actor, taskId, revision, text(params, 'stage', { max: 16, label: 'Step' })) })
      case 'rescreen':
        return ok({ batch: pipeline.rescreen(actor, taskId, revision) })
      case 'approve':
        return ok({ batch: pipeline.approve(actor, taskId, revision) })
      case 'publish':
        return ok({ batch: pipeline.publish(actor, taskId, revision) })
      case 'add_catalog': {
        const { page, slot } = position()
        return ok({ batch: pipeline.addCatalog(actor, taskId, revision, page, slot) })
      }
      case 'add_store_price': {
        const { page, slot } = position()
        const price = text(params, 'price', { max: 16, label: 'Store price', trim: false })
        const scope = text(params, 'scope', { max: 16, label: 'Scope' })
        return ok({ batch: pipeline.addStorePrice(actor, taskId, revision, { page, slot, price, scope }) })
      }
      case 'purpose':
        return ok({ batch: pipeline.setPurpose(actor, taskId, revision, text(params, 'purpose', { max: 16, label: 'Purpose' })) })
      case 'sync_preview':
        return ok({ preview: pipeline.syncPreview(actor, taskId, revision) })
      case 'sync_execute':
        return ok({ batch: pipeline.syncExecute(actor, taskId, revision, text(params, 'fingerprint', { max: 64, label: 'Fingerprint' })) })
      case 'copy':
        return ok({ batch: pipeline.copyTask(actor, taskId, revision, text(params, 'request_key', { max: 64, label: 'Request key' })) })
      default: {
        const deliveryId = id(params, 'delivery_id', 'Delivery id')
        const resolution = text(params, 'resolution', { max: 16, label: 'Resolution' })
        const reason = text(params, 'reason', { max: 2000, label: 'Verification evidence', trim: false, required: false })
        return ok({ batch: pipeline.resolve(actor, taskId, revision, { deliveryId, resolution, reason }) })
      }
    }
  })

  // a price sheet beside the catalogue: CSV of PAL, description, price, one label a line
  app.post('/api/store/price_review/upload', storeLevel, async (request) => {
    const { store } = caller(request)
    if (!request.isMultipart()) throw new Refusal('Send the price sheet as multipart form data in the field "file"')
    const file = await request.file({ limits: { fileSize: MAX_SHEET_BYTES, files: 1 } })
    if (!file) throw new Refusal('Send the price sheet as multipart form data in the field "file"')
    const content = await file.toBuffer().catch(() => null)
    if (!content || file.file.truncated) throw new Refusal(`The price sheet may be at most ${MAX_SHEET_BYTES / 1024} KB`)
    let sheet: string
    try {
      sheet = new TextDecoder('utf-8', { fatal: true }).decode(content)
    } catch {
      throw new Refusal('The price sheet must be UTF-8 text')
    }
    const parsed = parsePriceSheet(sheet)
    // one error line per broken line, so the sender can mend the sheet in one go
    if (!parsed.ok) return refuse('The price sheet was refused; nothing was received', undefined, { errors: parsed.errors })
    const name = (file.filename || 'price-sheet.csv').replace(/[\u0000-\u001f\u007f]/g, '').trim().slice(0, 120) || 'price-sheet.csv'
    const at = now()
    const receiptId = createReceipt(
      db,
      { store_id: store.id, source_name: name, state: 'received', error: '', lines: JSON.stringify(parsed.lines), due_at: at + RECEIPT_MS },
      at,
    )
    return ok({ receipt_id: receiptId, labels: parsed.lines.length, pages: Math.ceil(parsed.lines.length / 20) }, 'Price sheet received')
  })
}
