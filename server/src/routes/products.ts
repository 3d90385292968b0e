/*
 * Serves the store's product lists and lets products be added and deleted. Both lists are awaited
 * from the read pool, while changes use the main database handle, and the store id comes from the
 * session throughout.
 */
import type { FastifyInstance } from 'fastify'
import { productOperations as ops } from '#shared/operations/products'
import type { Db } from '../db/database.ts'
import type { ReadPool } from '../db/readPool.ts'
import { ok } from '../http/envelope.ts'
import { route } from '../http/route.ts'
import { say } from '../messages/message.ts'
import { addProduct, centsOf, listPosProducts, listProducts, removeProduct } from '../products/catalogue.ts'

export async function productRoutes(app: FastifyInstance, options: { db: Db; reads: ReadPool; now?: () => number }) {
  const { db, reads } = options
  const now = options.now ?? Date.now

  // An absent or empty price_filter means 'all'.
  route(app, ops.getPosProductList, async ({ params, signedIn }) =>
    ok(await listPosProducts(reads, signedIn.store.id, { ...params, priceFilter: params.price_filter || 'all' })),
  )

  route(app, ops.getProductList, async ({ params, signedIn }) => ok(await listProducts(reads, signedIn.store.id, params)))

  route(app, ops.addProduct, ({ params, signedIn }) => {
    // A price that centsOf can't turn into an amount is stored as 0. The store price gets no such
    // fallback, so having none stays distinct from a store price of 0.
    const product = { ...params, priceCents: centsOf(params.price) ?? 0, storePriceCents: centsOf(params.store_price) }
    return ok(addProduct(db, signedIn.store.id, product, now()), say('productAdded'))
  })

  route(app, ops.deleteProduct, ({ params, signedIn }) => {
    removeProduct(db, signedIn.store.id, params.id)
    return ok(undefined, say('productDeleted'))
  })
}
