import { computed, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { ApiCatalogue } from '@/api/catalogue'
import { onScreenHide, onScreenShow, onScreenUnload } from '@/app/screen'
import type { Device } from '@/platform/types'
import { locatePal, type LocateSearchType, type LocateSourceType } from '#shared/eslLocate'
import type { ActiveBindingRecord } from '#shared/operations/eslLocate'

export { locatePal, type LocateSourceType } from '#shared/eslLocate'

/** What the panel is opened for: the record the user started from, and what to search for it. */
export interface LocateSource {
  source_type: LocateSourceType
  /** The record's `id`; 0 when it has none. */
  source_id: number
  type: LocateSearchType
  /** Sent as the record has it: no PAL normalisation. */
  keyword: string
}

/** The fields the locate behaviour reads of a record, by source type (ESL, paper label, product). */
export interface LocateRecord {
  id?: number
  esl_code?: unknown
  online?: unknown
  f6?: unknown
  pal?: unknown
}

/** What the behaviour needs of the placed `EslLocatePanel`. */
export interface LocatePanelHandle {
  open(source: LocateSource): void
  cancel(): void
}

export interface UseEslLocateOptions {
  api: Pick<ApiCatalogue, 'getEslLocateCapability' | 'getEslLocateActiveBindings'>
  device: Pick<Device, 'hideKeyboard'>
  /** The screen's panel (its template ref), or null when the screen places none. */
  panel: () => LocatePanelHandle | null | undefined
  /** Words the reason a button is disabled. @default the reason's key */
  t?: (key: string) => string
}

export interface UseEslLocateReturn {
  /** The back-end said find by light is available during this showing; the buttons show only then. */
  locateEnabled: Ref<boolean>
  /** The panel is open; bind the panel's `visibility` event to `onLocateVisibility`. */
  locateVisible: Ref<boolean>
  locateGeneration: Ref<number>
  /** ESL code (trimmed, lower case) to the bare PAL of the paper label it shows now. */
  locateBindings: ShallowRef<ReadonlyMap<string, string>>
  locatePal(value: unknown): string
  canLocate(sourceType: string, record: LocateRecord | null | undefined): boolean
  /**
   * Why a record's button is disabled ("" when it is enabled or hidden): the ESL is offline, the
   * label has no PAL or no ESL, or no ESL shows the label yet.
   */
  locateHint(sourceType: string, record: LocateRecord | null | undefined): string
  /** Asks the back-end again which ESL shows which label: after the screen's own binds and unbinds. */
  refreshBindings(): Promise<void>
  showLocate(sourceType: string, record: LocateRecord | null | undefined): void
  cancelLocate(): void
  onLocateVisibility(visible: boolean): void
  /** Loads availability and bindings; run it before the screen's own show step. */
  onShow(): Promise<void>
  onHide(): void
  onUnload(): void
}

const asText = (value: unknown) => (value === undefined || value === null ? '' : String(value))
const eslKey = (value: unknown) => asText(value).trim().toLowerCase()

/** The active bindings of an answer's items: later items replace earlier ones of the same ESL. */
export function bindingsOf(items: readonly ActiveBindingRecord[]): Map<string, string> {
  const bindings = new Map<string, string>()
  for (const item of items) {
    const key = eslKey(item.esl_code)
    const pal = locatePal(item.pal)
    if (key === '' || pal === '') continue
    bindings.set(key, pal)
  }
  return bindings
}

/** The locate source a record opens the panel with. */
export function locateSourceOf(sourceType: LocateSourceType, record: LocateRecord): LocateSource {
  const sourceId = record.id ?? 0
  if (sourceType === 'esl') return { source_type: 'esl', source_id: sourceId, type: 'esl', keyword: asText(record.esl_code) }
  const keyword = asText(sourceType === 'paper_label' ? record.f6 : record.pal)
  return { source_type: sourceType, source_id: sourceId, type: 'pal', keyword }
}

/** Find by light for one screen: availability and active bindings per showing, `canLocate`, the panel. */
export function createEslLocate(options: UseEslLocateOptions): UseEslLocateReturn {
  const { api, device } = options
  const locateEnabled = ref(false)
  const locateVisible = ref(false)
  const locateGeneration = ref(0)
  const locateBindings = shallowRef<ReadonlyMap<string, string>>(new Map())
  // the PALs that some ESL shows, so that each product row asks in one step
  const shownPals = computed(() => new Set(locateBindings.value.values()))

  function setBindings(bindings: ReadonlyMap<string, string>) {
    locateBindings.value = bindings
  }

  async function onShow() {
    const generation = ++locateGeneration.value
    locateEnabled.value = false
    setBindings(new Map())
    try {
      const capability = await api.getEslLocateCapability()
      if (generation !== locateGeneration.value || !capability.bor || !capability.data.enabled) return
      locateEnabled.value = true
      const active = await api.getEslLocateActiveBindings()
      if (generation !== locateGeneration.value || !active.bor) return
      setBindings(bindingsOf(active.data.items))
    } catch {
      // no answer, or one the catalogue could not read: locate stays off, or on without bindings
    }
  }

  async function refreshBindings() {
    if (!locateEnabled.value) return
    const generation = locateGeneration.value
    try {
      const active = await api.getEslLocateActiveBindings()
      if (generation !== locateGeneration.value || !active.bor) return
      setBindings(bindingsOf(active.data.items))
    } catch {
      // no answer: the bindings stay as they were known, the next showing asks again
    }
  }

  const word = options.t ?? ((key: string) => key)

  function hintKey(sourceType: string, record: LocateRecord): string {
    if (sourceType === 'esl') return 'eslLocate.whyOffline'
    const pal = locatePal(sourceType === 'paper_label' ? record.f6 : record.pal)
    if (pal === '') return 'eslLocate.whyNoPal'
    if (sourceType === 'paper_label' && eslKey(record.esl_code) === '') return 'eslLocate.whyNoEsl'
    return 'eslLocate.whyNotShown'
  }

  function locateHint(sourceType: string, record: LocateRecord | null | undefined): string {
    if (!locateEnabled.value || !record || canLocate(sourceType, record)) return ''
    return word(hintKey(sourceType, record))
  }

  function canLocate(sourceType: string, record: LocateRecord | null | undefined): boolean {
    if (!locateEnabled.value || !record) return false
    if (sourceType === 'esl') return record.online === true || record.online === 1 || record.online === '1'
    const pal = locatePal(sourceType === 'paper_label' ? record.f6 : record.pal)
    if (pal === '') return false
    if (sourceType === 'paper_label') {
      const key = eslKey(record.esl_code)
      return key !== '' && locateBindings.value.get(key) === pal
    }
    if (sourceType === 'pos_product') return shownPals.value.has(pal)
    return false
  }

  function showLocate(sourceType: string, record: LocateRecord | null | undefined) {
    if (!canLocate(sourceType, record) || locateVisible.value || !record) return
    const panel = options.panel()
    if (!panel) return
    device.hideKeyboard()
    panel.open(locateSourceOf(sourceType as LocateSourceType, record))
  }

  function cancelLocate() {
    locateGeneration.value++
    setBindings(new Map())
    options.panel()?.cancel()
  }

  return {
    locateEnabled,
    locateVisible,
    locateGeneration,
    locateBindings,
    locatePal,
    canLocate,
    locateHint,
    refreshBindings,
    showLocate,
    cancelLocate,
    onLocateVisibility(visible) {
      locateVisible.value = visible === true
    },
    onShow,
    onHide: cancelLocate,
    onUnload: cancelLocate,
  }
}

/**
 * `createEslLocate` hooked into the calling screen's show, hide and unload. A screen whose own
 * show step must come after it calls `createEslLocate` and runs `onShow` first in its own step.
 */
export function useEslLocate(options: UseEslLocateOptions): UseEslLocateReturn {
  const locate = createEslLocate(options)
  onScreenShow(() => void locate.onShow())
  onScreenHide(locate.onHide)
  onScreenUnload(locate.onUnload)
  return locate
}
