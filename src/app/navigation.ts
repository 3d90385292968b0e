import type { BrowserHistory } from '@/platform/types'
import { parseUrl } from './routes'
import type { ScreenStack } from './screenStack'
import type { Navigation } from './services'

/** Screen-stack moves that keep the browser's history in step with the stack. */
export function createNavigation(stack: ScreenStack, history: BrowserHistory): Navigation {
  history.onBack(() => {
    const top = stack.top()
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
      parseUrl(url)?.route.load().catch(() => undefined)
    },
  }
}
