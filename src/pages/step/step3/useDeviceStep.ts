/*
 * Supplies the rules by which the shared barcode step accepts or refuses a device code, and adds
 * the two codes carried in from the earlier steps. `onLoad` fills both refs from the page query,
 * and the rules read them at the moment they are called, so duplicate checks and URLs follow what
 * was loaded. A refused code gets a text to show; a taken one travels to step 4 together with the
 * other two.
 */
import { ref, type Ref } from 'vue'
import { BARCODE_SYMBOLOGY, type BarcodeSymbology } from '@/platform/types'
import {
  REFUSAL_PAUSE_MS,
  useBarcodeStep,
  type BarcodeStepRules,
  type UseBarcodeStepOptions,
  type UseBarcodeStepReturn,
} from '@/composables/camera-step/useBarcodeStep'
import { stepText, stepUrl, STEP_ROUTES } from '@/composables/camera-step/stepFlow'

/** The ESL's side barcode: 8 to 11 letters or digits. */
export const ESL_CODE_STEP_PATTERN = /^[a-zA-Z0-9]{8,11}$/
export const ESL_SYMBOLOGIES: readonly BarcodeSymbology[] = [BARCODE_SYMBOLOGY.CODE128]

export interface UseDeviceStepReturn extends UseBarcodeStepReturn {
  productCode: Ref<string>
  labelCode: Ref<string>
  onLoad(query: Record<string, string>): void
}

/** Step 3: the ESL's device code, read by the camera or typed. */
export function useDeviceStep(options: Omit<UseBarcodeStepOptions, 'rules'>): UseDeviceStepReturn {
  const productCode = ref('')
  const labelCode = ref('')
  // An empty ref matches nothing here: both checks test the pattern first, and that demands at
  // least 8 characters.
  const isEarlierCode = (code: string) => code === productCode.value || code === labelCode.value

  const rules: BarcodeStepRules = {
    symbologies: ESL_SYMBOLOGIES,
    checkRead(code) {
      if (!ESL_CODE_STEP_PATTERN.test(code)) return { text: stepText('invalidDeviceBarcode'), durationMs: REFUSAL_PAUSE_MS }
      return isEarlierCode(code) ? { text: stepText('duplicateDeviceScan'), durationMs: REFUSAL_PAUSE_MS } : null
    },
    checkManual(code) {
      if (!ESL_CODE_STEP_PATTERN.test(code)) return { text: stepText('invalidDeviceBarcode') }
      return isEarlierCode(code) ? { text: stepText('duplicateWithProductOrLabel') } : null
    },
    takenUrl: (eslCode) => stepUrl(STEP_ROUTES.step4, { productCode: productCode.value, labelCode: labelCode.value, deviceCode: eslCode }),
    skipUrl: () => stepUrl(STEP_ROUTES.step4, { productCode: productCode.value, labelCode: labelCode.value }),
    // The label code is left out, so step 2 begins without one.
    backUrl: () => stepUrl(STEP_ROUTES.step2, { productCode: productCode.value }),
  }
  const step = useBarcodeStep({ ...options, rules })

  return {
    ...step,
    productCode,
    labelCode,
    // Stands after the spread of `step`, so this `onLoad` is the one the screen gets. A missing
    // parameter becomes an empty string.
    onLoad(query) {
      productCode.value = query.productCode ?? ''
      labelCode.value = query.labelCode ?? ''
      options.platform.barcodes.prepare()
    },
  }
}
