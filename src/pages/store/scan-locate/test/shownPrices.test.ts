/*
 * Checks how shown prices are fetched and kept, with an API whose promises the test resolves by
 * hand. Because an answer arrives just when the test gives it, a clear can be placed between the
 * request and its answer.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@/api/request'
import { createShownPrices } from '../shownPrices'

const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}
const record = (esl_code: string) => ({
  esl_id: 1,
  esl_code,
  pal: '103-20412-00782',
  since: 0,
  shown_price: '4.29',
  wanted_price: '3.99',
  reason: 'old_price',
})

describe('the prices the found labels show', () => {
  it('asks once for the ESLs of a page, leaving out the rows without one and those it knows', async () => {
    const answers: Array<(envelope: Envelope<unknown>) => void> = []
    const api = { getLabelHealthOfEsls: vi.fn(() => new Promise<Envelope<unknown>>((resolve) => answers.push(resolve))) }
    const shown = createShownPrices({ api: api as never })
    // Codes are trimmed and put in capitals before duplicates go, so the first and third entries
    // become one and the empty one is dropped: four entries, two codes sent.
    void shown.load(['e2b9d455', '', 'E2B9D455', 'E2E6A157'])
    expect(api.getLabelHealthOfEsls).toHaveBeenCalledWith({ codes: 'E2B9D455,E2E6A157' })
    answers[0]({ bor: true, code: 200, msg: '', data: { list: [record('E2B9D455')] } })
    await flush()
    expect(shown.byEsl.value.get('E2B9D455')?.shown_price).toBe('4.29')
    // E2B9D455 is already in the map, so load returns before it reaches the API.
    void shown.load(['E2B9D455'])
    expect(api.getLabelHealthOfEsls).toHaveBeenCalledTimes(1)
  })

  it('drops an answer for the rows of an earlier scan', async () => {
    const answers: Array<(envelope: Envelope<unknown>) => void> = []
    const api = { getLabelHealthOfEsls: vi.fn(() => new Promise<Envelope<unknown>>((resolve) => answers.push(resolve))) }
    const shown = createShownPrices({ api: api as never })
    void shown.load(['E2B9D455'])
    // clear raises the version from 0 to 1. The pending load still holds 0, so its answer is
    // dropped.
    shown.clear()
    answers[0]({ bor: true, code: 200, msg: '', data: { list: [record('E2B9D455')] } })
    await flush()
    expect(shown.byEsl.value.size).toBe(0)
  })
})
