import { createApp } from 'vue'
import App from '@/app/App.vue'
import { launch } from '@/app/launch'
import { createDevicePlatform } from '@/platform/web/devicePlatform'

// the composition root: the one place that picks the browser's platform
void createDevicePlatform().then((platform) => {
  const app = createApp(App)
  const { stack, i18n } = launch(app, platform)
  // the platform's own widgets follow the app's language from the start, not only after a switch
  platform.device.setLocale?.(i18n.locale.value)
  platform.history.onVisibility?.((visible) => stack.setAppVisible(visible))
  app.mount('#app')
})
