import type { Ct60TriggerPlugin, KeyEvents, Platform } from '../types'
import { createWebCamera } from './camera'
import { createWebClock } from './clock'
import { createWebDevice } from './device'
import { createWebFeedback } from './feedback'
import { createWebHistory } from './history'
import { createWebHttp } from './http'
import { createWebImageChooser } from './imageChooser'
import { createWebRandom } from './random'
import { readAsDataUrl } from './localFiles'
import { createWebStorage } from './storage'

/** A plain browser has neither Android key events nor a root view. */
const noKeys: KeyEvents = {
  add: () => undefined,
  remove: () => undefined,
  rootView: () => null,
}

export interface WebPlatformParts {
  osName?: string
  keys?: KeyEvents
  scanner?: Ct60TriggerPlugin | null
}

export function createWebPlatform(parts: WebPlatformParts = {}): Platform {
  const clock = createWebClock()
  const device = createWebDevice({ osName: parts.osName ?? 'Web' })
  return {
    clock,
    http: createWebHttp(),
    storage: createWebStorage(),
    feedback: createWebFeedback(),
    device,
    keys: parts.keys ?? noKeys,
    scanner: parts.scanner ?? null,
    camera: createWebCamera(),
    files: { readAsDataUrl },
    images: createWebImageChooser({ locale: () => device.locale() }),
    random: createWebRandom(),
    history: createWebHistory(),
  }
}
