/*
 * Serves the ESL screen list, the unbinding of an ESL's label and the queue list for the signed-in
 * store. Registering these routes also starts the screen refreshes, which last until the server
 * closes.
 */
import type { FastifyInstance } from 'fastify'
import { eslScreensOperations as ops } from '#shared/operations/eslScreens'
import type { Db } from '../db/database.ts'
import type { ReadPool } from '../db/readPool.ts'
import type { EslCloud } from '../eslCloud/cloud.ts'
import { listEslScreens, listQueue, refreshScreensOnSync, unbindLabelOfEsl } from '../eslScreens/screens.ts'
import { ok } from '../http/envelope.ts'
import { route } from '../http/route.ts'
import { say } from '../messages/message.ts'

export async function eslScreenRoutes(app: FastifyInstance, options: { db: Db; reads: ReadPool; cloud: EslCloud; now?: () => number }) {
  const { db, reads, cloud } = options
  // the screens' refreshes ride on the cloud's own schedule
  const leave = refreshScreensOnSync({ db, cloud, now: options.now ?? Date.now })
  // `leave` ends what `refreshScreensOnSync` set up, so it has to run when this app closes and not
  // before.
  app.addHook('onClose', async () => leave())

  // the store centre offers the ESL screen list to store accounts only (the declarations say so)
  route(app, ops.getEslList, async ({ params, signedIn }) => ok(await listEslScreens(reads, cloud, signedIn.store.id, params)))

  route(app, ops.unbindStoreEsl, ({ params, signedIn }) => ok(unbindLabelOfEsl(db, cloud, signedIn.store.id, params.eslCode), say('eslUnbound')))

  // Only the exact state `all` turns `openOnly` off; any other value keeps the list to open
  // entries.
  route(app, ops.getQueueList, ({ params, signedIn }) =>
    ok(listQueue(db, cloud, signedIn.store.id, { page: params.page, limit: params.limit, openOnly: params.state !== 'all' })),
  )
}
