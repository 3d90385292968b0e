import * as v from 'valibot'

/*
 * Readers for answer fields that the screens show as they come. Each keeps the back-end's type
 * strict (what a record's `InferInput` says the back-end sends) while the app takes a store
 * back-end's looser answer the way its screens always did.
 */

/** A text, shown as it came: a number as its digits; absent, null or anything else as "". */
export const shownText = v.fallback(v.string(), (read) => (typeof read?.value === 'number' ? String(read.value) : ''))

/** A list of which the app takes the entries that are records of this kind and drops the rest. */
export function someOf<const S extends v.GenericSchema>(entry: S) {
  return v.pipe(
    v.array(v.fallback(v.nullable(entry), null)),
    v.transform((entries) => entries.filter((item): item is v.InferOutput<S> => item !== null)),
  )
}

/**
 * An answer whose record the back-end sends but no screen reads: the app takes whatever comes,
 * the record when it is one, else undefined, so a store back-end that sends less is not refused.
 */
export function unreadAnswer<const S extends v.GenericSchema>(record: S) {
  return v.fallback(v.optional(record), undefined)
}
