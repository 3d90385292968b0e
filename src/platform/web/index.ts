import type { Component } from 'vue'
import type { Ct60TriggerPlugin, KeyEvents, Platform } from '../types'
import FeedbackHost from './FeedbackHost.vue'
import { createWebCamera } from './camera'
import { createWebClock } from './clock'
import { createWebDevice } from './device'
import { createWebFeedback } from './feedback'
import { createWebHistory } from './history'
import { createWebHttp } from './http'
import { readAsDataUrl } from './localFiles'
import { createWebStorage } from './storage'
import { createWebNetwork } from './network'
import { createWebDeviceOcr } from './device-ocr'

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
  /** Drawn after the feedback host. */
  overlays?: Component[]
}

export function createWebPlatform(parts: WebPlatformParts = {}): Platform {
  const clock = createWebClock()
  return {
    clock,
    http: createWebHttp(),
    storage: createWebStorage(),
    feedback: createWebFeedback(),
    device: createWebDevice({ osName: parts.osName ?? 'Web' }),
    keys: parts.keys ?? noKeys,
    scanner: parts.scanner ?? null,
    camera: createWebCamera(),
    files: { readAsDataUrl },
    history: createWebHistory(),
    overlays: [FeedbackHost, ...(parts.overlays ?? [])],
    network: createWebNetwork(),
    deviceOcr: createWebDeviceOcr(),
  }
}
