import type { BarcodeRead } from '@/platform/types'

/** What the frames read so far settle. */
export type ConfirmedReads =
  /** one code, alone in view, on two frames in a row */
  | { kind: 'read'; read: BarcodeRead }
  /** the same two or more codes in view on two frames in a row: only the worker can say which */
  | { kind: 'several'; reads: BarcodeRead[] }

export interface ReadConfirmer {
  /** The codes of the next frame that read any; answers what they settle, once per settled view. */
  frame(reads: readonly BarcodeRead[]): ConfirmedReads | null
  /** Reading starts again: what was seen before counts no more. */
  reset(): void
}

/** Reads that agree this many times in a row are taken: one misread frame is not a code. */
export const CONFIRMING_READS = 2

/**
 * A camera reader takes a code only once two reads in a row agree, so a misread of one frame
 * (a rotated or blurred barcode) never goes through, and a second barcode in view is asked
 * about instead of one of the two being taken. Frames that read nothing break no run.
 */
export function createReadConfirmer(): ReadConfirmer {
  let lastView = ''
  let run = 0

  return {
    frame(reads) {
      const unique = [...new Map(reads.filter((read) => read.code !== '').map((read) => [read.code, read])).values()].sort((a, b) =>
        a.code < b.code ? -1 : a.code > b.code ? 1 : 0,
      )
      if (unique.length === 0) return null
      const view = unique.map((read) => read.code).join('\n')
      run = view === lastView ? run + 1 : 1
      lastView = view
      if (run !== CONFIRMING_READS) return null
      return unique.length === 1 ? { kind: 'read', read: unique[0] } : { kind: 'several', reads: unique }
    },
    reset() {
      lastView = ''
      run = 0
    },
  }
}
