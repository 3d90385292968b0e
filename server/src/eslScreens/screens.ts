import type { Db } from '../db/database.ts'
import { listQueuedJobs, type QueuedJobRow } from '../db/eslDisplays.ts'
import { findEslScreen, type EslScreenRow } from '../db/eslScreens.ts'
import { findPaperLabelOfStore } from '../db/priceTags.ts'
import type { ReadPool } from '../db/readPool.ts'
import { unlinkEsl } from '../bindings/rules.ts'
import type { EslCloud } from '../eslCloud/cloud.ts'
import { createEslDisplays } from '../eslCloud/displays.ts'
import { refusal } from '../messages/refusal.ts'
import type { QueuedJobRecord } from '#shared/operations/eslScreens'

/*
 * The ESL screen list's rules: the store's ESLs with what their screens show, taking a paper
 * label off an ESL, and the cloud's queue of pictures that follows the bindings.
 */

/** The ESL record of the screen list; `product_code` is the PAL of the paper label the ESL shows. */
export function eslScreenRecord(row: EslScreenRow) {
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

function queuedJobRecord(row: QueuedJobRow): QueuedJobRecord {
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

/** Every sync of the cloud refreshes the screens whose bindings changed; answers how to stop. */
export function refreshScreensOnSync(options: { db: Db; cloud: EslCloud; now: () => number }): () => void {
  const displays = createEslDisplays(options)
  return options.cloud.onSync(displays.sync)
}

export interface Page {
  page: number
  limit: number
}

const offsetOf = ({ page, limit }: Page) => (page - 1) * limit

export async function listEslScreens(reads: ReadPool, cloud: EslCloud, storeId: number, search: Page & { keyword: string }) {
  // the sync writes on the server's connection before the read starts, so the page shows it
  cloud.sync()
  const rows = await reads.run('listEslScreens', storeId, { keyword: search.keyword, offset: offsetOf(search), limit: search.limit })
  return rows.map(eslScreenRecord)
}

/** Takes the paper label off the ESL, and has the cloud queue the ESL a blank picture at once. */
export function unbindLabelOfEsl(db: Db, cloud: EslCloud, storeId: number, eslCode: string) {
  // looked up and unbound in one transaction: a second unbind finds nothing left to take
  const unbound = db.transaction(() => {
    const esl = findEslScreen(db, storeId, eslCode)
    if (!esl) throw refusal('eslNotInStore', { code: eslCode })
    const label = esl.paper_label_id === null ? undefined : findPaperLabelOfStore(db, storeId, esl.paper_label_id)
    if (!label || !unlinkEsl(db, label)) throw refusal('eslShowsNoLabel', { code: esl.esl_code })
    return { esl_code: esl.esl_code, pal: label.pal }
  })()
  cloud.sync()
  return unbound
}

/** The cloud's pictures for the store's ESLs: those still to show first, or (`openOnly` false) all. */
export function listQueue(db: Db, cloud: EslCloud, storeId: number, search: Page & { openOnly: boolean }) {
  cloud.sync()
  const { rows, total } = listQueuedJobs(db, storeId, { openOnly: search.openOnly, offset: offsetOf(search), limit: search.limit })
  return { count: total, page: search.page, limit: search.limit, list: rows.map(queuedJobRecord) }
}
