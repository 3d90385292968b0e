/*
 * Serves the store's ESL screen list, takes a label off a screen and lists the picture jobs queued
 * for the screens. Registering the routes also hooks the display refresh onto the cloud's sync, so
 * `cloud.sync()` drives both. The handlers call it before they read, to show current rows, and
 * after an unbind, so that the screen's new picture is queued without waiting for the next
 * scheduled sync.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/database.ts'
import { findEslScreen, type EslScreenRow } from '../db/eslScreens.ts'
import type { ReadPool } from '../db/readPool.ts'
import { listQueuedJobs, type QueuedJobRow } from '../db/eslDisplays.ts'
import { findPaperLabelOfStore } from '../db/priceTags.ts'
import { unlinkEsl } from '../bindings/rules.ts'
import type { EslCloud } from '../eslCloud/cloud.ts'
import { createEslDisplays } from '../eslCloud/displays.ts'
import { caller } from '../auth/guard.ts'
import { ok, Refusal } from '../http/envelope.ts'
import { integer, paramsOf, text } from '../http/params.ts'
import { ESL_CODE_PATTERN } from '../../../src/shared/codes.ts'

/**
 * Upper limit of rows per page for both the screen list and the job queue.
 */
export const ESL_PAGE_MAX = 50

/** The ESL record of the screen list; `product_code` is the PAL of the paper label the ESL shows. */
export function eslScreenRecord(row: EslScreenRow) {
  // Missing label and product values become empty strings, but a null battery stays null: "never
  // reported" must not look like an empty battery.
  return {
    id: row.id,
    esl_code: row.esl_code,
    esl_version: row.esl_version,
    online: row.online === 1 ? 1 : 0,
    product_code: row.pal ?? '',
    product_barcode: row.product_barcode ?? '',
    product_name: row.product_name ?? '',
    esl_battery: row.battery_mah,
    action: row.action,
    refreshed_at: row.refreshed_at,
  }
}

function queuedJobRecord(row: QueuedJobRow) {
  return {
    id: row.id,
    esl_code: row.esl_code,
    pal: row.pal ?? '',
    state: row.state,
    action: row.action,
    attempts: row.attempts,
    error: row.error,
    queued_at: row.queued_at,
    started_at: row.started_at,
    finished_at: row.finished_at,
  }
}

export async function eslScreenRoutes(app: FastifyInstance, options: { db: Db; reads: ReadPool; cloud: EslCloud; now?: () => number }) {
  const { db, reads, cloud } = options
  // the screens' refreshes ride on the cloud's own schedule
  const displays = createEslDisplays({ db, cloud, now: options.now ?? Date.now })
  // `onSync` gives back the function that removes the hook. It runs when the server closes, so a
  // closed app leaves no listener behind on a cloud that may outlive it.
  const leave = cloud.onSync(displays.sync)
  app.addHook('onClose', async () => leave())
  // the store centre offers the ESL screen list to store accounts only
  const storeLevel = { config: { storeLevelOnly: true } }

  app.get('/api/store/esl/list', storeLevel, async (request) => {
    const { store } = caller(request)
    const params = paramsOf(request.query)
    const page = integer(params, 'page', { min: 1, max: 100000, fallback: 1 })
    const limit = integer(params, 'limit', { min: 1, max: ESL_PAGE_MAX, fallback: 10 })
    const keyword = text(params, 'keyword', { max: 64, required: false, label: 'Keyword' })
    // the sync writes on the server's connection before the read starts, so the page shows it
    cloud.sync()
    // Pages count from 1 and the offset from 0: page 3 with a limit of 10 skips 20 rows.
    const rows = await reads.run('listEslScreens', store.id, { keyword, offset: (page - 1) * limit, limit })
    return ok(rows.map(eslScreenRecord))
  })

  app.post('/api/store/esl/unbind', storeLevel, async (request) => {
    const { store } = caller(request)
    const params = paramsOf(request.body)
    const eslCode = text(params, 'eslCode', { max: 64, label: 'ESL code' })
    if (!ESL_CODE_PATTERN.test(eslCode)) throw new Refusal('ESL code must be 4 to 20 letters or digits')

    // looked up and unbound in one transaction: a second unbind finds nothing left to take
    const unbound = db.transaction(() => {
      // Finding the ESL first lets the worker be told apart two cases: a code this store does not
      // have, and an ESL that shows no label.
      const esl = findEslScreen(db, store.id, eslCode)
      if (!esl) throw new Refusal(`ESL ${eslCode} is not registered in this store`)
      const label = esl.paper_label_id === null ? undefined : findPaperLabelOfStore(db, store.id, esl.paper_label_id)
      // A throw here rolls the transaction back. `unlinkEsl` returning a falsy value counts the
      // same as no label at all.
      if (!label || !unlinkEsl(db, label)) throw new Refusal(`ESL ${esl.esl_code} shows no paper label`)
      // The PAL comes from the label row read before the unlink, so the answer can still name what
      // was taken off.
      return { esl_code: esl.esl_code, pal: label.pal }
    })()
    // the screen is queued for a blank picture at once
    cloud.sync()
    return ok(unbound, 'Unbound')
  })

  app.get('/api/store/queue/list', storeLevel, async (request) => {
    const { store } = caller(request)
    const params = paramsOf(request.query)
    const page = integer(params, 'page', { min: 1, max: 100000, fallback: 1 })
    const limit = integer(params, 'limit', { min: 1, max: ESL_PAGE_MAX, fallback: 20 })
    const state = text(params, 'state', { max: 8, required: false, label: 'State' })
    // An empty state is accepted and means the same as "open"; just "all" brings in the finished
    // jobs.
    if (state !== '' && state !== 'open' && state !== 'all') throw new Refusal('State must be "open" or "all"')
    cloud.sync()
    // Read on the server's own connection, the one the sync has just written to, and not through
    // the read pool.
    const { rows, total } = listQueuedJobs(db, store.id, { openOnly: state !== 'all', offset: (page - 1) * limit, limit })
    return ok({ count: total, page, limit, list: rows.map(queuedJobRecord) })
  })
}
