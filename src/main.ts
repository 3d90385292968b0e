import { createApp } from 'vue'
import App from '@/app/App.vue'
import { launch } from '@/app/launch'
import { createDevicePlatform } from '@/platform/web/devicePlatform'

const { platform, simulator } = createDevicePlatform()
const app = createApp(App, { simulator })
const { stack, i18n } = launch(app, platform)
// the platform's own widgets follow the app's language from the start, not only after a switch
platform.device.setLocale?.(i18n.locale.value)
platform.history.onVisibility?.((visible) => stack.setAppVisible(visible))
app.mount('#app')
