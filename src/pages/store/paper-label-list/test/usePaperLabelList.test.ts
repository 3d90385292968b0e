/*
 * Runs the paper label list model with a fake platform, a scanner stub and API calls that stay
 * pending until a test answers them. The usual path is to show the screen, which sends the first
 * list request, answer that by index and then act on the loaded labels. Most cases then check the
 * requests sent, the scanner modes taken or the toasts shown, since those are the model's effects
 * on the outside. List answers pass through the real operation declaration, so malformed ones fail
 * as they would in use. The cases cover locations, paging and search, the PAL photo, the bind
 * dialog, and unbinding and deleting.
 */
import { describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import type { Envelope } from '@/api/request'
import { createGlobalData } from '@/app/services'
import { createFakePlatform } from '@/platform/test/fakePlatform'
import { readThrough } from '@/api/test/readThrough'
import { priceTagsOperations } from '#shared/operations/priceTags'
import type { PaperLabelRecord } from '../labelFace'
import { PAGE_LIMIT, SEARCH_DEBOUNCE_MS, usePaperLabelList } from '../usePaperLabelList'

const ok = (data: unknown): Envelope<unknown> => ({ bor: true, code: 200, msg: 'OK', data })
/**
 * A refusal is an answer that resolves with bor false, unlike a network failure, which rejects;
 * the model has to handle both.
 */
const refused = (): Envelope<unknown> => ({ bor: false, code: 110002, msg: 'no', data: null })
// lets pending answers and their follow-up steps run
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}
/**
 * label(2) has the internal number 101-20317-00002 and is bound to nothing; extra overrides any
 * default.
 */
const label = (id: number, extra: Partial<PaperLabelRecord> = {}): PaperLabelRecord => ({
  id,
  f6: `101-20317-${String(id).padStart(5, '0')}`,
  pi: '',
  ps: '',
  f2: '',
  pp: '1.00',
  pn: 'X',
  f3: '',
  f1: '',
  f5: '',
  esl_code: '',
  f4: '',
  location: '',
  ...extra,
})
/**
 * Ids run on from the first argument, so labels(21, 3) gives 21, 22 and 23, as a third-to-last
 * page piece following labels(1, 20) would.
 */
const labels = (from: number, count: number) => Array.from({ length: count }, (_, i) => label(from + i))

type Call = { params: Record<string, unknown>; resolve: (e: Envelope<unknown>) => void; reject: (e: Error) => void }
/**
 * Records each call with its params and its own settle functions. Nothing resolves by itself, so
 * an unanswered call is a request still in flight.
 */
function operation() {
  const calls: Call[] = []
  const fn = vi.fn((params: Record<string, unknown>) => new Promise<Envelope<unknown>>((resolve, reject) => calls.push({ params, resolve, reject })))
  return { fn, calls }
}

/**
 * Wires one model to fresh fakes and returns them together, so a test can both drive the model and
 * see what it asked for.
 */
function setup() {
  const platform = createFakePlatform()
  const list = operation()
  const bindEsl = operation()
  const bindProduct = operation()
  const unbindEsl = operation()
  const unbindProduct = operation()
  const deletePriceTag = operation()
  const setLocation = operation()
  /** The scanner holder: one lease, the latest callback, and what was asked of it. */
  const leases: string[] = []
  // Holds only the latest callback, as each new lease replaces the one before.
  let onEvent: ((event: string) => void) | null = null
  const scanner = {
    prepareScanner: vi.fn((mode: string, callback: (event: string) => void) => {
      // The order of modes is kept as well, which lets a test check that the scanner was handed
      // back and not just taken.
      leases.push(mode)
      onEvent = callback
    }),
    releaseScanner: vi.fn(() => {
      onEvent = null
    }),
  }
  const globalData = createGlobalData()
  const moves: string[] = []
  // Array push returns the new length, 1 or more, so by default a navigation looks successful; a
  // test makes it fail by returning false.
  const navigation = { push: vi.fn((url: string): unknown => moves.push(url)) }
  const locate = {
    locateVisible: ref(false),
    onShow: vi.fn(async () => undefined),
    onHide: vi.fn(),
    onUnload: vi.fn(),
    refreshBindings: vi.fn(async () => undefined),
  }
  const model = usePaperLabelList({
    platform,
    api: {
      // read by its declaration, as the catalogue reads it
      getPriceTagList: readThrough(priceTagsOperations.getPriceTagList, list.fn),
      bindEsl: bindEsl.fn as never,
      bindProduct: bindProduct.fn as never,
      unbindEsl: unbindEsl.fn as never,
      unbindProduct: unbindProduct.fn as never,
      deletePriceTag: deletePriceTag.fn as never,
      setPaperLabelLocation: setLocation.fn as never,
    },
    i18n: { t: (key) => key },
    scanner,
    globalData,
    navigation,
    locate,
  })
  // Settles one recorded call, rejecting when given an Error and resolving otherwise. The request
  // must already have been made, or the index finds nothing.
  const answer = async (op: { calls: Call[] }, index: number, envelope: Envelope<unknown> | Error) => {
    if (envelope instanceof Error) op.calls[index].reject(envelope)
    else op.calls[index].resolve(envelope)
    // Lets the model finish its follow-up steps, so assertions can come straight after the await.
    await flush()
  }
  // Does nothing once the scanner is released, like a device with no listener.
  const event = (text: string) => onEvent?.(text)
  return {
    platform,
    model,
    list,
    bindEsl,
    bindProduct,
    unbindEsl,
    unbindProduct,
    deletePriceTag,
    setLocation,
    answer,
    scanner,
    leases,
    event,
    globalData,
    moves,
    navigation,
    locate,
  }
}

describe('locations', () => {
  it('lists along the aisles from the first page once asked, and back in PAL order', async () => {
    const { model, list, answer } = setup()
    model.onShow()
    await answer(list, 0, ok({ list: labels(1, 20) }))
    model.changeOrder('location')
    expect(list.calls[1].params).toEqual({ keyword: '', page: 1, limit: PAGE_LIMIT, order: 'location' })
    await answer(list, 1, ok({ list: labels(1, 2) }))
    // Choosing the order already in use changes nothing and sends no third request.
    model.changeOrder('location')
    expect(list.calls).toHaveLength(2)
    model.changeOrder('pal')
    // PAL order is the default and is sent without an order value; toEqual treats an undefined key
    // as absent.
    expect(list.calls[2].params).toEqual({ keyword: '', page: 1, limit: PAGE_LIMIT })
  })

  it('keeps a saved location on its card, and the typed text when the save gets no answer', async () => {
    const { model, list, setLocation, answer } = setup()
    model.onShow()
    await answer(list, 0, ok({ list: labels(1, 3) }))
    model.location.open(model.labels.value[1])
    // The outer spaces are there to show that only the sent text is trimmed; the draft keeps them
    // after the failure below.
    model.location.draft.value = ' A12 / 3 / 2 '
    void model.location.save()
    expect(setLocation.calls[0].params).toEqual({ id: 2, location: 'A12 / 3 / 2' })
    await answer(setLocation, 0, new Error('network'))
    expect(model.location.editing.value?.id).toBe(2)
    expect(model.location.draft.value).toBe(' A12 / 3 / 2 ')
    // A second save is possible because the failed one cleared its saving flag and left the record
    // in editing.
    void model.location.save()
    await answer(setLocation, 1, ok({ id: 2, location: 'A12 / 3 / 2' }))
    expect(model.location.editing.value).toBeNull()
    // Only the saved label is replaced, in its own place; its neighbours keep their empty
    // locations.
    expect(model.labels.value.map((label) => label.location)).toEqual(['', 'A12 / 3 / 2', ''])
  })
})

describe('loading pages', () => {
  it('loads page 1 with the trimmed search on show, then the next page until a short one', async () => {
    const { model, list, answer } = setup()
    model.searchQuery.value = ' 101 '
    model.onShow()
    // Showing the screen loads at once, without waiting for the search debounce.
    expect(list.calls[0].params).toEqual({ keyword: '101', page: 1, limit: PAGE_LIMIT })
    await answer(list, 0, ok({ list: labels(1, 20) }))
    void model.loadLabels()
    expect(list.calls[1].params.page).toBe(2)
    await answer(list, 1, ok({ list: labels(21, 3) }))
    expect(model.labels.value).toHaveLength(23)
    // 20 rows and then 3 make 23, and 3 is below the page limit, so the following load sends
    // nothing.
    expect(model.noMore.value).toBe(true)
    void model.loadLabels()
    expect(list.calls).toHaveLength(2)
  })

  it('after a failed page 3 asks nothing at the bottom; "Retry" asks for page 3 again', async () => {
    const { model, list, answer } = setup()
    model.onShow()
    await answer(list, 0, ok({ list: labels(1, 20) }))
    void model.loadLabels()
    await answer(list, 1, ok({ list: labels(21, 20) }))
    void model.loadLabels()
    // The third page is refused, which keeps the 40 rows already loaded and does not count as the
    // end of the list.
    await answer(list, 2, refused())
    expect(model.loadFailed.value).toBe(true)
    // loadNext stands for reaching the bottom and holds still after a failure, so scrolling cannot
    // repeat a failing request. loadLabels is the deliberate retry and asks for page 3, not 4.
    model.loadNext()
    expect(list.calls).toHaveLength(3)
    void model.loadLabels()
    expect(list.calls[3].params.page).toBe(3)
    await answer(list, 3, new Error('network'))
    expect(model.loadFailed.value).toBe(true)
    expect(model.labels.value).toHaveLength(40)
  })

  // Four ways to fail with one expected outcome. The second and third resolve with bor true but do
  // not fit the declaration, so reading them fails.
  it.each([
    ['a refusal', refused()],
    ['an answer without its list', ok({ rows: labels(1, 2) })],
    ['a label without its id', ok({ list: [{ f6: '101-20317-00037' }] })],
    ['no answer', new Error('network')],
  ])('marks the first page failed after %s, never as an empty list', async (_, envelope) => {
    const { model, list, answer } = setup()
    model.onShow()
    await answer(list, 0, envelope)
    expect(model.loadFailed.value).toBe(true)
    expect(model.labels.value).toEqual([])
    // With noMore left false, a failed load cannot pass for a finished, empty list.
    expect(model.noMore.value).toBe(false)
  })

  it('drops a late answer for a keyword that was typed over, and shows the debounced one', async () => {
    const { model, list, answer, platform } = setup()
    model.onShow()
    // Typing makes the request already in flight stale at once, before the debounced one is even
    // sent.
    model.onSearchInput('10')
    await answer(list, 0, ok({ list: labels(1, 20) }))
    expect(model.labels.value).toEqual([])
    // One millisecond short of the debounce nothing has been asked; the next millisecond sends the
    // request.
    platform.clock.advance(SEARCH_DEBOUNCE_MS - 1)
    expect(list.calls).toHaveLength(1)
    platform.clock.advance(1)
    expect(list.calls[1].params.keyword).toBe('10')
    await answer(list, 1, ok({ list: labels(5, 2) }))
    expect(model.labels.value.map((row) => row.id)).toEqual([5, 6])
  })

  it('asks nothing while hidden and drops what answers after the screen went', async () => {
    const { model, list, answer } = setup()
    // The screen has not been shown yet, so this call sends nothing.
    void model.loadLabels()
    expect(list.calls).toHaveLength(0)
    model.onShow()
    model.onHide()
    // Hiding clears the flag although the request is still open, since its late answer will be
    // dropped.
    expect(model.loading.value).toBe(false)
    await answer(list, 0, ok({ list: labels(1, 5) }))
    expect(model.labels.value).toEqual([])
  })
})

describe('the PAL photo', () => {
  // Thirteen bare digits are cut into groups of 3, 5 and 5, so 0123456789012 becomes
  // 012-34567-89012; a code that already has its dashes stays as it is.
  it.each([
    ['0123456789012', '012-34567-89012'],
    ['012-34567-89012', '012-34567-89012'],
  ])('searches the printed form of a handed-back %s and reloads for it at once', (labelCode, query) => {
    const { model, list, globalData, platform } = setup()
    // The result is handed over through the shared global data and has to be there before the
    // screen is shown.
    globalData.paperLabelPalResult = { success: true, labelCode }
    model.onShow()
    expect(model.searchQuery.value).toBe(query)
    expect(list.calls[0].params.keyword).toBe(query)
    // Setting the search from the photo must not leave a debounced request behind, so there is
    // still one call after the wait.
    platform.clock.advance(SEARCH_DEBOUNCE_MS)
    expect(list.calls).toHaveLength(1)
  })

  it('opens the OCR screen at a side-key press while the dialog is closed; no barcode is read', () => {
    const { model, event, moves, leases } = setup()
    model.onShow()
    expect(leases).toEqual(['trigger'])
    // In trigger mode a scan is ignored and only the key press counts, so there is one move and
    // not two.
    event('data:123')
    event('pressed')
    expect(moves).toEqual(['/pages/shelf/ocr-photo?resultTarget=paperLabelSearch'])
  })

  it('keeps the camera shut while the bind dialog or the locate panel is open', () => {
    const { model, moves, locate } = setup()
    model.onShow()
    // Each blocker is tried alone: the panel first, then the dialog with the panel closed again.
    locate.locateVisible.value = true
    model.capture.openPalCamera()
    locate.locateVisible.value = false
    model.dialog.openBindModal(label(1), 'esl')
    model.capture.openPalCamera()
    expect(moves).toEqual([])
  })

  it('gives the scanner back as it was when the OCR screen cannot open', () => {
    const { model, navigation, leases, platform } = setup()
    // A false from push means that the screen did not open.
    navigation.push.mockReturnValue(false)
    model.onShow()
    model.capture.openPalCamera()
    // The second trigger lease shows the side key armed again after the failure; without it the
    // key would stay dead on this screen.
    expect(leases).toEqual(['trigger', 'trigger'])
    expect(platform.feedback.toasts.map((toast) => toast.text)).toEqual(['product.cameraOpenFailed'])
  })
})

describe('the bind dialog', () => {
  it('takes the scanner in barcode mode while open and hands it back to the side key when closed', () => {
    const { model, leases, event, moves } = setup()
    model.onShow()
    model.dialog.openBindModal(label(1), 'esl')
    expect(leases).toEqual(['trigger', 'barcode'])
    // While the dialog has the scanner, the side key must not open the camera over it.
    event('pressed')
    expect(moves).toEqual([])
    model.dialog.closeBindModal()
    expect(leases).toEqual(['trigger', 'barcode', 'trigger'])
  })

  it('puts a scanned code, without its line ends and tabs, in the field and sends nothing', () => {
    const { model, event, bindEsl } = setup()
    model.onShow()
    model.dialog.openBindModal(label(1), 'esl')
    // The tab in front and the line end behind are removed, leaving E1B5A0E3.
    event('data:\tE1B5A0E3\r\n')
    expect(model.dialog.bindForm.code).toBe('E1B5A0E3')
    // This scan is empty once cleaned and must not wipe the code already in the field.
    event('data: \r\n')
    expect(model.dialog.bindForm.code).toBe('E1B5A0E3')
    expect(bindEsl.fn).not.toHaveBeenCalled()
  })

  it('ignores a scan while the locate panel is open', () => {
    const { model, event, locate } = setup()
    model.onShow()
    model.dialog.openBindModal(label(1), 'esl')
    // The panel lies over the open dialog, so the scan does not reach the field even though
    // barcode mode was taken.
    locate.locateVisible.value = true
    event('data:E1')
    expect(model.dialog.bindForm.code).toBe('')
  })

  it('binds once for a double tap, says "Saved", closes and reloads the rows and which ESL shows which label', async () => {
    const { model, bindEsl, list, answer, platform, locate } = setup()
    model.onShow()
    model.dialog.openBindModal(label(7), 'esl')
    model.dialog.bindForm.code = ' e1b5a0e3 '
    void model.dialog.saveBind()
    void model.dialog.saveBind()
    // The second tap falls while the first request is pending and is dropped. The code is sent
    // trimmed, with its letter case unchanged.
    expect(bindEsl.calls.map((call) => call.params)).toEqual([{ id: 7, esl_code: 'e1b5a0e3' }])
    // Closing is refused while the bind is in flight, so the dialog is still there for its answer.
    model.dialog.closeBindModal()
    expect(model.dialog.showBindModal.value).toBe(true)
    await answer(bindEsl, 0, ok({}))
    expect(platform.feedback.toasts).toEqual([{ text: 'common.saved', icon: 'success' }])
    expect(model.dialog.showBindModal.value).toBe(false)
    expect(list.calls).toHaveLength(2)
    // find by light is offered for the new binding at once, not at the next showing
    expect(locate.refreshBindings).toHaveBeenCalledTimes(1)
  })

  it('binds a product by its barcode', () => {
    const { model, bindProduct } = setup()
    model.onShow()
    model.dialog.openBindModal(label(3), 'product')
    model.dialog.bindForm.code = '068700120015'
    void model.dialog.saveBind()
    expect(bindProduct.calls[0].params).toEqual({ id: 3, product_barcode: '068700120015' })
  })

  // A refusal adds no toast from the model, while a lost connection gives the network message. In
  // both cases the code stays and binding is false again.
  it.each([
    ['a refusal', refused(), []],
    ['no answer', new Error('network'), ['common.networkError']],
  ])('keeps the dialog open with its code after %s, and lets the user try again', async (_, envelope, toasts) => {
    const { model, bindEsl, answer, platform } = setup()
    model.onShow()
    model.dialog.openBindModal(label(7), 'esl')
    model.dialog.bindForm.code = 'E1'
    void model.dialog.saveBind()
    await answer(bindEsl, 0, envelope)
    expect(model.dialog.showBindModal.value).toBe(true)
    expect(model.dialog.bindForm.code).toBe('E1')
    expect(model.dialog.binding.value).toBe(false)
    expect(platform.feedback.toasts.map((toast) => toast.text)).toEqual(toasts)
  })

  it('asks for a code instead of sending an empty one', () => {
    const { model, bindProduct, platform } = setup()
    model.onShow()
    model.dialog.openBindModal(label(3), 'product')
    // Spaces alone count as empty, and the prompt for the product's code is shown instead of
    // sending.
    model.dialog.bindForm.code = '   '
    void model.dialog.saveBind()
    expect(bindProduct.fn).not.toHaveBeenCalled()
    expect(platform.feedback.toasts.map((toast) => toast.text)).toEqual(['paperLabel.productPlaceholder'])
  })

  it('arms the dialog reading again when the screen comes back with the dialog open', () => {
    const { model, leases } = setup()
    model.onShow()
    model.dialog.openBindModal(label(1), 'esl')
    model.onHide()
    model.onShow()
    // Showing the screen again looks at whether the dialog is open; taking trigger mode here would
    // leave the open dialog without scans.
    expect(leases.at(-1)).toBe('barcode')
  })
})

describe('unbinding and deleting', () => {
  it.each([
    ['esl', 'paperLabel.unbindESLConfirm', 'unbindEsl'],
    ['product', 'paperLabel.unbindProductConfirm', 'unbindProduct'],
  ] as const)('unbinds the %s after the confirm, once for a double tap, then reloads', async (kind, content, op) => {
    const context = setup()
    const { model, platform, list } = context
    model.onShow()
    const first = model.handleUnbind(label(4), kind)
    // The second tap comes before the first confirm has been answered, so the guard must be set
    // before asking; otherwise two confirms would be recorded.
    void model.handleUnbind(label(4), kind)
    // The confirm is answered asynchronously, and the request exists only after this flush.
    await flush()
    expect(platform.feedback.confirms).toEqual([{ title: 'common.tip', content }])
    expect(context[op].calls.map((call) => call.params)).toEqual([{ id: 4 }])
    await context.answer(context[op], 0, ok({}))
    await first
    expect(platform.feedback.toasts).toEqual([{ text: 'common.saved', icon: 'success' }])
    expect(list.calls).toHaveLength(2)
  })

  it('deletes after the confirm and sends nothing when it is declined', async () => {
    const { model, platform, deletePriceTag, answer, list } = setup()
    model.onShow()
    // The fake answers the next confirm with this value, so the first delete is declined and the
    // second accepted.
    platform.feedback.confirmAnswer = false
    await model.handleDelete(label(9))
    expect(deletePriceTag.fn).not.toHaveBeenCalled()
    platform.feedback.confirmAnswer = true
    const deleting = model.handleDelete(label(9))
    await flush()
    await answer(deletePriceTag, 0, ok(null))
    await deleting
    expect(platform.feedback.toasts).toEqual([{ text: 'common.deleteSuccess', icon: 'success' }])
    expect(list.calls).toHaveLength(2)
  })

  it('reloads nothing after a refused delete, and frees the buttons', async () => {
    const { model, deletePriceTag, answer, list } = setup()
    model.onShow()
    const deleting = model.handleDelete(label(9))
    await flush()
    await answer(deletePriceTag, 0, refused())
    await deleting
    expect(list.calls).toHaveLength(1)
    // The acting flag must be cleared after a refusal too, or no later unbind or delete could
    // start.
    expect(model.acting.value).toBe(false)
  })
})
