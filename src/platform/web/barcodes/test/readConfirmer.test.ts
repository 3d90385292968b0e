/*
 * Feeds hand-made frames to the read confirmer and checks on which frame a view settles. The table
 * cases go through a helper that turns each answer into a short label, so a whole sequence
 * compares as one array. The last test calls the confirmer directly, because it needs a reset
 * between frames.
 */
import { describe, expect, it } from 'vitest'
import { BARCODE_SYMBOLOGY, type BarcodeRead } from '@/platform/types'
import { createReadConfirmer } from '../readConfirmer'

const ean = (code: string): BarcodeRead => ({ code, symbology: BARCODE_SYMBOLOGY.EAN13 })
const PRODUCT = ean('7540004301220')
/**
 * Its check digit is valid too (17 + 3 × 12 = 53, giving 7), so that digit alone could not reject
 * it.
 */
const MISREAD = ean('7540004301237')
/**
 * Sorts before PRODUCT, so it is named first whichever order a frame lists them in.
 */
const NEIGHBOUR = ean('0061135004028')

/** What each frame settles, in order; "-" for a frame that settles nothing. */
function settle(frames: BarcodeRead[][]) {
  // Shared by all frames of one case, since the run carries over between them.
  const confirmer = createReadConfirmer()
  return frames.map((frame) => {
    const settled = confirmer.frame(frame)
    if (!settled) return '-'
    return settled.kind === 'read' ? settled.read.code : `ask ${settled.reads.map((read) => read.code).join(' or ')}`
  })
}

describe('camera reads', () => {
  it.each([
    ['takes a code read on two frames in a row, once', [[PRODUCT], [PRODUCT], [PRODUCT]], ['-', PRODUCT.code, '-']],
    ['lets a frame that reads nothing sit between the two', [[PRODUCT], [], [PRODUCT]], ['-', '-', PRODUCT.code]],
    ['takes no misread of one frame', [[PRODUCT], [MISREAD], [PRODUCT]], ['-', '-', '-']],
    ['takes a code after a misread once two reads agree again', [[MISREAD], [PRODUCT], [PRODUCT]], ['-', '-', PRODUCT.code]],
    [
      'asks about two codes in view, taking neither',
      [
        [PRODUCT, NEIGHBOUR],
        [NEIGHBOUR, PRODUCT],
      ],
      ['-', `ask ${NEIGHBOUR.code} or ${PRODUCT.code}`],
    ],
    ['counts a code twice in one frame once', [[PRODUCT, PRODUCT], [PRODUCT]], ['-', PRODUCT.code]],
    ['does not take one of two codes when the other leaves view for a frame', [[PRODUCT, NEIGHBOUR], [PRODUCT]], ['-', '-']],
  ])('%s', (_case, frames, settled) => {
    expect(settle(frames)).toEqual(settled)
  })

  it('counts anew after a reset, as when reading starts again', () => {
    const confirmer = createReadConfirmer()
    confirmer.frame([PRODUCT])
    expect(confirmer.frame([PRODUCT])).toEqual({ kind: 'read', read: PRODUCT })
    confirmer.reset()
    expect(confirmer.frame([PRODUCT])).toBeNull()
    // A run of 3 would also give null above; only this read, at run 2 instead of 4, proves the
    // reset.
    expect(confirmer.frame([PRODUCT])).toEqual({ kind: 'read', read: PRODUCT })
  })
})
