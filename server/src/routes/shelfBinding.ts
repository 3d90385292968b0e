import type { FastifyInstance } from 'fastify'
import { bindingsOperations as ops } from '#shared/operations/bindings'
import type { Db } from '../db/database.ts'
import { answeredOnce } from '../bindings/requestKeys.ts'
import { bindCodes } from '../bindings/shelfBinding.ts'
import { ok } from '../http/envelope.ts'
import { route } from '../http/route.ts'
import { resolveBarcode } from '../productLookup/lookups.ts'

export async function shelfBindingRoutes(app: FastifyInstance, options: { db: Db; now?: () => number }) {
  const { db } = options
  const now = options.now ?? Date.now
  // staff install labels too: the store centre offers label installation to every account

  route(app, ops.resolveProductBarcode, ({ params, form, signedIn }) => {
    // the scan-locate screen asks for a page of labels; the shelf binding only for the PAL
    const asksForPage = ['page', 'limit', 'pal'].some((name) => form[name] !== undefined)
    return ok(resolveBarcode(db, signedIn.store.id, { ...params, asksForPage }))
  })

  // a replay from the app's queue carries a request key: its first answer is given again
  route(app, ops.bindEslData, ({ params, signedIn }) => {
    const { idempotencyKey, ...codes } = params
    const request = { storeId: signedIn.store.id, accountId: signedIn.account.id, codes, now: now() }
    const bound = answeredOnce(db, { ...request, key: idempotencyKey }, () => bindCodes(db, request))
    return ok(bound.record, bound.said)
  })
}
