import { computed, ref, shallowRef, watch, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import type { ApiCatalogue } from '@/api/catalogue'
import type { ScreenModel } from '@/app/screen'
import type { I18n } from '@/i18n'
import type { Platform, TimerHandle } from '@/platform/types'
import { createHoneywellReceiver, type HoneywellReceiver } from '@/scanner/honeywellReceiver'
import { platformScanEngine, type ScannerHolder } from '@/scanner/scannerHolder'
import type { EslScreenRecord } from '#shared/operations/eslScreens'

export const ESL_PAGE_SIZE = 10
export const SEARCH_DEBOUNCE_MS = 350
/** The same code read again this soon is one trigger pull. */
export const REPEAT_SCAN_MS = 600

export interface UseEslScreenListOptions {
  api: Pick<ApiCatalogue, 'getEslList' | 'unbindStoreEsl'>
  platform: Pick<Platform, 'clock' | 'feedback' | 'intents' | 'device' | 'scanner' | 'keyboardScanner'>
  i18n: Pick<I18n, 't'>
  /** Scans are ignored while the locate panel is open. */
  isLocateOpen(): boolean
  /**
   * Where there is no Android to claim the Honeywell service, scans come through a barcode
   * lease (a keyboard scanner on the handheld's browser). @default none
   */
  scanner?: Pick<ScannerHolder, 'scannerState' | 'prepareScanner' | 'releaseScanner'>
  /** The screen unbound a label: what find by light knows of the ESLs' labels is out of date. @default nothing */
  onBindingsChanged?(): void
  /** @default console.warn */
  log?(message: string, error: unknown): void
}

export interface UseEslScreenListReturn extends ScreenModel {
  searchQuery: Ref<string>
  list: ShallowRef<readonly EslScreenRecord[]>
  loading: Ref<boolean>
  noMore: Ref<boolean>
  /**
   * The last page request was refused or got no answer: the list asks again only at the
   * worker's next touch, not by itself while its end is in view.
   */
  pageFailed: Ref<boolean>
  /**
   * The last load was refused or got no answer: the screen says so with Retry, keeping the rows it
   * had (a failed first page of a search shows no rows, never "No ESL screens").
   */
  loadFailed: Ref<boolean>
  /** A first answer has come for the search shown: until then an empty list is no empty store. */
  loaded: Ref<boolean>
  /** Asks again for what failed: the first page, or the next one. */
  retry(): void
  /** False where neither the Honeywell service nor a scanner lease can bring scans: the screen says so. */
  scannerAvailable: ComputedRef<boolean>
  loadList(reset: boolean): Promise<void>
  runSearch(): void
  clearSearch(): void
  onReachBottom(): void
  /** A touch or wheel on the list: a failed page may be asked for again. */
  onScrollGesture(): void
  onScanData(text: string): void
  confirmUnbind(record: EslScreenRecord): Promise<void>
}

/**
 * The ESL screen list: pages of ten loaded inside the list (no overlay), search typed or scanned
 * through the Honeywell service, unbind.
 */
export function useEslScreenList(options: UseEslScreenListOptions): UseEslScreenListReturn {
  const { api, platform } = options
  const { t } = options.i18n
  const { clock, feedback } = platform
  const log = options.log ?? ((message: string, error: unknown) => console.warn(message, error))

  const searchQuery = ref('')
  const list = shallowRef<readonly EslScreenRecord[]>([])
  const page = ref(1)
  const loading = ref(false)
  const noMore = ref(false)
  const pageFailed = ref(false)
  const loadFailed = ref(false)
  const loaded = ref(false)
  // the search the rows on screen answer; a reload of it keeps them until its answer comes
  let shownKeyword: string | null = null
  // what Retry asks for again: the first page, or the next
  let retryFromStart = true
  let searchTimer: TimerHandle | null = null
  let requestSeq = 0
  let lastScan = 0
  let visible = false
  let unbinding = false

  const receiver: HoneywellReceiver = createHoneywellReceiver({ intents: platform.intents, onScanData, log })
  // the service's broadcasts where there is Android; otherwise the lease, as every other scanning screen
  const lease = receiver.isAvailable || platformScanEngine(platform) === 'none' ? null : (options.scanner ?? null)
  const scannerAvailable = computed(() => receiver.isAvailable || (lease !== null && lease.scannerState.value !== 'failed'))

  function onLeaseEvent(event: string) {
    if (event.startsWith('data:')) onScanData(event.slice(5))
  }

  function stopSearchTimer() {
    if (searchTimer !== null) clock.clearTimeout(searchTimer)
    searchTimer = null
  }

  // typed, cleared or scanned: every change waits for the typing to settle
  watch(
    searchQuery,
    () => {
      stopSearchTimer()
      searchTimer = clock.setTimeout(() => {
        searchTimer = null
        void loadList(true)
      }, SEARCH_DEBOUNCE_MS)
    },
    { flush: 'sync' },
  )

  async function loadList(reset: boolean) {
    const keyword = searchQuery.value.trim()
    if (reset) {
      page.value = 1
      noMore.value = false
      // rows of another search are no answer to this one
      if (keyword !== shownKeyword) {
        list.value = []
        loaded.value = false
        shownKeyword = null
      }
    } else if (loading.value || noMore.value) {
      return
    }
    loading.value = true
    pageFailed.value = false
    loadFailed.value = false
    const seq = ++requestSeq
    const askedPage = page.value
    const failed = () => {
      pageFailed.value = true
      loadFailed.value = true
      retryFromStart = reset
    }
    try {
      const envelope = await api.getEslList({ page: askedPage, limit: ESL_PAGE_SIZE, keyword })
      // a later request, a hide or a new search owns the list now
      if (seq !== requestSeq || searchQuery.value.trim() !== keyword) return
      if (!envelope.bor) {
        failed()
        return
      }
      const rows = envelope.data
      list.value = reset ? rows : [...list.value, ...rows]
      shownKeyword = keyword
      loaded.value = true
      if (rows.length < ESL_PAGE_SIZE) noMore.value = true
      else page.value = askedPage + 1
    } catch (error) {
      // no answer, or one the catalogue could not read
      log('ESL page request got no answer', error)
      if (seq === requestSeq) failed()
    } finally {
      if (seq === requestSeq) loading.value = false
    }
  }

  function retry() {
    void loadList(retryFromStart)
  }

  function runSearch() {
    stopSearchTimer()
    void loadList(true)
  }

  function clearSearch() {
    searchQuery.value = ''
  }

  function onReachBottom() {
    if (noMore.value || loading.value) return
    void loadList(false)
  }

  function onScrollGesture() {
    if (!loading.value) pageFailed.value = false
  }

  function onScanData(text: string) {
    if (options.isLocateOpen()) return
    const code = text.trim()
    if (code === '') return
    const now = clock.now()
    if (code === searchQuery.value && now - lastScan < REPEAT_SCAN_MS) return
    lastScan = now
    if (code === searchQuery.value) runSearch()
    else searchQuery.value = code
  }

  async function confirmUnbind(record: EslScreenRecord) {
    // one dialog and one request at a time: a second tap must not unbind twice
    if (unbinding) return
    unbinding = true
    try {
      const confirmed = await feedback.confirm({
        title: t('common.tip'),
        content: t('eslScreen.unbindLabelConfirm', { code: record.product_code }),
      })
      if (!confirmed) return
      const envelope = await api.unbindStoreEsl({ eslCode: record.esl_code })
      if (!envelope.bor) return
      feedback.toast(t('eslScreen.unbindSuccess'), { icon: 'success' })
      options.onBindingsChanged?.()
      if (visible) void loadList(true)
    } catch (error) {
      // no answer: the request layer has hidden its overlay; the list stays as it was
      log('unbind got no answer', error)
    } finally {
      unbinding = false
    }
  }

  function stopPageWork() {
    visible = false
    stopSearchTimer()
    requestSeq++
    loading.value = false
    receiver.releaseScan()
    lease?.releaseScanner()
  }

  function onShow() {
    visible = true
    void loadList(true)
    receiver.initScan()
    lease?.prepareScanner('barcode', onLeaseEvent)
  }

  return {
    searchQuery,
    list,
    loading,
    noMore,
    pageFailed,
    loadFailed,
    loaded,
    retry,
    scannerAvailable,
    loadList,
    runSearch,
    clearSearch,
    onReachBottom,
    onScrollGesture,
    onScanData,
    confirmUnbind,
    onShow,
    onHide: stopPageWork,
    onUnload: stopPageWork,
  }
}
