/*
 * Drives the label health model against a fake platform and hand-settled API calls, so each test
 * decides when an answer arrives and whether it succeeds. A test calls a model method, settles the
 * recorded request by its index, flushes the microtasks and then reads the model's refs. Time
 * moves only through the fake clock, which makes the polling of the counts exact. The cases cover
 * polling, paging, late answers, pushing a label again, scan routing and the order in which back
 * closes things.
 */
import { describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { createFakePlatform } from '@/platform/test/fakePlatform'
import type { Envelope } from '@/api/request'
import type { LabelHealthRecord } from '#shared/operations/labelHealth'
import { PAGE_LIMIT, SUMMARY_REFRESH_MS, useLabelHealth } from '../useLabelHealth'

/**
 * Yields ten microtask turns, enough for an awaited answer and the catch and finally steps behind
 * it. It moves no timer; those need platform.clock.advance.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}
const ok = (data: unknown): Envelope<unknown> => ({ bor: true, code: 200, msg: 'OK', data })
const SUMMARY = { total: 3, healthy: 1, counts: [{ reason: 'old_price', count: 2 }] }
/**
 * The id is padded into both codes, so row(1) has esl_code E0000001 and pal 101-20317-00001. The
 * extra fields are spread last and win over the defaults.
 */
const row = (id: number, extra: Partial<LabelHealthRecord> = {}): LabelHealthRecord => ({
  esl_id: id,
  esl_code: `E${String(id).padStart(7, '0')}`,
  online: 1,
  pal: `101-20317-${String(id).padStart(5, '0')}`,
  product_barcode: '',
  product_name: 'Lait',
  location: '',
  reason: 'old_price',
  cause: '',
  since: 0,
  shown_price: '4.79',
  wanted_price: '4.49',
  battery_mah: 2400,
  last_seen_at: null,
  heard_at: null,
  error: '',
  ...extra,
})

type Call = { params: Record<string, unknown>; resolve(envelope: Envelope<unknown>): void; reject(error: Error): void }
/**
 * Each call stays pending and is recorded in call order with its params, so a test can settle
 * calls[0] after calls[1] or leave one open to imitate a slow answer.
 */
function operation() {
  const calls: Call[] = []
  const fn = vi.fn(
    (params: Record<string, unknown> = {}) => new Promise<Envelope<unknown>>((resolve, reject) => calls.push({ params, resolve, reject })),
  )
  return { fn, calls }
}

/**
 * Builds one model with fresh fakes per test. The translator returns the key itself, and
 * locateVisible starts false, so back is not taken by the locate panel.
 */
function setup() {
  const platform = createFakePlatform()
  const summary = operation()
  const list = operation()
  const push = operation()
  // Every prepareScanner call adds its callback here; scans.at(-1) is the one armed last.
  const scans: Array<(event: string) => void> = []
  const scanner = { prepareScanner: vi.fn((_mode: string, onEvent: (event: string) => void) => void scans.push(onEvent)), releaseScanner: vi.fn() }
  const locate = { onShow: vi.fn(async () => undefined), onHide: vi.fn(), onUnload: vi.fn(), locateVisible: ref(false), cancelLocate: vi.fn() }
  const navigation = { back: vi.fn() }
  const model = useLabelHealth({
    platform,
    api: {
      getLabelHealth: summary.fn as never,
      getLabelHealthList: list.fn as never,
      pushLabelAgain: push.fn as never,
      replaceEsl: vi.fn(() => new Promise(() => undefined)) as never,
      undoEslReplace: vi.fn() as never,
    },
    i18n: { t: (key) => key },
    scanner: scanner as never,
    locate,
    navigation,
  })
  return { platform, model, summary, list, push, scanner, scans, locate, navigation }
}

describe('label health counts', () => {
  it('loads the counts on show and follows the cloud every few seconds while shown, never after hide', async () => {
    const { model, summary, platform } = setup()
    model.onShow()
    summary.calls[0].resolve(ok(SUMMARY))
    // The next timer is armed only once the answer has been handled, so this flush must come
    // before the clock moves.
    await flush()
    expect(model.summary.value).toEqual(SUMMARY)
    platform.clock.advance(SUMMARY_REFRESH_MS)
    expect(summary.calls).toHaveLength(2)
    model.onHide()
    // This answer belongs to a request made before the hide. Hiding raised the summary version, so
    // healthy stays 1, and three more intervals bring no third request.
    summary.calls[1].resolve(ok({ ...SUMMARY, healthy: 3 }))
    await flush()
    platform.clock.advance(SUMMARY_REFRESH_MS * 3)
    expect(summary.calls).toHaveLength(2)
    expect(model.summary.value?.healthy).toBe(1)
  })

  it('says a first load failed, with Retry, and keeps counts it already showed when a later one fails', async () => {
    const { model, summary, platform } = setup()
    model.onShow()
    summary.calls[0].reject(new Error('network'))
    await flush()
    expect(model.summaryFailed.value).toBe(true)
    // The failed load has already armed a timer. The manual load replaces it when it finishes, so
    // one interval later there is one new request, not two.
    void model.loadSummary()
    summary.calls[1].resolve(ok(SUMMARY))
    await flush()
    expect(model.summaryFailed.value).toBe(false)
    platform.clock.advance(SUMMARY_REFRESH_MS)
    summary.calls.at(-1)!.reject(new Error('network'))
    await flush()
    // The same failure gives false here because a summary is already held; the flag is raised only
    // while there are no counts to show.
    expect(model.summaryFailed.value).toBe(false)
    expect(model.summary.value).toEqual(SUMMARY)
  })
})

describe('a reason’s list', () => {
  it('pages through a reason in the chosen order, a short page ending it', async () => {
    const { model, list } = setup()
    model.openReason('old_price')
    expect(list.calls[0].params).toEqual({ reason: 'old_price', sort: 'newest', page: 1, limit: PAGE_LIMIT })
    // A page of exactly PAGE_LIMIT rows leaves noMore false; a shorter one would make loadMore
    // return without asking for page 2.
    list.calls[0].resolve(ok({ list: Array.from({ length: PAGE_LIMIT }, (_, i) => row(i + 1)) }))
    await flush()
    model.loadMore()
    expect(list.calls[1].params.page).toBe(2)
    list.calls[1].resolve(ok({ list: [row(99)] }))
    await flush()
    expect(model.rows.value).toHaveLength(PAGE_LIMIT + 1)
    expect(model.noMore.value).toBe(true)
    model.changeSort('location')
    expect(list.calls[2].params).toEqual({ reason: 'old_price', sort: 'location', page: 1, limit: PAGE_LIMIT })
  })

  it('drops the rows of a reason left before they came, and says a failed load with Retry', async () => {
    const { model, list } = setup()
    model.openReason('old_price')
    model.closeReason()
    // The request was made while the reason was open, but closing it raised the rows version, so
    // its row must not appear under the counts or in the next list.
    list.calls[0].resolve(ok({ list: [row(1)] }))
    await flush()
    expect(model.rows.value).toEqual([])
    model.openReason('offline')
    list.calls[1].reject(new Error('network'))
    await flush()
    expect(model.loadFailed.value).toBe(true)
    expect(model.rows.value).toEqual([])
  })

  it('marks a row pushed again once the cloud took it', async () => {
    const { model, list, push } = setup()
    model.openReason('refresh_failed')
    list.calls[0].resolve(ok({ list: [row(1, { reason: 'refresh_failed' })] }))
    await flush()
    // The row is marked by its ESL code, which is also the only thing sent.
    void model.pushAgain(model.rows.value[0])
    expect(push.calls[0].params).toEqual({ eslCode: 'E0000001' })
    push.calls[0].resolve(ok({ esl_code: 'E0000001', pal: '101-20317-00001' }))
    await flush()
    expect(model.pushed.value.has('E0000001')).toBe(true)
  })

  it('gives scans to the replacement while its dialog is open, and to nothing else', async () => {
    const { model, list, scans } = setup()
    model.onShow()
    model.openReason('offline')
    list.calls.at(-1)!.resolve(ok({ list: [row(1, { reason: 'offline' })] }))
    await flush()
    // With the dialog closed this scan is dropped, though a list is open.
    scans.at(-1)!('data:E1A2C9F0')
    expect(model.replace.isOpen.value).toBe(false)
    model.startReplace(model.rows.value[0])
    expect(model.replace.oldEslCode.value).toBe('E0000001')
    scans.at(-1)!('data:E1A2C9F0')
    expect(model.replace.newEslCode.value).toBe('E1A2C9F0')
    // The second code of the pair starts the sending by itself, and the pending replaceEsl keeps
    // the flag true.
    expect(model.replace.sending.value).toBe(true)
  })

  // Each back closes one layer: the dialog first with the reason kept, then the list, and only the
  // third call reaches the navigation.
  it('goes back through the dialog and the list before leaving the screen', async () => {
    const { model, navigation } = setup()
    model.openReason('offline')
    model.replace.open({ oldEslCode: 'E0000001' })
    model.onBack()
    expect(model.replace.isOpen.value).toBe(false)
    expect(model.reason.value).toBe('offline')
    model.onBack()
    expect(model.reason.value).toBeNull()
    model.onBack()
    expect(navigation.back).toHaveBeenCalledTimes(1)
  })
})
