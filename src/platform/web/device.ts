import type { Device } from '../types'

const SCENE_PARAM = 'scene'

export interface WebDeviceOptions {
  osName: string
}

export function createWebDevice({ osName }: WebDeviceOptions, win: Window = window): Device {
  const search = new URLSearchParams(win.location.search)
  // what the app set last; the platform's own widgets (the image chooser) speak it
  let appLocale: string | undefined
  return {
    osName: () => osName,
    versionName: () => '1.0.31',
    locale: () => appLocale ?? (win.navigator.language || undefined),
    setLocale: (code) => {
      appLocale = code
      win.document.documentElement.lang = code
    },
    launchOptions: () => ({ scene: Number(search.get(SCENE_PARAM) ?? 0) || 0 }),
    windowSize: () => Promise.resolve({ width: win.innerWidth, height: win.innerHeight }),
    windowSizeNow: () => ({ width: win.innerWidth, height: win.innerHeight }),
    prefersReducedMotion: () => win.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false,
    vibrateShort: () => {
      try {
        win.navigator.vibrate?.(15)
      } catch {
        // not every browser lets a page vibrate
      }
    },
    hideKeyboard: () => {
      const active = win.document.activeElement
      if (active instanceof HTMLElement) active.blur()
    },
    openUrl: (url) => {
      if (/^https?:/i.test(url)) win.open(url, '_blank', 'noopener')
      else win.location.href = url
    },
    setStatusBarStyle: (style) => {
      const meta = win.document.querySelector('meta[name="theme-color"]')
      if (meta && style.background) meta.setAttribute('content', style.background)
    },
  }
}
