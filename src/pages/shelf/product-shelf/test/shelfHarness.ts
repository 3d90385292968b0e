import { createApi } from '@/api/catalogue'
import { OPERATIONS } from '#shared/operations/index'
import { createTransport } from '@/api/transport'
import { createConfig } from '@/config/appConfig'
import { createGlobalData } from '@/app/services'
import type { EntryMode } from '@/components/scan-mode-choice/types'
import { createCt60Simulator } from '@/platform/simulator/ct60Simulator'
import { createFakePlatform } from '@/platform/test/fakePlatform'
import type { KeyValueStore } from '@/platform/types'
import { createScannerHolder, createPlatformScannerManager } from '@/scanner/scannerHolder'
import type { GuideControl } from '../shelfGuides'
import { useProductShelf } from '../useProductShelf'
import { createAppBindQueue } from '@/composables/bind-queue/appQueue'
import { createQueueSender } from '@/composables/bind-queue/queueSender'

export const RESOLVE_PATH = '/api/store/product/resolve_barcode'
export const BIND_PATH = '/api/price_tag/bind_esl_product'

export const PRODUCT = '6901234567892'
export const OTHER_PRODUCT = '4006381333931'
export const PAL = '123-45678-90123'
export const OTHER_PAL = '987-65432-10987'
export const ESL = 'ESL00A17'

/** Scanner start: render, 16 ms, the manager's 32 ms start delay, the simulator's 60 ms to "ready". */
export const UNTIL_ARMED_MS = 16 + 32 + 60

export const answer = (data: unknown, code = 200, info = '') => ({ code, info, data })
export const matched = (pal = PAL) => answer({ status: 'matched', count: 1, pal })

/** Records what the screen asks of its guide widgets, e.g. "eslGuide.play". */
function recordingGuide(name: string, log: string[]): GuideControl {
  return { play: () => log.push(`${name}.play`), stop: () => log.push(`${name}.stop`) }
}

export interface CreateShelfOptions {
  /** The signed-in account as the login screen stored it; none by default. */
  account?: string
  /** The key-value store of an earlier screen; a fresh one by default. */
  storage?: KeyValueStore
}

/** The screen's model over a fake platform, the CT60 simulator and the real request layer. */
export function createShelf(options: CreateShelfOptions = {}) {
  const platform = createFakePlatform(options.storage ? { storage: options.storage } : {})
  if (options.account !== undefined) {
    platform.storage.set('STORE_INFO', { name: 'Épicerie du Coin', account: options.account, auth_type: 1 })
    platform.storage.set('STORE_TOKEN', 'token-of-the-test')
  }
  const simulator = createCt60Simulator({ clock: platform.clock })
  platform.scanner = simulator.plugin
  const renders: Array<() => void> = []
  const guideLog: string[] = []
  const moves: string[] = []
  const preloads: string[] = []
  const globalData = createGlobalData()
  const request = createTransport({ platform, config: createConfig({ baseUrl: '', imageUrl: '' }), relaunch: () => true })
  const api = createApi(request, OPERATIONS)
  const scanner = createScannerHolder(createPlatformScannerManager(platform))
  // the app's queue, as the frame gives it to the screen
  const appQueue = createAppBindQueue({ platform, api })
  const shelf = useProductShelf({
    bindQueue: appQueue.queue(createQueueSender),
    platform,
    api,
    i18n: { t: (key) => key },
    scanner,
    globalData,
    navigation: {
      push: (url) => moves.push(`push ${url}`),
      relaunch: (url) => moves.push(`relaunch ${url}`),
      preload: (url) => void preloads.push(url),
    },
    guides: {
      productGuide: recordingGuide('productGuide', guideLog),
      eslGuide: recordingGuide('eslGuide', guideLog),
      sideKeyHint: recordingGuide('sideKeyHint', guideLog),
    },
    afterRender: (callback) => renders.push(callback),
  })

  /** Runs what waits for the next render. */
  const paint = () => {
    while (renders.length) renders.shift()!()
  }
  /** Lets the request layer's promise chains settle. */
  const flush = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve()
  }
  /** Shown, the mode chosen and the barcode capture armed, as after the chooser. */
  const open = (mode: EntryMode = 'full') => {
    shelf.onShow()
    shelf.selectEntryMode(mode)
    paint()
    platform.clock.advance(UNTIL_ARMED_MS)
  }
  /** A scan on the simulated engine, far enough from the previous one. */
  const scan = (text: string) => {
    platform.clock.advance(700)
    return simulator.scan(text)
  }
  /** The screen comes back on top, with or without a record handed back. */
  const showAgain = (handBack?: { success: boolean; labelCode: string }) => {
    if (handBack) globalData.shelfTagResult = handBack
    shelf.onShow()
    paint()
    platform.clock.advance(UNTIL_ARMED_MS)
  }
  /** Full mode to the ESL step: product scanned, photo screen opened, PAL handed back. */
  const toEslStep = (pal = PAL) => {
    open('full')
    scan(PRODUCT)
    platform.clock.advance(600)
    shelf.onHide()
    showAgain({ success: true, labelCode: pal })
  }
  const toasts = () => platform.feedback.toasts.map((toast) => toast.text)

  return { platform, simulator, shelf, appQueue, guideLog, moves, preloads, globalData, paint, flush, open, scan, showAgain, toEslStep, toasts }
}
