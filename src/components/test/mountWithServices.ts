/*
 * Mounts a component with the app's services made of fakes, so that widgets which inject them can
 * run in a test. One function builds the parts and ties them into a plugin; the other installs
 * that plugin and hands the same parts back beside the wrapper. A test that needs a changed
 * service creates the set first, alters it and passes it in.
 */
import { mount, type ComponentMountingOptions } from '@vue/test-utils'
import type { App, Component } from 'vue'
import { createConfig } from '@/config/appConfig'
import { createScreenStack, type ScreenStack } from '@/app/screenStack'
import { createGlobalData, installServices, type AppServices } from '@/app/services'
import type { ApiCatalogue } from '@/api/catalogue'
import { createI18n, installI18n, type I18n, type LocaleCode } from '@/i18n'
import { createFakePlatform, createMemoryStorage, type FakePlatform } from '@/platform/test/fakePlatform'

export interface TestServices {
  platform: FakePlatform
  i18n: I18n
  stack: ScreenStack
  services: AppServices
  /** Installs the services and the lookup on an app, for mount's `global.plugins`. */
  plugin: (app: App) => void
}

/** The app services that widgets inject, made of fakes; the lookup reads the real tables. */
export function createTestServices(options: { platform?: FakePlatform; locale?: LocaleCode } = {}): TestServices {
  const platform = options.platform ?? createFakePlatform()
  // A requested locale is put into storage beforehand, so it is found like a saved choice. Without
  // one, storage is empty and the device names no language, which leaves the default to
  // createI18n.
  const i18n = createI18n({
    storage: createMemoryStorage(options.locale ? { LOCALE: options.locale } : {}),
    device: { locale: () => undefined },
  })
  const stack = createScreenStack()
  const services: AppServices = {
    platform,
    config: createConfig(),
    // widgets under test make no back-end calls
    api: {} as ApiCatalogue,
    navigation: {
      // These calls go straight to the stack with no browser history between. void drops the
      // stack's answer, so a refused url passes without a sign.
      push: (url) => void stack.push(url),
      back: () => void stack.back(),
      relaunch: (url) => void stack.relaunch(url),
      pressBack: () => void stack.back(),
      // A root screen alone gives false; with a second screen on it the answer is true.
      canGoBack: () => stack.entries.value.length > 1,
    },
    stack,
    globalData: createGlobalData(),
  }
  const plugin = (app: App) => {
    installServices(app, services)
    installI18n(app, i18n)
  }
  return { platform, i18n, stack, services, plugin }
}

export function mountWithServices<C extends Component>(component: C, options: ComponentMountingOptions<C> & { services?: TestServices } = {}) {
  // The default set is built anew for each call, so two mounts share state only when a test passes
  // them the same services.
  const { services = createTestServices(), ...mountOptions } = options
  // The caller's global options are kept, and the services plugin is added after the caller's own
  // plugins.
  const wrapper = mount(component, {
    ...mountOptions,
    global: { ...mountOptions.global, plugins: [...(mountOptions.global?.plugins ?? []), services.plugin] },
  } as ComponentMountingOptions<C>)
  // After this spread, services in the result is the AppServices object and no longer the whole
  // set.
  return { wrapper, ...services }
}
