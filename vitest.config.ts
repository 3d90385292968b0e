import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { localeParts } from './scripts/localeParts.ts'

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) }

export default defineConfig({
  plugins: [vue(), localeParts()],
  resolve: { alias },
  test: {
    restoreMocks: true,
    projects: [
      {
        extends: true,
        // models and rules run in plain Node: they reach the browser only through the platform
        test: {
          name: 'app',
          environment: 'node',
          include: ['src/**/*.test.ts'],
          exclude: ['src/**/*.dom.test.ts'],
          setupFiles: ['src/test/setupTables.ts'],
        },
      },
      {
        extends: true,
        // tests that mount a component, named *.dom.test.ts
        test: { name: 'app-dom', environment: 'happy-dom', include: ['src/**/*.dom.test.ts'], setupFiles: ['src/test/setupTables.ts'] },
      },
      {
        extends: true,
        test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts'], testTimeout: 30000 },
      },
      {
        extends: true,
        // the project's own tooling: the build, the scripts and the benches' command lines
        test: { name: 'tools', environment: 'node', include: ['scripts/**/*.test.ts', 'bench/**/*.test.ts'], testTimeout: 60000 },
      },
    ],
  },
})
