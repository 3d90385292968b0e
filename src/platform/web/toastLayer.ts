import type { Clock, TimerHandle, ToastOptions } from '../types'
import { createWebClock } from './clock'

const DEFAULT_DURATION_MS = 1500

export interface ToastLayerOptions {
  doc?: Document
  clock?: Pick<Clock, 'setTimeout' | 'clearTimeout'>
}

/**
 * The toast: one plain element built once, its text changed in place, shown and hidden by an
 * attribute. It fades in by a CSS animation the compositor draws alone and goes at once when its
 * time is up. Vant's toast ran a Vue transition at every show and hide (animation frames, a
 * forced style read, an animationend pass): about a tenth of a second of a slow handheld's main
 * thread for each toast. It also waited for the widgets' chunk, so a toast asked for before the
 * chunk came (offline, say) was late or never seen.
 */
export function createToastLayer(options: ToastLayerOptions = {}) {
  const doc = options.doc ?? document
  const clock = options.clock ?? createWebClock()
  let box: HTMLElement | null = null
  let timer: TimerHandle | null = null

  function build() {
    const element = doc.createElement('div')
    element.className = 'korvelle-toast'
    element.dataset.test = 'toast'
    // a message read out, not a dialog
    element.setAttribute('role', 'status')
    element.setAttribute('aria-live', 'polite')
    element.hidden = true
    doc.body.append(element)
    return element
  }

  function hide() {
    clock.clearTimeout(timer)
    timer = null
    if (box) box.hidden = true
  }

  return {
    /** A toast shown meanwhile is replaced in place, and its time starts again. */
    show(text: string, toastOptions: ToastOptions = {}) {
      box ??= build()
      if (box.textContent !== text) box.textContent = text
      box.classList.toggle('korvelle-toast--success', toastOptions.icon === 'success')
      box.classList.toggle('korvelle-toast--top', toastOptions.position === 'top')
      box.hidden = false
      clock.clearTimeout(timer)
      const duration = toastOptions.durationMs ?? DEFAULT_DURATION_MS
      timer = duration > 0 ? clock.setTimeout(hide, duration) : null
    },
    hide,
  }
}

export type ToastLayer = ReturnType<typeof createToastLayer>
