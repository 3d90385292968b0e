/*
 * Exercises the find-by-light composable with fake back-end operations, a fake panel and a fake
 * device. Each fake operation leaves its promise open until the test settles it by call index, so
 * a test decides which answer arrives late or out of order. `setup` builds one locate instance
 * around these fakes, and its `show` runs a whole showing: capability first, then bindings if the
 * first answer allowed them. The pure helpers `locatePal`, `bindingsOf` and `locateSourceOf` are
 * checked directly, without a showing.
 */
import { parse } from 'valibot'
import { describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@/api/request'
import { readThrough } from '@/api/test/readThrough'
import { eslLocateOperations } from '#shared/operations/eslLocate'
import { bindingsOf, createEslLocate, locatePal, locateSourceOf, type LocatePanelHandle } from '../useEslLocate'

/**
 * An `Error` rejects the waiting call; anything else resolves it, refusals included, since a
 * refusal is an ordinary envelope with `bor` false.
 */
type Answer = Envelope<unknown> | Error

/** An operation whose calls wait until the test answers them, in any order. */
function pendingOperation() {
  // Entries stand in call order, so index 0 belongs to the first call even when it is settled
  // last.
  const calls: Array<{ resolve: (envelope: Envelope<unknown>) => void; reject: (error: Error) => void }> = []
  const operation = vi.fn(
    () =>
      new Promise<Envelope<unknown>>((resolve, reject) => {
        // A promise's executor runs at once, so the entry exists as soon as the operation is
        // called; settling an index that was not called yet throws.
        calls.push({ resolve, reject })
      }),
  )
  return {
    operation,
    answer(index: number, answer: Answer) {
      if (answer instanceof Error) calls[index].reject(answer)
      else calls[index].resolve(answer)
    },
  }
}

const ok = (data: unknown): Envelope<unknown> => ({ bor: true, code: 200, msg: 'OK', data })
const refused = (data: unknown = {}): Envelope<unknown> => ({ bor: false, code: 110002, msg: 'no', data })
// lets pending answers and their follow-up steps run
const flush = async () => {
  // Each await gives way to one round of microtasks. Ten rounds outlast the short promise chains
  // here; a longer chain would need more, and timers are not advanced at all.
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

function setup(options: { panel?: boolean } = {}) {
  const capability = pendingOperation()
  const bindings = pendingOperation()
  const panel: LocatePanelHandle & { opened: unknown[]; cancels: number } = {
    opened: [],
    cancels: 0,
    open(source) {
      panel.opened.push(source)
    },
    cancel() {
      panel.cancels++
    },
  }
  const device = { hideKeyboard: vi.fn() }
  const locate = createEslLocate({
    // answers are read by the declarations, as the catalogue reads them
    api: {
      getEslLocateCapability: readThrough(eslLocateOperations.getEslLocateCapability, capability.operation),
      getEslLocateActiveBindings: readThrough(eslLocateOperations.getEslLocateActiveBindings, bindings.operation),
    },
    device,
    panel: () => (options.panel === false ? null : panel),
  })
  /** A show whose capability and bindings answer as given. */
  async function show(capabilityAnswer: Answer, bindingsAnswer?: Answer) {
    const shown = locate.onShow()
    // Read before anything is awaited, so this relies on `onShow` having made its capability call
    // synchronously.
    const index = capability.operation.mock.calls.length - 1
    capability.answer(index, capabilityAnswer)
    await flush()
    // The bindings call exists only once the capability answer has been handled, hence the flush
    // before it. With an enabled capability and no `bindingsAnswer`, the await below would never
    // end.
    if (bindingsAnswer !== undefined) bindings.answer(bindings.operation.mock.calls.length - 1, bindingsAnswer)
    await shown
  }
  return { locate, capability, bindings, panel, device, show }
}

/**
 * Once read, these become e1a2b3c4 to 123456789012 and e9 to 1012031700037: codes are trimmed and
 * lower-cased, PALs lose hyphens and a leading zero.
 */
const ACTIVE = ok({
  items: [
    { esl_code: ' E1A2B3C4 ', pal: '0123456789012' },
    { esl_code: 'e9', pal: '101-20317-00037' },
  ],
})

describe('locatePal', () => {
  // A bare PAL has no hyphens and no leading zeros, though all zeros still leave "0". Fourteen
  // digits, letters, spaces and missing values give an empty string, which callers treat as no
  // PAL.
  it.each([
    ['012-34567-89012', '123456789012'],
    ['0123456789012', '123456789012'],
    ['101-20317-00037', '1012031700037'],
    ['000-00000-00000', '0'],
    ['0', '0'],
    ['7', '7'],
    [1012031700037, '1012031700037'],
    ['01234567890123', ''],
    ['123-4567a-89012', ''],
    ['123 45678 90123', ''],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('turns %j into %j', (value, expected) => {
    expect(locatePal(value)).toBe(expected)
  })
})

describe('active bindings', () => {
  // " ABC " first stores abc with 123456789012; the empty code and the 14-digit PAL are skipped;
  // the last "abc" then overwrites the value with 5, leaving one entry.
  it('keys trimmed lower-case ESL codes to bare PALs, skipping empty ones; a later item wins', () => {
    // the items as the declaration reads them: an entry that is no record is dropped there
    const { items } = parse(eslLocateOperations.getEslLocateActiveBindings.answer, {
      items: [
        { esl_code: ' ABC ', pal: '012-34567-89012' },
        { esl_code: '', pal: '1' },
        { esl_code: 'X1', pal: '12345678901234' },
        'not a record',
        { esl_code: 'abc', pal: '5' },
      ],
    })
    expect([...bindingsOf(items)]).toEqual([['abc', '5']])
  })
})

describe('canLocate', () => {
  // ESL rows depend on `online` alone, where the string "true" does not count. A paper label needs
  // its own ESL to show its PAL: E9 shows 1012031700037, so it fails for 123456789012. A product
  // needs any ESL showing its PAL, and a shelf is refused even with a shown PAL.
  it.each([
    ['esl', { online: true }, true],
    ['esl', { online: 1 }, true],
    ['esl', { online: '1' }, true],
    ['esl', { online: 'true' }, false],
    ['esl', { online: 0 }, false],
    ['esl', {}, false],
    ['paper_label', { f6: '012-34567-89012', esl_code: 'E1A2B3C4' }, true],
    ['paper_label', { f6: '123456789012', esl_code: ' e1a2b3c4 ' }, true],
    ['paper_label', { f6: '012-34567-89012', esl_code: 'E9' }, false],
    ['paper_label', { f6: '012-34567-89012', esl_code: '' }, false],
    ['paper_label', { f6: '012-34567-89012' }, false],
    ['pos_product', { pal: '123456789012' }, true],
    ['pos_product', { pal: '1012031700037' }, true],
    ['pos_product', { pal: '01234567890120' }, false],
    ['pos_product', { pal: '999-99999-99999' }, false],
    ['pos_product', { pal: '' }, false],
    ['shelf', { pal: '123456789012' }, false],
  ])('%s %j: %s', async (sourceType, record, expected) => {
    const { locate, show } = setup()
    await show(ok({ enabled: true }), ACTIVE)
    expect(locate.canLocate(sourceType, record)).toBe(expected)
  })

  it('is false for every record while locate is unavailable, and for no record', async () => {
    const { locate, show } = setup()
    expect(locate.canLocate('esl', { online: 1 })).toBe(false)
    await show(ok({ enabled: true }), ACTIVE)
    expect(locate.canLocate('esl', null)).toBe(false)
  })

  // `locateEnabled` turns true before the bindings are requested, so a failure there leaves it on
  // with an empty map.
  it('lets only online ESLs be located when the bindings request fails', async () => {
    const { locate, show } = setup()
    await show(ok({ enabled: true }), new Error('network'))
    expect(locate.locateEnabled.value).toBe(true)
    expect(locate.canLocate('esl', { online: 1 })).toBe(true)
    expect(locate.canLocate('paper_label', { f6: '012-34567-89012', esl_code: 'E1A2B3C4' })).toBe(false)
    expect(locate.canLocate('pos_product', { pal: '123456789012' })).toBe(false)
  })

  // `show` gets no bindings answer here because each case ends before that request is made.
  it.each([
    ['a refusal', refused()],
    ['a disabled answer', ok({ enabled: false })],
    ['an answer without data', ok(null)],
    ['no answer', new Error('offline')],
  ])('stays off after %s to the capability request', async (_, answer) => {
    const { locate, bindings, show } = setup()
    await show(answer)
    expect(locate.locateEnabled.value).toBe(false)
    expect(bindings.operation).not.toHaveBeenCalled()
  })

  it('keeps bindings empty when the bindings answer has no list', async () => {
    const { locate, show } = setup()
    await show(ok({ enabled: 1 }), ok({ items: 'E1A2B3C4' }))
    expect(locate.locateEnabled.value).toBe(true)
    expect(locate.locateBindings.value.size).toBe(0)
  })
})

describe('showing and hiding', () => {
  // Hiding raises the generation from 1 to 2, so the answer to generation 1 no longer matches and
  // is ignored.
  it('drops answers that arrive after the screen was hidden', async () => {
    const { locate, capability, bindings } = setup()
    const shown = locate.onShow()
    locate.onHide()
    capability.answer(0, ok({ enabled: true }))
    await shown
    expect(locate.locateEnabled.value).toBe(false)
    expect(bindings.operation).not.toHaveBeenCalled()
  })

  it('drops a late bindings answer of an earlier showing', async () => {
    const { locate, capability, bindings } = setup()
    const first = locate.onShow()
    capability.answer(0, ok({ enabled: true }))
    // Lets the first showing send its bindings request before the second starts, so bindings index
    // 0 belongs to the first and 1 to the second.
    await flush()
    const second = locate.onShow()
    capability.answer(1, ok({ enabled: true }))
    await flush()
    bindings.answer(1, ok({ items: [{ esl_code: 'NEW', pal: '1' }] }))
    await second
    bindings.answer(0, ACTIVE)
    await first
    expect([...locate.locateBindings.value.keys()]).toEqual(['new'])
  })

  it('resets availability and bindings at every show', async () => {
    const { locate, show, capability } = setup()
    await show(ok({ enabled: true }), ACTIVE)
    // Not awaited, since its capability call stays unanswered; the reset happens before the first
    // await inside `onShow`.
    void locate.onShow()
    expect(locate.locateEnabled.value).toBe(false)
    expect(locate.locateBindings.value.size).toBe(0)
    expect(capability.operation).toHaveBeenCalledTimes(2)
  })

  it('cancels the panel and clears the bindings on hide, keeping locateEnabled until the next show', async () => {
    const { locate, panel, show } = setup()
    await show(ok({ enabled: true }), ACTIVE)
    locate.onHide()
    expect(panel.cancels).toBe(1)
    expect(locate.locateBindings.value.size).toBe(0)
    expect(locate.locateEnabled.value).toBe(true)
    locate.onUnload()
    expect(panel.cancels).toBe(2)
  })
})

describe('showLocate', () => {
  // The hyphenated PAL is reduced for the comparison with the bindings, but the panel receives it
  // with its hyphens.
  it('opens the panel with the record as it stands, keyword unnormalised, and hides the keyboard', async () => {
    const { locate, panel, device, show } = setup()
    await show(ok({ enabled: true }), ACTIVE)
    locate.showLocate('paper_label', { id: 7, f6: '012-34567-89012', esl_code: 'E1A2B3C4' })
    expect(device.hideKeyboard).toHaveBeenCalledOnce()
    expect(panel.opened).toEqual([{ source_type: 'paper_label', source_id: 7, type: 'pal', keyword: '012-34567-89012' }])
  })

  it('does nothing while the panel is open or when the record cannot be located', async () => {
    const { locate, panel, show } = setup()
    await show(ok({ enabled: true }), ACTIVE)
    locate.showLocate('pos_product', { id: 1, pal: '999' })
    // The fake panel reports no visibility itself, so the test plays the panel's event by hand.
    locate.onLocateVisibility(true)
    locate.showLocate('pos_product', { id: 2, pal: '123456789012' })
    expect(panel.opened).toEqual([])
    locate.onLocateVisibility(false)
    locate.showLocate('pos_product', { id: 2, pal: '123456789012' })
    expect(panel.opened).toHaveLength(1)
  })

  // A numeric PAL becomes text, and a record without an id gets source id 0. `as const` keeps the
  // source types literal, as `locateSourceOf` requires.
  it.each([
    ['esl', { id: 3, esl_code: 'E1', online: 1 }, { source_type: 'esl', source_id: 3, type: 'esl', keyword: 'E1' }],
    ['pos_product', { id: 4, pal: 123 }, { source_type: 'pos_product', source_id: 4, type: 'pal', keyword: '123' }],
    ['paper_label', { f6: '1' }, { source_type: 'paper_label', source_id: 0, type: 'pal', keyword: '1' }],
  ] as const)('builds the %s source', (sourceType, record, source) => {
    expect(locateSourceOf(sourceType, record)).toEqual(source)
  })
})
