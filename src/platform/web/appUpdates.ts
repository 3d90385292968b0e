import type { AppUpdates } from '../types'

/** A new version is looked for this often while the app runs; a navigation looks at once. */
export const UPDATE_CHECK_MS = 30 * 60 * 1000

/** What covers the page while a worker answers it: the app's dialogs and Vant's popups and overlays. */
const MODAL_LAYERS = '[role="dialog"], [aria-modal="true"], .van-popup, .van-overlay'

/** The service worker script the build writes next to index.html. */
const WORKER_URL = 'sw.js'

interface WorkboxLike {
  addEventListener(type: 'waiting', listener: () => void): void
  register(): Promise<ServiceWorkerRegistration | undefined>
  update(): Promise<unknown>
  messageSkipWaiting(): void
}

export interface WebAppUpdatesOptions {
  /** Loads the service worker's window side. @default workbox-window, fetched only when started */
  loadWorkbox?: (url: string) => Promise<WorkboxLike>
}

/**
 * The installed app's versions: the service worker is registered once the first screen is
 * drawn, and a new one waits until the app says it is a safe moment (`apply`).
 */
export function createWebAppUpdates(win: Window = window, options: WebAppUpdatesOptions = {}): AppUpdates {
  const load =
    options.loadWorkbox ??
    ((url: string) => import('workbox-window').then(({ Workbox }) => new Workbox(url, { scope: './' }) as unknown as WorkboxLike))
  let handlers: Array<() => void> = []
  let ready = false
  let started = false
  let workbox: WorkboxLike | null = null
  let applying = false

  function announce() {
    ready = true
    for (const handler of [...handlers]) handler()
  }

  async function start() {
    // a page from a LAN address over plain HTTP has no service worker at all
    if (!('serviceWorker' in win.navigator) || !win.isSecureContext) return
    const box = await load(new URL(WORKER_URL, win.document.baseURI).href)
    workbox = box
    box.addEventListener('waiting', announce)
    // only the switch this app asked for reloads it; the first install takes over quietly
    win.navigator.serviceWorker.addEventListener('controllerchange', () => {
      if (applying) win.location.reload()
    })
    const registration = await box.register()
    if (registration?.waiting && win.navigator.serviceWorker.controller) announce()
    win.setInterval(() => {
      if (win.document.visibilityState === 'visible') box.update().catch(() => undefined)
    }, UPDATE_CHECK_MS)
  }

  return {
    start() {
      if (started) return
      started = true
      start().catch(() => {
        // without a worker the app runs as a plain page: it starts online only
      })
    },
    onReady(handler) {
      handlers.push(handler)
      return () => {
        handlers = handlers.filter((h) => h !== handler)
      }
    },
    isReady: () => ready,
    isModalOpen() {
      for (const layer of win.document.querySelectorAll(MODAL_LAYERS)) {
        // Vant keeps a closed popup in the page, hidden; a hidden screen's dialog is not on show either
        if (layer instanceof HTMLElement && layer.getClientRects().length > 0) return true
      }
      return false
    },
    apply() {
      if (!ready || !workbox || applying) return
      applying = true
      workbox.messageSkipWaiting()
    },
  }
}
