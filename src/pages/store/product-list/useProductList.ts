/*
 * Holds the state of the product list screen and loads it page by page, restarting at page 1 when
 * the search, the filter or a new show asks for it. A fresh load and leaving the screen both raise
 * requestVersion, and an answer is used just when its version is still the current one. Typing
 * goes through a debounce timer, which a confirm, a filter change, opening the camera or leaving
 * the screen cancels. A photographed PAL comes back through the capture part and becomes the
 * search text before the load in onShow.
 */
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { ApiCatalogue } from '@/api/catalogue'
import { HAND_BACK_KEYS, type GlobalData, type Navigation } from '@/app/services'
import type { UseEslLocateReturn } from '@/composables/esl-locate/useEslLocate'
import { usePalCapture, type UsePalCaptureReturn } from '@/composables/pal-capture/usePalCapture'
import type { I18n } from '@/i18n'
import type { Platform, TimerHandle } from '@/platform/types'
import type { ScannerHolder } from '@/scanner/scannerHolder'
import type { PosProductRecord, PriceFilter } from '#shared/operations/products'

export const PAGE_LIMIT = 20
export const SEARCH_DEBOUNCE_MS = 500

export type ProductRecord = PosProductRecord
export type { PriceFilter }

export interface UseProductListOptions {
  platform: Pick<Platform, 'clock' | 'feedback' | 'device'>
  api: Pick<ApiCatalogue, 'getPosProductList'>
  i18n: Pick<I18n, 't'>
  scanner: Pick<ScannerHolder, 'prepareScanner' | 'releaseScanner'>
  globalData: GlobalData
  navigation: Pick<Navigation, 'push'>
  locate: Pick<UseEslLocateReturn, 'locateVisible' | 'onShow' | 'onHide' | 'onUnload'>
  /** The title bar: the route names the plain title, the store-priced filter has its own. */
  setTitle(text: string): void
}

export interface UseProductListReturn {
  searchQuery: Ref<string>
  priceFilter: Ref<PriceFilter>
  products: ShallowRef<readonly ProductRecord[]>
  page: Ref<number>
  loading: Ref<boolean>
  loaded: Ref<boolean>
  noMore: Ref<boolean>
  loadFailed: Ref<boolean>
  requestVersion: Ref<number>
  pageVisible: Ref<boolean>
  capture: UsePalCaptureReturn
  loadProducts(fresh?: boolean): Promise<void>
  loadMore(): void
  onSearchInput(text: string): void
  onSearchConfirm(): void
  changePriceFilter(value: PriceFilter): void
  consumePalResult(): void
  updateTitle(): void
  onLoad(query: Record<string, string>): void
  onShow(): void
  onHide(): void
  onUnload(): void
}

/** The product list: pages of the store's products, price filter, debounced search, PAL photo search. */
export function useProductList(options: UseProductListOptions): UseProductListReturn {
  const { platform, api, locate } = options
  const { t } = options.i18n
  const { clock } = platform

  const searchQuery = ref('')
  const priceFilter = ref<PriceFilter>('all')
  const products = shallowRef<readonly ProductRecord[]>([])
  // Last page loaded successfully; 0 means none yet.
  const page = ref(0)
  const loading = ref(false)
  const loaded = ref(false)
  const noMore = ref(false)
  const loadFailed = ref(false)
  const requestVersion = ref(0)
  const pageVisible = ref(false)
  let searchTimer: TimerHandle | null = null

  const capture = usePalCapture({
    device: platform.device,
    feedback: platform.feedback,
    t,
    scanner: options.scanner,
    globalData: options.globalData,
    navigation: options.navigation,
    resultTarget: 'productSearch',
    resultKey: HAND_BACK_KEYS.productSearch,
    isShown: () => pageVisible.value,
    isHeld: () => locate.locateVisible.value,
    beforeOpen: stopSearchTimer,
    // Runs later, when capture is already assigned. The side key is armed again just if the screen
    // is still shown; otherwise the next onShow does it.
    afterFailedOpen: () => {
      if (pageVisible.value) capture.bindPalCapture()
    },
  })

  function stopSearchTimer() {
    if (searchTimer !== null) clock.clearTimeout(searchTimer)
    searchTimer = null
  }

  // A fresh load empties the list and overtakes a request still running; a further page gives way
  // to one and stops at the end of the list.
  async function loadProducts(fresh = true) {
    if (fresh) {
      page.value = 0
      noMore.value = false
      loadFailed.value = false
      loaded.value = false
      products.value = []
      requestVersion.value++
    } else if (loading.value || noMore.value) {
      return
    }
    const version = requestVersion.value
    // page moves on only after success, so a failed page 3 leaves it at 2 and the retry asks for 3
    // again.
    const asked = fresh ? 1 : page.value + 1
    loadFailed.value = false
    loading.value = true
    try {
      const envelope = await api.getPosProductList({
        keyword: searchQuery.value.trim(),
        price_filter: priceFilter.value,
        page: asked,
        limit: PAGE_LIMIT,
      })
      if (version !== requestVersion.value) return
      if (envelope.bor) {
        const list = envelope.data
        loaded.value = true
        products.value = fresh ? list : [...products.value, ...list]
        page.value = asked
        // A short page is the last one: 3 rows end the list, while exactly 20 leave it open until
        // an empty page follows.
        noMore.value = list.length < PAGE_LIMIT
      } else {
        loadFailed.value = true
      }
    } catch {
      if (version === requestVersion.value) loadFailed.value = true
    } finally {
      // An outdated request must not clear the flag, which may belong to the newer load by now.
      if (version === requestVersion.value) loading.value = false
    }
  }

  function loadMore() {
    // With no rows there is nothing to continue, so a failed first page has to be retried by a
    // fresh load.
    if (loading.value || noMore.value || products.value.length === 0) return
    void loadProducts(false)
  }

  function onSearchInput(text: string) {
    searchQuery.value = text
    stopSearchTimer()
    searchTimer = clock.setTimeout(() => {
      searchTimer = null
      void loadProducts(true)
    }, SEARCH_DEBOUNCE_MS)
  }

  function onSearchConfirm() {
    stopSearchTimer()
    void loadProducts(true)
  }

  function updateTitle() {
    options.setTitle(t(priceFilter.value === 'store' ? 'storeCenter.storePricedProducts' : 'storeCenter.productList'))
  }

  function changePriceFilter(value: PriceFilter) {
    // Choosing the current filter again would otherwise empty the list and reload it for nothing.
    if (value === priceFilter.value) return
    priceFilter.value = value
    updateTitle()
    stopSearchTimer()
    void loadProducts(true)
  }

  // Sets just the search text, so the caller has to load afterwards. 0123456789012 becomes
  // 123456789012, and a code of zeros keeps its last 0. Without a usable result the present text
  // stays.
  function consumePalResult() {
    const digits = capture.takePalResult()
    // the product list searches the bare number
    if (digits !== null) searchQuery.value = digits.replace(/^0+(?=\d)/, '')
  }

  function leave() {
    pageVisible.value = false
    stopSearchTimer()
    // Makes the running request outdated, so its end won't reset loading; that is why the next
    // line does.
    requestVersion.value++
    loading.value = false
    capture.releasePalCapture()
  }

  return {
    searchQuery,
    priceFilter,
    products,
    page,
    loading,
    loaded,
    noMore,
    loadFailed,
    requestVersion,
    pageVisible,
    capture,
    loadProducts,
    loadMore,
    onSearchInput,
    onSearchConfirm,
    changePriceFilter,
    consumePalResult,
    updateTitle,
    onLoad(query) {
      // Any other value, or none, falls back to all products.
      priceFilter.value = query.price_filter === 'store' ? 'store' : 'all'
    },
    // The order matters: pageVisible is set before the side key is armed, since capture asks for
    // it through isShown, and the photo result is taken before the load so that the first request
    // already searches for it.
    onShow() {
      void locate.onShow()
      pageVisible.value = true
      capture.ocrNavigating.value = false
      consumePalResult()
      void loadProducts(true)
      updateTitle()
      capture.bindPalCapture()
    },
    onHide() {
      leave()
      locate.onHide()
    },
    onUnload() {
      leave()
      locate.onUnload()
    },
  }
}
