import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { deviceOcrAssets } from './scripts/deviceOcrAssets.ts'

export default defineConfig({
  plugins: [vue(), deviceOcrAssets()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/oauth': 'http://127.0.0.1:8080',
      '/rest': 'http://127.0.0.1:8080',
    },
  },
  // module workers, so the detector's worker fetches ZXing only where the browser has no detector
  worker: { format: 'es' },
  build: { target: 'es2020', chunkSizeWarningLimit: 400 },
})
