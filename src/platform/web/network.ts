import type { NetworkStatus } from '../types'

/** The browser's own idea of the network: `navigator.onLine` and the window's "online" event. */
export function createWebNetwork(win: Window = window): NetworkStatus {
  return {
    isOnline: () => win.navigator.onLine !== false,
    onOnline(handler) {
      const listener = () => handler()
      win.addEventListener('online', listener)
      return () => win.removeEventListener('online', listener)
    },
  }
}
