/*
 * Serves a store's price review over one path, where GET reads, POST changes and the op parameter
 * picks the case; a second route takes in a CSV price sheet. Both op routes run the due work
 * first, so reads and actions start from the state as of now. Parameters are checked here and a
 * bad one throws a Refusal; the work itself is done by the imported functions, which get the store
 * id or an actor. Task answers pass through a Say function for the caller's language. The due work
 * also runs on the cloud's sync, until the app closes.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../db/database.ts'
import type { EslCloud } from '../eslCloud/cloud.ts'
import { caller } from '../auth/guard.ts'
import { ok, refuse, Refusal } from '../http/envelope.ts'
import { integer, paramsOf, text, type Params } from '../http/params.ts'
import { DELIVERY_STATES, REVIEW_LISTS, TASK_STATES, type ReviewList } from '../../../src/shared/priceTasks.ts'
import { syncExecute, syncPreview } from '../priceTasks/dataSync.ts'
import { receiveSheet } from '../priceTasks/intake.ts'
import { copyTask, openJob } from '../priceTasks/newTasks.ts'
import { LABELS_PER_PAGE, MAX_SHEET_BYTES, parsePriceSheet } from '../priceTasks/priceSheet.ts'
import { approve, publish, resolve } from '../priceTasks/publishing.ts'
import { deliveryPage, intake, reviewPage, sourceImage, taskListPage } from '../priceTasks/reads.ts'
import { addCatalog, addStorePrice, confirmStage, rescreen, setPurpose } from '../priceTasks/review.ts'
import { runDue } from '../priceTasks/schedule.ts'
import type { Actor } from '../priceTasks/tasks.ts'
import { dayWindow } from '../priceTasks/time.ts'
import { deliveryInLanguage, receiptInLanguage, taskInLanguage, type Say } from '../priceTasks/texts.ts'
import { languageOf, type Translator } from '../messages/translate.ts'
import type { TaskRecord } from '../../../src/shared/priceTasks.ts'

/**
 * Exclusive bound for the ids read by id(): 2147483647 passes, 2147483648 is refused. As the max
 * of a revision it is handed to integer() instead.
 */
const MAX_ID = 2 ** 31
/**
 * Checked before a task id or revision is read, so an unknown op is refused by name and not for a
 * missing id. The POST switch leans on this list: its default branch takes whatever has no case,
 * which is 'resolve'. A new entry needs its own case, or it would run as a resolve.
 */
const ACTIONS = ['stage', 'rescreen', 'approve', 'publish', 'add_catalog', 'add_store_price', 'purpose', 'sync_preview', 'sync_execute', 'copy', 'resolve']
const SHEET_FIELD = 'Send the price sheet as multipart form data in the field "file"'

/**
 * Reads a required id out of the params. Missing or empty gives "is required"; a value of blanks
 * alone gets past that and fails the digit test instead.
 */
function id(params: Params, name: string, label: string): number {
  const value = params[name]
  if (value === undefined || value === '') throw new Refusal(`${label} is required`)
  // Only strings of one to ten digits pass, so signs, decimals and exponents are out. Ten digits
  // can still reach 9999999999, hence the range test as well. Outer blanks are allowed because
  // Number ignores them: " 42 " gives 42, and "007" gives 7.
  if (typeof value !== 'string' || !/^\d{1,10}$/.test(value.trim()) || Number(value) < 1 || Number(value) >= MAX_ID)
    throw new Refusal(`${label} must be a positive whole number`)
  return Number(value)
}

const optional = (params: Params, name: string, max: number, label: string) => text(params, name, { max, required: false, label })

/** Empty or one of the given codes; anything else is named in the refusal. */
function code(params: Params, name: string, label: string, codes: readonly string[], refusal: (value: string) => string): string {
  const value = optional(params, name, 16, label)
  if (value !== '' && !codes.includes(value)) throw new Refusal(refusal(value))
  return value
}

/** A file name as a task title: no control characters, at most 120 characters. */
function sourceNameOf(filename: string | undefined): string {
  // Drops codes 0 to 31 and 127 (DEL). A missing file name becomes an empty string here and ends
  // in the fallback name below.
  const printable = [...(filename ?? '')].filter((char) => char.charCodeAt(0) > 0x1f && char.charCodeAt(0) !== 0x7f).join('')
  // Trimming comes before the cut, so leading blanks don't use up the 120 characters. A name with
  // nothing printable left is stored as price-sheet.csv.
  return printable.trim().slice(0, 120) || 'price-sheet.csv'
}

export interface PriceTaskRoutesOptions {
  db: Db
  cloud: EslCloud
  now?: () => number
  /** Puts the pipeline's own texts (hold reasons, delivery and receipt errors) in the caller's language. */
  translator?: Translator
}

export async function priceTaskRoutes(app: FastifyInstance, options: PriceTaskRoutesOptions) {
  const { db, translator } = options
  const now = options.now ?? Date.now
  // Binds the caller's language once and returns the function that the *InLanguage helpers apply
  // to texts. Without a translator the texts go out unchanged.
  const sayFor = (request: FastifyRequest): Say => {
    const language = languageOf(request.headers['accept-language'])
    return (text) => (translator ? translator.translate(text, language) : text)
  }
  const answerTask = (request: FastifyRequest, batch: TaskRecord) => ok({ batch: taskInLanguage(batch, sayFor(request)) })
  // price tasks are the store's business: staff accounts have no menu entry for them
  const storeLevel = { config: { storeLevelOnly: true } }

  // the pushes and the intake ride on the ESL cloud's own schedule
  const leave = options.cloud.onSync(() => runDue(db, now()))
  // Calls the function onSync returned, so the cloud's sync stops running due work on this
  // database once the app has closed.
  app.addHook('onClose', async () => leave())

  // Reads the clock once per request, so everything an action does with its actor carries the same
  // time.
  const actorOf = (request: FastifyRequest): Actor => {
    const { store, account } = caller(request)
    return { db, storeId: store.id, accountId: account.id, now: now() }
  }

  app.get('/api/store/price_review', storeLevel, async (request) => {
    const { store } = caller(request)
    const params = paramsOf(request.query)
    // reads see the simulated parties as they stand now, whether or not the timer has run
    runDue(db, now())
    const op = text(params, 'op', { max: 32, label: 'op' })
    // Kept as a function so that page is checked just for the ops that use it; a bad page does not
    // refuse 'intake' or 'image'.
    const page = () => integer(params, 'page', { min: 1, max: 100000, fallback: 1 })
    switch (op) {
      case 'list': {
        const tab = optional(params, 'tab', 16, 'Tab') || 'tasks'
        if (tab !== 'tasks' && tab !== 'updates') throw new Refusal('Tab must be "tasks" or "updates"')
        const state = code(params, 'state', 'State', TASK_STATES, (value) => `Unknown task state "${value}"`)
        const date = optional(params, 'date', 10, 'Date')
        // A null day has two meanings: no date was sent, which means no day filter, or dayWindow
        // did not accept the date. The next line tells them apart by looking at the text again.
        const day = date === '' ? null : dayWindow(date)
        if (date !== '' && !day) throw new Refusal('Date must be a real day written YYYY-MM-DD')
        return ok(taskListPage(db, store.id, { tab, state, day, page: page() }))
      }
      case 'intake': {
        const found = intake(db, store.id)
        return ok({ ...found, receipts: found.receipts.map((receipt) => receiptInLanguage(receipt, sayFor(request))) })
      }
      case 'detail': {
        // The review list arrives in the parameter named "stage"; left empty it means the catalog
        // list. The check on the next line is what makes the later cast to ReviewList hold.
        const list = optional(params, 'stage', 16, 'List') || 'catalog'
        if (!REVIEW_LISTS.includes(list as ReviewList)) throw new Refusal(`Unknown review list "${list}"`)
        const query = { id: id(params, 'id', 'Task id'), page: page(), keyword: optional(params, 'keyword', 64, 'Keyword') }
        const found = reviewPage(db, store.id, { ...query, list: list as ReviewList })
        // Only the batch is replaced by its translated copy; the rest of the page is passed on as
        // found.
        return ok<typeof found>({ ...found, batch: taskInLanguage(found.batch, sayFor(request)) })
      }
      case 'deliveries': {
        const state = code(params, 'status', 'Delivery state', DELIVERY_STATES, (value) => `Unknown delivery state "${value}"`)
        const query = { id: id(params, 'id', 'Task id'), page: page(), keyword: optional(params, 'keyword', 64, 'Keyword') }
        const found = deliveryPage(db, store.id, { ...query, state })
        // Taken once, as the batch and the page's deliveries are both translated with it.
        const say = sayFor(request)
        return ok<typeof found>({ ...found, batch: taskInLanguage(found.batch, say), items: found.items.map((item) => deliveryInLanguage(item, say)) })
      }
      case 'image':
        return ok(sourceImage(db, store.id, id(params, 'id', 'Task id'), id(params, 'source_page', 'Source page'), id(params, 'slot', 'Slot')))
      default:
        throw new Refusal(`Unknown price review operation "${op}"`)
    }
  })

  app.post('/api/store/price_review', storeLevel, async (request) => {
    const params = paramsOf(request.body)
    // Runs before the action, so that the action is judged against a task on which everything due
    // by now has already happened.
    runDue(db, now())
    const actor = actorOf(request)
    const op = text(params, 'op', { max: 32, label: 'op' })
    // Handled ahead of the other ops because it starts from a job id and has no task id or
    // revision, which the lines below demand.
    if (op === 'open_job') return answerTask(request, openJob(actor, id(params, 'job_id', 'Job id')))
    if (!ACTIONS.includes(op)) throw new Refusal(`Unknown price review operation "${op}"`)
    const taskId = id(params, 'id', 'Task id')
    // No fallback is given, unlike for page. Each action below is handed this revision next to the
    // task id, so keep passing it when adding an action.
    const revision = integer(params, 'revision', { min: 1, max: MAX_ID })
    // Read on demand: just the two add ops name a label by source page and slot, and other ops
    // must not be refused for lacking them.
    const position = () => ({ page: id(params, 'source_page', 'Source page'), slot: id(params, 'slot', 'Slot') })
    switch (op) {
      case 'stage':
        return answerTask(request, confirmStage(actor, taskId, revision, text(params, 'stage', { max: 16, label: 'Step' })))
      case 'rescreen':
        return answerTask(request, rescreen(actor, taskId, revision))
      case 'approve':
        return answerTask(request, approve(actor, taskId, revision))
      case 'publish':
        return answerTask(request, publish(actor, taskId, revision))
      case 'add_catalog': {
        const { page, slot } = position()
        return answerTask(request, addCatalog(actor, taskId, revision, page, slot))
      }
      case 'add_store_price': {
        // Not trimmed, so addStorePrice gets the price exactly as it was typed, blanks included.
        const price = text(params, 'price', { max: 16, label: 'Store price', trim: false })
        const scope = text(params, 'scope', { max: 16, label: 'Scope' })
        return answerTask(request, addStorePrice(actor, taskId, revision, { ...position(), price, scope }))
      }
      case 'purpose':
        return answerTask(request, setPurpose(actor, taskId, revision, text(params, 'purpose', { max: 16, label: 'Purpose' })))
      case 'sync_preview':
        // The one action that answers with a preview instead of the task.
        return ok({ preview: syncPreview(actor, taskId, revision) })
      case 'sync_execute':
        return answerTask(request, syncExecute(actor, taskId, revision, text(params, 'fingerprint', { max: 64, label: 'Fingerprint' })))
      case 'copy':
        return answerTask(request, copyTask(actor, taskId, revision, text(params, 'request_key', { max: 64, label: 'Request key' })))
      // Reached for 'resolve' alone, since ACTIONS has let nothing else without a case through.
      default: {
        const deliveryId = id(params, 'delivery_id', 'Delivery id')
        const resolution = text(params, 'resolution', { max: 16, label: 'Resolution' })
        // An absent reason is not refused here, and a given one keeps its blanks and line ends;
        // resolve receives it as it came.
        const reason = text(params, 'reason', { max: 2000, label: 'Verification evidence', trim: false, required: false })
        return answerTask(request, resolve(actor, taskId, revision, { deliveryId, resolution, reason }))
      }
    }
  })

  // a price sheet beside the catalogue: CSV of PAL, description, price, one label a line
  app.post('/api/store/price_review/upload', storeLevel, async (request) => {
    const { store } = caller(request)
    // Tested first, because request.file() needs a multipart body; a plain JSON post gets the hint
    // about the field instead of a server error.
    if (!request.isMultipart()) throw new Refusal(SHEET_FIELD)
    const file = await request.file({ limits: { fileSize: MAX_SHEET_BYTES, files: 1 } })
    if (!file || file.fieldname !== 'file') throw new Refusal(SHEET_FIELD)
    // An oversized file may make toBuffer reject or may just be marked truncated; both end in the
    // same size refusal, so a cut-off sheet is never parsed. An empty file gives an empty buffer,
    // which is truthy and goes on to the parser.
    const content = await file.toBuffer().catch(() => null)
    if (!content || file.file.truncated) throw new Refusal(`The price sheet may be at most ${MAX_SHEET_BYTES / 1024} KB`)
    let sheet: string
    try {
      // With fatal set, bad bytes throw instead of turning into replacement characters that would
      // end up in descriptions. A leading byte order mark is dropped by the decoder.
      sheet = new TextDecoder('utf-8', { fatal: true }).decode(content)
    } catch {
      throw new Refusal('The price sheet must be UTF-8 text')
    }
    const parsed = parsePriceSheet(sheet)
    // one error line per broken line, so the sender can mend the sheet in one go
    if (!parsed.ok) return refuse('The price sheet was refused; nothing was received', undefined, { errors: parsed.errors })
    // Reached when the whole sheet has parsed, so a sheet with one broken line stores nothing.
    const receiptId = receiveSheet(db, store.id, sourceNameOf(file.filename), parsed.lines, now())
    // Rounds up so that a part-filled last page counts: at 10 labels a page, 21 lines would make 3
    // pages.
    const pages = Math.ceil(parsed.lines.length / LABELS_PER_PAGE)
    return ok({ receipt_id: receiptId, labels: parsed.lines.length, pages }, 'Price sheet received')
  })
}
