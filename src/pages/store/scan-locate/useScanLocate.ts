/*
 * Holds the state behind a screen that turns a scanned or typed product barcode into a paged list
 * of labels. A reader event or a call to search fills query, then fetchLabels asks the API and
 * writes the rows, the total and the flags that the screen shows. When the answer has status
 * fallback, searching pauses until a PAL comes back from the photo screen or cancelItem drops the
 * item. The photo screen hands its result over through globalData, which onShow reads and clears.
 * A version counter, shared with the row actions, lets an answer be ignored once a newer search
 * has begun or the screen was hidden.
 */
import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import type { ApiCatalogue } from '@/api/catalogue'
import type { ScreenModel } from '@/app/screen'
import { HAND_BACK_KEYS, type GlobalData, type Navigation } from '@/app/services'
import type { EntryMode } from '@/components/scan-mode-choice/types'
import type { I18n } from '@/i18n'
import type { Clock, Feedback } from '@/platform/types'
import type { ScannerHolder } from '@/scanner/scannerHolder'
import { createRowLocate, type LabelRow, type LocateRules, type RowLocate } from './rowLocate'

export const SCAN_LOCATE_PAGE_SIZE = 20
/** One to a hundred printable characters, no blank. */
export const SEARCH_CODE_PATTERN = /^[\x21-\x7E]{1,100}$/
export const SCAN_LOCATE_RESULT_KEY = HAND_BACK_KEYS.scanLocate
export const OCR_URL = '/pages/shelf/ocr-photo?resultTarget=scanLocate'

export interface UseScanLocateOptions {
  api: Pick<ApiCatalogue, 'resolveProductBarcode' | 'locateEsl'>
  platform: { clock: Pick<Clock, 'setTimeout' | 'clearTimeout' | 'now'>; feedback: Pick<Feedback, 'toast'> }
  i18n: Pick<I18n, 't'>
  scanner: Pick<ScannerHolder, 'prepareScanner' | 'releaseScanner'>
  globalData: GlobalData
  navigation: Pick<Navigation, 'push'>
  locate: LocateRules
  newRequestId(): string
}

export interface UseScanLocateReturn extends ScreenModel {
  entryMode: Ref<EntryMode | ''>
  itemFallback: Ref<boolean>
  /**
   * PAL handed back by the photo screen, empty until then. While it is set, searches ask in full
   * mode.
   */
  confirmedPal: Ref<string>
  /**
   * Barcode the photo was opened for. While it is set, a second opening is blocked; a failed push
   * or the next showing clears it.
   */
  ocrBarcode: Ref<string>
  matchedName: Ref<string>
  barcode: Ref<string>
  query: Ref<string>
  items: ShallowRef<readonly LabelRow[]>
  total: Ref<number>
  page: Ref<number>
  loading: Ref<boolean>
  searched: Ref<boolean>
  failed: Ref<boolean>
  /** Rows held, fewer than the total, and nothing in flight or failed. */
  canLoadMore: ComputedRef<boolean>
  /** A search ended without failure, without fallback and without rows. */
  isEmpty: ComputedRef<boolean>
  rows: RowLocate
  selectEntryMode(mode: unknown): void
  onBarcodeInput(): void
  search(): void
  retrySearch(): void
  loadMore(): void
  openFallbackCamera(): void
  cancelItem(): void
}

/** The scan-locate screen: a product barcode to its paper labels, with the PAL photo when the code names no one product. */
export function useScanLocate(options: UseScanLocateOptions): UseScanLocateReturn {
  const { api, platform, scanner, globalData, navigation } = options
  const { t } = options.i18n

  const entryMode = ref<EntryMode | ''>('')
  const itemFallback = ref(false)
  const confirmedPal = ref('')
  const ocrBarcode = ref('')
  const matchedName = ref('')
  const barcode = ref('')
  const query = ref('')
  const items = shallowRef<readonly LabelRow[]>([])
  const total = ref(0)
  const page = ref(0)
  const loading = ref(false)
  const searched = ref(false)
  const failed = ref(false)
  // Raised by a fresh search, a reset and leaving, so that a request can tell whether its answer
  // still counts.
  let version = 0
  let visible = false

  const rows = createRowLocate({
    api,
    clock: platform.clock,
    i18n: options.i18n,
    locate: options.locate,
    newRequestId: options.newRequestId,
    // Passed as functions so that the row actions read the current values, not those at creation.
    generation: () => version,
    isShown: () => visible,
  })

  const canLoadMore = computed(() => items.value.length > 0 && items.value.length < total.value && !loading.value && !failed.value)
  const isEmpty = computed(() => searched.value && !loading.value && !failed.value && !itemFallback.value && items.value.length === 0)

  function startReader() {
    if (entryMode.value === '' || !visible) return
    scanner.prepareScanner('barcode', (event) => {
      if (!visible || typeof event !== 'string' || !event.startsWith('data:')) return
      // the fallback waits for the PAL photo: scans meanwhile would lose the item
      if (itemFallback.value) return
      // The event text data:4006381333931 becomes the code 4006381333931.
      barcode.value = event.slice(5).trim()
      search()
    })
  }

  function selectEntryMode(mode: unknown) {
    if (entryMode.value !== '' || (mode !== 'quick' && mode !== 'full')) return
    entryMode.value = mode
    startReader()
  }

  // Leaves barcode alone, because this also runs on input, when that field holds what is being
  // typed. Raising version makes a running request drop its answer, and loading is cleared here
  // since that request will no longer do so.
  function invalidateSearch() {
    itemFallback.value = false
    confirmedPal.value = ''
    matchedName.value = ''
    version++
    loading.value = false
    items.value = []
    query.value = ''
    searched.value = false
    failed.value = false
  }

  async function fetchLabels(fresh: boolean) {
    // A request for a further page is dropped while another one runs, whereas a fresh search
    // overtakes it.
    if (query.value === '' || !visible || (!fresh && loading.value)) return
    if (fresh) {
      version++
      page.value = 0
      items.value = []
      total.value = 0
      rows.clearFeedback()
    }
    const started = version
    // page moves on only after success, so a failed page 2 leaves page at 1 and the retry asks for
    // page 2 again.
    const askedPage = page.value + 1
    loading.value = true
    failed.value = false
    searched.value = true
    const current = () => started === version && visible
    try {
      const envelope = await api.resolveProductBarcode({
        barcode: query.value,
        // a search starts only once a mode is chosen
        mode: itemFallback.value || confirmedPal.value !== '' || entryMode.value === 'full' ? 'full' : 'quick',
        pal: confirmedPal.value,
        page: askedPage,
        limit: SCAN_LOCATE_PAGE_SIZE,
      })
      if (!current()) return
      // an answer without a page of labels is no answer to this search
      if (!envelope.bor || !('list' in envelope.data)) {
        failed.value = true
        return
      }
      const data = envelope.data
      itemFallback.value = data.status === 'fallback'
      matchedName.value = data.product_name
      items.value = fresh ? data.list : [...items.value, ...data.list]
      // A count of 0 falls back to the rows held: 3 rows with count 0 give a total of 3, so no
      // further page is offered.
      total.value = data.count !== 0 ? data.count : items.value.length
      page.value = askedPage
    } catch {
      if (current()) failed.value = true
    } finally {
      // Once a newer search has begun, loading belongs to it and an older request must not clear
      // it.
      if (started === version) loading.value = false
    }
  }

  function search() {
    if (entryMode.value === '' || itemFallback.value) return
    const code = barcode.value.trim()
    if (!SEARCH_CODE_PATTERN.test(code)) {
      invalidateSearch()
      platform.feedback.toast(t('scanLocate.invalid'))
      return
    }
    if (code === query.value && loading.value) return
    // The same code searched again keeps its confirmed PAL; a different product must not inherit
    // it.
    if (code !== query.value) {
      confirmedPal.value = ''
      matchedName.value = ''
    }
    barcode.value = code
    query.value = code
    void fetchLabels(true)
  }

  function retrySearch() {
    // With no page loaded the search starts over; otherwise the rows stay and the next page is
    // asked for.
    void fetchLabels(page.value === 0)
  }

  function loadMore() {
    if (failed.value || items.value.length >= total.value) return
    void fetchLabels(false)
  }

  function openFallbackCamera() {
    if (!itemFallback.value || loading.value || !visible || ocrBarcode.value !== '') return
    ocrBarcode.value = query.value
    // A result left from an earlier photo would otherwise be taken for this one on return.
    delete globalData[SCAN_LOCATE_RESULT_KEY]
    scanner.releaseScanner()
    let opened: unknown = false
    try {
      opened = navigation.push(OCR_URL)
    } catch {
      opened = false
    }
    // the stack answers false for a screen it could not open, as well as throwing
    if (opened !== false) return
    ocrBarcode.value = ''
    startReader()
  }

  function cancelItem() {
    barcode.value = ''
    invalidateSearch()
    startReader()
  }

  function onShow() {
    visible = true
    const handedBack = globalData[SCAN_LOCATE_RESULT_KEY]
    delete globalData[SCAN_LOCATE_RESULT_KEY]
    // The result counts when its photo was opened for the code still searched. itemFallback is
    // still true here, so the request goes out in full mode even with an empty label code.
    if (handedBack?.success === true && ocrBarcode.value !== '' && ocrBarcode.value === query.value) {
      confirmedPal.value = String(handedBack.labelCode ?? '')
      void fetchLabels(true)
    } else if (query.value !== '' && !itemFallback.value) {
      // the rows may have changed while another screen was on top
      void fetchLabels(true)
    }
    ocrBarcode.value = ''
    startReader()
  }

  function leave() {
    visible = false
    // Requests in flight are abandoned. The next onShow searches again from page 1 if a query
    // remains, unless the item still waits for its photo.
    version++
    loading.value = false
  }

  return {
    entryMode,
    itemFallback,
    confirmedPal,
    ocrBarcode,
    matchedName,
    barcode,
    query,
    items,
    total,
    page,
    loading,
    searched,
    failed,
    canLoadMore,
    isEmpty,
    rows,
    selectEntryMode,
    onBarcodeInput: invalidateSearch,
    search,
    retrySearch,
    loadMore,
    openFallbackCamera,
    cancelItem,
    onShow,
    onHide: leave,
    onUnload() {
      leave()
      rows.dispose()
    },
  }
}
