import { defineAsyncComponent, defineComponent, h } from 'vue'
import type { Platform } from '../types'
import { createCt60Simulator, installSimulatorGlobal } from '../simulator/ct60Simulator'
import { createWebClock } from './clock'
import { createWebPlatform } from './index'

/** The browser playing the handheld: the simulator's plugin and keys, its panel and `window.korvelleDevice`. */
export function createSimulatedPlatform(win: Window = window): Platform {
  const simulator = createCt60Simulator({ clock: createWebClock(win) })
  installSimulatorGlobal(simulator, win)
  const Panel = defineAsyncComponent(() => import('../simulator/SimulatorPanel.vue'))
  const SimulatorOverlay = defineComponent({ name: 'SimulatorOverlay', setup: () => () => h(Panel, { simulator }) })
  return createWebPlatform({
    osName: simulator.osName,
    scanner: simulator.plugin,
    keys: simulator.keys,
    overlays: [SimulatorOverlay],
  })
}
