import { type Component } from 'vue'
import { OPERATIONS } from '#shared/operations/index'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createApi, type ApiCatalogue } from '@/api/catalogue'
import { createTransport } from '@/api/transport'
import { createConfig, type AppConfig } from '@/config/appConfig'
import ScreenHost from '@/app/ScreenHost.vue'
import { createScreenStack, type ScreenEntry, type ScreenStack } from '@/app/screenStack'
import { createGlobalData, installServices, type AppServices, type Navigation } from '@/app/services'
import { createI18n, installI18n, type I18n, type TextSource } from '@/i18n'
import { createFakePlatform, type FakePlatform } from '@/platform/test/fakePlatform'
import { createAppBindQueue, provideAppBindQueue, type AppBindQueue } from '@/composables/bind-queue/appQueue'

export interface MountedScreen {
  wrapper: VueWrapper
  platform: FakePlatform
  i18n: I18n
  api: ApiCatalogue
  stack: ScreenStack
  entry: ScreenEntry
  services: AppServices
  /** The app's bind queue, as main.ts provides it. */
  bindQueue: AppBindQueue
  /** Every push, back and relaunch the screen asked for. */
  moves: string[]
  /** Lets pending promise callbacks run. */
  flush(): Promise<void>
}

export interface MountScreenOptions {
  /** The url the screen is opened with, e.g. "/pages/shelf/ocr-photo?resultTarget=productSearch". */
  url: string
  platform?: FakePlatform
  config?: Partial<AppConfig>
  locale?: 'zh' | 'en' | 'fr'
  /** Replaces single operations of the real catalogue. */
  api?: Partial<ApiCatalogue>
  /** Screens below the mounted one, so that back has somewhere to go. */
  below?: string[]
  /** The screen's chunk has already arrived, as for a screen fetched ahead. */
  fetched?: boolean
  /** The translation texts at hand. @default the app's tables, all three whole */
  texts?: TextSource
}

/**
 * Mounts a screen as the app does: in its screen host (title bar and chrome from the route
 * table), with the app services over a fake platform; the host delivers load and show.
 */
export async function mountScreen(screen: Component, options: MountScreenOptions): Promise<MountedScreen> {
  const platform = options.platform ?? createFakePlatform()
  if (options.locale) platform.storage.set('LOCALE', options.locale)
  const config = { ...createConfig({ baseUrl: '', imageUrl: '' }), ...options.config }
  const stack = createScreenStack()
  const moves: string[] = []
  const navigation: Navigation = {
    push: (url) => {
      moves.push(`push ${url}`)
    },
    back: () => {
      moves.push('back')
    },
    relaunch: (url) => {
      moves.push(`relaunch ${url}`)
    },
    pressBack: () => {
      moves.push('pressBack')
    },
    canGoBack: () => stack.entries.value.length > 1,
  }
  const request = createTransport({
    platform,
    config,
    relaunch: (url) => {
      moves.push(`relaunch ${url}`)
      return true
    },
  })
  const i18n = createI18n({ storage: platform.storage, device: platform.device, texts: options.texts })
  const api = { ...createApi(request, OPERATIONS, { translate: i18n.t }), ...options.api } as ApiCatalogue
  const services: AppServices = { platform, config, api, navigation, stack, globalData: createGlobalData() }
  const bindQueue = createAppBindQueue({ platform, api })
  for (const url of options.below ?? []) stack.push(url)
  stack.push(options.url)
  const entry = stack.top()!
  // the screen under test in place of the route's own chunk
  const module = { default: screen }
  entry.route = options.fetched
    ? // fetched ahead: it must mount from what has arrived, without waiting for a load
      { ...entry.route, load: () => new Promise<never>(() => undefined), loaded: () => module }
    : { ...entry.route, load: async () => module, loaded: undefined }
  const wrapper = mount(ScreenHost, {
    props: { entry, stack, active: true },
    global: {
      plugins: [
        (app) => {
          installI18n(app, i18n)
          installServices(app, services)
          provideAppBindQueue(app, bindQueue)
        },
      ],
    },
    attachTo: document.body,
  })
  const flush = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve()
    await wrapper.vm.$nextTick()
  }
  await flush()
  return { wrapper, platform, i18n, api, stack, entry, services, bindQueue, moves, flush }
}
