import { shallowRef, type App, type Component } from 'vue'
import { createDeferredApi, type ApiCatalogue } from '@/api/catalogue'
import { signInOperations } from '#shared/operations/signIn'
import { createTransport } from '@/api/transport'
import { createI18n, installI18n, type I18n } from '@/i18n'
import type { Platform } from '@/platform/types'
import { createConfig, type AppConfig } from '@/config/appConfig'
import { createNavigation } from './navigation'
import { ENTRY_ROUTE, WARM_PICTURES, WARM_ROUTES_DELAY_MS, warmRoutes } from './routes'
import { createScreenStack, type ScreenStack } from './screenStack'
import { createGlobalData, installServices, type AppServices } from './services'
import { STORAGE_KEYS } from '@/config/storageKeys'

/** Scene number of the single-page launch. */
export const SINGLE_PAGE_SCENE = 1154

export interface Launched {
  services: AppServices
  i18n: I18n
  stack: ScreenStack
}

export function createServices(platform: Platform, config: AppConfig = createConfig()): Launched {
  const stack = createScreenStack(platform.history)
  const navigation = createNavigation(stack, platform.history, {
    closeOverlay: () => Boolean(platform.feedback.dismissTop?.() || platform.images.dismiss?.()),
  })
  const i18n = createI18n({ storage: platform.storage, device: platform.device })
  const transport = createTransport({
    platform,
    config,
    relaunch: (url) => stack.relaunch(url),
    language: () => i18n.locale.value,
    translate: (key) => i18n.t(key),
  })
  // the first screens' declarations are at hand; the rest come with the first call that needs one
  const declarations = { ready: signInOperations, load: () => import('#shared/operations/index').then((module) => module.OPERATIONS) }
  const api: ApiCatalogue = createDeferredApi(transport, declarations, { translate: i18n.t })
  const services: AppServices = {
    platform,
    config,
    api,
    navigation,
    stack,
    globalData: createGlobalData(),
    lateOverlays: shallowRef<readonly Component[]>([]),
  }
  // a simulated handheld shows the label flashing: the store's locate commands as the back-end has them;
  // fetched apart, so the first load of a real handheld carries none of it
  const feed = platform.locateFeed
  if (feed)
    void import('@/api/locateLog').then(({ createLocateLogReader }) => feed.connect(createLocateLogReader({ transport, storage: platform.storage })))
  return { services, i18n, stack }
}

/** Start-up: record the launch mode, make the services available, open the entry route. */
export function launch(app: App, platform: Platform, config?: AppConfig): Launched {
  const launched = createServices(platform, config)
  let scene = 0
  try {
    scene = Number(platform.device.launchOptions().scene)
  } catch {
    scene = 0
  }
  platform.storage.set(STORAGE_KEYS.isSinglePage, scene === SINGLE_PAGE_SCENE)
  installI18n(app, launched.i18n)
  installServices(app, launched.services)
  launched.stack.relaunch(ENTRY_ROUTE)
  platform.clock.setTimeout(() => {
    void warmRoutes()
    platform.pictures?.warm(WARM_PICTURES)
    // the texts of every other screen, so that the next one opens without waiting for them
    launched.i18n.loadTexts('all').catch(() => undefined)
  }, WARM_ROUTES_DELAY_MS)
  return launched
}
