/*
 * Holds the state behind a screen that shows counts per reason and, once a reason is open, a paged
 * list of its labels. Showing the screen arms the scanner and loads the counts, which then reload
 * on a timer that is armed again after each current answer. Two version counters guard the
 * asynchronous work: a request remembers the counter it started under and its answer is dropped if
 * that has moved on. Opening, closing, sorting and hiding all move the rows counter, so a late
 * page cannot land in another list. Hiding and unloading share one teardown, and showing again
 * reloads what was open.
 */
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { ApiCatalogue } from '@/api/catalogue'
import type { Navigation } from '@/app/services'
import type { UseEslLocateReturn } from '@/composables/esl-locate/useEslLocate'
import { createEslReplace, type EslReplace } from '@/composables/esl-replace/eslReplace'
import type { I18n } from '@/i18n'
import type { Platform, TimerHandle } from '@/platform/types'
import type { ScannerHolder } from '@/scanner/scannerHolder'
import type { HealthReason, HealthSortOrder, LabelHealthRecord, LabelHealthSummary } from '#shared/operations/labelHealth'

export const PAGE_LIMIT = 20
/** The counts follow the cloud while the screen is shown, at its own pace. */
export const SUMMARY_REFRESH_MS = 5000

export interface UseLabelHealthOptions {
  platform: Pick<Platform, 'clock' | 'feedback' | 'random'>
  api: Pick<ApiCatalogue, 'getLabelHealth' | 'getLabelHealthList' | 'pushLabelAgain' | 'replaceEsl' | 'undoEslReplace'>
  i18n: Pick<I18n, 't'>
  scanner: Pick<ScannerHolder, 'prepareScanner' | 'releaseScanner'>
  locate: Pick<UseEslLocateReturn, 'onShow' | 'onHide' | 'onUnload' | 'locateVisible' | 'cancelLocate'>
  navigation: Pick<Navigation, 'back'>
}

export interface UseLabelHealthReturn {
  /**
   * Null until the first good answer; later failures leave the last counts in place.
   */
  summary: ShallowRef<LabelHealthSummary | null>
  summaryFailed: Ref<boolean>
  /** The reason whose labels are listed; null shows the counts. */
  reason: Ref<HealthReason | null>
  sort: Ref<HealthSortOrder>
  rows: ShallowRef<readonly LabelHealthRecord[]>
  loading: Ref<boolean>
  /**
   * True once a page of the current list has arrived, which tells an empty list from one still on
   * its way.
   */
  loaded: Ref<boolean>
  noMore: Ref<boolean>
  loadFailed: Ref<boolean>
  /** ESLs pushed again from this list, while it is shown. */
  pushed: ShallowRef<ReadonlySet<string>>
  replace: EslReplace
  loadSummary(): Promise<void>
  openReason(reason: HealthReason): void
  closeReason(): void
  changeSort(sort: HealthSortOrder): void
  /**
   * Fresh, the default, empties the list and starts at page 1; false appends the next page and
   * does nothing while one is loading or after the last.
   */
  loadRows(fresh?: boolean): Promise<void>
  loadMore(): void
  refresh(): void
  pushAgain(row: LabelHealthRecord): Promise<void>
  startReplace(row: LabelHealthRecord): void
  onShow(): void
  onHide(): void
  onUnload(): void
  /** Back closes the find-by-light panel and the replace dialog, then the list, before the screen. */
  onBack(): void
}

/** Label health: counts per reason, each opening a windowed list of its labels with their repairs. */
export function useLabelHealth(options: UseLabelHealthOptions): UseLabelHealthReturn {
  const { api, platform, locate } = options
  const { clock } = platform
  const { t } = options.i18n

  const summary = shallowRef<LabelHealthSummary | null>(null)
  const summaryFailed = ref(false)
  const reason = ref<HealthReason | null>(null)
  const sort = ref<HealthSortOrder>('newest')
  const rows = shallowRef<readonly LabelHealthRecord[]>([])
  // The last page received, 0 before the first. It moves only on success, so a failed page 3
  // leaves it at 2 and the next append asks for 3 again.
  const page = ref(0)
  const loading = ref(false)
  const loaded = ref(false)
  const noMore = ref(false)
  const loadFailed = ref(false)
  const pushed = shallowRef<ReadonlySet<string>>(new Set())
  let visible = false
  // Raised by every counts request, so among overlapping ones only the newest may write.
  let summaryVersion = 0
  // Raised by fresh loads, by closing the list and by leaving the screen, but not by appending,
  // which continues the same list.
  let rowsVersion = 0
  let summaryTimer: TimerHandle | null = null

  const replace = createEslReplace({
    api,
    clock,
    random: platform.random,
    feedback: platform.feedback,
    t,
    // A change reported by the replacement can move labels between reasons, so the counts and any
    // open list are both loaded again.
    onChanged: () => refresh(),
  })

  function stopSummaryTimer() {
    if (summaryTimer !== null) clock.clearTimeout(summaryTimer)
    summaryTimer = null
  }

  // Keeps at most one timer by clearing the old one first. A chain of single timeouts is used, so
  // the wait starts after an answer and a slow request is not overlapped by the next tick.
  function scheduleSummary() {
    stopSummaryTimer()
    // An answer handled while hidden must not start the polling again.
    if (!visible) return
    summaryTimer = clock.setTimeout(() => {
      summaryTimer = null
      void loadSummary()
    }, SUMMARY_REFRESH_MS)
  }

  async function loadSummary() {
    const version = ++summaryVersion
    try {
      const envelope = await api.getLabelHealth()
      // Checked after the await because a newer request or a hide may have happened meanwhile.
      if (version !== summaryVersion) return
      if (envelope.bor) {
        summary.value = envelope.data
        summaryFailed.value = false
      } else summaryFailed.value = summary.value === null
    } catch {
      // a count already shown stays; a screen that never had one says so, with Retry
      if (version === summaryVersion) summaryFailed.value = summary.value === null
    } finally {
      // The finally block also runs after the early return above, so the version is checked again;
      // otherwise a stale answer would restart the wait of the newer request.
      if (version === summaryVersion) scheduleSummary()
    }
  }

  // Loads one page for the open reason. A fresh load overrides one in flight by making it stale,
  // while an append gives way to it.
  async function loadRows(fresh = true) {
    const shownReason = reason.value
    if (shownReason === null) return
    if (fresh) {
      rowsVersion++
      page.value = 0
      rows.value = []
      noMore.value = false
      loaded.value = false
    } else if (loading.value || noMore.value) return
    // Taken after a possible raise, so this request carries the version of the list it fills.
    const version = rowsVersion
    const asked = page.value + 1
    loading.value = true
    loadFailed.value = false
    try {
      const envelope = await api.getLabelHealthList({ reason: shownReason, sort: sort.value, page: asked, limit: PAGE_LIMIT })
      if (version !== rowsVersion) return
      if (!envelope.bor) {
        loadFailed.value = true
        return
      }
      const list = envelope.data.list
      rows.value = fresh ? list : [...rows.value, ...list]
      page.value = asked
      loaded.value = true
      // A short page is the end. With 40 labels, pages 1 and 2 are full and an empty page 3 ends
      // the list.
      noMore.value = list.length < PAGE_LIMIT
    } catch {
      if (version === rowsVersion) loadFailed.value = true
    } finally {
      // A superseded request must leave the flag alone, since it now belongs to the newer one.
      if (version === rowsVersion) loading.value = false
    }
  }

  function loadMore() {
    // An empty list is not extended from here, so scrolling does not repeat a failed first page;
    // that takes a call to loadRows.
    if (loading.value || noMore.value || rows.value.length === 0) return
    void loadRows(false)
  }

  function refresh() {
    void loadSummary()
    if (reason.value !== null) void loadRows(true)
  }

  function openReason(next: HealthReason) {
    // Set before loading, because loadRows reads the reason and returns at once when it is null.
    reason.value = next
    pushed.value = new Set()
    void loadRows(true)
  }

  function closeReason() {
    reason.value = null
    rowsVersion++
    rows.value = []
    // The pending request no longer matches the version and will not clear this flag itself.
    loading.value = false
    loadFailed.value = false
    void loadSummary()
  }

  function changeSort(next: HealthSortOrder) {
    if (next === sort.value) return
    sort.value = next
    void loadRows(true)
  }

  async function pushAgain(row: LabelHealthRecord) {
    // Remembers the list the row came from. If that list is reloaded, re-sorted, closed or hidden
    // before the answer, neither the mark nor the success toast appears.
    const version = rowsVersion
    try {
      // the declaration shows the back-end's refusal itself
      const envelope = await api.pushLabelAgain({ eslCode: row.esl_code })
      if (!envelope.bor || version !== rowsVersion) return
      // A new Set is assigned because a shallowRef notices a replaced value, not an add to the old
      // one.
      pushed.value = new Set([...pushed.value, row.esl_code])
      platform.feedback.toast(envelope.msg || t('labelHealth.pushed'), { icon: 'success' })
    } catch {
      // no answer, or one the catalogue could not read: the cloud may or may not have it
      platform.feedback.toast(t('common.networkError'))
    }
  }

  function startReplace(row: LabelHealthRecord) {
    replace.open({ oldEslCode: row.esl_code })
  }

  function takeScanner() {
    options.scanner.prepareScanner('barcode', (event) => {
      // Only events such as "data:E1A2C9F0" are scans; slice(5) below removes the "data:" prefix
      // and leaves E1A2C9F0.
      if (!visible || typeof event !== 'string' || !event.startsWith('data:')) return
      // scans serve the replacement's pair; the lists themselves take none
      if (replace.isOpen.value) replace.takeScan(event.slice(5))
    })
  }

  // Shared by hide and unload. Raising both versions makes pending answers write nothing, which is
  // why loading has to be cleared here by hand.
  function leave() {
    visible = false
    stopSummaryTimer()
    summaryVersion++
    rowsVersion++
    loading.value = false
    replace.stop()
    options.scanner.releaseScanner()
  }

  return {
    summary,
    summaryFailed,
    reason,
    sort,
    rows,
    loading,
    loaded,
    noMore,
    loadFailed,
    pushed,
    replace,
    loadSummary,
    openReason,
    closeReason,
    changeSort,
    loadRows,
    loadMore,
    refresh,
    pushAgain,
    startReplace,
    onShow() {
      // Must come first: the scan callback and the timer both do nothing while this is false.
      visible = true
      void locate.onShow()
      replace.resume()
      takeScanner()
      // An open reason starts again from page 1, so pages loaded before the hide are not kept.
      refresh()
    },
    onHide() {
      leave()
      locate.onHide()
    },
    onUnload() {
      leave()
      locate.onUnload()
    },
    // Closes at most one layer per call, from the topmost down.
    onBack() {
      if (locate.locateVisible.value) locate.cancelLocate()
      else if (replace.isOpen.value) replace.close()
      else if (reason.value !== null) closeReason()
      else options.navigation.back()
    },
  }
}
