import type { Component } from 'vue'
import type {
  BroadcastIntents,
  CameraBarcodes,
  Ct60TriggerPlugin,
  ImageChooser,
  KeyboardScanner,
  KeyboardScannerOptions,
  KeyEvents,
  Platform,
} from '../types'
import { createWebBarcodes } from './barcodes'
import FeedbackHost from './FeedbackHost.vue'
import { createWebCamera } from './camera'
import { createWebClock } from './clock'
import { createWebDevice } from './device'
import { createWebFeedback } from './feedback'
import { setVantLanguage } from './feedbackLanguage'
import { installVantAccessibility } from './vantAccessibility'
import { createWebHistory } from './history'
import { createWebHttp } from './http'
import { readAsDataUrl, releaseLocalFile } from './localFiles'
import { createWebStorage } from './storage'
import { createWebRandomIds } from './randomIds'
import { createWebNetwork } from './network'
import { createWebPictures } from './pictures'
import { createWebDeviceOcr } from './device-ocr'

/** A plain browser has neither Android key events nor a root view. */
const noKeys: KeyEvents = {
  add: () => undefined,
  remove: () => undefined,
  rootView: () => null,
  hasSideKey: () => false,
}

/** The chooser's camera view is fetched the first time a screen asks for a picture. */
function lazyImageChooser(locale: () => string | undefined): ImageChooser {
  let chooser: Promise<ImageChooser> | null = null
  let loaded: ImageChooser | null = null
  return {
    dismiss: () => loaded?.dismiss?.() ?? false,
    choose(options) {
      chooser ??= import('./imageChooser').then(
        ({ createWebImageChooser }) => (loaded = createWebImageChooser({ locale })),
        (error) => {
          // a fetch lost on a weak network is tried again next time
          chooser = null
          throw error
        },
      )
      return chooser.then((loaded) => loaded.choose(options))
    },
  }
}

/** The keyboard scanner is fetched when a screen first takes the scanner: the first screens never do. */
function keyboardScannerOf(options: KeyboardScannerOptions = {}): () => Promise<KeyboardScanner> {
  let made: Promise<KeyboardScanner> | undefined
  return () =>
    (made ??= import('./keyboardScanner').then(
      (module) => module.createWebKeyboardScanner(options),
      (error) => {
        // a fetch lost on a weak network is tried again at the next retry
        made = undefined
        throw error
      },
    ))
}

export interface WebPlatformParts {
  osName?: string
  keys?: KeyEvents
  scanner?: Ct60TriggerPlugin | null
  /** Wraps the browser's barcode reader, as the simulator does to feed it. */
  barcodes?(web: CameraBarcodes): CameraBarcodes
  intents?: BroadcastIntents | null
  /** How keyboard scanners are heard; `false` hears none. @default the wedge's defaults */
  keyboardScanner?: KeyboardScannerOptions | false
  /** Drawn after the feedback host. */
  overlays?: Component[]
}

export function createWebPlatform(parts: WebPlatformParts = {}): Platform {
  // Vant's popups and pickers, whichever screen opens them, get the names a screen reader reads
  if (typeof document !== 'undefined' && document.body) installVantAccessibility(document)
  const clock = createWebClock()
  const device = createWebDevice({
    osName: parts.osName ?? 'Web',
    onLanguage: (code) => {
      setVantLanguage(code).catch(() => {
        // without its pack Vant keeps its Chinese words; the app's own texts are unaffected
      })
    },
  })
  return {
    clock,
    random: createWebRandomIds(),
    http: createWebHttp(),
    storage: createWebStorage(),
    feedback: createWebFeedback(),
    device,
    keys: parts.keys ?? noKeys,
    scanner: parts.scanner ?? null,
    // the capture bridge takes it only where the native plugin cannot be used
    keyboardScanner: parts.keyboardScanner === false ? null : keyboardScannerOf(parts.keyboardScanner),
    camera: createWebCamera(),
    barcodes: parts.barcodes ? parts.barcodes(createWebBarcodes()) : createWebBarcodes(),
    files: { readAsDataUrl, release: releaseLocalFile },
    images: lazyImageChooser(() => device.locale()),
    history: createWebHistory(),
    // a browser has no Android to send or receive broadcasts
    intents: parts.intents ?? null,
    overlays: [FeedbackHost, ...(parts.overlays ?? [])],
    network: createWebNetwork(),
    deviceOcr: createWebDeviceOcr(),
    pictures: createWebPictures(),
  }
}
