import { dashPal, PAL_DIGITS_PATTERN } from '#shared/codes'
import type { bindingsOperations, LookupMode } from '#shared/operations/bindings'
import type { SentAnswerOf } from '#shared/operations/contract'
import type { Db } from '../db/database.ts'
import { findEslByCode, paperLabelRecord } from '../db/catalogue.ts'
import type { EslCloud } from '../eslCloud/cloud.ts'
import { lookUpLabelsFull, lookUpLabelsQuick, resolveQuick, type LabelLookup, type PageRequest } from './resolveBarcode.ts'

export interface LookupRequest extends PageRequest {
  barcode: string
  /** Empty, 13 digits or dashed. */
  pal: string
}

type LabelPage = Extract<SentAnswerOf<typeof bindingsOperations.resolveProductBarcode>, { list: unknown }>
type LocatableLabels = SentAnswerOf<typeof bindingsOperations.findProductLabels>

/** The PAL that settles a lookup, always dashed. */
const dashedPal = (pal: string) => (PAL_DIGITS_PATTERN.test(pal) ? dashPal(pal) : pal)

/** A page of a lookup's labels as the scan-locate screen reads it. */
function labelPage(lookup: LabelLookup, { page, limit }: PageRequest): LabelPage {
  const productName = lookup.product?.name ?? ''
  const list = lookup.rows.map(paperLabelRecord)
  return {
    status: lookup.status,
    count: lookup.count,
    product_name: productName,
    page,
    limit,
    list,
    items: list.map((row) => ({ pal: row.f6, name: productName || row.pn, esl_code: row.esl_code })),
  }
}

/**
 * A scanned code to its paper labels. The shelf binding asks in quick mode for the PAL alone;
 * a request that names a page (`asksForPage`: the scan-locate screen) gets the page as well.
 */
export function resolveBarcode(db: Db, storeId: number, request: LookupRequest & { mode: LookupMode; asksForPage: boolean }) {
  if (request.mode === 'quick') {
    const quick = resolveQuick(db, storeId, request.barcode)
    if (!request.asksForPage) return quick
    return { ...quick, ...labelPage(lookUpLabelsQuick(db, storeId, request.barcode, request), request) }
  }
  return labelPage(lookUpLabelsFull(db, storeId, request.barcode, dashedPal(request.pal), request), request)
}

/** Which of a product's paper labels hang on an ESL that can be made to flash, and why the others cannot. */
export function locatableLabels(db: Db, cloud: Pick<EslCloud, 'linkOf' | 'locateEnabled'>, storeId: number, request: LookupRequest): LocatableLabels {
  const lookup = lookUpLabelsFull(db, storeId, request.barcode, dashedPal(request.pal), request)
  const productName = lookup.product?.name ?? ''
  const items = lookup.rows.map((label) => {
    const esl = label.esl_code === null ? undefined : findEslByCode(db, storeId, label.esl_code)
    const link = esl ? cloud.linkOf(esl) : 'unknown'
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
  return { status: lookup.status, count: lookup.count, product_name: productName, page: request.page, limit: request.limit, items }
}
