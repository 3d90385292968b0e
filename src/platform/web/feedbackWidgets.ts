import { allowMultipleToast, closeDialog, showConfirmDialog, showLoadingToast, showToast } from 'vant'
import type { ConfirmOptions, ToastOptions } from '../types'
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

const SUCCESS_ICON = '/static/icons/success.svg'
const WARM_CLASS = 'korvelle-warm'

/** Vant's toasts and dialog: fetched when first needed (or warmed once the first screen is idle), not with the first screen. */
export function createFeedbackWidgets() {
  // the loading overlay and the toasts are separate widgets, so hiding one never closes the other
  allowMultipleToast(true)
  let loading: ToastHandle | null = null
  let toast: ToastHandle | null = null

  return {
    toast(text: string, options: ToastOptions = {}) {
      toast?.close()
      toast = showToast({
        message: text,
        icon: options.icon === 'success' ? SUCCESS_ICON : undefined,
        type: options.icon === 'success' ? 'success' : 'text',
        duration: options.durationMs ?? 1500,
        position: options.position ?? 'middle',
        className: 'korvelle-toast',
        wordBreak: 'break-word',
      })
    },
    showLoading(text: string) {
      if (loading) {
        loading.message = text
        return
      }
      loading = showLoadingToast({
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
    /**
     * Builds a toast and the dialog once, unseen and untouchable, so that the first real one is not
     * built cold under the worker's finger. Only while nothing is shown: it must not close a real one.
     */
    warm() {
      if (toast || loading) return
      const handle = showToast({ message: ' ', duration: 0, className: WARM_CLASS, forbidClick: false, overlay: false })
      handle.close()
      showConfirmDialog({ message: ' ', className: WARM_CLASS, overlay: false, lockScroll: false, transition: 'none' }).catch(() => undefined)
      closeDialog()
    },
  }
}

export type FeedbackWidgets = ReturnType<typeof createFeedbackWidgets>
