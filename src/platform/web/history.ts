import type { BrowserHistory } from '../types'

/**
 * Mirrors the screen stack in the browser's history so the system back button closes the
 * top screen. Routes travel in the hash; the app itself always starts on its entry route.
 */
export function createWebHistory(win: Window = window): BrowserHistory {
  let handlers: Array<() => void> = []
  let ignoredPops = 0
  let depth = 0

  win.addEventListener('popstate', () => {
    if (ignoredPops > 0) {
      ignoredPops--
      return
    }
    depth = Math.max(0, depth - 1)
    for (const handler of handlers) handler()
  })

  const hashOf = (url: string) => `#${url}`

  return {
    push(url) {
      depth++
      win.history.pushState({ depth }, '', hashOf(url))
    },
    replace(url) {
      win.history.replaceState({ depth }, '', hashOf(url))
    },
    back() {
      if (depth === 0) return
      depth--
      ignoredPops++
      win.history.back()
    },
    onBack(handler) {
      handlers.push(handler)
      return () => {
        handlers = handlers.filter((h) => h !== handler)
      }
    },
    onVisibility(handler) {
      const listener = () => handler(win.document.visibilityState === 'visible')
      win.document.addEventListener('visibilitychange', listener)
      return () => win.document.removeEventListener('visibilitychange', listener)
    },
    exit() {
      // a browser tab cannot be closed by the page; a WebView host may offer it
      win.close()
    },
  }
}
