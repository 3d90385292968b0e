import type { FastifyInstance } from 'fastify'
import { eslLocateOperations as ops, locateLogPoll } from '#shared/operations/eslLocate'
import type { SentAnswerOf } from '#shared/operations/contract'
import type { Db } from '../db/database.ts'
import type { ReadPool } from '../db/readPool.ts'
import type { EslCloud } from '../eslCloud/cloud.ts'
import { findCandidates } from '../eslLocate/candidates.ts'
import { activeBindings, sendLocateCommand } from '../eslLocate/commands.ts'
import { refusedRequest } from '../eslLocate/refusals.ts'
import { ok, type Answer } from '../http/envelope.ts'
import { route } from '../http/route.ts'

export async function eslLocateRoutes(app: FastifyInstance, options: { db: Db; reads: ReadPool; cloud: EslCloud }) {
  const { db, reads, cloud } = options
  // every refusal of a search or a command carries its reason code, a refused parameter's too
  const refuseParams = refusedRequest(cloud)

  route(app, ops.getEslLocateCapability, () => ok({ enabled: cloud.locateEnabled }))

  route(app, ops.getEslLocateActiveBindings, ({ signedIn }) => ok(activeBindings(db, signedIn.store.id)))

  route(
    app,
    ops.getEslLocateCandidates,
    async ({ params, signedIn }) => ok(await findCandidates(reads, cloud, { storeId: signedIn.store.id, ...params })),
    { refuseParams },
  )

  route(
    app,
    ops.locateEsl,
    ({ params, signedIn }) => {
      const command = { requestId: params.request_id, eslCode: params.esl_code, sourceType: params.source_type, sourceId: params.source_id }
      // the cloud keeps each request's first answer and answers a repeat with it as it was kept
      return sendLocateCommand(db, cloud, { storeId: signedIn.store.id, accountId: signedIn.account.id, ...command }) as Answer<
        SentAnswerOf<typeof ops.locateEsl>
      >
    },
    { refuseParams },
  )

  // what the device simulator shows a tester: the commands that went out, and whether they flashed
  route(app, locateLogPoll, ({ params, signedIn }) => ok({ items: cloud.recentLocates(signedIn.store.id, params.limit) }))
}
