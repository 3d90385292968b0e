import type { Component } from 'vue'
import type { BroadcastIntents, Ct60TriggerPlugin, KeyEvents, Platform } from '../types'
import FeedbackHost from './FeedbackHost.vue'
import { createWebCamera } from './camera'
import { createWebClock } from './clock'
import { createWebDevice } from './device'
import { createWebFeedback } from './feedback'
import { createWebHistory } from './history'
import { createWebHttp } from './http'
import { readAsDataUrl } from './localFiles'
import { createWebStorage } from './storage'
import { createWebRandomIds } from './randomIds'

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
  intents?: BroadcastIntents | null
  /** Drawn after the feedback host. */
  overlays?: Component[]
}

export function createWebPlatform(parts: WebPlatformParts = {}): Platform {
  const clock = createWebClock()
  return {
    clock,
    random: createWebRandomIds(),
    http: createWebHttp(),
    storage: createWebStorage(),
    feedback: createWebFeedback(),
    device: createWebDevice({ osName: parts.osName ?? 'Web' }),
    keys: parts.keys ?? noKeys,
    scanner: parts.scanner ?? null,
    camera: createWebCamera(),
    files: { readAsDataUrl },
    history: createWebHistory(),
    // a browser has no Android to send or receive broadcasts
    intents: parts.intents ?? null,
    overlays: [FeedbackHost, ...(parts.overlays ?? [])],
  }
}
