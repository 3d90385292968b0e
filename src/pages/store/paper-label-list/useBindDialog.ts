import { reactive, ref, type Ref } from 'vue'
import type { ApiCatalogue } from '@/api/catalogue'
import type { Translate } from '@/i18n'
import type { Device, Feedback } from '@/platform/types'
import type { ScannerHolder } from '@/scanner/scannerHolder'

export type BindKind = 'esl' | 'product'

export interface BindForm {
  /** The paper label being bound. */
  id: number | null
  code: string
}

export interface UseBindDialogOptions {
  api: Pick<ApiCatalogue, 'bindEsl' | 'bindProduct'>
  feedback: Pick<Feedback, 'toast'>
  device: Pick<Device, 'hideKeyboard'>
  t: Translate
  scanner: Pick<ScannerHolder, 'prepareScanner' | 'releaseScanner'>
  isShown(): boolean
  isLocateVisible(): boolean
  /** Hands the scanner to the dialog or back to the side key, as the dialog is now. */
  syncScannerMode(): void
  reload(): void
}

export interface UseBindDialogReturn {
  showBindModal: Ref<boolean>
  bindType: Ref<BindKind | ''>
  bindForm: BindForm
  binding: Ref<boolean>
  openBindModal(label: { id: number }, kind: BindKind): void
  closeBindModal(): void
  saveBind(): Promise<void>
  onScanData(code: string): void
  /** The dialog's barcode reading, while the screen is shown and the dialog open. */
  initScan(): void
  releaseScan(): void
  placeholder(): string
}

/** The bind dialog of the paper label list: a code typed or scanned in, one request at a time. */
export function useBindDialog(options: UseBindDialogOptions): UseBindDialogReturn {
  const { api, feedback, t, scanner } = options
  const showBindModal = ref(false)
  const bindType = ref<BindKind | ''>('')
  const bindForm = reactive<BindForm>({ id: null, code: '' })
  const binding = ref(false)

  const placeholder = () => t(bindType.value === 'product' ? 'paperLabel.productPlaceholder' : 'paperLabel.eslPlaceholder')

  function initScan() {
    if (!options.isShown() || !showBindModal.value) return
    scanner.prepareScanner('barcode', (event) => {
      if (!options.isShown() || !showBindModal.value) return
      if (typeof event === 'string' && event.startsWith('data:')) onScanData(event.slice(5))
    })
  }

  function releaseScan() {
    scanner.releaseScanner()
  }

  function onScanData(code: string) {
    if (options.isLocateVisible() || !options.isShown() || !showBindModal.value || binding.value) return
    const cleaned = String(code)
      .replace(/[\r\n\t]/g, '')
      .trim()
    // a scan fills the field; the user confirms
    if (cleaned !== '') bindForm.code = cleaned
  }

  function openBindModal(label: { id: number }, kind: BindKind) {
    if (binding.value || !options.isShown()) return
    bindType.value = kind
    bindForm.id = label.id
    bindForm.code = ''
    showBindModal.value = true
    options.device.hideKeyboard()
    options.syncScannerMode()
  }

  function closeBindModal() {
    if (binding.value) return
    showBindModal.value = false
    options.syncScannerMode()
  }

  async function saveBind() {
    const id = bindForm.id
    if (!showBindModal.value || binding.value || !options.isShown() || id === null) return
    const code = bindForm.code.trim()
    // at the top: in the middle it would cover the field it is about
    if (code === '') {
      feedback.toast(placeholder(), { position: 'top' })
      return
    }
    binding.value = true
    let bound = false
    try {
      const envelope = bindType.value === 'product' ? await api.bindProduct({ id, product_barcode: code }) : await api.bindEsl({ id, esl_code: code })
      bound = envelope.bor
    } catch {
      feedback.toast(t('common.networkError'), { position: 'top' })
    } finally {
      binding.value = false
    }
    // a refusal was told by the request layer; the dialog stays with its code
    if (!bound) return
    feedback.toast(t('common.saved'), { icon: 'success' })
    closeBindModal()
    if (options.isShown()) options.reload()
  }

  return {
    showBindModal,
    bindType,
    bindForm,
    binding,
    openBindModal,
    closeBindModal,
    saveBind,
    onScanData,
    initScan,
    releaseScan,
    placeholder,
  }
}
