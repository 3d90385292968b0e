// Vant's base sheet before the app's own rules, in the first load: arriving later with the first
// widget, its body font held over the app's and every screen reflowed after the first one settled
import 'vant/es/style/base.css'
import { createApp, h, watch } from 'vue'
import App from '@/app/App.vue'
import { launch } from '@/app/launch'
import { createAppBindQueue, provideAppBindQueue } from '@/composables/bind-queue/appQueue'
import { BUILD_IS_PDA, createConfig } from '@/config/appConfig'
import { keyboardScannerSettings } from '@/config/keyboardScanner'
import { initialLocale, loadPart } from '@/i18n'
import { createDevicePlatform } from '@/platform/web/devicePlatform'
import { sessionPdaChoice } from '@/platform/web/pdaSwitch'

/** After the first screen is drawn; by then it has settled and warmed its widgets. */
const UPDATES_START_DELAY_MS = 3000

// the composition root: the one place that picks the browser's platform
const wedge = keyboardScannerSettings()
void createDevicePlatform(undefined, { keyboardScanner: wedge.enabled && wedge }).then(async (platform) => {
  // the first screen is drawn in its language at once; the rest of its table and the other
  // languages wait until idle, a screen that needs them, or a choice
  await loadPart(initialLocale(platform.storage, platform.device), 'first').catch(() => undefined)
  const app = createApp(App)
  const config = createConfig(undefined, { isPda: sessionPdaChoice() ?? BUILD_IS_PDA })
  const { stack, i18n, services } = launch(app, platform, config)
  // bindings saved in a dead zone are sent from whatever screen is open once the network is back
  const bindQueue = createAppBindQueue({ platform, api: services.api })
  provideAppBindQueue(app, bindQueue)
  // every sign-in and sign-out moves the screens: the queue follows who is signed in
  watch(stack.entries, () => bindQueue.check(), { immediate: true })
  // the platform's own widgets follow the app's language from the start, not only after a switch
  platform.device.setLocale?.(i18n.locale.value)
  platform.history.onVisibility?.((visible) => {
    stack.setAppVisible(visible)
    bindQueue.setAppVisible(visible)
  })
  app.mount('#app')
  // the installed app's worker starts once the first screen has settled; the prompt comes with a new version
  const late = services.lateOverlays
  platform.clock.afterNextPaint(() =>
    platform.clock.setTimeout(() => {
      void import('@/platform/web/appUpdates').then(({ createWebAppUpdates }) => {
        const updates = createWebAppUpdates()
        const stop = updates.onReady(() => {
          stop()
          void import('@/components/update-prompt/UpdatePrompt.vue').then(({ default: UpdatePrompt }) => {
            if (late) late.value = [...late.value, () => h(UpdatePrompt, { updates })]
          })
        })
        updates.start()
      })
    }, UPDATES_START_DELAY_MS),
  )
})
