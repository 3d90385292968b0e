import { getCurrentInstance, inject, onBeforeUnmount, provide, watch, type InjectionKey, type Ref } from 'vue'
import type { LifecycleEvent, ScreenEntry, ScreenStack } from './screenStack'

export interface ScreenContext {
  stack: ScreenStack
  entry: ScreenEntry
}

const SCREEN_KEY: InjectionKey<ScreenContext> = Symbol('screen')

export function provideScreen(context: ScreenContext) {
  provide(SCREEN_KEY, context)
}

export interface UseScreenReturn {
  query: Record<string, string>
  /** The platform title bar's text; custom-header screens have none. */
  title: Ref<string>
  setTitle(text: string): void
  /** True while this screen is the one on top and the app is in the foreground. */
  isShown(): boolean
  /** Gives the title bar's back arrow and the system back button a screen action. */
  setBackHandler(handler: (() => void) | null): void
}

export function useScreen(): UseScreenReturn {
  const context = inject(SCREEN_KEY)
  if (!context) throw new Error('useScreen() called outside a screen')
  const { entry } = context
  return {
    query: entry.query,
    title: entry.title,
    setTitle: (text) => {
      entry.title.value = text
    },
    isShown: () => entry.isShown,
    setBackHandler: (handler) => {
      entry.backHandler = handler
    },
  }
}

/**
 * Makes back close what a component has open over its screen (a dialog, a sheet, a panel) before
 * it leaves the screen: while `isOpen` holds, the back button and the title bar's arrow call
 * `close` instead, the newest layer first. Outside a screen it does nothing.
 */
export function useBackLayer(isOpen: () => boolean, close: () => void): void {
  const context = inject(SCREEN_KEY, null)
  if (!context) return
  const layers = context.entry.backLayers
  const layer = () => close()
  const remove = () => {
    const at = layers.indexOf(layer)
    if (at >= 0) layers.splice(at, 1)
  }
  watch(
    isOpen,
    (open) => {
      remove()
      if (open) layers.push(layer)
    },
    { immediate: true, flush: 'sync' },
  )
  if (getCurrentInstance()) onBeforeUnmount(remove)
}

function register(event: LifecycleEvent, hook: (query: Record<string, string>) => void) {
  const context = inject(SCREEN_KEY, null)
  if (!context) return
  const remove = context.stack.on(context.entry, event, hook)
  if (getCurrentInstance()) onBeforeUnmount(remove)
}

/** Once, after the screen has mounted, with the route's query parameters. */
export const onScreenLoad = (hook: (query: Record<string, string>) => void) => register('load', hook)
/** At first display and whenever a screen above goes back or the app returns. */
export const onScreenShow = (hook: () => void) => register('show', hook)
/** When a screen is pushed over this one or the app goes to the background. */
export const onScreenHide = (hook: () => void) => register('hide', hook)
/** When the screen leaves the stack by back or relaunch. */
export const onScreenUnload = (hook: () => void) => register('unload', hook)

/**
 * What every screen model gives its screen besides the state and actions its view binds: the
 * lifecycle, and its own back action when it has one.
 */
export interface ScreenModel {
  /** Once, after the screen has mounted, with the route's query parameters. */
  onLoad?(query: Record<string, string>): void
  onShow(): void
  onHide(): void
  onUnload(): void
  /** Replaces the plain back of the title bar's arrow and the system back button. */
  onBack?(): void
}

/** Hooks a screen model into the screen it is made in, and answers it for the view to bind. */
export function useScreenModel<M extends ScreenModel>(model: M): M {
  if (model.onLoad) onScreenLoad(model.onLoad)
  onScreenShow(model.onShow)
  onScreenHide(model.onHide)
  onScreenUnload(model.onUnload)
  if (model.onBack) useScreen().setBackHandler(model.onBack)
  return model
}
