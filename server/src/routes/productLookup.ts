/*
 * Answers, for a scanned product barcode, which paper labels it has and whether the ESL under each
 * can be made to flash. One page of labels comes from the lookup; each is then joined with its ESL
 * row and the cloud's link state. Nothing is written.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/database.ts'
import { findEslByCode } from '../db/catalogue.ts'
import type { EslCloud } from '../eslCloud/cloud.ts'
import { caller } from '../auth/guard.ts'
import { ok } from '../http/envelope.ts'
import { integer, paramsOf } from '../http/params.ts'
import { lookUpLabelsFull } from '../productLookup/resolveBarcode.ts'
import { PRODUCT_CODE_PATTERN } from '../../../src/shared/codes.ts'
import { code, MAX_PAGE_SIZE, optionalPal } from './shelfBinding.ts'

export async function productLookupRoutes(app: FastifyInstance, options: { db: Db; cloud: EslCloud }) {
  const { db, cloud } = options

  // which of a product's paper labels hang on an ESL that can be made to flash
  app.get('/api/store/product/locate_labels', async (request) => {
    const { store } = caller(request)
    const params = paramsOf(request.query)
    const barcode = code(params, 'barcode', PRODUCT_CODE_PATTERN, 'Barcode', '8 to 13 digits')
    const pal = optionalPal(params)
    const page = integer(params, 'page', { min: 1, max: 100000, fallback: 1 })
    const limit = integer(params, 'limit', { min: 1, max: MAX_PAGE_SIZE, fallback: 20 })
    const lookup = lookUpLabelsFull(db, store.id, barcode, pal, { page, limit })
    const productName = lookup.product?.name ?? ''
    const items = lookup.rows.map((label) => {
      // Stays undefined both for a label without an ESL code and for a code with no ESL in this
      // store; both end as 'not_bound'.
      const esl = label.esl_code === null ? undefined : findEslByCode(db, store.id, label.esl_code)
      const link = esl ? cloud.linkOf(esl) : 'unknown'
      // The order decides which reason wins: no ESL, then locating switched off, then the link.
      // With locating off, an offline ESL reads 'disabled', not 'offline'. An empty reason means
      // the label can be located, and can_locate is derived from it.
      const reason = !esl
        ? 'not_bound'
        : !cloud.locateEnabled
          ? 'disabled'
          : link === 'unknown'
            ? 'status_unavailable'
            : link === 'offline'
              ? 'offline'
              : ''
      return {
        id: label.id,
        pal: label.pal,
        name: productName || label.description,
        product_barcode: label.product_barcode ?? '',
        esl_code: esl?.esl_code ?? '',
        online: link === 'online' ? 1 : 0,
        can_locate: reason === '',
        reason_code: reason,
      }
    })
    return ok({ status: lookup.status, count: lookup.count, product_name: productName, page, limit, items })
  })
}
