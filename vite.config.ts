import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { precompress } from './scripts/precompress.ts'
import { deviceOcrAssets } from './scripts/deviceOcrAssets.ts'
import { backendProxy } from './scripts/backendProxy.ts'
import { localeParts } from './scripts/localeParts.ts'
import { installableApp } from './scripts/pwa.ts'

export default defineConfig({
  plugins: [vue(), localeParts(), deviceOcrAssets(), installableApp(), precompress(), backendProxy()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // every component is written with setup: the options API's support is left out of the build
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  // module workers, so the detector's worker fetches ZXing only where the browser has no detector
  worker: { format: 'es' },
  // Chrome has had modulepreload since 66, long before es2020; elsewhere its polyfill only fetched early what is
  // fetched anyway, and it weighed on every first load
  build: { target: 'es2020', chunkSizeWarningLimit: 400, modulePreload: { polyfill: false } },
})
