/*
 * Drives the screen's model without rendering it, from choosing a mode through searching and the
 * photo fallback to finding a label by light. The API, transport, translations and scanner manager
 * are the real ones, while the platform, its clock and the scan hardware are simulated. A test
 * therefore opens the model, waits on the fake clock until the reader is armed, queues an HTTP
 * answer, scans, and flushes promises before it checks the state. Time passes just when a test
 * advances the clock, which makes the cooldown and the reader's start exact to the millisecond.
 */
import { describe, expect, it } from 'vitest'
import { OPERATIONS } from '#shared/operations/index'
import { ref } from 'vue'
import { createApi } from '@/api/catalogue'
import { createTransport } from '@/api/transport'
import { createConfig } from '@/config/appConfig'
import { createGlobalData } from '@/app/services'
import { createI18n } from '@/i18n'
import { createCt60Simulator } from '@/platform/simulator/ct60Simulator'
import { createFakePlatform } from '@/platform/test/fakePlatform'
import type { HttpRequest } from '@/platform/types'
import { createPlatformScannerManager, createScannerHolder } from '@/scanner/scannerHolder'
import type { LabelRow, LocateRules } from '../rowLocate'
import { useScanLocate } from '../useScanLocate'

const RESOLVE = '/api/store/product/resolve_barcode'
const LOCATE = '/api/store/esl/locate'
const MILK = '068700120015'
const APPLES = '2041000000001'
/** Render, the manager's start delay and the simulator's 60 ms to "ready". */
const UNTIL_ARMED_MS = 200

const ok = (data?: unknown) => ({ code: 200, info: 'OK', data })
const label = (id: number, pal: string, esl = ''): LabelRow => ({ id, pn: `LABEL ${id}`, f6: pal, ps: '2 L', pp: '4.99', esl_code: esl })
/**
 * Rows 1 and 3 agree with the bindings in setup and can be located. Row 2 has no ESL and stands
 * for the unbound case, so tests that pick rows by index depend on this order.
 */
const LABELS = [label(1, '101-20317-00037', 'E1A2B3C4'), label(2, '101-20317-00081'), label(3, '101-20317-00099', 'E1F25B68')]
/**
 * The extra fields are spread last, so a test can claim a higher count than the rows it sends. Two
 * rows with count 3 make a first page that has more to follow.
 */
const found = (list: LabelRow[], extra: Record<string, unknown> = {}) =>
  ok({ status: 'matched', product_name: 'Lait 2 %', count: list.length, list, ...extra })
const fallback = () => ok({ status: 'fallback', product_name: '', count: 0, list: [] })

/**
 * Builds a fresh model with its own platform and bindings, so no cooldown or forgotten binding
 * leaks from one test to the next. The push option replaces the recorder of navigation moves, for
 * tests in which opening a page fails.
 */
function setup({ push }: { push?: (url: string) => unknown } = {}) {
  const platform = createFakePlatform()
  // The language is stored before the translations are created over the same storage, since the
  // expected texts are English.
  platform.storage.set('LOCALE', 'en')
  const simulator = createCt60Simulator({ clock: platform.clock })
  // The simulator has to be on the platform before the scanner manager is built from it further
  // down.
  platform.scanner = simulator.plugin
  const request = createTransport({ platform, config: createConfig({ baseUrl: '', imageUrl: '' }), relaunch: () => true })
  const i18n = createI18n({ storage: platform.storage, device: platform.device })
  const globalData = createGlobalData()
  const moves: string[] = []
  const forgotten: string[] = []
  // the active bindings: ESL code to the PAL it shows, without dashes
  const bindings = new Map([
    ['e1a2b3c4', '1012031700037'],
    ['e1f25b68', '1012031700099'],
  ])
  const locateEnabled = ref(true)
  const locate: LocateRules = {
    locateEnabled,
    // Row 1 has ESL E1A2B3C4, looked up as e1a2b3c4, which gives 1012031700037. That equals its
    // PAL 101-20317-00037 without the dashes, so it can be located. An empty ESL finds no binding,
    // and undefined equals no string, so row 2 is refused.
    canLocate: (_, row) =>
      locateEnabled.value &&
      bindings.get(
        String(row.esl_code ?? '')
          .trim()
          .toLowerCase(),
      ) === String(row.f6).replace(/-/g, ''),
    // Deleting the binding makes canLocate refuse that ESL from then on, as the real rules do
    // until bindings are loaded again. The list records the exact key that was passed.
    forgetBinding: (code) => {
      forgotten.push(code)
      bindings.delete(code)
    },
  }
  let ids = 0
  const model = useScanLocate({
    api: createApi(request, OPERATIONS, { translate: i18n.t }),
    platform,
    i18n,
    scanner: createScannerHolder(createPlatformScannerManager(platform)),
    globalData,
    navigation: { push: push ?? ((url) => moves.push(url)) },
    locate,
    // Counting up makes the ids predictable, so a test can expect the first command to carry
    // request-1.
    newRequestId: () => `request-${++ids}`,
  })
  // Returns the request bodies in the order they were sent, matched by the end of the URL. Its
  // length doubles as the number of calls made.
  const sent = (path: string) => platform.http.requests.filter((r: HttpRequest) => r.url.endsWith(path)).map((r) => r.data)
  // Ten microtask turns let the chained promises of transport, API and model settle. It moves no
  // timers: those wait for the fake clock.
  const flush = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve()
  }
  // Each scan moves the clock on by 700 ms first, which also runs any timer due by then. The
  // return value is the simulator's own, and a test uses it to see that the scan was taken.
  const scan = (text: string) => {
    platform.clock.advance(700)
    return simulator.scan(text)
  }
  // Shows the screen, picks the mode and then waits out the reader's start. Without that last step
  // a scan would come before the reader is armed.
  const open = (mode: 'quick' | 'full' = 'quick') => {
    model.onShow()
    model.selectEntryMode(mode)
    platform.clock.advance(UNTIL_ARMED_MS)
  }
  const toasts = () => platform.feedback.toasts.map((toast) => toast.text)
  return { platform, simulator, model, globalData, moves, forgotten, locateEnabled, sent, flush, scan, open, toasts }
}

/** Open in quick mode with the milk's three labels listed. */
async function listed(list = LABELS) {
  const harness = setup()
  harness.open('quick')
  harness.platform.http.reply(RESOLVE, found(list))
  // The spaces around the code are deliberate: the search test expects the bare code in both the
  // request and the field.
  harness.scan(` ${MILK} `)
  await harness.flush()
  return harness
}

describe('choosing the mode', () => {
  it('starts the barcode reader once a mode is chosen, and keeps the first choice', () => {
    const { platform, simulator, model } = setup()
    model.onShow()
    // This is not one of the two modes, so it must neither start the reader nor count as the first
    // choice, which the next call still gets to make.
    model.selectEntryMode('fast')
    expect(simulator.liveCapture()).toBeNull()
    model.selectEntryMode('full')
    model.selectEntryMode('quick')
    platform.clock.advance(UNTIL_ARMED_MS)
    expect(model.entryMode.value).toBe('full')
    expect(simulator.liveCapture()).toMatchObject({ mode: 'barcode', armed: true })
  })

  it('searches nothing before a mode is chosen', () => {
    const { model, sent } = setup()
    model.onShow()
    model.barcode.value = MILK
    model.search()
    expect(sent(RESOLVE)).toEqual([])
  })
})

describe('searching', () => {
  it('searches the trimmed scanned code in the chosen mode and lists its labels', async () => {
    const { model, sent } = await listed()
    expect(sent(RESOLVE)).toEqual([{ barcode: MILK, mode: 'quick', pal: '', page: 1, limit: 20 }])
    expect(model.barcode.value).toBe(MILK)
    expect(model.matchedName.value).toBe('Lait 2 %')
    expect(model.items.value).toHaveLength(3)
    expect(model.total.value).toBe(3)
    expect(model.canLoadMore.value).toBe(false)
  })

  // One search has already succeeded in each case, so the test can see its rows go. The request
  // count staying at 1 shows that the bad code was stopped before it reached the network.
  it.each([
    ['an inner space', '0687 00120015'],
    ['101 characters', '1'.repeat(101)],
    ['a letter outside ASCII', 'Étiquette'],
    ['nothing', '   '],
  ])('refuses a code with %s and clears the search before it', async (_, code) => {
    const { model, sent, toasts } = await listed()
    model.barcode.value = code
    model.search()
    expect(toasts()).toEqual(['Enter a valid product barcode'])
    expect(model.items.value).toEqual([])
    expect(model.query.value).toBe('')
    expect(sent(RESOLVE)).toHaveLength(1)
  })

  it('starts nothing new for the same code while its search runs, and fetches again after', async () => {
    const { platform, model, sent, scan, flush } = setup()
    model.onShow()
    model.selectEntryMode('full')
    platform.clock.advance(UNTIL_ARMED_MS)
    // Holding the answer keeps the first search running while the same code is scanned again. Once
    // it is released and flushed, a third scan of that code counts as a new search and makes the
    // second request.
    platform.http.hold(RESOLVE)
    scan(MILK)
    scan(MILK)
    expect(sent(RESOLVE)).toHaveLength(1)
    platform.http.release(RESOLVE, { status: 200, data: found(LABELS) })
    await flush()
    platform.http.reply(RESOLVE, found(LABELS))
    scan(MILK)
    expect(sent(RESOLVE)).toHaveLength(2)
    expect(sent(RESOLVE)[0]).toMatchObject({ mode: 'full' })
  })

  it('clears rows, name and fallback on any edit of the field', async () => {
    const { model } = await listed()
    model.barcode.value = '0'
    model.onBarcodeInput()
    expect(model.items.value).toEqual([])
    expect(model.matchedName.value).toBe('')
    expect(model.searched.value).toBe(false)
  })

  it('takes the rows held as the total when the count is missing', async () => {
    const { platform, model, open, scan, flush } = setup()
    open()
    // Without a count the two rows held become the total, so 2 of 2 are loaded and no further page
    // is offered.
    platform.http.reply(RESOLVE, ok({ status: 'matched', list: LABELS.slice(0, 2) }))
    scan(MILK)
    await flush()
    expect(model.total.value).toBe(2)
    expect(model.canLoadMore.value).toBe(false)
  })

  it('loads the next page on demand, and retries the page that failed', async () => {
    const { platform, model, sent, open, scan, flush } = setup()
    open()
    platform.http.reply(RESOLVE, found(LABELS.slice(0, 2), { count: 3 }))
    scan(MILK)
    await flush()
    expect(model.canLoadMore.value).toBe(true)
    // The failure hits page 2, with two of three rows already loaded. Those rows must stay, and
    // loading more is blocked until a retry, so that scrolling does not repeat the failing
    // request.
    platform.http.answer(RESOLVE, new Error('offline'))
    model.loadMore()
    await flush()
    expect(model.failed.value).toBe(true)
    expect(model.items.value).toHaveLength(2)
    expect(model.canLoadMore.value).toBe(false)
    platform.http.reply(RESOLVE, found(LABELS.slice(2), { count: 3 }))
    model.retrySearch()
    await flush()
    // The retry asks for page 2 again rather than starting over at page 1, which would list rows 1
    // and 2 twice. With 3 of 3 rows held, the last loadMore sends nothing.
    expect(sent(RESOLVE).map((params) => params?.page)).toEqual([1, 2, 2])
    expect(model.items.value.map((row) => row.id)).toEqual([1, 2, 3])
    expect(model.failed.value).toBe(false)
    model.loadMore()
    expect(sent(RESOLVE)).toHaveLength(3)
  })

  // Here the first page itself fails, so there are no rows to keep and the retry asks for page 1
  // again. A failed search must not look empty either: isEmpty turns true after an answer that
  // really has no rows.
  it.each([
    ['a refusal', { code: 110002, info: 'Barcode must be 8 to 13 digits' }],
    ['an answer without a list', ok({ status: 'matched', count: 2 })],
  ])('fails the search on %s, and a retry starts afresh', async (_, body) => {
    const { platform, model, sent, open, scan, flush } = setup()
    open()
    platform.http.reply(RESOLVE, body)
    scan('12345678901234')
    await flush()
    expect(model.failed.value).toBe(true)
    expect(model.isEmpty.value).toBe(false)
    platform.http.reply(RESOLVE, ok({ status: 'not_found', count: 0, list: [] }))
    model.retrySearch()
    await flush()
    expect(sent(RESOLVE).map((params) => params?.page)).toEqual([1, 1])
    expect(model.isEmpty.value).toBe(true)
  })

  it('drops an answer that comes after the screen was left, and fetches afresh when shown again', async () => {
    const { platform, model, sent, flush } = await listed()
    platform.http.hold(RESOLVE)
    model.barcode.value = MILK
    // Showing the screen again starts the second request, and hiding it once more leaves that
    // request without a screen to answer. Its late result must change no rows, and loading must
    // not stay on.
    model.onHide()
    model.onShow()
    model.onHide()
    platform.http.release(RESOLVE, { status: 200, data: found([]) })
    await flush()
    expect(model.items.value).toEqual([])
    expect(model.loading.value).toBe(false)
    expect(sent(RESOLVE)).toHaveLength(2)
  })
})

describe('the fallback through the label photo', () => {
  // Leaves the model in the state where the quick search found no unique match for the scanned
  // item, with one request sent. The tests below count their requests from there.
  async function inFallback() {
    const harness = setup()
    harness.open('quick')
    harness.platform.http.reply(RESOLVE, fallback())
    harness.scan(APPLES)
    await harness.flush()
    return harness
  }

  it('ignores scans during a fallback, and opens the photo screen without the scanner', async () => {
    const { simulator, model, globalData, moves, scan, sent } = await inFallback()
    expect(model.itemFallback.value).toBe(true)
    scan(MILK)
    expect(sent(RESOLVE)).toHaveLength(1)
    // A result left from an earlier photo has to be gone before the new photo is taken, or it
    // could be taken for the new one on return.
    globalData.scanLocatePalResult = { success: true, labelCode: 'stale' }
    model.openFallbackCamera()
    // The second call stands for a double tap. One move is expected, so a pending trip blocks
    // another.
    model.openFallbackCamera()
    expect(moves).toEqual(['/pages/shelf/ocr-photo?resultTarget=scanLocate'])
    expect(globalData.scanLocatePalResult).toBeUndefined()
    expect(simulator.liveCapture()).toBeNull()
  })

  it('searches on in full mode with the PAL handed back for the same barcode', async () => {
    const { platform, model, globalData, sent, flush } = await inFallback()
    // The order matters: the camera is opened from here, the screen is hidden, the photo screen
    // leaves its result, and showing the screen picks it up. The result is cleared on pickup so
    // that it cannot be used twice.
    model.openFallbackCamera()
    model.onHide()
    globalData.scanLocatePalResult = { success: true, labelCode: '111-20317-01554' }
    platform.http.reply(RESOLVE, found([label(9, '111-20317-01554', 'E2A1F0B3')], { product_name: 'Pommes Gala' }))
    model.onShow()
    await flush()
    // The mode changes from quick to full for this search although quick was chosen at the start,
    // and the same barcode is sent together with the PAL.
    expect(sent(RESOLVE)[1]).toEqual({ barcode: APPLES, mode: 'full', pal: '111-20317-01554', page: 1, limit: 20 })
    expect(model.itemFallback.value).toBe(false)
    expect(model.matchedName.value).toBe('Pommes Gala')
    expect(globalData.scanLocatePalResult).toBeUndefined()
  })

  it('keeps the fallback and the camera button after a trip back without a PAL', async () => {
    const { model, moves, sent } = await inFallback()
    model.openFallbackCamera()
    model.onHide()
    model.onShow()
    expect(sent(RESOLVE)).toHaveLength(1)
    expect(model.itemFallback.value).toBe(true)
    // Coming back ends the pending trip even without a result, so the camera can be opened a
    // second time.
    model.openFallbackCamera()
    expect(moves).toHaveLength(2)
  })

  it('takes no PAL left over from a photo the screen did not ask for', async () => {
    const { model, globalData, sent } = await inFallback()
    // The camera was not opened from this screen, so a successful result waiting in the shared
    // data must be left unused.
    model.onHide()
    globalData.scanLocatePalResult = { success: true, labelCode: '111-20317-01554' }
    model.onShow()
    expect(model.confirmedPal.value).toBe('')
    expect(sent(RESOLVE)).toHaveLength(1)
  })

  it('goes back to scanning when the item is cancelled', async () => {
    const { platform, simulator, model, scan, sent } = await inFallback()
    model.cancelItem()
    // Cancelling starts the reader again, and it needs its start time before the next scan can be
    // taken.
    platform.clock.advance(UNTIL_ARMED_MS)
    expect(model.itemFallback.value).toBe(false)
    expect(model.barcode.value).toBe('')
    platform.http.reply(RESOLVE, found(LABELS))
    expect(scan(MILK)).toBe(true)
    expect(sent(RESOLVE)).toHaveLength(2)
    expect(simulator.liveCapture()).toMatchObject({ mode: 'barcode' })
  })

  const noRoute = () => {
    throw new Error('no route')
  }
  // Navigation can fail by throwing or by returning false, and both must end alike: the pending
  // photo is forgotten, so ocrBarcode is empty, and the reader that was stopped for the camera is
  // armed again.
  it.each([
    ['throws', noRoute],
    ['answers false', () => false],
  ])('starts the reader again when opening the photo screen %s', async (_, push) => {
    const { platform, simulator, model, scan, flush } = setup({ push })
    model.onShow()
    model.selectEntryMode('quick')
    platform.clock.advance(UNTIL_ARMED_MS)
    platform.http.reply(RESOLVE, fallback())
    scan(APPLES)
    await flush()
    model.openFallbackCamera()
    expect(model.ocrBarcode.value).toBe('')
    platform.clock.advance(UNTIL_ARMED_MS)
    expect(simulator.liveCapture()).toMatchObject({ mode: 'barcode', armed: true })
    // A single stop shows that the reader was given up once for the camera and not stopped again
    // during the recovery.
    expect(simulator.captures().filter((record) => record.op === 'stop')).toHaveLength(1)
  })
})

describe('find by light from a row', () => {
  it('sends the command for the row, shows the outcome in it and cools every row down for 10 s', async () => {
    const { platform, model, sent } = await listed()
    const [first, , third] = model.items.value
    platform.http.reply(LOCATE, ok({ status: 'accepted' }))
    await model.rows.locate(first)
    expect(sent(LOCATE)).toEqual([{ request_id: 'request-1', esl_code: 'E1A2B3C4', source_type: 'paper_label', source_id: 1 }])
    expect(model.rows.feedbackId.value).toBe(1)
    expect(model.rows.feedback.value).toBe('Find command sent. Watch for the flashing label.')
    expect(model.rows.canPress(third)).toBe(false)
    // This press falls within the cooldown, so locate returns before sending anything. The single
    // request expected at the end depends on it.
    await model.rows.locate(third)
    // The cooldown is 10000 ms and ends exactly on time: at 9999 ms there is 1 ms left and the
    // rows still wait, and one more makes it 0.
    platform.clock.advance(9999)
    expect(model.rows.cooling.value).toBe(true)
    platform.clock.advance(1)
    expect(model.rows.canPress(third)).toBe(true)
    expect(sent(LOCATE)).toHaveLength(1)
  })

  it('disables every row of an ESL answered offline, whose hint then says why', async () => {
    const { platform, model, forgotten } = await listed()
    const [first] = model.items.value
    platform.http.reply(LOCATE, { code: 110002, info: 'no', data: { reason_code: 'offline' } })
    await model.rows.locate(first)
    expect(model.rows.feedback.value).toBe('Device offline. Try later.')
    // The binding is dropped under the lower case code, the form in which the bindings are keyed.
    // Passing E1A2B3C4 as the row has it would leave the binding in place.
    expect(forgotten).toEqual(['e1a2b3c4'])
    // Waiting out the cooldown rules it out as the reason, so the button is disabled here because
    // the binding is gone.
    platform.clock.advance(10000)
    expect(model.rows.canPress(first)).toBe(false)
    expect(model.rows.hintOf(first)).toBe('Device offline. Try later.')
  })

  it.each([
    ['an ownership conflict', { reason_code: 'ownership_conflict' }, 'Device ownership conflict. Contact an administrator.'],
    ['a changed binding', { reason_code: 'binding_changed' }, 'Binding changed. Search again.'],
  ])('names %s under the row it took the button from, not a list of guesses', async (_, data, hint) => {
    const { platform, model } = await listed()
    const [first] = model.items.value
    platform.http.reply(LOCATE, { code: 110002, info: 'no', data })
    await model.rows.locate(first)
    platform.clock.advance(10000)
    expect(model.rows.canPress(first)).toBe(false)
    expect(model.rows.hintOf(first)).toBe(hint)
  })

  it('says how long the rows wait after a command, a second at a time, and the battery a refusal named', async () => {
    const { platform, model } = await listed()
    const [first, , third] = model.items.value
    // The battery level appears in the text just when the reason is vendor_rejected and the answer
    // carries a number. This refusal does not drop the binding, so the rows can be pressed again
    // after the cooldown.
    platform.http.reply(LOCATE, { code: 110002, info: 'no', data: { reason_code: 'vendor_rejected', battery_mah: 180 } })
    await model.rows.locate(first)
    expect(model.rows.feedback.value).toBe('The device platform rejected the command: the battery is too low to flash (180 mAh).')
    expect(model.rows.hintOf(third)).toBe('Wait 10 s')
    // The count drops on whole seconds and is rounded up. At 3200 ms there are 6800 ms left, which
    // shows as 7. Another 6800 ms brings it to 0 and the hint disappears.
    platform.clock.advance(3200)
    expect(model.rows.hintOf(third)).toBe('Wait 7 s')
    platform.clock.advance(6800)
    expect(model.rows.hintOf(third)).toBe('')
  })

  it.each([
    ['a reason outside the table', ok({ status: 'queued', reason_code: 'not_found' })],
    ['no answer', new Error('offline')],
  ])('reads %s as an unconfirmed result', async (_, answer) => {
    const { platform, model } = await listed()
    if (answer instanceof Error) platform.http.answer(LOCATE, answer)
    else platform.http.reply(LOCATE, answer)
    await model.rows.locate(model.items.value[0])
    expect(model.rows.feedback.value).toBe('Result unconfirmed. Check the label before retrying.')
    expect(model.rows.busy.value).toBe(false)
  })

  it('leaves the row as it was when the answer comes after the screen was left', async () => {
    const { platform, model, flush } = await listed()
    platform.http.hold(LOCATE)
    const pending = model.rows.locate(model.items.value[0])
    // Hiding the screen makes the answer out of date, so the accepted text is not written and the
    // loading text stays. The busy flag is still released, because that happens in a finally block
    // whatever the answer was.
    model.onHide()
    platform.http.release(LOCATE, { status: 200, data: ok({ status: 'accepted' }) })
    await pending
    await flush()
    expect(model.rows.feedback.value).toBe('Loading...')
    expect(model.rows.busy.value).toBe(false)
  })

  it('starts no cooldown once the screen is gone', async () => {
    const { platform, model } = await listed()
    platform.http.hold(LOCATE)
    const pending = model.rows.locate(model.items.value[0])
    // Unloading comes while the command is still pending. When it finishes, the cooldown must see
    // that the screen is gone and set no timer; zero pending timers also shows that the reader
    // left none behind.
    model.onUnload()
    platform.http.release(LOCATE, { status: 200, data: ok({ status: 'accepted' }) })
    await pending
    expect(platform.clock.pendingCount()).toBe(0)
  })

  // The index picks from the three standard rows: 1 is the one without an ESL and 0 is a bound
  // one. Locate being off is checked before the missing ESL, so a bound row then gets the general
  // text.
  it.each([
    ['a row without ESL', 1, true, 'Unbound'],
    ['a bound row while locate is off', 0, false, 'Light finding unavailable'],
    ['a locatable row', 0, true, ''],
  ])('hints %s', async (_, index, enabled, hint) => {
    const { model, locateEnabled } = await listed()
    locateEnabled.value = enabled
    expect(model.rows.hintOf(model.items.value[index])).toBe(hint)
  })
})
