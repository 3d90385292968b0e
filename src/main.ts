import { createApp } from 'vue'
import App from '@/app/App.vue'
import { launch } from '@/app/launch'
import { createDevicePlatform } from '@/platform/web/devicePlatform'

const { platform, simulator } = createDevicePlatform()
const app = createApp(App, { simulator })
const { stack } = launch(app, platform)
platform.history.onVisibility?.((visible) => stack.setAppVisible(visible))
app.mount('#app')
