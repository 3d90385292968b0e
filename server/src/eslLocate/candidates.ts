import type { CandidatePage, CandidateRow } from '../db/eslLocate.ts'
import type { ReadPool } from '../db/readPool.ts'
import type { EslCloud } from '../eslCloud/cloud.ts'
import { say } from '../messages/message.ts'
import { locatePal, type LocateReasonCode, type LocateSearchType } from '#shared/eslLocate'
import type { SentLocateCandidate } from '#shared/operations/eslLocate'
import { locateRefused } from './refusals.ts'

/** A keyword this short that matches more than a page is no search at all. */
export const BROAD_KEYWORD_LENGTH = 3
export const BROAD_MATCHES = 20

export interface CandidateSearch {
  storeId: number
  type: LocateSearchType
  keyword: string
  page: number
  limit: number
}

/** Why this device cannot be sent a command now, as far as the cloud can tell before trying. */
function blockedBy(cloud: EslCloud, row: CandidateRow): LocateReasonCode | '' {
  if (row.esl_id === null || row.esl_code === null) return 'not_bound'
  if (row.esl_store_count > 1) return 'ownership_conflict'
  // the cloud reads the device itself: an ESL it has no row for is one whose link is unknown
  const link = cloud.linkOf({ id: row.esl_id })
  if (link === 'unknown') return 'status_unavailable'
  if (link === 'offline') return 'offline'
  return ''
}

function candidateOf(cloud: EslCloud, row: CandidateRow): SentLocateCandidate {
  const reason = blockedBy(cloud, row)
  return {
    name: row.product_name ?? row.description ?? '',
    pal: row.pal ?? '',
    product_barcode: row.product_barcode ?? '',
    esl_code: row.esl_code ?? '',
    can_locate: reason === '',
    reason_code: reason,
  }
}

/** The locate candidates for a record; a search that finds none to offer is refused with the reason. */
export async function findCandidates(reads: ReadPool, cloud: EslCloud, search: CandidateSearch) {
  if (!cloud.locateEnabled) throw locateRefused('disabled')
  const page = { offset: (search.page - 1) * search.limit, limit: search.limit }
  let found: CandidatePage
  if (search.type === 'esl') {
    found = await reads.run('searchEslCandidates', search.storeId, search.keyword, page)
  } else {
    // a PAL in any written form, else a name; more than 13 digits is neither
    const digits = search.keyword.replace(/-/g, '')
    if (/^\d{14,}$/.test(digits)) throw locateRefused('invalid_input', say('palTooLong'))
    found = await reads.run('searchLabelCandidates', search.storeId, { keyword: search.keyword, pal: locatePal(search.keyword) }, page)
  }
  if (found.total === 0) throw locateRefused('not_found', say('locateNoMatch'))
  if ([...search.keyword].length < BROAD_KEYWORD_LENGTH && found.total > BROAD_MATCHES) throw locateRefused('search_too_broad')
  if (found.bound === 0) throw locateRefused('not_bound')
  return {
    items: found.rows.map((row) => candidateOf(cloud, row)),
    total: found.total,
    page: search.page,
    limit: search.limit,
  }
}
