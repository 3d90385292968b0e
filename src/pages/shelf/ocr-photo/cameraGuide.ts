import { reactive } from 'vue'
import type { Clock, Device, TimerHandle } from '@/platform/types'

export const GUIDE_TICK_MS = 50
export const GUIDE_DURATION_MS = 5000
export const GUIDE_SHRINK_FROM_MS = 4200

export interface GuideBox {
  left: number
  top: number
  width: number
  height: number
}

/** Where the camera guide stands at rest in a window of w × h px. */
export function cameraGuideBox(w: number, h: number): GuideBox {
  const top = (500 * w) / 750 + 42
  const height = Math.min(360, Math.max(160, h - top - 115))
  const width = Math.min(w - 36, (288 * height) / 401)
  return { left: (w - width) / 2, top, width, height }
}

/** The guide over its last 800 ms: shrinks to 8 % towards the middle of its bottom edge and fades. */
export function cameraGuideFrame(rest: GuideBox, elapsedMs: number): GuideBox & { opacity: number } {
  const s = Math.min(1, Math.max(0, (elapsedMs - GUIDE_SHRINK_FROM_MS) / (GUIDE_DURATION_MS - GUIDE_SHRINK_FROM_MS)))
  const c = s * s * (3 - 2 * s)
  const k = 1 - 0.92 * c
  const width = rest.width * k
  const height = rest.height * k
  return {
    width,
    height,
    left: rest.left + (rest.width - width) / 2,
    top: rest.top + (rest.height - height) * c,
    opacity: 1 - c,
  }
}

export interface CameraGuideStyle {
  left?: number
  top?: number
  width?: number
  height?: number
  opacity?: number
}

export interface CameraGuideState {
  /** Shown (`showCameraGuide`). */
  visible: boolean
  /** Size of the picture inside the box (`guideWidth`, `guideHeight`). */
  width: number
  height: number
  /** The box (`cameraGuideStyle`). */
  style: CameraGuideStyle
}

export interface CameraGuideOptions {
  clock: Pick<Clock, 'now' | 'setInterval' | 'clearInterval'>
  device: Pick<Device, 'windowSizeNow'>
  /** Asked at every tick; the guide stops when it answers false (dialog, recognition, code taken). */
  canShow(): boolean
  /** After the five seconds or a tap: the side key arrows take over. */
  onFinished(): void
}

export interface CameraGuide {
  readonly state: Readonly<CameraGuideState>
  start(): void
  stop(): void
  /** Stops the guide and hands over, as at the end of its five seconds. */
  finish(): void
}

/** The photo screen's five-second guide: how to photograph a label, then it shrinks away. */
export function createCameraGuide(options: CameraGuideOptions): CameraGuide {
  const { clock } = options
  const state = reactive<CameraGuideState>({ visible: false, width: 0, height: 0, style: {} })
  let generation = 0
  let timer: TimerHandle | null = null

  function stop() {
    generation++
    clock.clearInterval(timer)
    timer = null
    state.visible = false
  }

  function finish() {
    stop()
    options.onFinished()
  }

  function start() {
    stop()
    const g = generation
    const { width: w, height: h } = options.device.windowSizeNow()
    const rest = cameraGuideBox(w, h)
    state.width = rest.width
    state.height = rest.height
    state.style = { ...rest, opacity: 1 }
    state.visible = true
    const startedAt = clock.now()
    timer = clock.setInterval(() => {
      if (generation !== g) return
      const e = clock.now() - startedAt
      if (!options.canShow()) {
        stop()
      } else if (e >= GUIDE_DURATION_MS) {
        finish()
      } else if (e >= GUIDE_SHRINK_FROM_MS) {
        const frame = cameraGuideFrame(rest, e)
        state.width = frame.width
        state.height = frame.height
        state.style = frame
      }
    }, GUIDE_TICK_MS)
  }

  return { state, start, stop, finish }
}
