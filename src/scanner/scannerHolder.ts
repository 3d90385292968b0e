import { shallowRef, type Ref } from 'vue'
import type { Platform } from '@/platform/types'
import { createCaptureBridge, scanEngineOf, type ScanEngine } from './captureBridge'
import {
  createScannerManager,
  type ScannerEventCallback,
  type ScannerLease,
  type ScannerManager,
  type ScannerMode,
  type ScannerState,
} from './scannerManager'

/** What a screen holds to use the scan engine: one lease at a time and its state word. */
export interface ScannerHolder {
  /** "idle", "preparing", "ready", "failed" or "manual"; bind the status strip to it. */
  scannerState: Ref<ScannerState>
  prepareScanner(mode: ScannerMode, onEvent: ScannerEventCallback): void
  releaseScanner(): void
  retryScanner(): void
  useManualScanner(): void
}

/** The holder's logic, free of any component, so that it runs under fakes. */
export function createScannerHolder(manager: ScannerManager): ScannerHolder {
  const scannerState = shallowRef<ScannerState>('idle')
  let lease: ScannerLease | null = null
  let lastRequest: { mode: ScannerMode; onEvent: ScannerEventCallback } | null = null

  function releaseScanner() {
    const held = lease
    lease = null
    lastRequest = null
    held?.release()
  }

  function prepareScanner(mode: ScannerMode, onEvent: ScannerEventCallback) {
    releaseScanner()
    lastRequest = { mode, onEvent }
    lease = manager.acquire(
      mode,
      (state) => {
        scannerState.value = state
      },
      onEvent,
    )
  }

  function retryScanner() {
    if (!lastRequest) return
    prepareScanner(lastRequest.mode, lastRequest.onEvent)
  }

  function useManualScanner() {
    // lease and request stay, so a retry acquires again with the same mode and callback
    lease?.manual()
    scannerState.value = 'manual'
  }

  return { scannerState, prepareScanner, releaseScanner, retryScanner, useManualScanner }
}

/** A manager with its own bridge on the given platform, timed by the platform clock. */
export function createPlatformScannerManager(platform: Platform): ScannerManager {
  const bridge = createCaptureBridge({
    osName: () => platform.device.osName(),
    get plugin() {
      return platform.scanner
    },
    get keyboard() {
      return platform.keyboardScanner ?? null
    },
    now: () => platform.clock.now(),
    random: () => platform.clock.random(),
  })
  return createScannerManager(
    bridge,
    (callback, ms) => platform.clock.setTimeout(callback, ms),
    (handle) => platform.clock.clearTimeout(handle),
  )
}

/** The engine a lease on this platform runs on, as the status strip tells it. */
export function platformScanEngine(platform: Pick<Platform, 'device' | 'scanner' | 'keyboardScanner'>): ScanEngine {
  return scanEngineOf({ osName: () => platform.device.osName(), plugin: platform.scanner, keyboard: platform.keyboardScanner ?? null })
}

const sharedManagers = new WeakMap<Platform, ScannerManager>()

/** The ordinary screens' manager: one per platform, built on first use. */
export function getSharedScannerManager(platform: Platform): ScannerManager {
  let manager = sharedManagers.get(platform)
  if (!manager) {
    manager = createPlatformScannerManager(platform)
    sharedManagers.set(platform, manager)
  }
  return manager
}
