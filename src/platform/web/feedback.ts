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

const SUCCESS_ICON = '/static/icons/success.svg'

export function createWebFeedback(): Feedback {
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
