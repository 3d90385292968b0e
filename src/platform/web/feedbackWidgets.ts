import { allowMultipleToast, closeDialog, showConfirmDialog, showToast } from 'vant'
import type { ConfirmOptions, ToastOptions } from '../types'
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'

type ToastHandle = ReturnType<typeof showToast>

function whenIdle(run: () => void) {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(run, { timeout: 1000 })
  else window.setTimeout(run, 50)
}

const WARM_CLASS = 'korvelle-warm'

/**
 * Attributes Vant hands on to the toast's element: a toast is a message read out, not a dialog
 * (Vant marks its popups as dialogs without a name).
 */
const TOAST_ROLE = { role: 'status', 'aria-live': 'polite' } as const

/** Vant points the dialog's aria-labelledby at its text itself, which names nothing. */
function dialogName(options: ConfirmOptions) {
  return { 'aria-labelledby': undefined, 'aria-label': options.title || options.content }
}

/** The options every toast is opened with: an instance kept open again keeps whatever is not said anew. */
const TOAST_BASE = {
  icon: undefined,
  type: 'text',
  message: '',
  className: '',
  overlay: false,
  duration: 2000,
  position: 'middle',
  forbidClick: false,
  closeOnClick: false,
  wordBreak: 'break-word',
} as const

type ToastOptionsOf = Exclude<Parameters<typeof showToast>[0], string | undefined>

/**
 * One toast widget of its own, built once and opened again for every message: building a new one
 * per message (Vant's way when toasts may overlap) mounted a whole app at each scan.
 */
function keptToast() {
  let handle: ToastHandle | null = null
  return {
    open(options: ToastOptionsOf) {
      const full = { ...TOAST_BASE, ...options }
      if (handle) {
        handle.open(full)
        return handle
      }
      // built as one of several, then kept: with several allowed off again, closing it keeps it mounted
      allowMultipleToast(true)
      handle = showToast(full)
      allowMultipleToast(false)
      return handle
    },
    close: () => handle?.close(),
    built: () => handle !== null,
  }
}

/**
 * Vant's toasts and dialog: fetched when first needed (or warmed once the first screen is idle),
 * not with the first screen. The loading overlay is not one of them (see loadingLayer).
 */
export function createFeedbackWidgets() {
  const toasts = keptToast()
  let confirming = false
  let dialogBuilt = false

  return {
    toast(text: string, options: ToastOptions = {}) {
      toasts.open({
        ...TOAST_ROLE,
        message: text,
        // the success mark is drawn by the stylesheet: an icon image would need words of its own
        type: 'text',
        duration: options.durationMs ?? 1500,
        position: options.position ?? 'middle',
        className: options.icon === 'success' ? 'korvelle-toast korvelle-toast--success' : 'korvelle-toast',
      })
    },
    async confirm(options: ConfirmOptions) {
      confirming = true
      dialogBuilt = true
      try {
        await showConfirmDialog({
          ...dialogName(options),
          title: options.title,
          message: options.content,
          confirmButtonText: options.confirmText,
          cancelButtonText: options.cancelText,
          showCancelButton: options.showCancel ?? true,
          className: 'korvelle-dialog',
        })
        return true
      } catch {
        return false
      } finally {
        confirming = false
      }
    },
    /**
     * Builds a toast and the dialog once, unseen and untouchable, so that the first real one is not
     * built cold under the worker's finger. Only while nothing is shown: it must not close a real one.
     */
    warm() {
      const steps = [
        () => {
          if (toasts.built()) return
          toasts.open({ message: ' ', duration: 0, className: WARM_CLASS })
          toasts.close()
        },
        () => {
          // the dialog is one instance: warming it while a real one is open would close that one
          if (dialogBuilt || confirming) return
          dialogBuilt = true
          showConfirmDialog({ message: ' ', className: WARM_CLASS, overlay: false, lockScroll: false, transition: 'none' }).catch(
            () => undefined,
          )
          closeDialog()
        },
      ]
      // one widget per idle moment: built all at once they made one long task on a slow phone
      const next = () => {
        const step = steps.shift()
        if (!step) return
        step()
        whenIdle(next)
      }
      whenIdle(next)
    },
  }
}

export type FeedbackWidgets = ReturnType<typeof createFeedbackWidgets>
