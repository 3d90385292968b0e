// Vant's base sheet before the app's own rules, in the first load: arriving later with the first
// widget, its body font held over the app's and every screen reflowed after the first one settled
import 'vant/es/style/base.css'
import { createApp } from 'vue'
import App from '@/app/App.vue'
import { launch } from '@/app/launch'
import { BUILD_IS_PDA, createConfig } from '@/config/appConfig'
import { initialLocale, loadPart } from '@/i18n'
import { createDevicePlatform } from '@/platform/web/devicePlatform'
import { sessionPdaChoice } from '@/platform/web/pdaSwitch'

// the composition root: the one place that picks the browser's platform
void createDevicePlatform().then(async (platform) => {
  // the first screen is drawn in its language at once; the rest of its table and the other
  // languages wait until idle, a screen that needs them, or a choice
  await loadPart(initialLocale(platform.storage, platform.device), 'first').catch(() => undefined)
  const app = createApp(App)
  const config = createConfig(undefined, { isPda: sessionPdaChoice() ?? BUILD_IS_PDA })
  const { stack, i18n } = launch(app, platform, config)
  // the platform's own widgets follow the app's language from the start, not only after a switch
  platform.device.setLocale?.(i18n.locale.value)
  platform.history.onVisibility?.((visible) => stack.setAppVisible(visible))
  app.mount('#app')
})
