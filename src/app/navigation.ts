import type { BrowserHistory } from '@/platform/types'
import { parseUrl } from './routes'
import type { ScreenStack } from './screenStack'
import type { Navigation } from './services'

export interface NavigationOptions {
  /**
   * Closes what the platform shows over every screen (a confirm, the action sheet, the camera of
   * the image chooser); false when it shows none. @default nothing is ever open
   */
  closeOverlay?: () => boolean
}

/**
 * Screen-stack moves that keep the browser's history in step with the stack. Back closes what
 * is open on top first: the platform's dialogs and camera, then the top screen's own layers
 * (dialogs, sheets, panels), and only then the screen.
 */
export function createNavigation(stack: ScreenStack, history: BrowserHistory, options: NavigationOptions = {}): Navigation {
  const closeLayer = () => {
    if (options.closeOverlay?.()) return true
    const layers = stack.top()?.backLayers
    const newest = layers?.[layers.length - 1]
    if (!newest) return false
    newest()
    return true
  }
  history.onBack(() => {
    const top = stack.top()
    if (top && closeLayer()) {
      // the browser already stepped back; the screen stays, and so does its history entry
      history.push(top.url)
      return
    }
    if (top?.backHandler) {
      // the browser already stepped back; keep its history as deep as the stack
      history.push(top.url)
      top.backHandler()
      return
    }
    if (!stack.back()) history.exit()
  })
  return {
    pressBack() {
      const top = stack.top()
      if (closeLayer()) return
      if (top?.backHandler) top.backHandler()
      else if (stack.back()) history.back()
    },
    push(url) {
      return stack.push(url)
    },
    back() {
      if (stack.back()) history.back()
    },
    relaunch(url) {
      stack.relaunch(url)
    },
    canGoBack: () => stack.entries.value.length > 1,
    preload(url) {
      // a failed fetch only means the screen loads when it is opened, as it would anyway
      parseUrl(url)
        ?.route.load()
        .catch(() => undefined)
    },
  }
}
