import { reactive } from 'vue'
import type { Clock } from '@/platform/types'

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

export interface UseSideKeyPulseOptions {
  clock: Pick<Clock, 'now' | 'setInterval' | 'clearInterval'>
  /**
   * Called back once the pulse is drawn at rest; the four seconds count from then.
   * @default at once
   */
  afterRender?: (callback: () => void) => void
  /**
   * Asked at every tick; the pulse stops as soon as it answers false.
   * @default always true
   */
  canShow?: () => boolean
}

export interface SideKeyPulse {
  readonly state: Readonly<SideKeyPulseState>
  /** Starts over from rest on the left; a pulse already running is stopped first. */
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

/**
 * The side key's four-second pulse: the hint on the shelf screen and the arrows of the photo
 * screen run this one loop on the given clock.
 */
export function createSideKeyPulse(options: UseSideKeyPulseOptions): SideKeyPulse {
  const { clock } = options
  const afterRender = options.afterRender ?? ((callback: () => void) => callback())
  const canShow = options.canShow ?? (() => true)
  const state = reactive<SideKeyPulseState>({
    visible: false,
    side: 'left',
    opacity: 1,
    inset: PULSE_REST_INSET,
    keyWidth: PULSE_REST_KEY_WIDTH,
  })
  let generation = 0
  let timer: unknown = null

  function stop() {
    generation++
    clock.clearInterval(timer)
    timer = null
    state.visible = false
  }

  function play() {
    stop()
    const g = generation
    Object.assign(state, {
      visible: true,
      side: 'left',
      opacity: 1,
      inset: PULSE_REST_INSET,
      keyWidth: PULSE_REST_KEY_WIDTH,
    })
    afterRender(() => {
      if (generation !== g || !state.visible) return
      const startedAt = clock.now()
      timer = clock.setInterval(() => {
        // a tick already queued when the pulse was stopped or restarted
        if (generation !== g) return
        const elapsed = clock.now() - startedAt
        if (elapsed >= PULSE_DURATION_MS || !canShow()) {
          stop()
          return
        }
        Object.assign(state, pulseFrame(elapsed))
      }, PULSE_TICK_MS)
    })
  }

  return { state, play, stop }
}
