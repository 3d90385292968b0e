/*
 * Drives the list model without a screen: `setup` builds it on a fake platform, with the real
 * transport, API catalogue and scanner code in between, so a scripted HTTP body travels the same
 * way as a real one. Tests script or hold the answer, call a model method, flush the promises and
 * then compare the model's refs with the requests recorded. Time moves only through the fake
 * clock, which makes the search wait and the repeated-scan window exact to the millisecond. The
 * cases cover paging, stale and failed answers, search, scans by broadcast or keyboard, and
 * unbinding.
 */
import { describe, expect, it } from 'vitest'
import { OPERATIONS } from '#shared/operations/index'
import { createApi } from '@/api/catalogue'
import { createTransport } from '@/api/transport'
import { createConfig } from '@/config/appConfig'
import { createI18n } from '@/i18n'
import { createFakePlatform } from '@/platform/test/fakePlatform'
import type { HttpRequest } from '@/platform/types'
import { createFakeKeyboard } from '@/platform/test/fakeKeyboard'
import { OWN_SCAN_ACTION } from '@/scanner/honeywellReceiver'
import { createPlatformScannerManager, createScannerHolder } from '@/scanner/scannerHolder'
import { SCANNER_START_DELAY_MS } from '@/scanner/scannerManager'
import type { EslScreenRecord } from '#shared/operations/eslScreens'
import { SEARCH_DEBOUNCE_MS, useEslScreenList } from '../useEslScreenList'

const LIST = '/api/store/esl/list'
const UNBIND = '/api/store/esl/unbind'
const SERVICE = 'com.intermec.datacollectionservice'

const ok = (data?: unknown) => ({ code: 200, info: 'OK', data })
/**
 * A refusal is still an answer: its `info` ends up in a toast, and the model does not log it. A
 * lost request is scripted as an Error instead and is logged.
 */
const refused = (info: string) => ({ code: 110002, info })
/**
 * The code follows from the id, padded to seven digits: `esl(50)` has the code E0000050.
 */
const esl = (n: number, extra: Partial<EslScreenRecord> = {}): EslScreenRecord => ({
  id: n,
  esl_code: `E${String(n).padStart(7, '0')}`,
  esl_version: '',
  online: 1,
  product_code: '',
  product_barcode: '',
  product_name: '',
  esl_battery: null,
  action: null,
  refreshed_at: null,
  ...extra,
})
/**
 * `from` is the first id, not a page number: `page(11, 3)` gives the rows 11, 12 and 13.
 */
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => esl(from + i))

function setup({ intents = true, keyboard = false }: { intents?: boolean; keyboard?: boolean } = {}) {
  const platform = createFakePlatform()
  platform.intents.installedPackages.add(SERVICE)
  // Has to happen before the model is built, because the model chooses between the broadcast
  // receiver and the scanner lease once, at creation.
  if (!intents) platform.intents = null as never
  const keys = createFakeKeyboard(platform.clock)
  if (keyboard) platform.keyboardScanner = keys.load
  platform.storage.set('LOCALE', 'en')
  platform.storage.set('STORE_TOKEN', 'tok')
  const request = createTransport({ platform, config: createConfig({ baseUrl: '', imageUrl: '' }), relaunch: () => true })
  const i18n = createI18n({ storage: platform.storage, device: platform.device })
  const logged: string[] = []
  let locateOpen = false
  const bindingChanges: string[] = []
  const model = useEslScreenList({
    onBindingsChanged: () => bindingChanges.push('changed'),
    api: createApi(request, OPERATIONS, { translate: i18n.t }),
    platform,
    i18n,
    isLocateOpen: () => locateOpen,
    log: (message) => logged.push(message),
    scanner: createScannerHolder(createPlatformScannerManager(platform)),
  })
  const sent = (path: string) => platform.http.requests.filter((r: HttpRequest) => r.url.endsWith(path)).map((r) => r.data)
  // Runs queued promise steps, enough for an answer to pass through transport and catalogue into
  // `loadList`. It moves no clock, so a pending search timer stays pending.
  const flush = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve()
  }
  /** A read delivered by the Honeywell service, far enough from the previous one unless told otherwise. */
  const broadcast = (extras: Record<string, unknown>, gapMs = 700) => {
    // The default of 700 ms lies beyond the 600 ms repeat window. Moving the clock also fires
    // timers that fall due, so a pending 350 ms search goes out before the new read arrives; pass
    // a smaller gap to avoid that. The result is the number of receivers reached.
    platform.clock.advance(gapMs)
    return platform.intents.deliver(OWN_SCAN_ACTION, extras)
  }
  const codes = () => model.list.value.map((row) => row.esl_code)
  const setLocateOpen = (open: boolean) => (locateOpen = open)
  return { platform, model, logged, sent, flush, broadcast, codes, setLocateOpen, keys, bindingChanges }
}

/** Shown, with a first page of ten answered. */
async function shown(rows = page(1, 10)) {
  const harness = setup()
  harness.platform.http.reply(LIST, ok(rows))
  harness.model.onShow()
  await harness.flush()
  return harness
}

describe('loading pages', () => {
  it('asks for the first page of ten on show and the next page at the bottom, until a short page', async () => {
    const { platform, model, sent, flush, codes } = await shown()
    expect(sent(LIST)).toEqual([{ page: 1, limit: 10, keyword: '' }])
    // Three rows are fewer than the limit of ten, so this page sets `noMore` and the last
    // `onReachBottom` below sends nothing.
    platform.http.reply(LIST, ok(page(11, 3)))
    model.onReachBottom()
    await flush()
    expect(sent(LIST)[1]).toEqual({ page: 2, limit: 10, keyword: '' })
    expect(codes()).toHaveLength(13)
    expect(model.noMore.value).toBe(true)
    model.onReachBottom()
    expect(sent(LIST)).toHaveLength(2)
  })

  it('asks for one page at a time at the bottom', async () => {
    const { platform, model, sent } = await shown()
    platform.http.hold(LIST)
    model.onReachBottom()
    // `loadList` sets `loading` before its first await, so this second call already finds it true
    // and returns.
    model.onReachBottom()
    expect(sent(LIST)).toHaveLength(2)
    expect(model.loading.value).toBe(true)
  })

  it.each([
    ['absent data', ok()],
    ['null data', ok(null)],
  ])('counts %s as no rows, which ends the list', async (_, body) => {
    const { platform, model, flush } = setup()
    platform.http.reply(LIST, body)
    model.onShow()
    await flush()
    expect(model.list.value).toEqual([])
    // Zero rows count as a short page like any other.
    expect(model.noMore.value).toBe(true)
  })

  // such a page is no empty page: the catalogue refuses it, and the list stays open for another try
  it.each([
    ['data that is not a list', ok({ rows: [] })],
    ['a row that is no record', ok(['E1'])],
  ])('marks a page of %s failed, without ending the list', async (_, body) => {
    const { platform, model, flush, logged, codes } = await shown()
    platform.http.reply(LIST, body)
    model.onReachBottom()
    await flush()
    expect(codes()).toHaveLength(10)
    expect(model.pageFailed.value).toBe(true)
    expect(model.noMore.value).toBe(false)
    // An answer the catalogue rejects lands in the same catch as a lost request, hence the same
    // message.
    expect(logged).toEqual(['ESL page request got no answer'])
  })

  it('keeps the rows it had on a refused reload and on a refused further page, and says the load failed', async () => {
    const { platform, model, flush, codes } = await shown()
    platform.http.reply(LIST, refused('Keyword must be at most 64 characters'))
    model.onReachBottom()
    await flush()
    expect(codes()).toHaveLength(10)
    expect(model.loading.value).toBe(false)
    expect(model.loadFailed.value).toBe(true)
    platform.http.reply(LIST, refused('No'))
    // The keyword is still the one the rows on screen answer, so this reload keeps them while it
    // waits and after it is refused.
    model.runSearch()
    await flush()
    expect(codes()).toHaveLength(10)
    expect(model.loadFailed.value).toBe(true)
    expect(platform.feedback.toasts.map((toast) => toast.text)).toEqual(['Keyword must be at most 64 characters', 'No'])
  })

  it.each([
    ['the first page', false, [{ page: 1, limit: 10, keyword: '' }]],
    ['the next page', true, [{ page: 2, limit: 10, keyword: '' }]],
  ])('asks again for %s that failed at Retry, and says nothing failed once it comes', async (_, further, asked) => {
    const { platform, model, flush, codes, sent } = await shown()
    platform.http.answer(LIST, new Error('offline'))
    if (further) model.onReachBottom()
    else model.runSearch()
    await flush()
    platform.http.reply(LIST, ok(page(11, 3)))
    // Taken after the failed request, so the slice below holds what Retry itself sent.
    const before = sent(LIST).length
    // Retry repeats the kind of load that failed. The page number moves on only after a full page
    // has arrived, so a failed page 2 is asked for as page 2 again.
    model.retry()
    await flush()
    expect(sent(LIST).slice(before)).toEqual(asked)
    expect(model.loadFailed.value).toBe(false)
    // A further page is appended, 10 + 3 = 13, while a first page replaces the rows and leaves 3.
    expect(codes()).toHaveLength(further ? 13 : 3)
  })

  it('shows no rows of another search while a new one loads, nor after it failed', async () => {
    const { platform, model, flush, codes } = await shown()
    platform.http.answer(LIST, new Error('offline'))
    model.searchQuery.value = 'E9'
    model.runSearch()
    // Checked without a flush: the old rows have to go before the request is answered, not along
    // with the answer.
    expect(codes()).toEqual([])
    expect(model.loaded.value).toBe(false)
    await flush()
    expect(codes()).toEqual([])
    expect(model.loadFailed.value).toBe(true)
  })

  it('only logs a page request that gets no answer, and lets the next one go', async () => {
    const { platform, model, flush, logged, codes } = await shown()
    platform.http.answer(LIST, new Error('offline'))
    model.onReachBottom()
    await flush()
    expect(logged).toEqual(['ESL page request got no answer'])
    expect(model.loading.value).toBe(false)
    // The failure left the page number at 2, so these two rows follow the ten already there.
    platform.http.reply(LIST, ok(page(11, 2)))
    model.onReachBottom()
    await flush()
    expect(codes()).toHaveLength(12)
  })

  it.each([
    ['no answer', new Error('offline')],
    ['a refusal', { status: 200, data: refused('No') }],
  ])('marks a page that got %s until the next touch, but not a page dropped as stale', async (_, answer) => {
    const { platform, model, flush } = await shown()
    expect(model.pageFailed.value).toBe(false)
    platform.http.answer(LIST, answer)
    model.onReachBottom()
    await flush()
    expect(model.pageFailed.value).toBe(true)
    platform.http.hold(LIST)
    model.onScrollGesture()
    // The touch clears the mark but requests nothing by itself; the request comes from the next
    // `onReachBottom`.
    expect(model.pageFailed.value).toBe(false)
    model.onReachBottom()
    // a page on its way is not failed, and a touch meanwhile changes nothing
    model.onScrollGesture()
    expect(model.pageFailed.value).toBe(false)
    // The new search takes a higher request number while page 2 is still held. The late error then
    // belongs to an outdated request and must not mark the newer one as failed.
    model.runSearch()
    platform.http.release(LIST, new Error('late'))
    await flush()
    expect(model.pageFailed.value).toBe(false)
  })

  it('uses only the latest request: a reload drops the page still on its way', async () => {
    const { platform, model, flush, codes } = await shown()
    platform.http.hold(LIST)
    model.onReachBottom()
    model.runSearch()
    // The held requests are answered in the order they were sent: this one is the outdated page 2,
    // the next one the reload. Without the request number, rows 11 to 20 would end up in the list.
    platform.http.release(LIST, { status: 200, data: ok(page(11, 10)) })
    platform.http.release(LIST, { status: 200, data: ok(page(50, 2)) })
    await flush()
    expect(codes()).toEqual(['E0000050', 'E0000051'])
    expect(model.loading.value).toBe(false)
  })

  it('drops an answer that comes after the screen was left', async () => {
    const { platform, model, flush, codes } = await shown()
    platform.http.hold(LIST)
    model.onReachBottom()
    // Leaving raises the request number and clears `loading` itself, because the outdated request
    // no longer may. Otherwise `loading` would stay true and block `onReachBottom`.
    model.onHide()
    expect(model.loading.value).toBe(false)
    platform.http.release(LIST, { status: 200, data: ok(page(11, 10)) })
    await flush()
    expect(codes()).toHaveLength(10)
  })
})

describe('searching', () => {
  it('reloads 350 ms after the last change of the field, with the trimmed keyword', async () => {
    const { platform, model, sent, flush } = await shown()
    model.searchQuery.value = ' E1'
    platform.clock.advance(300)
    // The second change, 300 ms after the first, starts the wait afresh: at 349 ms nothing has
    // gone out, and the next millisecond completes the 350.
    model.searchQuery.value = ' E1A '
    platform.clock.advance(349)
    expect(sent(LIST)).toHaveLength(1)
    platform.http.reply(LIST, ok([esl(1)]))
    platform.clock.advance(1)
    await flush()
    expect(sent(LIST)).toEqual([
      { page: 1, limit: 10, keyword: '' },
      { page: 1, limit: 10, keyword: 'E1A' },
    ])
  })

  it('searches at once on the keyboard search key, and reloads everything after ×', async () => {
    const { platform, model, sent } = await shown()
    model.searchQuery.value = 'E1B'
    platform.http.reply(LIST, ok([]))
    // Searching at once also stops the timer that the change of the field started; otherwise the
    // 1000 ms below would bring a second request for E1B.
    model.runSearch()
    platform.clock.advance(1000)
    expect(sent(LIST).map((params) => params?.keyword)).toEqual(['', 'E1B'])
    // Clearing just empties the field. The reload comes from the same 350 ms wait as typing, so
    // its reply can still be scripted afterwards.
    model.clearSearch()
    platform.http.reply(LIST, ok(page(1, 10)))
    platform.clock.advance(350)
    expect(sent(LIST).map((params) => params?.keyword)).toEqual(['', 'E1B', ''])
  })

  it('drops an answer for a keyword the field no longer holds', async () => {
    const { platform, model, flush, codes } = await shown()
    platform.http.hold(LIST)
    model.searchQuery.value = 'E1A'
    model.runSearch()
    // This change starts a timer but no request, so the held request is still the latest one. Its
    // answer is dropped by the keyword comparison, and for the same reason `loading` still goes
    // back to false.
    model.searchQuery.value = 'E1AB'
    platform.http.release(LIST, { status: 200, data: ok([esl(99)]) })
    await flush()
    expect(codes()).toEqual([])
    expect(model.loading.value).toBe(false)
  })
})

describe('scans from the Honeywell service', () => {
  it('claims the scanner on every show and releases it on every hide and unload', async () => {
    const { platform, model, flush } = await shown()
    // Keeps what follows the last underscore, so the claim action shows as SCANNER, as the control
    // and release actions would. This check counts the intents; the full names are compared at the
    // end.
    const actions = () => platform.intents.sent().map((intent) => intent.action.split('_').pop())
    expect(actions()).toEqual(['SCANNER'])
    expect(platform.intents.sent()[0]).toMatchObject({ package: SERVICE })
    model.onHide()
    expect(platform.intents.receiverCount()).toBe(0)
    platform.http.reply(LIST, ok([]))
    model.onShow()
    await flush()
    // Unload runs the same cleanup as hide, so the scanner is given back whichever way the screen
    // is left.
    model.onUnload()
    expect(platform.intents.sent().map((intent) => intent.action)).toEqual([
      'com.honeywell.aidc.action.ACTION_CLAIM_SCANNER',
      'com.honeywell.aidc.action.ACTION_CONTROL_SCANNER',
      'com.honeywell.aidc.action.ACTION_RELEASE_SCANNER',
      'com.honeywell.aidc.action.ACTION_CLAIM_SCANNER',
      'com.honeywell.aidc.action.ACTION_CONTROL_SCANNER',
      'com.honeywell.aidc.action.ACTION_RELEASE_SCANNER',
    ])
    expect(platform.intents.receiverCount()).toBe(0)
  })

  it('puts a new code into the field, and a second new code within 350 ms restarts the wait', async () => {
    const { platform, model, sent, broadcast } = await shown()
    broadcast({ data: ' E1A2B3C4 ' }, 700)
    expect(model.searchQuery.value).toBe('E1A2B3C4')
    platform.clock.advance(300)
    // A different code is accepted even though 300 ms lie within the repeat window, which concerns
    // the same code only. The empty `data` also makes the receiver fall back to `barcode`.
    broadcast({ barcode: 'E1B47D21', data: '' }, 0)
    expect(model.searchQuery.value).toBe('E1B47D21')
    platform.http.reply(LIST, ok([esl(2)]))
    platform.clock.advance(349)
    expect(sent(LIST)).toHaveLength(1)
    platform.clock.advance(1)
    expect(sent(LIST)[1]).toEqual({ page: 1, limit: 10, keyword: 'E1B47D21' })
  })

  it('reloads at once for the code already in the field, but not twice within 600 ms', async () => {
    const { platform, model, sent, broadcast } = await shown()
    // No text field here: the code has to be decoded from the bytes.
    broadcast({ dataBytes: Array.from(new TextEncoder().encode('E1C2D4F6')) })
    platform.http.reply(LIST, ok([esl(3)]))
    platform.clock.advance(350)
    expect(sent(LIST)).toHaveLength(2)
    platform.http.reply(LIST, ok([esl(3)]))
    // 350 + 250 = 600 ms after the first read. The window excludes its upper end, so this read
    // just counts and reloads without the 350 ms wait.
    broadcast({ data: 'E1C2D4F6' }, 250)
    expect(sent(LIST)).toHaveLength(3)
    broadcast({ data: 'E1C2D4F6' }, 599)
    expect(sent(LIST)).toHaveLength(3)
    platform.http.reply(LIST, ok([esl(3)]))
    // The read ignored at 599 ms did not restart the window, which still runs from the last
    // accepted read; this one comes 1199 ms after it.
    broadcast({ data: 'E1C2D4F6' }, 600)
    expect(sent(LIST)).toHaveLength(4)
    expect(model.searchQuery.value).toBe('E1C2D4F6')
  })

  it.each([
    ['the locate panel is open', { data: 'E1A2B3C4' }, true],
    ['the broadcast has no readable text', { data: '', dataBytes: 'E1' }, false],
    ['the text is only blanks', { data: '   ' }, false],
  ])('ignores a scan when %s', async (_, extras, panelOpen) => {
    const { platform, model, broadcast, setLocateOpen } = await shown()
    setLocateOpen(panelOpen)
    broadcast(extras)
    // Longer than the search wait, so a scan let through by mistake would show up as a second
    // request beside the one from `onShow`.
    platform.clock.advance(1000)
    expect(model.searchQuery.value).toBe('')
    expect(platform.http.requests).toHaveLength(1)
  })

  it('hears nothing once hidden', async () => {
    const { model, broadcast } = await shown()
    model.onHide()
    // Zero receivers reached: the broadcast finds nobody listening, rather than being filtered out
    // by the model.
    expect(broadcast({ data: 'E1A2B3C4' })).toBe(0)
    expect(model.searchQuery.value).toBe('')
  })

  it('has no scanner where there is no Android, and the list works all the same', async () => {
    const { platform, model, flush, sent } = setup({ intents: false })
    platform.http.reply(LIST, ok(page(1, 3)))
    model.onShow()
    await flush()
    // Waits out the scanner's start delay, so the flag is not false merely because a start was
    // still to come.
    platform.clock.advance(SCANNER_START_DELAY_MS)
    expect(model.scannerAvailable.value).toBe(false)
    expect(model.list.value).toHaveLength(3)
    // Hiding must also work when there is neither a receiver nor a lease to release.
    model.onHide()
    expect(sent(LIST)).toHaveLength(1)
  })

  it("searches a keyboard scanner's read where there is no Android, once, and lets it go when hidden", async () => {
    const { platform, model, flush, sent, keys } = setup({ intents: false, keyboard: true })
    platform.http.reply(LIST, ok(page(1, 3)))
    model.onShow()
    await flush()
    // The lease starts after a delay and then finishes through promises, so both clock and flush
    // are needed before a key is typed.
    platform.clock.advance(SCANNER_START_DELAY_MS)
    await flush()
    expect(model.scannerAvailable.value).toBe(true)
    keys.type('E1A2B3C4')
    platform.clock.advance(SEARCH_DEBOUNCE_MS)
    await flush()
    expect(model.searchQuery.value).toBe('E1A2B3C4')
    expect(keys.fields).toEqual({})
    expect(sent(LIST).at(-1)).toEqual({ page: 1, limit: 10, keyword: 'E1A2B3C4' })
    model.onHide()
    expect(keys.listenerCount()).toBe(0)
  })

  it('takes no lease where the Honeywell service brings the scans', async () => {
    // Both sources exist here. Android's broadcasts take precedence, and the model then holds no
    // lease at all, although a keyboard scanner could be loaded.
    const { platform, model, flush, keys } = setup({ keyboard: true })
    platform.http.reply(LIST, ok(page(1, 3)))
    model.onShow()
    await flush()
    platform.clock.advance(SCANNER_START_DELAY_MS)
    await flush()
    expect(keys.scanner.isCapturing()).toBe(false)
    expect(model.scannerAvailable.value).toBe(true)
  })
})

describe('unbinding', () => {
  // The two codes have separate uses: the dialog names the label by `product_code`, while the
  // request identifies the ESL by `esl_code`.
  const bound = esl(4, { esl_code: 'E1C2D4F6', product_code: '104-20334-01110' })

  it('asks first, unbinds the ESL by its code, says so and reloads, bindings for find by light included', async () => {
    const { platform, model, sent, flush, bindingChanges } = await shown([bound])
    platform.http.reply(UNBIND, ok({ pal: '104-20334-01110' }))
    // Scripted before the call, because `confirmUnbind` starts the reload itself. It does not wait
    // for it, hence the flush before the list is compared.
    platform.http.reply(LIST, ok([{ ...bound, product_code: '' }]))
    await model.confirmUnbind(bound)
    await flush()
    expect(platform.feedback.confirms).toEqual([{ title: 'Tip', content: 'Unbind paper label 104-20334-01110 from this ESL?' }])
    expect(sent(UNBIND)).toEqual([{ eslCode: 'E1C2D4F6' }])
    expect(platform.feedback.toasts).toEqual([{ text: 'Unbound successfully', icon: 'success' }])
    expect(platform.feedback.loadingLog).toContain('show:Unbinding')
    expect(model.list.value).toEqual([{ ...bound, product_code: '' }])
    expect(bindingChanges).toEqual(['changed'])
  })

  it('does nothing when the dialog is cancelled', async () => {
    const { platform, model, sent } = await shown([bound])
    // A cancelled dialog returns before any request is built.
    platform.feedback.confirmAnswer = false
    await model.confirmUnbind(bound)
    expect(sent(UNBIND)).toEqual([])
  })

  it('keeps the list after a refusal, the back-end saying why', async () => {
    const { platform, model, sent } = await shown([bound])
    platform.http.reply(UNBIND, refused('ESL E1C2D4F6 shows no paper label'))
    await model.confirmUnbind(bound)
    // Still the one request from `onShow`: a refused unbind returns before the success toast, the
    // bindings callback and the reload.
    expect(sent(LIST)).toHaveLength(1)
    expect(platform.feedback.toasts.map((toast) => toast.text)).toEqual(['ESL E1C2D4F6 shows no paper label'])
  })

  it('sends one unbind for a second tap while the first is on its way, and lets a retry go after a lost answer', async () => {
    const { platform, model, sent, logged } = await shown([bound])
    platform.http.answer(UNBIND, new Error('offline'))
    const first = model.confirmUnbind(bound)
    // The first call sets its guard before it awaits the dialog, so this one returns at once,
    // without a dialog of its own.
    const second = model.confirmUnbind(bound)
    await Promise.all([first, second])
    expect(platform.feedback.confirms).toHaveLength(1)
    expect(sent(UNBIND)).toHaveLength(1)
    expect(logged).toEqual(['unbind got no answer'])
    // the request layer takes its overlay away shortly after the failure
    platform.clock.advance(100)
    expect(platform.feedback.loading).toBeNull()

    platform.http.reply(UNBIND, ok())
    platform.http.reply(LIST, ok([]))
    // The guard is released after a failure too; if it were not, this retry would return without a
    // word and the count would stay at 1.
    await model.confirmUnbind(bound)
    expect(sent(UNBIND)).toHaveLength(2)
  })
})
