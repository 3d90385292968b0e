import { createApp } from 'vue'
import App from '@/app/App.vue'
import { launch } from '@/app/launch'
import { initialLocale, loadTable } from '@/i18n'
import { createDevicePlatform } from '@/platform/web/devicePlatform'

// the composition root: the one place that picks the browser's platform
void createDevicePlatform().then(async (platform) => {
  // the first screen is drawn in its language at once; the other tables wait until chosen
  await loadTable(initialLocale(platform.storage, platform.device)).catch(() => undefined)
  const app = createApp(App)
  const { stack } = launch(app, platform)
  platform.history.onVisibility?.((visible) => stack.setAppVisible(visible))
  app.mount('#app')
})
