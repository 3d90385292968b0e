import { defineAsyncComponent, defineComponent, h, shallowRef } from 'vue'
import type { KeyboardScannerOptions, LocateFeed, Platform } from '../types'
import { createCt60Simulator, installSimulatorGlobal } from '../simulator/ct60Simulator'
import { createKeyboardTyper } from '../simulator/keyboardTyping'
import { createWebClock } from './clock'
import { createWebPlatform } from './index'
import { typeIntoField } from './keyboardScanner'

/**
 * "plugin": the app in the handheld's shell, with the `ct60Trigger` plugin, Android keys and
 * intents. "keyboard": the app in the handheld's browser, where the scan engine types its codes.
 */
export type SimulatedEngine = 'plugin' | 'keyboard'

export interface SimulatedPlatformOptions {
  /** @default 'plugin' */
  engine?: SimulatedEngine
  keyboardScanner?: KeyboardScannerOptions | false
}

/** The browser playing the handheld: the simulator's plugin and keys, its panel and `window.korvelleDevice`. */
export function createSimulatedPlatform(win: Window = window, options: SimulatedPlatformOptions = {}): Platform {
  const engine = options.engine ?? 'plugin'
  const clock = createWebClock(win)
  const simulator = createCt60Simulator({ clock })
  // typed into what the app last focused: the panel's own field and buttons are not the app
  let appFocus: Element | null = null
  win.document.addEventListener('focusin', (event) => {
    const target = event.target
    if (target instanceof Element && !target.closest('.sim-panel')) appFocus = target
  })
  const typer = createKeyboardTyper({
    clock,
    target: () => {
      const active = win.document.activeElement
      if (active && active !== win.document.body && !active.closest('.sim-panel')) return active
      if (appFocus?.isConnected && appFocus instanceof HTMLElement) {
        appFocus.focus()
        if (win.document.activeElement === appFocus) return appFocus
      }
      if (active instanceof HTMLElement) active.blur()
      return win.document.body
    },
    typeInto: (target, text) => typeIntoField(target, text, win.document),
  })
  installSimulatorGlobal(simulator, win, typer)
  const Panel = defineAsyncComponent(() => import('../simulator/SimulatorPanel.vue'))
  // the app connects the store's locate commands once it has its services
  const locateFeed = shallowRef<LocateFeed | null>(null)
  const SimulatorOverlay = defineComponent({
    name: 'SimulatorOverlay',
    setup: () => () => h(Panel, { simulator, engine, typer, readLocateLog: locateFeed.value ?? undefined }),
  })
  const device =
    engine === 'plugin'
      ? { osName: simulator.osName, scanner: simulator.plugin, keys: simulator.keys, intents: simulator.broadcastIntents }
      : // the handheld's browser: no plugin, no Android keys, no broadcasts
        {}
  return {
    ...createWebPlatform({
      ...device,
      keyboardScanner: options.keyboardScanner,
      barcodes: (web) => simulator.cameraFeed.wrap(web),
      overlays: [SimulatorOverlay],
    }),
    locateFeed: { connect: (feed) => void (locateFeed.value = feed) },
  }
}
