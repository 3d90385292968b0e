import { integer, text } from '#shared/operations/contract'

/** Lists read by pages of at most this many rows. */
export const MAX_PAGE_SIZE = 50

/** A page of a list: 1-based, `limit` rows. */
export const page = {
  page: integer({ min: 1, max: 100000, fallback: 1 }),
  limit: integer({ min: 1, max: MAX_PAGE_SIZE, fallback: 20 }),
}

/** A page of a list searched by keyword (empty: the whole list). */
export const keywordPage = {
  keyword: text({ max: 64, required: false, label: 'keyword' }),
  ...page,
}
