import { createApp } from 'vue'
import App from '@/app/App.vue'
import { BUILD_IS_PDA, createConfig } from '@/app/config'
import { launch } from '@/app/launch'
import { createDevicePlatform } from '@/platform/web/devicePlatform'
import { sessionPdaChoice } from '@/platform/web/pdaSwitch'

const { platform, simulator } = createDevicePlatform()
const app = createApp(App, { simulator })
const config = createConfig(undefined, { isPda: sessionPdaChoice() ?? BUILD_IS_PDA })
const { stack } = launch(app, platform, config)
platform.history.onVisibility?.((visible) => stack.setAppVisible(visible))
app.mount('#app')
