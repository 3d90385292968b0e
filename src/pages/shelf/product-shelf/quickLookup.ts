import { shallowRef, type Ref } from 'vue'
import type { ApiCatalogue } from '@/api/catalogue'
import { quickMatchPal } from './shelfRules'

export interface QuickLookupOptions {
  api: Pick<ApiCatalogue, 'resolveProductBarcode'>
  isVisible(): boolean
  productCode(): string
  /** A unique match: the item takes this PAL and needs no photo. */
  onMatch(pal: string): void
  /** An answer without a unique match: the item goes through the full workflow. */
  onFallback(): void
  /**
   * No answer at all (network, time-out, bad status, unreadable body): it says nothing about the
   * product, so the item stays in quick mode and the next scan asks again.
   */
  onNoAnswer(): void
}

export interface QuickLookup {
  /** A lookup is in flight; no step can be entered meanwhile. */
  readonly quickBusy: Readonly<Ref<boolean>>
  resolve(): Promise<void>
  /** An answer still on its way is dropped, its busy flag with it. */
  discard(): void
}

/** Quick mode's question to the back-end: which PAL belongs to the scanned product. */
export function createQuickLookup(options: QuickLookupOptions): QuickLookup {
  const quickBusy = shallowRef(false)
  let quickVersion = 0

  function endQuick(v: number) {
    if (quickVersion === v) quickBusy.value = false
  }

  async function resolve() {
    const c = options.productCode()
    const v = ++quickVersion
    quickBusy.value = true
    const isCurrent = () => quickVersion === v
    try {
      const envelope = await options.api.resolveProductBarcode({ barcode: c, mode: 'quick' })
      if (!options.isVisible() || !isCurrent() || options.productCode() !== c) {
        endQuick(v)
        return
      }
      const pal = quickMatchPal(envelope)
      if (pal !== null) {
        options.onMatch(pal)
        endQuick(v)
        return
      }
    } catch {
      endQuick(v)
      if (isCurrent() && options.isVisible()) options.onNoAnswer()
      return
    }
    endQuick(v)
    options.onFallback()
  }

  return {
    quickBusy,
    resolve,
    discard() {
      quickVersion++
      quickBusy.value = false
    },
  }
}
