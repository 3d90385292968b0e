import { inject, reactive, type App, type Component, type InjectionKey, type ShallowRef } from 'vue'
import type { ApiCatalogue } from '@/api/catalogue'
import { useI18n, type I18n } from '@/i18n'
import type { Platform } from '@/platform/types'
import type { AppConfig } from '@/config/appConfig'
import type { ScreenStack } from './screenStack'

/** One result slot a camera page hands back to the screen that opened it. */
export interface HandBackResult {
  success: boolean
  labelCode: string
  /** Read by the handheld's own OCR because the service could not be reached. */
  readOnDevice?: boolean
}

/** The slots of the hand-back record, one for each screen that opens the PAL camera page. */
export const HAND_BACK_KEYS = {
  shelfTag: 'shelfTagResult',
  productSearch: 'productPalResult',
  paperLabelSearch: 'paperLabelPalResult',
  scanLocate: 'scanLocatePalResult',
} as const

/** The hand-back record shared by every screen, camera pages included. */
export type GlobalData = Record<string, HandBackResult | undefined>

export interface Navigation {
  /** Answers false (or throws) when the screen could not be opened; other answers mean it opened. */
  push(url: string): unknown
  back(): void
  relaunch(url: string): void
  /** What the title bar's back arrow does: the screen's own back action, else back. */
  pressBack(): void
  /** True when a screen lies below the top one, so that back has somewhere to go. */
  canGoBack(): boolean
  /** Fetches a screen's code ahead, so that it still opens where the network drops out. */
  preload?(url: string): void
}

export interface AppServices {
  platform: Platform
  config: AppConfig
  api: ApiCatalogue
  navigation: Navigation
  stack: ScreenStack
  globalData: GlobalData
  /** Views the app adds once its first screen is drawn (the update prompt), beside the platform's. */
  lateOverlays?: ShallowRef<readonly Component[]>
}

const SERVICES_KEY: InjectionKey<AppServices> = Symbol('services')

export function createGlobalData(): GlobalData {
  return reactive({}) as GlobalData
}

export function installServices(app: App, services: AppServices) {
  app.provide(SERVICES_KEY, services)
  app.config.globalProperties.$variable = services.config
  app.config.globalProperties.$http = services.api
}

export function useServices(): AppServices {
  const services = inject(SERVICES_KEY)
  if (!services) throw new Error('app services are not installed')
  return services
}

/**
 * What every screen model takes, under these names; a model's options narrow each to what it
 * uses (`platform: Pick<Platform, 'clock' | 'feedback'>`) and add the model's own parts.
 */
export interface ScreenServices {
  platform: Platform
  api: ApiCatalogue
  i18n: I18n
  config: AppConfig
  navigation: Navigation
  globalData: GlobalData
}

/** The services for the models of the calling screen: `useX({ ...useScreenServices(), ...own })`. */
export function useScreenServices(): ScreenServices {
  const { platform, api, config, navigation, globalData } = useServices()
  return { platform, api, i18n: useI18n(), config, navigation, globalData }
}

export const usePlatform = () => useServices().platform
export const useApi = () => useServices().api
export const useNavigation = () => useServices().navigation

declare module 'vue' {
  interface ComponentCustomProperties {
    $variable: AppConfig
    $http: ApiCatalogue
  }
}
