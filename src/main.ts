import { createApp } from 'vue'
import App from '@/app/App.vue'
import { launch } from '@/app/launch'
import { createDevicePlatform } from '@/platform/web/devicePlatform'

// the composition root: the one place that picks the browser's platform
void createDevicePlatform().then((platform) => {
  const app = createApp(App)
  const { stack } = launch(app, platform)
  platform.history.onVisibility?.((visible) => stack.setAppVisible(visible))
  app.mount('#app')
})
