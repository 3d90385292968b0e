/*
 * Checks when a refused binding may become an ESL replacement, and whether the scanned code fills
 * the old or the new side of it. Each case gives setup a fixed refused field and ESL code, reads
 * canOffer, calls start, then looks at the replace dialog and at closeResult.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '@/platform/test/fakePlatform'
import { createShelfReplace } from '../shelfReplace'
import type { StepField } from '../shelfRules'

function setup(refused: StepField | null, eslCode = 'E1A2C9F0') {
  const closeResult = vi.fn()
  // replaceEsl returns a promise that never settles: these cases end once the dialog is open and
  // need no answer.
  const shelf = createShelfReplace({
    api: { replaceEsl: vi.fn(() => new Promise(() => undefined)) as never, undoEslReplace: vi.fn() as never },
    platform: createFakePlatform(),
    t: (key) => key,
    eslCode: () => eslCode,
    refusedField: () => refused,
    closeResult,
  })
  return { shelf, closeResult }
}

describe('replacing the ESL from the shelf screen', () => {
  it.each<[string, StepField, { old: string; new: string }]>([
    ['the label shows on another ESL: the scanned one is the new ESL', 'label', { old: '', new: 'E1A2C9F0' }],
    ['the scanned ESL shows another label: it is the old one', 'esl', { old: 'E1A2C9F0', new: '' }],
  ])('when %s', (_, field, codes) => {
    const { shelf, closeResult } = setup(field)
    expect(shelf.canOffer.value).toBe(true)
    shelf.start()
    expect(closeResult).toHaveBeenCalledTimes(1)
    expect({ old: shelf.replace.oldEslCode.value, new: shelf.replace.newEslCode.value }).toEqual(codes)
    expect(shelf.replace.isOpen.value).toBe(true)
  })

  it.each<[string, StepField | null, string]>([
    ['a refused product', 'product', 'E1A2C9F0'],
    ['no refused code', null, 'E1A2C9F0'],
    ['no ESL scanned', 'esl', ''],
  ])('offers nothing for %s', (_, field, eslCode) => {
    const { shelf, closeResult } = setup(field, eslCode)
    expect(shelf.canOffer.value).toBe(false)
    // start is called although nothing is offered: it has to hold the same condition itself, or
    // the result card would close over nothing.
    shelf.start()
    expect(closeResult).not.toHaveBeenCalled()
    expect(shelf.replace.isOpen.value).toBe(false)
  })
})
