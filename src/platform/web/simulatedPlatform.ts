import { defineAsyncComponent, defineComponent, h, shallowRef } from 'vue'
import type { LocateFeed, Platform } from '../types'
import { createCt60Simulator, installSimulatorGlobal } from '../simulator/ct60Simulator'
import { createWebClock } from './clock'
import { createWebPlatform } from './index'

/** The browser playing the handheld: the simulator's plugin and keys, its panel and `window.korvelleDevice`. */
export function createSimulatedPlatform(win: Window = window): Platform {
  const simulator = createCt60Simulator({ clock: createWebClock(win) })
  installSimulatorGlobal(simulator, win)
  const Panel = defineAsyncComponent(() => import('../simulator/SimulatorPanel.vue'))
  // the app connects the store's locate commands once it has its services
  const locateFeed = shallowRef<LocateFeed | null>(null)
  const SimulatorOverlay = defineComponent({
    name: 'SimulatorOverlay',
    setup: () => () => h(Panel, { simulator, readLocateLog: locateFeed.value ?? undefined }),
  })
  return {
    ...createWebPlatform({
      osName: simulator.osName,
      scanner: simulator.plugin,
      keys: simulator.keys,
      barcodes: (web) => simulator.cameraFeed.wrap(web),
      intents: simulator.broadcastIntents,
      overlays: [SimulatorOverlay],
    }),
    locateFeed: { connect: (feed) => void (locateFeed.value = feed) },
  }
}
