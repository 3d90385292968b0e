import { reactive } from 'vue'
import type { Clock, TimerHandle } from '@/platform/types'

export type HintSide = 'left' | 'right'

export interface SideKeyPulseState {
  visible: boolean
  side: HintSide
  opacity: number
  /** px from the screen edge to the arrow */
  inset: number
  /** px, the width of the key-shaped bar */
  keyWidth: number
}

export interface SideKeyPulse {
  state: SideKeyPulseState
  play(): void
  stop(): void
}

export const PULSE_TICK_MS = 50
export const PULSE_DURATION_MS = 4000
export const PULSE_REST_INSET = 30
export const PULSE_REST_KEY_WIDTH = 11

export interface PulseFrame {
  side: HintSide
  opacity: number
  inset: number
  keyWidth: number
}

/**
 * One second per side: fade in over 80 ms, the arrow moves up to 10 px towards the edge and
 * back within 800 ms while the key narrows by 3 px, fade out over the last 200 ms.
 */
export function pulseFrame(elapsedMs: number): PulseFrame {
  const p = elapsedMs % 1000
  const s = Math.sin(Math.PI * Math.min(p / 800, 1))
  return {
    side: Math.floor(elapsedMs / 1000) % 2 === 0 ? 'left' : 'right',
    inset: PULSE_REST_INSET - 10 * s,
    keyWidth: PULSE_REST_KEY_WIDTH - 3 * s,
    opacity: Math.min(1, p / 80, (1000 - p) / 200),
  }
}

/** The side key hint's four-second pulse on the given clock. */
export function createSideKeyPulse(clock: Pick<Clock, 'now' | 'setInterval' | 'clearInterval'>): SideKeyPulse {
  const state = reactive<SideKeyPulseState>({
    visible: false,
    side: 'left',
    opacity: 1,
    inset: PULSE_REST_INSET,
    keyWidth: PULSE_REST_KEY_WIDTH,
  })
  let timer: TimerHandle | null = null

  function stop() {
    if (timer !== null) clock.clearInterval(timer)
    timer = null
    state.visible = false
  }

  function play() {
    stop()
    Object.assign(state, {
      visible: true,
      side: 'left',
      opacity: 1,
      inset: PULSE_REST_INSET,
      keyWidth: PULSE_REST_KEY_WIDTH,
    })
    const startedAt = clock.now()
    const handle = clock.setInterval(() => {
      // a tick already queued when the pulse was stopped or restarted
      if (timer !== handle) return
      const elapsed = clock.now() - startedAt
      if (elapsed >= PULSE_DURATION_MS) {
        stop()
        return
      }
      Object.assign(state, pulseFrame(elapsed))
    }, PULSE_TICK_MS)
    timer = handle
  }

  return { state, play, stop }
}
