import { VitePWA } from 'vite-plugin-pwa'
import { DEVICE_OCR_DIR } from '../src/shared/deviceOcr.ts'

/** The installed app's colour: the title bars' blue, as index.html's theme-color. */
export const THEME_COLOR = '#1d4ed8'

/**
 * The installable app: its manifest, and a service worker (Workbox) that keeps the app shell
 * and every screen's code on the handheld, so the app starts and opens every screen with no
 * network. The handheld's OCR files are large and needed only in a dead zone: they are kept the
 * first time they are fetched. No answer of the back-end is ever kept.
 */
export function installableApp() {
  return VitePWA({
    // the app registers the worker itself, after its first screen is drawn, and applies a new
    // version only at a safe moment (src/components/update-prompt/)
    injectRegister: false,
    registerType: 'prompt',
    manifestFilename: 'manifest.webmanifest',
    manifest: {
      id: '/',
      name: 'Korvelle',
      short_name: 'Korvelle',
      description: 'Electronic shelf labels for store staff',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: THEME_COLOR,
      background_color: '#f4f6f9',
      icons: [
        { src: '/static/icons/app-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/static/icons/app-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/static/icons/app-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // every chunk of every screen, the barcode reader's WebAssembly, styles, pictures and tables
      globPatterns: ['**/*.{html,js,css,wasm,json,svg,png,gif,webp,woff,woff2}'],
      globIgnores: [`${DEVICE_OCR_DIR}**`, '**/*.map'],
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      // a reload on any screen's address starts the app from its shell
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/^\/api\//, /^\/oauth\//, /^\/rest\//, /^\/tls(\/|$)/],
      cleanupOutdatedCaches: true,
      // the first visit's page is served by the worker at once: a screen first opened in a dead zone
      // still finds its code. A new version waits for the app's word (skipWaiting on its message).
      clientsClaim: true,
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith(`/${DEVICE_OCR_DIR}`),
          handler: 'CacheFirst',
          options: {
            cacheName: 'korvelle-device-ocr',
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  })
}
