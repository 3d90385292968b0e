import { shallowRef, type Ref } from 'vue'
import type { GlobalData, Navigation } from '@/app/services'
import { isRecord } from '#shared/isRecord'
import { handedBackPal, ocrPhotoUrl, SHELF_TAG_RESULT_KEY } from './shelfRules'

export interface PalHandBackOptions {
  globalData: GlobalData
  navigation: Pick<Navigation, 'push'>
  isVisible(): boolean
  /** The label step can be entered now. */
  canOpen(): boolean
  productCode(): string
  /** The label step is unlocked, so a handed-back PAL has an item to go to. */
  isLabelUnlocked(): boolean
  /** A PAL handed back for the item on screen; `readOnDevice` when the handheld's own OCR read it. */
  onPal(code: string, readOnDevice: boolean): void
  /** A record that came back for another product, or without a valid PAL. */
  onDropped(): void
}

export interface PalHandBack {
  /** The photo screen has been asked to open and this screen has not been shown again since. */
  readonly ocrNavigating: Readonly<Ref<boolean>>
  /** Opens the Label photo OCR screen for the current product. */
  open(): void
  /** On show: takes the record the photo screen left, if any. */
  takeBack(): void
  /** The product changed: a PAL coming back is for another item now. */
  forgetProduct(): void
}

/** The PAL's trip through the photo screen and back, through the hand-back record. */
export function createPalHandBack(options: PalHandBackOptions): PalHandBack {
  const { globalData } = options
  const ocrNavigating = shallowRef(false)
  let ocrProductCode = ''

  return {
    ocrNavigating,
    open() {
      if (ocrNavigating.value || !options.isVisible() || !options.canOpen()) return
      ocrNavigating.value = true
      ocrProductCode = options.productCode()
      delete globalData[SHELF_TAG_RESULT_KEY]
      options.navigation.push(ocrPhotoUrl(ocrProductCode))
    },
    takeBack() {
      const result: unknown = globalData[SHELF_TAG_RESULT_KEY]
      ocrNavigating.value = false
      // back without a code: the active step stays as it was
      if (result === undefined || result === null) return
      delete globalData[SHELF_TAG_RESULT_KEY]
      const belongs = options.isLabelUnlocked() && ocrProductCode === options.productCode()
      ocrProductCode = ''
      const code = handedBackPal(result)
      if (belongs && code !== null) options.onPal(code, isRecord(result) && result.readOnDevice === true)
      else options.onDropped()
    },
    forgetProduct() {
      ocrProductCode = ''
    },
  }
}
