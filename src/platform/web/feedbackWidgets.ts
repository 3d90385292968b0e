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
  // cancels the dialog shown now, as its cancel button would
  let cancelShown: (() => void) | null = null

  return {
    confirm(options: ConfirmOptions): Promise<boolean> {
      confirming = true
      dialogBuilt = true
      return new Promise<boolean>((resolve) => {
        let settled = false
        const settle = (confirmed: boolean) => {
          if (settled) return
          settled = true
          confirming = false
          if (cancelShown === cancel) cancelShown = null
          resolve(confirmed)
        }
        const cancel = () => {
          closeDialog()
          settle(false)
        }
        cancelShown = cancel
        showConfirmDialog({
          ...dialogName(options),
          title: options.title,
          message: options.content,
          confirmButtonText: options.confirmText,
          cancelButtonText: options.cancelText,
          showCancelButton: options.showCancel ?? true,
          className: 'korvelle-dialog',
          // the back button is the frame's: it cancels the dialog and leaves the screen where it is
          closeOnPopstate: false,
        }).then(
          () => settle(true),
          () => settle(false),
        )
      })
    },
    /** Cancels the dialog shown now; false when none is. */
    dismiss(): boolean {
      if (!cancelShown) return false
      cancelShown()
      return true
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
        showConfirmDialog({ message: ' ', className: WARM_CLASS, overlay: false, lockScroll: false, transition: 'none' }).catch(() => undefined)
        closeDialog()
      })
    },
  }
}

export type FeedbackWidgets = ReturnType<typeof createFeedbackWidgets>
