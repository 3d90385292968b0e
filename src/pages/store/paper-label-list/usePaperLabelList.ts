/*
 * Keeps a paged, searchable list of paper labels in step with its query, order and bindings, and
 * passes one scanner between the bind dialog and the photo capture. Whatever invalidates the rows
 * goes through refreshList, which restarts at page 1 under a new requestVersion; loadLabels checks
 * that version before it touches the rows. Unbind and delete share act, which holds the acting
 * flag from the confirm dialog to the answer. onShow has to come first: while pageVisible is
 * false, loads, search timers and scanner leases are refused.
 */
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { ApiCatalogue } from '@/api/catalogue'
import { HAND_BACK_KEYS, type GlobalData, type Navigation } from '@/app/services'
import type { UseEslLocateReturn } from '@/composables/esl-locate/useEslLocate'
import { usePalCapture, type UsePalCaptureReturn } from '@/composables/pal-capture/usePalCapture'
import type { I18n } from '@/i18n'
import type { Platform, TimerHandle } from '@/platform/types'
import type { ScannerHolder } from '@/scanner/scannerHolder'
import type { LabelOrder } from '#shared/operations/priceTags'
import type { PaperLabelRecord } from './labelFace'
import { createLabelLocation, type LabelLocation } from './labelLocation'
import { useBindDialog, type BindKind, type UseBindDialogReturn } from './useBindDialog'

export const PAGE_LIMIT = 20
export const SEARCH_DEBOUNCE_MS = 350

export interface UsePaperLabelListOptions {
  platform: Pick<Platform, 'clock' | 'feedback' | 'device'>
  api: Pick<ApiCatalogue, 'getPriceTagList' | 'deletePriceTag' | 'bindEsl' | 'bindProduct' | 'unbindEsl' | 'unbindProduct' | 'setPaperLabelLocation'>
  i18n: Pick<I18n, 't'>
  scanner: Pick<ScannerHolder, 'prepareScanner' | 'releaseScanner'>
  globalData: GlobalData
  navigation: Pick<Navigation, 'push'>
  locate: Pick<UseEslLocateReturn, 'locateVisible' | 'onShow' | 'onHide' | 'onUnload' | 'refreshBindings'>
}

export interface UsePaperLabelListReturn {
  searchQuery: Ref<string>
  labels: ShallowRef<readonly PaperLabelRecord[]>
  /** Each label's location, and the list's order along the aisles. */
  location: LabelLocation
  changeOrder(next: LabelOrder): void
  page: Ref<number>
  loading: Ref<boolean>
  loadFailed: Ref<boolean>
  noMore: Ref<boolean>
  pageVisible: Ref<boolean>
  /**
   * Rises on each refresh and on leaving the page; an answer asked for under an older number is
   * dropped.
   */
  requestVersion: Ref<number>
  /** An unbind or delete is being confirmed or sent. */
  acting: Ref<boolean>
  capture: UsePalCaptureReturn
  dialog: UseBindDialogReturn
  refreshList(): void
  loadLabels(): Promise<void>
  loadNext(): void
  onSearchInput(text: string): void
  onSearchConfirm(): void
  syncScannerMode(): void
  consumePalResult(): void
  handleUnbind(label: PaperLabelRecord, kind: BindKind): Promise<void>
  handleDelete(label: PaperLabelRecord): Promise<void>
  onShow(): void
  onHide(): void
  onUnload(): void
}

/** The paper label list: pages of label faces, search, bind and unbind, delete, the PAL photo search. */
export function usePaperLabelList(options: UsePaperLabelListOptions): UsePaperLabelListReturn {
  const { platform, api, locate } = options
  const { t } = options.i18n
  const { clock, feedback } = platform

  const searchQuery = ref('')
  // Shallow, so the array is replaced and never changed in place: a push into it would not update
  // the screen.
  const labels = shallowRef<readonly PaperLabelRecord[]>([])
  const page = ref(1)
  const loading = ref(false)
  const loadFailed = ref(false)
  const noMore = ref(false)
  const pageVisible = ref(false)
  const requestVersion = ref(0)
  const acting = ref(false)
  let searchTimer: TimerHandle | null = null

  const dialog = useBindDialog({
    api,
    feedback,
    device: platform.device,
    t,
    scanner: options.scanner,
    isShown: () => pageVisible.value,
    isLocateVisible: () => locate.locateVisible.value,
    syncScannerMode,
    reload: afterBindingChange,
  })

  const capture = usePalCapture({
    device: platform.device,
    feedback,
    t,
    scanner: options.scanner,
    globalData: options.globalData,
    navigation: options.navigation,
    resultTarget: 'paperLabelSearch',
    resultKey: HAND_BACK_KEYS.paperLabelSearch,
    isShown: () => pageVisible.value,
    isHeld: () => locate.locateVisible.value || dialog.showBindModal.value,
    canArm: () => !dialog.showBindModal.value,
    // A debounced search still waiting would otherwise refresh the list after the capture has
    // taken over.
    beforeOpen: () => {
      stopSearchTimer()
      dialog.releaseScan()
    },
    afterFailedOpen: syncScannerMode,
  })

  function stopSearchTimer() {
    if (searchTimer !== null) clock.clearTimeout(searchTimer)
    searchTimer = null
  }

  /** The one lease of the screen: the dialog's barcode reading while it is open, else the side-key photo trigger. */
  function syncScannerMode() {
    // Both leases are given up before one is taken, so this can be called again after any change
    // of dialog or page state. With the page hidden or ocrNavigating set, it stops after the
    // release and nobody holds the scanner.
    capture.releasePalCapture()
    dialog.releaseScan()
    if (!pageVisible.value || capture.ocrNavigating.value) return
    if (dialog.showBindModal.value) dialog.initScan()
    else capture.bindPalCapture()
  }

  /** A bind or unbind of this screen: the rows, and which ESL shows which label, as they now are. */
  function afterBindingChange() {
    void locate.refreshBindings()
    refreshList()
  }

  function refreshList() {
    stopSearchTimer()
    page.value = 1
    labels.value = []
    noMore.value = false
    loadFailed.value = false
    // The new version keeps an older request, still under way, from writing rows or clearing the
    // flag of the load started here. Clearing loading by hand is needed too, or loadLabels would
    // return at its own guard.
    requestVersion.value++
    loading.value = false
    void loadLabels()
  }

  async function loadLabels() {
    if (!pageVisible.value || loading.value || noMore.value) return
    const version = requestVersion.value
    const asked = page.value
    const keyword = searchQuery.value.trim()
    loading.value = true
    // The keyword is compared as well because typing changes it before the debounced refresh
    // raises the version: an answer for "12" is dropped once the field reads "123". Blanks around
    // the text make no difference.
    const current = () => version === requestVersion.value && keyword === searchQuery.value.trim() && pageVisible.value
    try {
      // PAL order is the list's own: only the order along the aisles is asked for
      const order = location.order.value === 'location' ? { order: location.order.value } : {}
      const envelope = await api.getPriceTagList({ keyword, page: asked, limit: PAGE_LIMIT, ...order })
      if (!current()) return
      if (envelope.bor) {
        const { list } = envelope.data
        loadFailed.value = false
        labels.value = asked === 1 ? list : [...labels.value, ...list]
        // A short page ends the list: 45 labels come as 20, 20 and 5, while 40 need a third, empty
        // page to find the end. The page number moves on only after a good answer, so a retry asks
        // for the failed page again.
        noMore.value = list.length < PAGE_LIMIT
        page.value = asked + 1
      } else {
        loadFailed.value = true
      }
    } catch {
      // no answer, or one the catalogue could not read
      if (current()) loadFailed.value = true
    } finally {
      // Tests the version alone, not current(): when just the typed text has changed, the flag
      // still belongs to this request and has to be cleared here.
      if (version === requestVersion.value) loading.value = false
    }
  }

  /** The list's reach-end: nothing after a failed page until its "Retry". */
  function loadNext() {
    if (loadFailed.value) return
    void loadLabels()
  }

  // Text set while the page is hidden is stored without a timer; the refresh in onShow picks it
  // up. On a visible page each call restarts the wait, so quick typing ends in one request.
  function setSearchQuery(text: string) {
    searchQuery.value = text
    if (!pageVisible.value) return
    stopSearchTimer()
    searchTimer = clock.setTimeout(() => {
      searchTimer = null
      refreshList()
    }, SEARCH_DEBOUNCE_MS)
  }

  // Cuts after the third and eighth digit: "12345678901" becomes "123-45678-901". Without a result
  // the query stays as it is.
  function consumePalResult() {
    const digits = capture.takePalResult()
    // paper labels are searched in the printed form, leading zeros and all
    if (digits !== null) setSearchQuery(`${digits.slice(0, 3)}-${digits.slice(3, 8)}-${digits.slice(8)}`)
  }

  // A declined confirm, a refusal or a failed request ends without a toast or reload here. The
  // page may be left while the dialog or request is open, so visibility is checked again before
  // the reload.
  async function act(confirmKey: string, send: () => Promise<{ bor: boolean }>, doneKey: string, after = refreshList) {
    if (acting.value || !pageVisible.value) return
    acting.value = true
    try {
      const confirmed = await feedback.confirm({ title: t('common.tip'), content: t(confirmKey) })
      if (!confirmed) return
      let done = false
      try {
        done = (await send()).bor
      } catch {
        // no answer: nothing more to say; the list stays as it was
      }
      if (!done) return
      feedback.toast(t(doneKey), { icon: 'success' })
      if (pageVisible.value) after()
    } finally {
      acting.value = false
    }
  }

  function handleUnbind(label: PaperLabelRecord, kind: BindKind) {
    return kind === 'esl'
      ? act('paperLabel.unbindESLConfirm', () => api.unbindEsl({ id: label.id }), 'common.saved', afterBindingChange)
      : act('paperLabel.unbindProductConfirm', () => api.unbindProduct({ id: label.id }), 'common.saved', afterBindingChange)
  }

  function handleDelete(label: PaperLabelRecord) {
    // Uses the default last step: the rows are read again, the ESL bindings are not.
    return act('paperLabel.deleteConfirm', () => api.deletePriceTag({ id: label.id }), 'common.deleteSuccess')
  }

  function leavePage() {
    pageVisible.value = false
    stopSearchTimer()
    requestVersion.value++
    loading.value = false
    capture.releasePalCapture()
    dialog.releaseScan()
  }

  const location = createLabelLocation({
    api,
    feedback: platform.feedback,
    t,
    // Swaps the saved record in by id and keeps the other rows and their order; an id no longer
    // listed changes nothing.
    onSaved: (record) => (labels.value = labels.value.map((label) => (label.id === record.id ? record : label))),
  })

  return {
    searchQuery,
    labels,
    location,
    changeOrder(next: LabelOrder) {
      if (location.changeOrder(next)) refreshList()
    },
    page,
    loading,
    loadFailed,
    noMore,
    pageVisible,
    requestVersion,
    acting,
    capture,
    dialog,
    refreshList,
    loadLabels,
    loadNext,
    onSearchInput: setSearchQuery,
    onSearchConfirm: refreshList,
    syncScannerMode,
    consumePalResult,
    handleUnbind,
    handleDelete,
    // Visibility is set first because the later steps depend on it. The photo result is taken
    // before the refresh, so the first load already carries its keyword, and refreshList cancels
    // the debounce timer it started.
    onShow() {
      void locate.onShow()
      pageVisible.value = true
      capture.ocrNavigating.value = false
      consumePalResult()
      refreshList()
      syncScannerMode()
    },
    onHide() {
      leavePage()
      locate.onHide()
    },
    onUnload() {
      leavePage()
      locate.onUnload()
    },
  }
}
