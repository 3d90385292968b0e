/*
 * Connects the price tag operations to the functions that list, add, remove and bind a store's
 * paper labels. The list is awaited from the read pool, while changes go through the main database
 * handle. Handlers take the store id from the signed-in session and not from the parameters, so a
 * request can't name another store.
 */
import type { FastifyInstance } from 'fastify'
import { priceTagsOperations as ops } from '#shared/operations/priceTags'
import type { Db } from '../db/database.ts'
import type { ReadPool } from '../db/readPool.ts'
import { ok } from '../http/envelope.ts'
import { route } from '../http/route.ts'
import { say } from '../messages/message.ts'
import { addLabel, bindEslToLabel, bindProductToLabel, listLabels, removeLabel, unbindEslOfLabel, unbindProductOfLabel } from '../priceTags/labels.ts'

export async function priceTagRoutes(app: FastifyInstance, options: { db: Db; reads: ReadPool; now?: () => number }) {
  const { db, reads } = options
  const now = options.now ?? Date.now
  // A binding that already stood is a success too: created only picks the message, so repeating a
  // request gets ok again.
  const bound = (created: boolean) => say(created ? 'labelBound' : 'labelAlreadyBound')

  // staff read the list; changing a label needs the store account (the declarations say so)
  route(app, ops.getPriceTagList, async ({ params, signedIn }) => ok(await listLabels(reads, signedIn.store.id, params)))

  route(app, ops.addPriceTag, ({ params, signedIn }) => {
    // The request's short names don't follow the order of the label's fields: f6 is the PAL, f4
    // the product barcode, f5 the date. Keep each pair together when adding or moving a field.
    const label = {
      pal: params.f6,
      description: params.pn,
      spec: params.ps,
      price: params.pp,
      unitPrice: params.f2,
      supplierCode: params.pi,
      taxCode: params.f1,
      deposit: params.f3,
      labelDate: params.f5,
      productBarcode: params.f4,
    }
    return ok(addLabel(db, signedIn.store.id, label, now()), say('labelAdded'))
  })

  route(app, ops.deletePriceTag, ({ params, signedIn }) => {
    removeLabel(db, signedIn.store.id, params.id)
    return ok(undefined, say('labelDeleted'))
  })

  route(app, ops.bindEsl, ({ params, signedIn }) => {
    // Unlike the product binding below, this one also takes the account and the time.
    const { label, created } = bindEslToLabel(db, {
      storeId: signedIn.store.id,
      accountId: signedIn.account.id,
      id: params.id,
      eslCode: params.esl_code,
      now: now(),
    })
    return ok(label, bound(created))
  })

  route(app, ops.unbindEsl, ({ params, signedIn }) => ok(unbindEslOfLabel(db, signedIn.store.id, params.id), say('labelUnbound')))

  route(app, ops.bindProduct, ({ params, signedIn }) => {
    const { label, created } = bindProductToLabel(db, signedIn.store.id, params.id, params.product_barcode)
    return ok(label, bound(created))
  })

  route(app, ops.unbindProduct, ({ params, signedIn }) => ok(unbindProductOfLabel(db, signedIn.store.id, params.id), say('labelUnbound')))
}
