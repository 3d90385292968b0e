import { reactive } from 'vue'
import type { Clock, TimerHandle } from '@/platform/types'

export type GuideKind = 'product' | 'esl' | (string & {})

export interface GuideRect {
  x: number
  y: number
  width: number
  height: number
}

export interface GuideRunState {
  running: boolean
  expanded: boolean
  finishing: boolean
  origin: GuideRect | null
  target: GuideRect | null
  generation: number
}

export interface GuideRunOptions {
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>
  /** Calls back once the next render has happened. */
  afterRender(callback: () => void): void
  /** The in-place box on screen, or null when it cannot be measured. */
  measure(): GuideRect | null
  windowSize(): { width: number; height: number }
  /** @default "product" */
  kind(): GuideKind
  onFinished(): void
}

export interface GuideRun {
  state: GuideRunState
  play(): void
  stop(): void
}

/** Wait after the render before the box is measured. */
export const GUIDE_MEASURE_DELAY_MS = 500
/** The fly-out starts this long after the box appears. */
export const GUIDE_EXPAND_DELAY_MS = 50
/** Lets the 0.65 s fly-back end before the box goes. */
export const GUIDE_SETTLE_MS = 750

export function guideDuration(kind: GuideKind): number {
  return kind === 'esl' ? 5800 : 4900
}

/** The centred box the picture flies to: H = min(392, 0.58 × height), W = 0.75 × H. */
export function guideTarget(window: { width: number; height: number }): GuideRect {
  const height = Math.min(392, 0.58 * window.height)
  const width = 0.75 * height
  return { x: (window.width - width) / 2, y: (window.height - height) / 2, width, height }
}

function isMeasurable(rect: GuideRect | null): rect is GuideRect {
  // a box that is not laid out (0 × 0) would fly from the page corner
  return !!rect && rect.width > 0 && rect.height > 0
}

/** The timing of one scan guide: render, measure, fly out, play, fly back, `finished`. */
export function createGuideRun(options: GuideRunOptions): GuideRun {
  const state = reactive<GuideRunState>({
    running: false,
    expanded: false,
    finishing: false,
    origin: null,
    target: null,
    generation: 0,
  })
  let timers: TimerHandle[] = []

  function later(g: number, ms: number, step: () => void) {
    timers.push(
      options.clock.setTimeout(() => {
        if (state.generation === g) step()
      }, ms),
    )
  }

  function stop() {
    state.generation += 1
    for (const handle of timers) options.clock.clearTimeout(handle)
    timers = []
    state.running = false
    state.expanded = false
    state.finishing = false
  }

  function play() {
    stop()
    const g = state.generation
    options.afterRender(() => {
      if (state.generation !== g) return
      later(g, GUIDE_MEASURE_DELAY_MS, () => {
        const rect = options.measure()
        if (!isMeasurable(rect)) return
        state.origin = { ...rect }
        state.target = guideTarget(options.windowSize())
        state.running = true
        const duration = guideDuration(options.kind())
        later(g, GUIDE_EXPAND_DELAY_MS, () => {
          state.expanded = true
        })
        later(g, duration, () => {
          state.finishing = true
          state.expanded = false
        })
        later(g, duration + GUIDE_SETTLE_MS, () => {
          stop()
          options.onFinished()
        })
      })
    })
  }

  return { state, play, stop }
}
