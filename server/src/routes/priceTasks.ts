/*
 * Exposes the price task pipeline over HTTP: reading its pages, taking the actions that move a
 * task on, and uploading a price sheet. Reads go straight to the database with the store id of the
 * session. Actions first build an actor, which brings the pipeline up to date, and those that
 * return a task then tell the shared schedule that something changed. The operations share one set
 * of route options, and the upload, registered outside that helper, repeats the store-level rule
 * itself.
 */
import type { FastifyInstance } from 'fastify'
import { priceTasksOperations as ops } from '#shared/operations/priceTasks'
import { caller, type SignedIn } from '../auth/guard.ts'
import type { Db } from '../db/database.ts'
import type { EslCloud } from '../eslCloud/cloud.ts'
import { ok } from '../http/envelope.ts'
import { route, type RouteOptions } from '../http/route.ts'
import type { Language } from '../messages/define.ts'
import { say } from '../messages/message.ts'
import { refusal } from '../messages/refusal.ts'
import { syncExecute, syncPreview } from '../priceTasks/dataSync.ts'
import { receivePriceSheet } from '../priceTasks/intake.ts'
import { copyTask, dismissReceipt, openJob } from '../priceTasks/newTasks.ts'
import { MAX_SHEET_BYTES } from '../priceTasks/priceSheet.ts'
import { approve, publish, resolve } from '../priceTasks/publishing.ts'
import { deliveryPage, intake, reviewPage, sourceImage, taskListPage } from '../priceTasks/reads.ts'
import { acknowledgeFailedPages, addCatalog, addStorePrice, confirmStage, rescreen, setPurpose } from '../priceTasks/review.ts'
import { runDue, schedulePriceTasks } from '../priceTasks/schedule.ts'
import type { Actor, TaskRecord } from '../priceTasks/tasks.ts'

export interface PriceTaskRoutesOptions {
  db: Db
  cloud: EslCloud
  now?: () => number
}

export async function priceTaskRoutes(app: FastifyInstance, options: PriceTaskRoutesOptions) {
  const { db, cloud } = options
  const now = options.now ?? Date.now
  // price tasks are the store's business: the guard refuses staff accounts before the op is looked at
  const shared: RouteOptions = { config: { storeLevelOnly: true }, unknownOp: (op) => say('unknownPriceReviewOp', { op }) }

  // One schedule serves the whole registration. It is left when the app closes, so the two lines
  // belong together.
  const schedule = schedulePriceTasks(db, cloud, now)
  app.addHook('onClose', async () => schedule.leave())

  // an action lands on the pipeline as it stands now, whether or not the cloud's timer has run yet
  const actorOf = ({ store, account }: SignedIn, language: Language): Actor => {
    // Due work runs before the actor exists, and the actor is built as an argument of the action,
    // so the action meets the pipeline after that work. The clock is read again for the actor
    // because the due work comes in between.
    runDue(db, cloud, now())
    return { db, storeId: store.id, accountId: account.id, now: now(), language }
  }
  // Its argument is the finished action, so an action that throws never gets as far as telling the
  // schedule. Use it for actions that return a task record; others answer with ok directly.
  const task = (batch: TaskRecord) => {
    schedule.changed()
    return ok({ batch })
  }

  route(app, ops.listPriceTasks, ({ params, signedIn }) => ok(taskListPage(db, signedIn.store.id, params)), shared)
  route(app, ops.getPriceIntake, ({ signedIn, language }) => ok(intake(db, signedIn.store.id, language)), shared)
  // The request's stage becomes the page's list. An absent or empty stage falls back to 'catalog',
  // which is why this uses || and not ??.
  route(
    app,
    ops.getTaskReview,
    ({ params, signedIn, language }) => ok(reviewPage(db, signedIn.store.id, { ...params, list: params.stage || 'catalog' }, language)),
    shared,
  )
  // The request says status where the page function expects state; the original parameters are
  // passed along as well.
  route(
    app,
    ops.getTaskDeliveries,
    ({ params, signedIn, language }) => ok(deliveryPage(db, signedIn.store.id, { ...params, state: params.status }, language)),
    shared,
  )
  route(app, ops.getSourceImage, ({ params, signedIn }) => ok(sourceImage(db, signedIn.store.id, params.id, params.source_page, params.slot)), shared)

  route(app, ops.openIntakeJob, ({ params, signedIn, language }) => task(openJob(actorOf(signedIn, language), params.job_id)), shared)
  // Dismissing returns no task, so this skips the task helper and the schedule is not told.
  // Building the actor still runs the due work.
  route(
    app,
    ops.dismissIntakeReceipt,
    ({ params, signedIn, language }) => ok(dismissReceipt(actorOf(signedIn, language), params.receipt_id), say('sheetDismissed')),
    shared,
  )
  route(
    app,
    ops.acknowledgeFailedPages,
    ({ params, signedIn, language }) => task(acknowledgeFailedPages(actorOf(signedIn, language), params.id, params.revision)),
    shared,
  )
  route(
    app,
    ops.confirmReviewStep,
    ({ params, signedIn, language }) => task(confirmStage(actorOf(signedIn, language), params.id, params.revision, params.stage)),
    shared,
  )
  route(app, ops.rescreenTask, ({ params, signedIn, language }) => task(rescreen(actorOf(signedIn, language), params.id, params.revision)), shared)
  // Mind the names: the publishTask operation runs approve, while the publish function sits behind
  // sendVerifiedDeliveries below.
  route(app, ops.publishTask, ({ params, signedIn, language }) => task(approve(actorOf(signedIn, language), params.id, params.revision)), shared)
  route(
    app,
    ops.sendVerifiedDeliveries,
    ({ params, signedIn, language }) => task(publish(actorOf(signedIn, language), params.id, params.revision)),
    shared,
  )
  route(
    app,
    ops.addToStoreCatalog,
    ({ params, signedIn, language }) => task(addCatalog(actorOf(signedIn, language), params.id, params.revision, params.source_page, params.slot)),
    shared,
  )
  // The id, revision and source page are taken out first; whatever parameters remain are passed on
  // as the price, with source_page renamed to page. A new parameter of this operation would
  // therefore reach addStorePrice too.
  route(
    app,
    ops.setStorePrice,
    ({ params: { id, revision, source_page, ...price }, signedIn, language }) =>
      task(addStorePrice(actorOf(signedIn, language), id, revision, { ...price, page: source_page })),
    shared,
  )
  route(
    app,
    ops.setTaskPurpose,
    ({ params, signedIn, language }) => task(setPurpose(actorOf(signedIn, language), params.id, params.revision, params.purpose)),
    shared,
  )
  // Although it only answers with a preview, this request also runs the due work through actorOf,
  // so it can move the pipeline on.
  route(
    app,
    ops.previewDataSync,
    ({ params, signedIn, language }) => ok({ preview: syncPreview(actorOf(signedIn, language), params.id, params.revision) }),
    shared,
  )
  route(
    app,
    ops.runDataSync,
    ({ params, signedIn, language }) => task(syncExecute(actorOf(signedIn, language), params.id, params.revision, params.fingerprint)),
    shared,
  )
  route(
    app,
    ops.copyTask,
    ({ params, signedIn, language }) => task(copyTask(actorOf(signedIn, language), params.id, params.revision, params.request_key)),
    shared,
  )
  // As with the store price, the remaining parameters travel on together, here as the verified
  // result, and delivery_id becomes deliveryId.
  route(
    app,
    ops.verifyDelivery,
    ({ params: { id, revision, delivery_id, ...verified }, signedIn, language }) =>
      task(resolve(actorOf(signedIn, language), id, revision, { ...verified, deliveryId: delivery_id })),
    shared,
  )

  // a price sheet beside the catalogue: CSV of PAL, description, price, one label a line
  app.post('/api/store/price_review/upload', { config: { storeLevelOnly: true } }, async (request) => {
    // This handler is registered on the app directly, so it fetches the signed-in store from the
    // request itself.
    const { store } = caller(request)
    if (!request.isMultipart()) throw refusal('sheetNotMultipart')
    const file = await request.file({ limits: { fileSize: MAX_SHEET_BYTES, files: 1 } })
    // A form without a file, or with the file under another field name, gets the same refusal as a
    // request that is not multipart.
    if (!file || file.fieldname !== 'file') throw refusal('sheetNotMultipart')
    // The file is held in memory, bounded by the limit above. A read that fails yields null and a
    // file cut at the limit is marked truncated; both end in one refusal, which gives the limit in
    // units of 1024 bytes.
    const content = await file.toBuffer().catch(() => null)
    if (!content || file.file.truncated) throw refusal('sheetTooLarge', { size: MAX_SHEET_BYTES / 1024 })
    const receipt = receivePriceSheet(db, store.id, { filename: file.filename, content }, now())
    // The sheet is received first, so the schedule hears of it only once a receipt exists.
    schedule.changed()
    return ok(receipt, say('sheetReceived'))
  })
}
