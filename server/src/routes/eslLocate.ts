/*
 * Makes a shelf ESL flash so that a worker can find it: the routes offer candidates to search,
 * accept the locate command and show the recent ones. Each handler reads its parameters first and
 * turns a bad one into an `invalid_input` answer instead of letting the Refusal escape. The
 * command then goes to the cloud together with a store check, which confirms that the ESL still
 * shows what the worker's screen claimed. Both the search and the command stop at once when
 * locating is disabled.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/database.ts'
import type { ReadPool } from '../db/readPool.ts'
import { findLabelShownBy, listActiveBindings } from '../db/eslLocate.ts'
import { findProductOfStore } from '../db/products.ts'
import { caller } from '../auth/guard.ts'
import { ok, Refusal } from '../http/envelope.ts'
import { integer, paramsOf, text, type Params } from '../http/params.ts'
import { locateRefusal, type EslCloud, type StoreVerdict } from '../eslCloud/cloud.ts'
import { findCandidates } from '../eslLocate/candidates.ts'
import { ESL_CODE_PATTERN } from '../../../src/shared/codes.ts'
import { LOCATE_SOURCE_TYPES, type LocateSourceType } from '../../../src/shared/eslLocate.ts'
import type { CloudEslRow } from '../db/eslCloud.ts'

/**
 * Accepts hex digits in either case and does not look at the UUID version; the locate route
 * lower-cases the id, so one id sent in two spellings stays one id.
 */
const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i
export const LOCATE_LOG_LIMIT = 20

/** Reads the parameters, or answers `invalid_input` with what was wrong. */
function readOrRefuse<T>(read: () => T): T | { refusal: string } {
  try {
    return read()
  } catch (error) {
    // Just a Refusal becomes an answer; any other error is a fault in the program and travels on.
    if (error instanceof Refusal) return { refusal: error.info }
    throw error
  }
}

function isRefused<T>(value: T | { refusal: string }): value is { refusal: string } {
  // The null test is needed because `typeof null` is also 'object' and `in` throws on null. A
  // value read this way must not have a `refusal` field of its own, or it would be taken for a
  // failure.
  return typeof value === 'object' && value !== null && 'refusal' in value
}

function oneOf<T extends string>(params: Params, name: string, values: readonly T[], refusal: string): T {
  const value = params[name]
  // Compared after trimming but with case kept: " esl " passes as "esl", while "ESL" is refused.
  if (typeof value !== 'string' || !(values as readonly string[]).includes(value.trim())) throw new Refusal(refusal)
  return value.trim() as T
}

export async function eslLocateRoutes(app: FastifyInstance, options: { db: Db; reads: ReadPool; cloud: EslCloud }) {
  const { db, reads, cloud } = options

  app.get('/api/store/esl/locate_capability', async () => ok({ enabled: cloud.locateEnabled }))

  app.get('/api/store/esl/locate_active_bindings', async (request) => {
    const { store } = caller(request)
    return ok({ items: listActiveBindings(db, store.id) })
  })

  app.get('/api/store/esl/locate_candidates', async (request) => {
    const { store } = caller(request)
    if (!cloud.locateEnabled) return locateRefusal('disabled')
    const params = paramsOf(request.query)
    const search = readOrRefuse(() => ({
      type: oneOf(params, 'type', ['esl', 'pal'] as const, 'Search type must be esl or pal'),
      keyword: text(params, 'keyword', { max: 64, label: 'Keyword' }),
      page: integer(params, 'page', { min: 1, max: 1000, fallback: 1 }),
      limit: integer(params, 'limit', { min: 1, max: 50, fallback: 20 }),
    }))
    if (isRefused(search)) return locateRefusal('invalid_input', search.refusal)
    return findCandidates(reads, cloud, { storeId: store.id, ...search })
  })

  app.post('/api/store/esl/locate', async (request) => {
    const { store, account } = caller(request)
    if (!cloud.locateEnabled) return locateRefusal('disabled')
    const params = paramsOf(request.body)
    const command = readOrRefuse(() => {
      const requestId = text(params, 'request_id', { max: 36, label: 'Request id' })
      if (!UUID_PATTERN.test(requestId)) throw new Refusal('Request id must be a UUID')
      const eslCode = text(params, 'esl_code', { max: 20, label: 'ESL code' })
      if (!ESL_CODE_PATTERN.test(eslCode)) throw new Refusal('ESL code must be 4 to 20 letters or digits')
      return {
        requestId: requestId.toLowerCase(),
        eslCode,
        sourceType: oneOf(params, 'source_type', LOCATE_SOURCE_TYPES, 'Source type must be esl, paper_label or pos_product'),
        sourceId: integer(params, 'source_id', { min: 0, max: Number.MAX_SAFE_INTEGER, fallback: 0 }),
      }
    })
    if (isRefused(command)) return locateRefusal('invalid_input', command.refusal)

    // the ESL must still show what the record on the worker's screen says it shows
    const checkStore = (esl: CloudEslRow | undefined): StoreVerdict => {
      // Each branch below gives either a reason to refuse or the PAL now on the screen; a null PAL
      // means the ESL shows no label.
      if (!esl) return { reason: 'not_found' }
      const label = findLabelShownBy(db, store.id, esl.esl_code)
      const pal = label?.pal ?? null
      const source: LocateSourceType = command.sourceType
      // Source id 0 is the fallback for a client that sent none, so there is no record to compare.
      // An ESL may be located without a label; the other two source types need one.
      if (source === 'esl') return command.sourceId === 0 || command.sourceId === esl.id ? { pal } : { reason: 'binding_changed' }
      if (!label) return { reason: 'binding_changed' }
      if (command.sourceId === 0) return { pal }
      if (source === 'paper_label') return label.id === command.sourceId ? { pal } : { reason: 'binding_changed' }
      const product = findProductOfStore(db, store.id, command.sourceId)
      // A product is matched by barcode, since the label holds a barcode and not a product id. If
      // the label was given to another product after the worker's screen loaded, the barcodes
      // differ and the answer is `binding_changed`.
      return product && label.product_barcode === product.barcode ? { pal } : { reason: 'binding_changed' }
    }
    // The check is handed over as a function, so it reads the database when the cloud calls it and
    // not when the request arrives.
    return cloud.sendLocate({ storeId: store.id, accountId: account.id, ...command }, checkStore)
  })

  // what the device simulator shows a tester: the commands that went out, and whether they flashed
  app.get('/api/store/esl/locate_log', async (request) => {
    const { store } = caller(request)
    const limit = integer(paramsOf(request.query), 'limit', { min: 1, max: LOCATE_LOG_LIMIT, fallback: 10 })
    return ok({ items: cloud.recentLocates(store.id, limit) })
  })
}
