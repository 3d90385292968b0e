import { ESL_COMMAND_INTERVAL_MS } from '#shared/operations/labelHealth'
import type { Db } from '../db/database.ts'
import { lastSentCommandAt } from '../db/eslCloud.ts'
import { createDisplayJob, findOpenDisplayJob, lastPictureRequestAt, queueDisplayJobAgain, setEslAction } from '../db/eslDisplays.ts'
import { findHealthFacts } from '../db/eslHealth.ts'
import { refusal } from '../messages/refusal.ts'
import type { EslCloud } from './cloud.ts'
import { ESL_ACTION, LOW_BATTERY_MAH } from './device.ts'
import { linkAt } from './link.ts'

/*
 * "Push again": the cloud sends the ESL the picture of its label at the product's price now, as
 * it would after a binding. It follows the cloud's rules for commands: one per ESL every
 * 10 seconds (a find by light counts), and refusals that say why the device cannot take it.
 */

export function pushAgain(db: Db, cloud: Pick<EslCloud, 'sync'>, request: { storeId: number; eslCode: string; now: number }) {
  const { storeId, eslCode, now } = request
  const pushed = db.transaction(() => {
    const facts = findHealthFacts(db, storeId, eslCode)
    if (!facts) throw refusal('eslNotInStore', { code: eslCode })
    const esl = facts.esl_code
    if (facts.label_id === null || facts.pal === null) throw refusal('eslShowsNoLabel', { code: esl })
    if (facts.code_stores > 1) throw refusal('pushConflict', { esl })
    const link = linkAt(facts, now)
    if (link === 'unknown') throw refusal('pushNotInCloud', { esl })
    if (facts.product_id === null) throw refusal('pushNoProduct', { pal: facts.pal })
    if (link === 'offline') throw refusal('pushOffline', { esl })
    if (facts.battery_mah !== null && facts.battery_mah < LOW_BATTERY_MAH) throw refusal('pushLowBattery', { esl })
    const last = Math.max(lastPictureRequestAt(db, facts.esl_id) ?? -Infinity, lastSentCommandAt(db, facts.esl_id) ?? -Infinity)
    if (now - last < ESL_COMMAND_INTERVAL_MS) throw refusal('pushRateLimited', { esl })
    const open = findOpenDisplayJob(db, facts.esl_id)
    if (open) queueDisplayJobAgain(db, open.id, now)
    else createDisplayJob(db, { store_id: storeId, esl_id: facts.esl_id, paper_label_id: facts.label_id, pal: facts.pal, queued_at: now })
    setEslAction(db, facts.esl_id, ESL_ACTION.WAITING)
    return { esl_code: esl, pal: facts.pal }
  })()
  // the device is heard: the picture goes out at once
  cloud.sync()
  return pushed
}
