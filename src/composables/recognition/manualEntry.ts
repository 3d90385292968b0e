import { reactive } from 'vue'
import { formatManualPal, hasAllPalDigits } from '@/composables/recognition/extractCode'
import type { Device, Feedback } from '@/platform/types'

export interface ManualEntryState {
  showManual: boolean
  /** What the field shows, dashed as it is typed. */
  manualCode: string
}

export interface ManualEntryOptions {
  feedback: Pick<Feedback, 'toast'>
  device: Pick<Device, 'hideKeyboard'>
  /** The toast for a code short of 13 digits. */
  incompleteText(): string
  /** A whole dashed PAL, after the dialog has closed. */
  onCode(code: string): void
}

export interface ManualEntry {
  readonly state: Readonly<ManualEntryState>
  open(): void
  /** Answers what the field shows. */
  onInput(text: string): string
  confirm(): void
  close(): void
}

/** The manual PAL dialog: digits dashed as they come, and only a whole PAL is taken. */
export function createManualEntry(options: ManualEntryOptions): ManualEntry {
  const state = reactive<ManualEntryState>({ showManual: false, manualCode: '' })

  function close() {
    state.showManual = false
    state.manualCode = ''
    options.device.hideKeyboard()
  }

  return {
    state,
    open() {
      state.showManual = true
    },
    onInput(text) {
      state.manualCode = formatManualPal(text)
      return state.manualCode
    },
    confirm() {
      const code = state.manualCode
      if (!hasAllPalDigits(code)) {
        options.feedback.toast(options.incompleteText())
        return
      }
      close()
      options.onCode(code)
    },
    close,
  }
}
