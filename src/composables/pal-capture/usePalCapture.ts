import { ref, type Ref } from 'vue'
import type { GlobalData, Navigation } from '@/app/services'
import type { Translate } from '@/i18n'
import type { Device, Feedback } from '@/platform/types'
import type { ScannerHolder } from '@/scanner/scannerHolder'
import { isRecord } from '#shared/isRecord'

export const OCR_PHOTO_ROUTE = '/pages/shelf/ocr-photo'

/** A PAL as the OCR screen hands it back: 13 digits, or dashed 3-5-5. */
export const HANDED_BACK_PAL = /^(?:\d{13}|\d{3}-\d{5}-\d{5})$/

export interface UsePalCaptureOptions {
  device: Pick<Device, 'osName' | 'hideKeyboard'>
  feedback: Pick<Feedback, 'toast'>
  t: Translate
  scanner: Pick<ScannerHolder, 'prepareScanner' | 'releaseScanner'>
  globalData: GlobalData
  navigation: Pick<Navigation, 'push'>
  /** The OCR screen's `resultTarget`, and the hand-back slot it writes ("productSearch", "productPalResult"). */
  resultTarget: string
  resultKey: string
  isShown(): boolean
  /** Something of the screen holds the camera back (the locate panel, a dialog). */
  isHeld(): boolean
  /** Whether the side key may be a photo trigger now (not while a dialog reads barcodes). @default always */
  canArm?(): boolean
  /** Run just before the OCR screen is pushed (stop timers, release other leases). */
  beforeOpen?(): void
  /** The OCR screen could not be opened: give the scanner back as the screen wants it. */
  afterFailedOpen(): void
}

export interface UsePalCaptureReturn {
  captureActive: Ref<boolean>
  triggerSession: Ref<number>
  ocrNavigating: Ref<boolean>
  /** Arms the side key as a photo trigger (Android only). */
  bindPalCapture(): void
  releasePalCapture(): void
  /** Opens the label photo OCR screen, from the "Photo OCR" button or the side key. */
  openPalCamera(): void
  /** Reads and removes the handed-back PAL; the 13 digits when it is a well-formed success, else null. */
  takePalResult(): string | null
}

/** The side key as a photo trigger and the trip to the label photo OCR screen and back. */
export function usePalCapture(options: UsePalCaptureOptions): UsePalCaptureReturn {
  const { device, scanner, globalData } = options
  const captureActive = ref(false)
  const triggerSession = ref(0)
  const ocrNavigating = ref(false)

  const canArm = () => options.canArm?.() ?? true

  function bindPalCapture() {
    if (device.osName() !== 'Android') return
    if (captureActive.value || !options.isShown() || !canArm()) return
    captureActive.value = true
    const session = ++triggerSession.value
    scanner.prepareScanner('trigger', (event) => {
      if (!options.isShown() || !captureActive.value || session !== triggerSession.value || !canArm()) return
      if (event === 'pressed') openPalCamera()
    })
  }

  function releasePalCapture() {
    triggerSession.value++
    if (!captureActive.value) return
    captureActive.value = false
    try {
      scanner.releaseScanner()
    } catch {
      // the lease is over for us either way
    }
  }

  function openPalCamera() {
    if (options.isHeld() || !options.isShown() || ocrNavigating.value) return
    ocrNavigating.value = true
    options.beforeOpen?.()
    device.hideKeyboard()
    // a result of an earlier trip must not be taken for this one
    delete globalData[options.resultKey]
    releasePalCapture()
    let opened: unknown = false
    try {
      opened = options.navigation.push(`${OCR_PHOTO_ROUTE}?resultTarget=${options.resultTarget}`)
    } catch {
      opened = false
    }
    if (opened !== false) return
    ocrNavigating.value = false
    options.afterFailedOpen()
    options.feedback.toast(options.t('product.cameraOpenFailed'))
  }

  function takePalResult(): string | null {
    const result: unknown = globalData[options.resultKey]
    delete globalData[options.resultKey]
    if (!isRecord(result) || result.success !== true) return null
    const code = typeof result.labelCode === 'string' || typeof result.labelCode === 'number' ? String(result.labelCode) : ''
    return HANDED_BACK_PAL.test(code) ? code.replace(/-/g, '') : null
  }

  return { captureActive, triggerSession, ocrNavigating, bindPalCapture, releasePalCapture, openPalCamera, takePalResult }
}
