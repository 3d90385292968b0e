import { allowMultipleToast, showConfirmDialog, showLoadingToast, showToast } from 'vant'
import { shallowReactive } from 'vue'
import type { ConfirmOptions, Feedback, ToastOptions } from '../types'
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import './feedback.css'

type ToastHandle = ReturnType<typeof showToast>

/** State of the one action sheet, rendered by FeedbackHost. */
export const actionSheetState = shallowReactive({
  show: false,
  items: [] as string[],
  cancelText: '',
  resolve: null as ((index: number | null) => void) | null,
})

export function closeActionSheet(index: number | null) {
  const resolve = actionSheetState.resolve
  actionSheetState.show = false
  actionSheetState.resolve = null
  resolve?.(index)
}

/**
 * Attributes Vant hands on to the toast's element: a toast is a message read out, not a dialog
 * (Vant marks its popups as dialogs without a name).
 */
const TOAST_ROLE = { role: 'status', 'aria-live': 'polite' } as const
const BUSY = { 'aria-busy': 'true' } as const

/** Vant points the dialog's aria-labelledby at its text itself, which names nothing. */
function dialogName(options: ConfirmOptions) {
  return { 'aria-labelledby': undefined, 'aria-label': options.title || options.content }
}

export function createWebFeedback(): Feedback {
  // the loading overlay and the toasts are separate widgets, so hiding one never closes the other
  allowMultipleToast(true)
  let loading: ToastHandle | null = null
  let toast: ToastHandle | null = null

  return {
    toast(text: string, options: ToastOptions = {}) {
      toast?.close()
      toast = showToast({
        ...TOAST_ROLE,
        message: text,
        // the success mark is drawn by the stylesheet: an icon image would need words of its own
        type: 'text',
        duration: options.durationMs ?? 1500,
        position: options.position ?? 'middle',
        className: options.icon === 'success' ? 'korvelle-toast korvelle-toast--success' : 'korvelle-toast',
        wordBreak: 'break-word',
      })
    },
    showLoading(text: string) {
      if (loading) {
        loading.message = text
        return
      }
      loading = showLoadingToast({
        ...TOAST_ROLE,
        ...BUSY,
        message: text,
        forbidClick: true,
        duration: 0,
        className: 'korvelle-loading',
        wordBreak: 'break-word',
      })
    },
    hideLoading() {
      loading?.close()
      loading = null
    },
    async confirm(options: ConfirmOptions) {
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
      }
    },
    actionSheet(items: string[], options = {}) {
      if (actionSheetState.resolve) closeActionSheet(null)
      return new Promise<number | null>((resolve) => {
        actionSheetState.items = items
        actionSheetState.cancelText = options.cancelText ?? ''
        actionSheetState.resolve = resolve
        actionSheetState.show = true
      })
    },
  }
}
