import { closeDialog, showConfirmDialog } from 'vant'
import type { ConfirmOptions } from '../types'
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'

function whenIdle(run: () => void) {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(run, { timeout: 1000 })
  else window.setTimeout(run, 50)
}

const WARM_CLASS = 'korvelle-warm'

/** Vant points the dialog's aria-labelledby at its text itself, which names nothing. */
function dialogName(options: ConfirmOptions) {
  return { 'aria-labelledby': undefined, 'aria-label': options.title || options.content }
}

/**
 * Vant's dialog: fetched when first needed (or warmed once the first screen is idle), not with the
 * first screen. The toast and the loading overlay are not Vant's (see toastLayer, loadingLayer).
 */
export function createFeedbackWidgets() {
  let confirming = false
  let dialogBuilt = false

  return {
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
     * Builds the dialog once, unseen and untouchable, so that the first real one is not built cold
     * under the worker's finger. Only while none is shown: it must not close a real one.
     */
    warm() {
      whenIdle(() => {
        // the dialog is one instance: warming it while a real one is open would close that one
        if (dialogBuilt || confirming) return
        dialogBuilt = true
        showConfirmDialog({ message: ' ', className: WARM_CLASS, overlay: false, lockScroll: false, transition: 'none' }).catch(
          () => undefined,
        )
        closeDialog()
      })
    },
  }
}

export type FeedbackWidgets = ReturnType<typeof createFeedbackWidgets>
