/*
 * Serves label health: its summary and lists, a repeated push, the replacement of an ESL and its
 * undoing, a task's landing and a label's location. The summary and the paged list are awaited
 * from the read pool, while the other handlers work on `db` directly. Those that push, replace or
 * undo also take the cloud and the current time.
 */
import type { FastifyInstance } from 'fastify'
import { labelHealthOperations as ops } from '#shared/operations/labelHealth'
import type { Db } from '../db/database.ts'
import type { ReadPool } from '../db/readPool.ts'
import { replaceEsl, undoReplacement } from '../bindings/replace.ts'
import type { EslCloud } from '../eslCloud/cloud.ts'
import { healthList, healthOfEsls, healthSummary } from '../eslCloud/healthReads.ts'
import { pushAgain } from '../eslCloud/repair.ts'
import { ok } from '../http/envelope.ts'
import { route } from '../http/route.ts'
import { say } from '../messages/message.ts'
import { taskLanding } from '../priceTasks/landing.ts'
import { setLabelLocation } from '../priceTags/location.ts'

export async function labelHealthRoutes(app: FastifyInstance, options: { db: Db; reads: ReadPool; cloud: EslCloud; now?: () => number }) {
  const { db, reads, cloud } = options
  // Kept as a function and called inside the handlers, so each request gets its own time and not
  // that of the registration.
  const now = options.now ?? Date.now

  // the worker's job list: store accounts and staff alike
  route(app, ops.getLabelHealth, async ({ signedIn }) => ok(await healthSummary(reads, signedIn.store.id)))
  // The narrowed `sort` follows the spread and replaces the raw one: anything but `location` sorts
  // by `newest`.
  route(app, ops.getLabelHealthList, async ({ params, signedIn }) =>
    ok(await healthList(reads, signedIn.store.id, { ...params, sort: params.sort === 'location' ? 'location' : 'newest' })),
  )
  // `codes` is one comma-separated text, so "A1B2,C3D4" asks for two ESLs. The split neither trims
  // blanks nor drops empty parts.
  route(app, ops.getLabelHealthOfEsls, ({ params, signedIn }) => ok(healthOfEsls(db, signedIn.store.id, params.codes.split(','))))

  route(app, ops.pushLabelAgain, ({ params, signedIn }) => {
    const pushed = pushAgain(db, cloud, { storeId: signedIn.store.id, eslCode: params.eslCode, now: now() })
    return ok(pushed, say('pushQueued', { esl: pushed.esl_code }))
  })

  route(app, ops.replaceEsl, ({ params, signedIn }) => {
    const replaced = replaceEsl(db, cloud, {
      storeId: signedIn.store.id,
      accountId: signedIn.account.id,
      key: params.idempotencyKey,
      oldEslCode: params.oldEslCode,
      newEslCode: params.newEslCode,
      now: now(),
    })
    // The message comes from `replaceEsl` along with the record, unlike the fixed message key of
    // the push route.
    return ok(replaced.record, replaced.said)
  })
  // `undoReplacement` does its work while the arguments of `ok` are evaluated and returns the
  // message; if it throws, no success answer is built.
  route(app, ops.undoEslReplace, ({ params, signedIn }) =>
    ok(
      undefined,
      undoReplacement(db, cloud, { storeId: signedIn.store.id, accountId: signedIn.account.id, replacementId: params.replacementId, now: now() }),
    ),
  )

  route(app, ops.getTaskLanding, ({ params, signedIn }) => ok(taskLanding(db, signedIn.store.id, params.id)))
  route(app, ops.setPaperLabelLocation, ({ params, signedIn }) =>
    ok(setLabelLocation(db, signedIn.store.id, params.id, params.location), say('locationSaved')),
  )
}
