import { shallowReactive } from 'vue'
import type { ConfirmOptions, Feedback, ToastOptions } from '../types'
import type { FeedbackWidgets } from './feedbackWidgets'
import { createLoadingLayer } from './loadingLayer'
import { createToastLayer } from './toastLayer'
// small, and it sets Vant's colours for every screen: it comes with the first screen
import './feedback.css'

/** State of the one action sheet, rendered by FeedbackHost. */
export const actionSheetState = shallowReactive({
  show: false,
  items: [] as string[],
  cancelText: '',
  title: '',
  resolve: null as ((index: number | null) => void) | null,
})

export function closeActionSheet(index: number | null) {
  const resolve = actionSheetState.resolve
  actionSheetState.show = false
  actionSheetState.resolve = null
  resolve?.(index)
}

export interface WebFeedbackOptions {
  /** Loads the dialog widget. @default the Vant chunk */
  loadWidgets?: () => Promise<FeedbackWidgets>
  /** Runs the warm-up once the first screen is idle. @default after the page's load event, when the browser is idle */
  whenIdle?: (run: () => void) => void
}

// the first screen may relaunch to another (the login) a moment after load: warm up once it has settled
const SETTLE_MS = 1000
export const WARM_UP_MARK = 'korvelle:feedback-warm-up'

function afterLoadWhenIdle(run: () => void) {
  const idle = () => {
    const start = () => {
      performance.mark(WARM_UP_MARK)
      run()
    }
    window.setTimeout(() => {
      if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(start, { timeout: 2000 })
      else start()
    }, SETTLE_MS)
  }
  if (document.readyState === 'complete') idle()
  else window.addEventListener('load', idle, { once: true })
}

export function createWebFeedback(options: WebFeedbackOptions = {}): Feedback {
  const loadWidgets = options.loadWidgets ?? (() => import('./feedbackWidgets').then((module) => module.createFeedbackWidgets()))
  let widgets: FeedbackWidgets | null = null
  let loaded: Promise<FeedbackWidgets> | null = null
  const load = () =>
    (loaded ??= loadWidgets().then(
      (made) => (widgets = made),
      (error: unknown) => {
        // a chunk that did not arrive is asked for again next time
        loaded = null
        throw error
      },
    ))
  // calls made before the chunk arrives keep their order: each waits for the same load
  let pending: Promise<unknown> = Promise.resolve()
  ;(options.whenIdle ?? afterLoadWhenIdle)(() => {
    pending = pending
      .then(load)
      .then((made) => made.warm())
      .catch(() => undefined)
  })
  // shown at once, without waiting for the widgets' chunk: it is what stops a second tap
  const loading = createLoadingLayer()
  // at once too: a toast is the answer to what the worker just did
  const toasts = createToastLayer()

  return {
    toast(text: string, toastOptions: ToastOptions = {}) {
      toasts.show(text, toastOptions)
    },
    showLoading(text: string) {
      loading.show(text)
    },
    hideLoading() {
      loading.hide()
    },
    async confirm(confirmOptions: ConfirmOptions) {
      if (widgets) return widgets.confirm(confirmOptions)
      const made = pending.then(load)
      pending = made.catch(() => undefined)
      // without its dialog nothing destructive can be confirmed
      return made.then(
        (loadedWidgets) => loadedWidgets.confirm(confirmOptions),
        () => false,
      )
    },
    dismissTop() {
      if (actionSheetState.resolve) {
        closeActionSheet(null)
        return true
      }
      return widgets?.dismiss() ?? false
    },
    actionSheet(items: string[], sheetOptions = {}) {
      if (actionSheetState.resolve) closeActionSheet(null)
      return new Promise<number | null>((resolve) => {
        actionSheetState.items = items
        actionSheetState.cancelText = sheetOptions.cancelText ?? ''
        actionSheetState.title = sheetOptions.title ?? ''
        actionSheetState.resolve = resolve
        actionSheetState.show = true
      })
    },
  }
}
