import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { precompress } from './scripts/precompress.ts'
import { deviceOcrAssets } from './scripts/deviceOcrAssets.ts'
import { installableApp } from './scripts/pwa.ts'

export default defineConfig({
  plugins: [vue(), deviceOcrAssets(), installableApp(), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/oauth': 'http://127.0.0.1:8080',
      '/rest': 'http://127.0.0.1:8080',
    },
  },
  // every component is written with setup: the options API's support is left out of the build
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  // module workers, so the detector's worker fetches ZXing only where the browser has no detector
  worker: { format: 'es' },
  build: { target: 'es2020', chunkSizeWarningLimit: 400 },
})
