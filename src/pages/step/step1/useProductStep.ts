import { BARCODE_SYMBOLOGY, type BarcodeSymbology, type ImageChooser } from '@/platform/types'
import {
  REFUSAL_PAUSE_MS,
  useBarcodeStep,
  type BarcodeStepRules,
  type UseBarcodeStepOptions,
  type UseBarcodeStepReturn,
} from '@/composables/camera-step/useBarcodeStep'
import { stepText, stepUrl, STEP_ROUTES } from '@/composables/camera-step/stepFlow'

/** Product barcodes of 8, 12 or 13 digits. */
export const PRODUCT_CODE_PATTERN = /^(\d{8}|\d{12}|\d{13})$/

/** EAN-13, EAN-8, UPC-A and UPC-E. */
export const PRODUCT_SYMBOLOGIES: readonly BarcodeSymbology[] = [
  BARCODE_SYMBOLOGY.EAN13,
  BARCODE_SYMBOLOGY.EAN8,
  BARCODE_SYMBOLOGY.UPCA,
  BARCODE_SYMBOLOGY.UPCE,
]

const invalidCode = () => ({ text: stepText('invalidProductBarcode'), durationMs: REFUSAL_PAUSE_MS })

export const productStepRules: BarcodeStepRules = {
  symbologies: PRODUCT_SYMBOLOGIES,
  checkRead: (code) => (PRODUCT_CODE_PATTERN.test(code) ? null : invalidCode()),
  checkManual(code) {
    if (code === '') return { text: stepText('pleaseEnterBarcode') }
    return PRODUCT_CODE_PATTERN.test(code) ? null : invalidCode()
  },
  takenUrl: (productCode) => stepUrl(STEP_ROUTES.step2, { productCode }),
  skipUrl: () => stepUrl(STEP_ROUTES.step2),
  backUrl: () => STEP_ROUTES.storeCenter,
  // the store centre is no camera page: nothing to wait for
  backDelayMs: 0,
}

export interface UseProductStepOptions extends Omit<UseBarcodeStepOptions, 'rules'> {
  /** The album: one picture picked by the worker. */
  images: ImageChooser
}

export interface UseProductStepReturn extends UseBarcodeStepReturn {
  onLoad(): void
  /** The album: a barcode searched for in one chosen picture. */
  chooseFromAlbum(): Promise<void>
}

/** Step 1: the product barcode, read by the camera, found in a picture or typed. */
export function useProductStep(options: UseProductStepOptions): UseProductStepReturn {
  const { platform, images } = options
  const { feedback } = platform
  const step = useBarcodeStep({ ...options, rules: productStepRules })
  let isSearching = false
  let isGone = false

  async function chooseFromAlbum() {
    if (isSearching || step.state.scanSuccess) return
    isSearching = true
    try {
      // the file as it is: a re-encoded picture loses reads and gains misreads
      const path = await images.choose({ sources: ['album'], original: true })
      if (path === null || isGone || step.state.scanSuccess) return
      feedback.showLoading(stepText('recognizing'))
      let reads
      try {
        reads = await platform.barcodes.findInPicture(path, PRODUCT_SYMBOLOGIES)
      } catch (error) {
        feedback.hideLoading()
        if (!isGone) feedback.toast(stepText('recognizeFailed', { msg: error instanceof Error ? error.message : String(error) }), { icon: 'none' })
        return
      }
      feedback.hideLoading()
      if (isGone || step.state.scanSuccess) return
      if (reads.length === 0) feedback.toast(stepText('notFoundBarcode'), { icon: 'none' })
      else step.offerCodes(reads.map((read) => read.code))
    } catch {
      // the chooser itself failed: nothing was picked
    } finally {
      isSearching = false
    }
  }

  return {
    ...step,
    // the detector loads with the first step screen, not with the app
    onLoad: () => platform.barcodes.prepare(),
    onUnload() {
      isGone = true
      step.onUnload()
    },
    chooseFromAlbum,
  }
}
