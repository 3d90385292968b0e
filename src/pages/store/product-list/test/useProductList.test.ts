/*
 * Runs the product list composable against a fake platform and hand-settled requests, and checks
 * paging, the debounced search, the price filter, the PAL photo hand-back and the show, hide and
 * unload steps. A request stays open until a test settles it by its index, so answers can come
 * late or out of order. Debounce time passes just when a test advances the fake clock. The
 * scanner, navigation and locate parts are stubs that record their calls. A test normally starts
 * with onShow, which sends the first request and arms the side key.
 */
import { InvalidAnswer } from '@/api/catalogue'
import { describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import type { Envelope } from '@/api/request'
import { createGlobalData } from '@/app/services'
import { createFakePlatform } from '@/platform/test/fakePlatform'
import { PAGE_LIMIT, SEARCH_DEBOUNCE_MS, useProductList, type ProductRecord } from '../useProductList'

const ok = (data: unknown): Envelope<unknown> => ({ bor: true, code: 200, msg: 'OK', data })
const refused = (): Envelope<unknown> => ({ bor: false, code: 110002, msg: 'no', data: null })
// lets pending answers and their follow-up steps run
const flush = async () => {
  // Each await gives queued promise callbacks one turn. Ten turns cover the few chained steps
  // between a settled request and the last state change, without touching a timer.
  for (let i = 0; i < 10; i++) await Promise.resolve()
}
const product = (id: number): ProductRecord => ({
  id,
  pal: `${id}`,
  name: `P${id}`,
  spec: '',
  barcode: '',
  price: '1.00',
  has_store_price: false,
  store_price: '',
})
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => product(from + i))

/**
 * Builds a fresh list with its own stubs, so no state passes from one test to the next. The
 * translator returns its key, which is why titles and toasts are compared with keys.
 */
function setup(options: { osName?: string } = {}) {
  const platform = createFakePlatform()
  platform.device.osName = () => options.osName ?? 'Android'
  // One entry per request in the order sent, with its settle functions kept so that a test decides
  // when and how it ends.
  const calls: Array<{ params: Record<string, unknown>; resolve: (e: Envelope<unknown>) => void; reject: (e: Error) => void }> = []
  const getPosProductList = vi.fn(
    (params: Record<string, unknown>) => new Promise<Envelope<unknown>>((resolve, reject) => calls.push({ params, resolve, reject })),
  )
  const scanner = { prepareScanner: vi.fn(), releaseScanner: vi.fn() }
  const globalData = createGlobalData()
  const moves: string[] = []
  const navigation = { push: vi.fn((url: string): unknown => moves.push(url)) }
  const locate = { locateVisible: ref(false), onShow: vi.fn(async () => undefined), onHide: vi.fn(), onUnload: vi.fn() }
  const titles: string[] = []
  const list = useProductList({
    platform,
    api: { getPosProductList: getPosProductList as never },
    i18n: { t: (key) => key },
    scanner,
    globalData,
    navigation,
    locate,
    setTitle: (text) => titles.push(text),
  })
  // Settles the request at that index, by rejection for an Error and otherwise with the envelope,
  // then waits until the list has reacted.
  const answer = async (index: number, envelope: Envelope<unknown> | Error) => {
    if (envelope instanceof Error) calls[index].reject(envelope)
    else calls[index].resolve(envelope)
    await flush()
  }
  const pressSideKey = () => {
    // Takes the callback of the latest arming, because every prepareScanner call hands over a new
    // one and the older ones must be dead.
    const onEvent = scanner.prepareScanner.mock.calls.at(-1)?.[1] as (event: string) => void
    onEvent('pressed')
  }
  return { platform, list, calls, answer, scanner, globalData, moves, navigation, locate, titles, pressSideKey, getPosProductList }
}

describe('loading pages', () => {
  it('loads page 1 on show with the search, filter and a limit of 20; a full page leaves more to load', async () => {
    const { list, calls, answer } = setup()
    list.onLoad({ price_filter: 'store' })
    list.onShow()
    expect(calls[0].params).toEqual({ keyword: '', price_filter: 'store', page: 1, limit: PAGE_LIMIT })
    await answer(0, ok(page(1, 20)))
    expect(list.products.value).toHaveLength(20)
    expect(list.page.value).toBe(1)
    // 20 rows equal the limit, so the list can't know yet whether page 2 exists.
    expect(list.noMore.value).toBe(false)
    expect(list.loaded.value).toBe(true)
  })

  it('shows "Load more" after a full page and "No more data" after an empty one', async () => {
    const { list, calls, answer } = setup()
    list.onShow()
    await answer(0, ok(page(1, 20)))
    list.loadMore()
    expect(calls[1].params.page).toBe(2)
    await answer(1, ok([]))
    expect(list.noMore.value).toBe(true)
    expect(list.products.value).toHaveLength(20)
    // noMore is set by now, so this call returns before sending and the count stays at 2.
    list.loadMore()
    expect(calls).toHaveLength(2)
  })

  it('keeps the first page when the second fails; "Retry" asks for page 2 again', async () => {
    const { list, calls, answer } = setup()
    list.onShow()
    await answer(0, ok(page(1, 20)))
    list.loadMore()
    await answer(1, refused())
    expect(list.loadFailed.value).toBe(true)
    expect(list.products.value).toHaveLength(20)
    // The refused page did not advance page, which is still 1, so the next request is again 1 + 1
    // = 2.
    list.loadMore()
    expect(calls[2].params.page).toBe(2)
    await answer(2, new Error('network'))
    expect(list.loadFailed.value).toBe(true)
    expect(list.loading.value).toBe(false)
  })

  it.each([
    ['a refusal', refused()],
    // the catalogue fails an answer of the wrong shape before the screen sees it
    ['an answer whose data is no list', new InvalidAnswer('/api/store/pos_product/list')],
    ['no answer', new Error('network')],
  ])('marks the load failed after %s', async (_, envelope) => {
    const { list, answer } = setup()
    list.onShow()
    await answer(0, envelope)
    expect(list.loadFailed.value).toBe(true)
    expect(list.loaded.value).toBe(false)
  })

  it('asks for nothing more while a page is loading or before any row', async () => {
    const { list, calls } = setup()
    // No row is there yet, so this is ignored; the call after onShow is ignored because page 1 is
    // still on its way.
    list.loadMore()
    expect(calls).toHaveLength(0)
    list.onShow()
    list.loadMore()
    expect(calls).toHaveLength(1)
  })

  it('reloads page 1 and re-arms the side key each time the screen comes back', async () => {
    const { list, calls, answer, scanner } = setup()
    list.onShow()
    await answer(0, ok(page(1, 20)))
    list.loadMore()
    list.onHide()
    // Hiding clears the flag itself, since the outdated request is no longer allowed to touch it
    // when it ends.
    expect(list.loading.value).toBe(false)
    // This answer belongs to the visit that ended with onHide, so its 20 rows must not be
    // appended.
    await answer(1, ok(page(21, 20)))
    expect(list.products.value).toHaveLength(20)
    list.onShow()
    expect(calls[2].params.page).toBe(1)
    expect(scanner.prepareScanner).toHaveBeenCalledTimes(2)
    expect(scanner.prepareScanner.mock.calls[1][0]).toBe('trigger')
  })
})

describe('search and filter', () => {
  it('sends one request 500 ms after the last of three quick keystrokes, with the trimmed text', async () => {
    const { list, calls, platform } = setup()
    list.onShow()
    for (const text of ['l', 'la', 'lai ']) {
      list.onSearchInput(text)
      // The keystrokes fall at 0, 200 and 400 ms and the loop ends at 600 ms. The last timer is
      // due at 900 ms, so the remaining 300 ms below reach it exactly, while the two earlier
      // timers were cleared.
      platform.clock.advance(200)
    }
    expect(calls).toHaveLength(1)
    platform.clock.advance(SEARCH_DEBOUNCE_MS - 200)
    expect(calls).toHaveLength(2)
    expect(calls[1].params.keyword).toBe('lai')
  })

  it('reloads at once on the keyboard confirm key, dropping the pending debounce', () => {
    const { list, calls, platform } = setup()
    list.onShow()
    list.onSearchInput('milk')
    list.onSearchConfirm()
    expect(calls).toHaveLength(2)
    platform.clock.advance(SEARCH_DEBOUNCE_MS)
    expect(calls).toHaveLength(2)
  })

  it('drops the late answer of the old filter after switching to "Store-priced"', async () => {
    const { list, calls, answer, titles } = setup()
    list.onShow()
    list.changePriceFilter('store')
    expect(calls[1].params.price_filter).toBe('store')
    expect(titles.at(-1)).toBe('storeCenter.storePricedProducts')
    // The newer request is answered first, then the older one. If the older answer were accepted,
    // rows 1 to 20 would replace 100 to 102 under the wrong filter.
    await answer(1, ok(page(100, 3)))
    await answer(0, ok(page(1, 20)))
    expect(list.products.value.map((row) => row.id)).toEqual([100, 101, 102])
    // Choosing the filter already in force must not reload, so no third request appears.
    list.changePriceFilter('store')
    expect(calls).toHaveLength(2)
  })

  it('stops the debounce when the screen is hidden', () => {
    const { list, calls, platform } = setup()
    list.onShow()
    list.onSearchInput('x')
    list.onHide()
    platform.clock.advance(SEARCH_DEBOUNCE_MS)
    expect(calls).toHaveLength(1)
    // Checks that the timer was really cleared, not just that its callback did nothing.
    expect(platform.clock.pendingCount()).toBe(0)
  })
})

describe('the PAL photo', () => {
  // The dashes go and leading zeros are stripped, but one digit has to remain: thirteen zeros
  // become 0 and not an empty search, which would list everything unfiltered.
  it.each([
    ['012-34567-89012', '123456789012'],
    ['0123456789012', '123456789012'],
    ['000-00000-00000', '0'],
  ])('searches the bare number of a handed-back %s', (labelCode, query) => {
    const { list, calls, globalData } = setup()
    globalData.productPalResult = { success: true, labelCode }
    list.onShow()
    expect(list.searchQuery.value).toBe(query)
    expect(calls[0].params.keyword).toBe(query)
    expect(globalData.productPalResult).toBeUndefined()
  })

  // An unusable result must leave the current search alone, yet still be removed from the global
  // data so that a later show doesn't find it again.
  it.each([
    ['a failure', { success: false, labelCode: '012-34567-89012' }],
    ['14 digits', { success: true, labelCode: '01234567890123' }],
    ['a code with letters', { success: true, labelCode: '012-3456A-89012' }],
    ['no code', { success: true }],
  ])('drops %s without a word', (_, result) => {
    const { list, globalData, platform } = setup()
    // Set directly and not through onSearchInput, so no debounce timer is started.
    list.searchQuery.value = 'kept'
    globalData.productPalResult = result as never
    list.onShow()
    expect(list.searchQuery.value).toBe('kept')
    expect(globalData.productPalResult).toBeUndefined()
    expect(platform.feedback.toasts).toEqual([])
  })

  it('opens the OCR screen from the side key, clearing an old result and letting the scanner go', () => {
    const { list, globalData, moves, pressSideKey, scanner } = setup()
    list.onShow()
    // Placed after onShow, which would otherwise have consumed it; here it stands for a leftover
    // that opening the camera must clear.
    globalData.productPalResult = { success: true, labelCode: '111-11111-11111' }
    pressSideKey()
    expect(moves).toEqual(['/pages/shelf/ocr-photo?resultTarget=productSearch'])
    expect(globalData.productPalResult).toBeUndefined()
    expect(scanner.releaseScanner).toHaveBeenCalled()
    expect(list.capture.ocrNavigating.value).toBe(true)
    // The OCR screen is already being opened, so a second attempt must not push it twice.
    list.capture.openPalCamera()
    expect(moves).toHaveLength(1)
  })

  it('does nothing while the locate panel is open', () => {
    const { list, locate, moves } = setup()
    list.onShow()
    locate.locateVisible.value = true
    list.capture.openPalCamera()
    expect(moves).toEqual([])
  })

  it('ignores side-key events of an earlier arming', () => {
    const { list, scanner, moves } = setup()
    list.onShow()
    // Keeps the callback of the first arming. After hide and show a second one is in force, and an
    // event reaching the old one must not open the camera.
    const stale = scanner.prepareScanner.mock.calls[0][1] as (event: string) => void
    list.onHide()
    list.onShow()
    stale('pressed')
    expect(moves).toEqual([])
  })

  it('tells the user and re-arms the side key when the OCR screen cannot be opened', () => {
    const { list, navigation, platform, scanner } = setup()
    // A push that returns false stands for a screen that could not be opened.
    navigation.push.mockReturnValue(false)
    list.onShow()
    list.capture.openPalCamera()
    expect(platform.feedback.toasts.map((toast) => toast.text)).toEqual(['product.cameraOpenFailed'])
    expect(list.capture.ocrNavigating.value).toBe(false)
    expect(list.capture.captureActive.value).toBe(true)
    // One arming comes from onShow and the second from the failed opening, which had let the
    // scanner go.
    expect(scanner.prepareScanner).toHaveBeenCalledTimes(2)
  })

  it('arms no side key off Android; the button still opens the camera', () => {
    const { list, scanner, moves } = setup({ osName: 'Web' })
    list.onShow()
    expect(scanner.prepareScanner).not.toHaveBeenCalled()
    list.capture.openPalCamera()
    expect(moves).toHaveLength(1)
  })
})

describe('lifecycle', () => {
  it('runs the locate show step first and cancels locate on hide and unload', () => {
    const { list, locate, getPosProductList } = setup()
    // The check sits inside the show step because the first request has already gone out by the
    // time onShow returns.
    locate.onShow.mockImplementation(async () => {
      expect(getPosProductList).not.toHaveBeenCalled()
    })
    list.onShow()
    expect(locate.onShow).toHaveBeenCalledOnce()
    list.onHide()
    // Unload after hide repeats the shared clean-up, but each locate step must still be called
    // just once.
    list.onUnload()
    expect(locate.onHide).toHaveBeenCalledOnce()
    expect(locate.onUnload).toHaveBeenCalledOnce()
  })
})
