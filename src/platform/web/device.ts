import type { Device } from '../types'

const SCENE_PARAM = 'scene'

export interface WebDeviceOptions {
  osName: string
  /** Called with the app's language at start and on every change, for the platform's own widgets. */
  onLanguage?: (code: string) => void
}

/** The page's language, read by screen readers and by the browser's own hyphenation and fonts. */
export const PAGE_LANGUAGE: Record<string, string> = { zh: 'zh-CN', en: 'en', fr: 'fr' }

export function createWebDevice({ osName, onLanguage }: WebDeviceOptions, win: Window = window): Device {
  const search = new URLSearchParams(win.location.search)
  // what the app set last; the platform's own widgets (the image chooser) speak it
  let appLocale: string | undefined
  return {
    osName: () => osName,
    versionName: () => '1.0.31',
    locale: () => appLocale ?? (win.navigator.language || undefined),
    setLocale: (code) => {
      appLocale = code
    },
    showLanguage: (code) => {
      // told at start too, so the platform's own widgets speak the app's language from the first screen
      appLocale = code
      win.document.documentElement.lang = PAGE_LANGUAGE[code] ?? PAGE_LANGUAGE.zh
      onLanguage?.(code)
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
    vibrateRefusal: () => {
      try {
        win.navigator.vibrate?.([40, 60, 40])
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
