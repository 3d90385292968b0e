/*
 * Answers which labels of the signed-in store match a product search, passing the ESL cloud along
 * with the database because the lookup works with both.
 */
import type { FastifyInstance } from 'fastify'
import { bindingsOperations as ops } from '#shared/operations/bindings'
import type { Db } from '../db/database.ts'
import type { EslCloud } from '../eslCloud/cloud.ts'
import { ok } from '../http/envelope.ts'
import { route } from '../http/route.ts'
import { locatableLabels } from '../productLookup/lookups.ts'

export async function productLookupRoutes(app: FastifyInstance, options: { db: Db; cloud: EslCloud }) {
  const { db, cloud } = options

  route(app, ops.findProductLabels, ({ params, signedIn }) => ok(locatableLabels(db, cloud, signedIn.store.id, params)))
}
