import type { Db } from './database.ts'
import { listPosProducts, listProductsWithTotal } from './products.ts'
import { listPaperLabels } from './priceTags.ts'
import { listEslScreens } from './eslScreens.ts'
import { searchEslCandidates, searchLabelCandidates } from './eslLocate.ts'
import { countHealthByReason, listHealthOfReason } from './eslHealth.ts'

/**
 * The reads a pool of read-only connections may run, by name: the keyword lists and searches of
 * the list screens, and the label health's counts and pages. Only a name and plain values cross to a worker, never SQL.
 */
export const READS = {
  listPosProducts,
  listProductsWithTotal,
  listPaperLabels,
  listEslScreens,
  searchEslCandidates,
  searchLabelCandidates,
  countHealthByReason,
  listHealthOfReason,
} satisfies Record<string, (db: Db, ...args: never[]) => unknown>

export type Reads = typeof READS
export type ReadName = keyof Reads
/** A read's arguments after its connection. */
export type ReadArgs<K extends ReadName> = Parameters<Reads[K]> extends [Db, ...infer Rest] ? Rest : never
export type ReadResult<K extends ReadName> = ReturnType<Reads[K]>

export function isReadName(name: unknown): name is ReadName {
  return typeof name === 'string' && Object.hasOwn(READS, name)
}
