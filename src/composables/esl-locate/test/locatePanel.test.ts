/*
 * Checks the rules of `createLocatePanel`: what a search may list, when a command may be sent, and
 * which text each outcome leaves. The search and the command are operations that stay open until
 * the test settles them, so a test can press again, close or reopen while an answer is still
 * outstanding. Answers pass through `readThrough` with the declared operations, so malformed data
 * meets the same reading as in the catalogue. Time comes from a fake clock, which makes the
 * cooldown exact to the millisecond and lets `pendingCount` show that no timer is left behind.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@/api/request'
import { createI18n } from '@/i18n'
import { createCountingUuids, createMemoryStorage } from '@/platform/test/fakePlatform'
import { createFakeClock } from '@/platform/test/fakeClock'
import { LOCATE_REASON_CODES } from '#shared/eslLocate'
import { eslLocateOperations, type LocateCandidate } from '#shared/operations/eslLocate'
import { readThrough } from '@/api/test/readThrough'
import type { LocateSource } from '@/composables/esl-locate/useEslLocate'
import { createLocatePanel, LOCATE_COOLDOWN_MS } from '../locatePanel'

/**
 * `bor` is the field the panel branches on: true leads to the list or the accepted status, false
 * to the reason code in `data`. The helpers take unknown data so that tests can also pass shapes
 * the operations do not declare.
 */
const ok = (data: unknown): Envelope<unknown> => ({ bor: true, code: 200, msg: 'OK', data })
const refused = (data: unknown): Envelope<unknown> => ({ bor: false, code: 110002, msg: 'refused', data })
// lets pending answers and their follow-up steps run
const flush = async () => {
  // One turn is not enough, because an answer passes through several awaits before the panel has
  // stored it. Ten turns leave room to spare.
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

/**
 * The panel splits this object: `type` and `keyword` go into the search, `source_type` and
 * `source_id` into the locate command.
 */
const SOURCE: LocateSource = { source_type: 'paper_label', source_id: 12, type: 'pal', keyword: '012-34567-89012' }
/**
 * Sendable unless `extra` says otherwise: `can_locate` is true and there is no reason code.
 */
const candidate = (esl_code: string, extra: Partial<LocateCandidate> = {}) => ({
  name: 'Lait 2 %',
  pal: '012-34567-89012',
  product_barcode: '068700120015',
  esl_code,
  can_locate: true,
  reason_code: '',
  ...extra,
})

/** Operations that wait until the test answers; each call is kept with its parameters. */
function pending() {
  // Calls are kept in order and settled by hand, so a later call can be answered before an earlier
  // one.
  const calls: Array<{ params: Record<string, unknown>; resolve: (e: Envelope<unknown>) => void; reject: (e: Error) => void }> = []
  const operation = vi.fn(
    (params: Record<string, unknown>) => new Promise<Envelope<unknown>>((resolve, reject) => calls.push({ params, resolve, reject })),
  )
  return { operation, calls, last: () => calls[calls.length - 1] }
}

function setup() {
  const search = pending()
  const command = pending()
  const clock = createFakeClock()
  const random = createCountingUuids()
  const visibility: boolean[] = []
  // Real English texts are used, so the expected strings below are what the worker reads, not
  // message keys.
  const { t } = createI18n({ storage: createMemoryStorage({ LOCALE: 'en' }), device: { locale: () => undefined } })
  const panel = createLocatePanel({
    // answers are read by the declarations, as the catalogue reads them
    api: {
      getEslLocateCandidates: readThrough(eslLocateOperations.getEslLocateCandidates, search.operation),
      locateEsl: readThrough(eslLocateOperations.locateEsl, command.operation),
    },
    clock,
    random,
    t,
    onVisibility: (visible) => visibility.push(visible),
  })
  /** Opens the panel and lets the search answer. */
  async function openWith(answer: Envelope<unknown> | Error) {
    // Not awaited yet: `open` reaches the search before its first await, so the call is already
    // recorded on the next line. Awaiting here would hang, since nobody would have settled the
    // search.
    const opened = panel.open(SOURCE)
    const call = search.last()
    if (answer instanceof Error) call.reject(answer)
    else call.resolve(answer)
    await opened
  }
  async function sendWith(item: LocateCandidate, answer: Envelope<unknown> | Error) {
    // Needs a candidate the panel will really send. For a press it ignores, `last()` would give no
    // call at all or one that belongs to an earlier press.
    const sent = panel.send(item)
    const call = command.last()
    if (answer instanceof Error) call.reject(answer)
    else call.resolve(answer)
    await sent
  }
  return { panel, search, command, clock, random, visibility, openWith, sendWith, t }
}

describe('opening the panel', () => {
  it('searches the first page of 20 for the source and lists what comes back', async () => {
    const { panel, search, visibility, openWith } = setup()
    await openWith(ok({ items: [candidate('E1'), candidate('E2')] }))
    expect(search.calls[0].params).toEqual({ type: 'pal', keyword: '012-34567-89012', page: 1, limit: 20 })
    expect(panel.items.value.map((item) => item.esl_code)).toEqual(['E1', 'E2'])
    expect(panel.loading.value).toBe(false)
    expect(panel.message.value).toBe('')
    // The leading false comes from `open` itself, which first cancels whatever was there and then
    // reports the panel visible.
    expect(visibility).toEqual([false, true])
  })

  // Two texts cover all the failures but the named one. A success with nothing to list is
  // `not_found`, also when the list is missing; an unknown or absent reason code, an unreadable
  // answer and a rejected call all fall back to `status_unavailable`.
  it.each([
    ['an empty list', ok({ items: [] }), 'No matching product or label'],
    ['a success without a list', ok({}), 'No matching product or label'],
    ['a refusal with its reason', refused({ reason_code: 'search_too_broad' }), 'Too many matches. Enter a more specific name.'],
    ['a refusal with an unknown reason', refused({ reason_code: 'melted' }), 'Device status unavailable. Try again.'],
    ['a refusal without a reason', refused(null), 'Device status unavailable. Try again.'],
    ['a success without data', ok(undefined), 'Device status unavailable. Try again.'],
    ['a list of the wrong shape', ok({ items: 'E1' }), 'Device status unavailable. Try again.'],
    ['no answer', new Error('network'), 'Device status unavailable. Try again.'],
  ])('shows one line for %s, and no buttons', async (_, answer, text) => {
    const { panel, openWith } = setup()
    await openWith(answer)
    expect(panel.message.value).toBe(text)
    expect(panel.items.value).toEqual([])
    expect(panel.loading.value).toBe(false)
  })

  it('gives a button only to candidates the back-end allows, with a code to send', async () => {
    const { panel, openWith } = setup()
    await openWith(
      ok({
        items: [
          candidate('E1'),
          candidate('E2', { can_locate: false, reason_code: 'offline' }),
          { ...candidate(''), can_locate: true },
          { esl_code: 'E4' },
          'junk',
        ],
      }),
    )
    // Five entries give four rows: the entry that is not an object is dropped by the reading. The
    // empty `esl_code` loses its button in `candidateOf` although the back-end allowed it, and E4
    // counts as not allowed because it does not say.
    expect(panel.items.value.map((item) => [item.esl_code, item.can_locate])).toEqual([
      ['E1', true],
      ['E2', false],
      ['', false],
      ['E4', false],
    ])
  })

  // Every `open` raises the generation twice, once through its `cancel` and once for itself. The
  // first opening therefore holds 2 and the second 4, so the answer for 2 is dropped although it
  // arrives last. The third holds 6, and the cancel makes it 7 before its answer comes.
  it('drops the answer of an earlier opening, and of a cancelled one', async () => {
    const { panel, search } = setup()
    void panel.open(SOURCE)
    const second = panel.open({ ...SOURCE, keyword: 'second' })
    search.calls[1].resolve(ok({ items: [candidate('NEW')] }))
    await second
    search.calls[0].resolve(ok({ items: [candidate('OLD')] }))
    await flush()
    expect(panel.items.value.map((item) => item.esl_code)).toEqual(['NEW'])
    void panel.open(SOURCE)
    panel.cancel()
    search.calls[2].resolve(ok({ items: [candidate('LATE')] }))
    await flush()
    expect(panel.visible.value).toBe(false)
    expect(panel.items.value).toEqual([])
  })
})

describe('sending a locate command', () => {
  it('sends the candidate with a fresh version-4 request id and the source', async () => {
    const { panel, command, openWith, sendWith } = setup()
    await openWith(ok({ items: [candidate('E1')] }))
    await sendWith(panel.items.value[0], ok({ status: 'accepted' }))
    // The exact match also shows what stays behind: the candidate's name and barcode are not sent,
    // only its label code.
    expect(command.calls[0].params).toEqual({
      request_id: '00000000-0000-4000-8000-000000000001',
      esl_code: 'E1',
      source_type: 'paper_label',
      source_id: 12,
    })
    expect(panel.message.value).toBe('Find command sent. Watch for the flashing label.')
  })

  it('sends one command for two quick presses, and none for 10000 ms after the answer', async () => {
    const { panel, command, clock, openWith, random } = setup()
    await openWith(ok({ items: [candidate('E1'), candidate('E2')] }))
    const [first, second] = panel.items.value
    const sent = panel.send(first)
    // `busy` is set before the first await, so presses in the same tick are already turned away,
    // for the same candidate as well as for another one.
    void panel.send(first)
    void panel.send(second)
    expect(command.operation).toHaveBeenCalledOnce()
    expect(panel.busy.value).toBe(true)
    command.calls[0].resolve(ok({ status: 'accepted' }))
    await sent
    expect(panel.busy.value).toBe(false)
    expect(panel.cooldown.value).toBe(true)
    void panel.send(second)
    // The cooldown counts from the answer, not from the press. At 9999 ms the press is still
    // ignored; one millisecond later the last tick finds nothing left and frees the buttons.
    clock.advance(LOCATE_COOLDOWN_MS - 1)
    void panel.send(second)
    expect(command.operation).toHaveBeenCalledOnce()
    clock.advance(1)
    expect(panel.cooldown.value).toBe(false)
    void panel.send(second)
    expect(command.operation).toHaveBeenCalledTimes(2)
    // a new id for every press
    expect(new Set(random.made).size).toBe(2)
  })

  it.each(['binding_changed', 'ownership_conflict', 'offline'])('holds a candidate refused "%s" for as long as the panel is open', async (code) => {
    const { panel, openWith, sendWith, t } = setup()
    await openWith(ok({ items: [candidate('E1'), candidate('E2')] }))
    // `hold` finds the row by object identity, so the candidate passed in must be the very object
    // from `items`; an equal copy would leave the row unchanged. Only that row loses its button.
    await sendWith(panel.items.value[0], refused({ reason_code: code }))
    expect(panel.message.value).toBe(t(`eslLocate.${code}`))
    expect(panel.items.value[0]).toMatchObject({ can_locate: false, reason_code: code })
    expect(panel.items.value[1].can_locate).toBe(true)
  })

  // These reasons are not in `HOLDING_REASONS`: the message appears, but the same label can be
  // tried again after the cooldown.
  it.each(['rate_limited', 'vendor_rejected', 'delivery_unknown', 'status_unavailable'])(
    'leaves a candidate refused "%s" as it was',
    async (code) => {
      const { panel, openWith, sendWith } = setup()
      await openWith(ok({ items: [candidate('E1')] }))
      await sendWith(panel.items.value[0], refused({ reason_code: code }))
      expect(panel.items.value[0].can_locate).toBe(true)
    },
  )

  // The first two rows end in the catch of `send`, where it is unknown whether the label flashed,
  // so the text asks for a look before retrying. The other two are readable answers without a
  // usable reason. The cooldown starts in the finally block, so it does not depend on the outcome.
  it.each([
    ['no answer', new Error('timeout'), 'Result unconfirmed. Check the label before retrying.'],
    ['a success without data', ok(null), 'Result unconfirmed. Check the label before retrying.'],
    ['a success that was not accepted', ok({ status: 'queued' }), 'Device status unavailable. Try again.'],
    ['a refusal without a reason', refused(undefined), 'Device status unavailable. Try again.'],
  ])('tells the user after %s, and cools down all the same', async (_, answer, text) => {
    const { panel, openWith, sendWith } = setup()
    await openWith(ok({ items: [candidate('E1')] }))
    await sendWith(panel.items.value[0], answer)
    expect(panel.message.value).toBe(text)
    expect(panel.cooldown.value).toBe(true)
  })

  it('does nothing for a held candidate or a closed panel', async () => {
    const { panel, command, openWith } = setup()
    await openWith(ok({ items: [candidate('E1', { can_locate: false, reason_code: 'offline' }), candidate('E2')] }))
    void panel.send(panel.items.value[0])
    // Kept before the cancel empties the list, so the second press carries a sendable candidate
    // and is stopped by the closed panel alone.
    const open = panel.items.value[1]
    panel.cancel()
    void panel.send(open)
    expect(command.operation).not.toHaveBeenCalled()
  })

  // `close` gives way to a command in flight, `cancel` does not. The cancel raises the generation,
  // so the late refusal neither writes a message nor starts a cooldown, and no timer is left.
  it('refuses close and mask taps while a command is in flight; a cancel drops its late answer', async () => {
    const { panel, command, clock, openWith } = setup()
    await openWith(ok({ items: [candidate('E1')] }))
    const sent = panel.send(panel.items.value[0])
    panel.close()
    expect(panel.visible.value).toBe(true)
    panel.cancel()
    expect(panel.visible.value).toBe(false)
    command.calls[0].resolve(refused({ reason_code: 'offline' }))
    await sent
    expect(panel.message.value).toBe('')
    expect(panel.busy.value).toBe(false)
    expect(panel.cooldown.value).toBe(false)
    expect(clock.pendingCount()).toBe(0)
  })

  it('keeps the cooldown across a close and a new opening, counting its seconds; the message does not survive', async () => {
    const { panel, openWith, sendWith, clock } = setup()
    await openWith(ok({ items: [candidate('E1')] }))
    await sendWith(panel.items.value[0], ok({ status: 'accepted' }))
    expect(panel.cooldownSeconds.value).toBe(10)
    clock.advance(2500)
    // The ticks fall on whole seconds of the time left: 9 at 1000 ms, 8 at 2000 ms, and still 8 at
    // 2500 ms.
    expect(panel.cooldownSeconds.value).toBe(8)
    panel.close()
    // a closed panel counts nothing: no timer runs for it
    expect(clock.pendingCount()).toBe(0)
    // Time goes on for the closed panel because the cooldown is kept as an end time. After 2500 +
    // 3000 ms, 4500 of the 10000 ms are left, which rounds up to 5. The first tick of the new
    // opening comes after 500 ms, to get back onto whole seconds, and the rest follow every 1000
    // ms.
    clock.advance(3000)
    await openWith(ok({ items: [candidate('E1')] }))
    expect(panel.message.value).toBe('')
    expect(panel.cooldown.value).toBe(true)
    expect(panel.cooldownSeconds.value).toBe(5)
    clock.advance(4500)
    expect(panel.cooldown.value).toBe(false)
    expect(panel.cooldownSeconds.value).toBe(0)
    expect(clock.pendingCount()).toBe(0)
  })
})

describe('reason texts', () => {
  it.each(LOCATE_REASON_CODES)('turns "%s" into its own text', (code) => {
    const { panel, t } = setup()
    expect(panel.reason(code)).toBe(t(`eslLocate.${code}`))
    // Comparing with `t` alone would also pass if a missing text came back as its key, so the
    // result must differ from the key too.
    expect(panel.reason(code)).not.toBe(`eslLocate.${code}`)
  })

  it('names the charge of a battery the platform refused', () => {
    // The charge is named only when the code is `vendor_rejected` and the battery is a number;
    // otherwise the plain text for the code is used.
    expect(setup().panel.reason('vendor_rejected', 180)).toBe('The device platform rejected the command: the battery is too low to flash (180 mAh).')
  })

  // `reason` accepts anything, since the code comes from an answer. `toString` is in the list
  // because a lookup on a plain object would find it as an inherited property and take it for a
  // known code.
  it.each([['unknown'], [''], [undefined], [42], ['toString']])('turns %j into "Device status unavailable"', (code) => {
    expect(setup().panel.reason(code)).toBe('Device status unavailable. Try again.')
  })
})
