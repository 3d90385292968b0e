import type { TimerHandle } from '@/platform/types'

/** "barcode" decodes barcodes, "trigger" reports trigger presses; handed to the bridge untouched. */
export type ScannerMode = 'barcode' | 'trigger' | (string & {})

/** The words a lease reports to its holder. */
export type ScannerState = 'idle' | 'preparing' | 'ready' | 'failed' | 'manual'

/** What the manager needs of the capture bridge. */
export interface CaptureBridge {
  /** Starts a capture; the callback may be called any number of times, also during the call. */
  start(mode: ScannerMode, callback: (event: unknown) => void): void
  /** Stops whatever capture runs; tolerated without a matching start. */
  stop(): void
}

export type SetTimer = (callback: () => void, ms: number) => TimerHandle
export type ClearTimer = (handle: TimerHandle) => void

export type ScannerStateCallback = (state: ScannerState) => void
export type ScannerEventCallback = (event: string) => void

/** A scanner lease as its holder sees it; both operations do nothing once the lease has ended. */
export interface ScannerLease {
  release(): void
  manual(): void
}

export interface ScannerManager {
  acquire(mode: ScannerMode, onState: ScannerStateCallback, onEvent: ScannerEventCallback): ScannerLease
}

/** Delay between acquire and the bridge's start. */
export const SCANNER_START_DELAY_MS = 32
/** Counted from acquire: the capture must report "ready" within this time. */
export const SCANNER_READY_DEADLINE_MS = 5000

interface LeaseRecord {
  onState: ScannerStateCallback
  ready: boolean
  deadline: TimerHandle
  startTimer: TimerHandle
}

/**
 * Lets one scanner lease live at a time. The timer functions are required: code above the
 * platform layer has no timers of its own, so callers pass the platform clock's, e.g.
 * `createScannerManager(bridge, (cb, ms) => clock.setTimeout(cb, ms), (h) => clock.clearTimeout(h))`.
 */
export function createScannerManager(bridge: CaptureBridge, setTimer: SetTimer, clearTimer: ClearTimer): ScannerManager {
  let current: LeaseRecord | null = null

  function end(lease: LeaseRecord, word: ScannerState = 'idle') {
    if (lease !== current) return
    // cleared first, so a state callback that acquires again starts from a clean manager
    current = null
    clearTimer(lease.deadline)
    clearTimer(lease.startTimer)
    try {
      bridge.stop()
    } catch {
      // a failed stop leaves nothing for us to undo; the lease is over either way
    }
    lease.onState(word)
  }

  function acquire(mode: ScannerMode, onState: ScannerStateCallback, onEvent: ScannerEventCallback): ScannerLease {
    // a loop, in case the ended holder acquired again from inside its "idle" callback
    while (current) end(current, 'idle')

    const lease: LeaseRecord = { onState, ready: false, deadline: undefined, startTimer: undefined }
    current = lease

    const onCaptureEvent = (event: unknown) => {
      if (lease !== current) return
      if (event === 'ready') {
        lease.ready = true
        clearTimer(lease.deadline)
        onState('ready')
        return
      }
      // anything that is not a text is not an event of the plugin's
      if (typeof event !== 'string') return
      if (event.startsWith('error:')) {
        end(lease, 'failed')
        return
      }
      if (lease.ready) onEvent(event)
    }

    onState('preparing')
    // the holder's "preparing" callback may itself have ended this lease
    if (lease !== current) return handleFor(lease)

    lease.deadline = setTimer(() => end(lease, 'failed'), SCANNER_READY_DEADLINE_MS)
    lease.startTimer = setTimer(() => {
      if (lease !== current) return
      try {
        bridge.start(mode, onCaptureEvent)
      } catch {
        end(lease, 'failed')
      }
    }, SCANNER_START_DELAY_MS)

    return handleFor(lease)
  }

  function handleFor(lease: LeaseRecord): ScannerLease {
    return {
      release: () => end(lease, 'idle'),
      manual: () => end(lease, 'manual'),
    }
  }

  return { acquire }
}
