import { shallowRef, type Ref } from 'vue'
import type { Clock, TimerHandle } from '@/platform/types'

export interface UseCountdownOptions {
  clock: Pick<Clock, 'setInterval' | 'clearInterval'>
  /** Whole seconds shown when the countdown starts. */
  seconds: number
  /** Called once, a whole `seconds` after `start`, with the countdown already stopped. */
  onFinish(): void
}

export interface Countdown {
  /** `seconds` down to 1; it never shows 0, the countdown finishes instead. */
  readonly remaining: Readonly<Ref<number>>
  /** Starts from `seconds` again, whether or not a countdown runs. */
  start(): void
  stop(): void
}

/** A whole-second countdown on the given clock (the result overlay's "10s to continue"). */
export function createCountdown({ clock, seconds, onFinish }: UseCountdownOptions): Countdown {
  const remaining = shallowRef(seconds)
  let timer: TimerHandle | null = null

  function stop() {
    clock.clearInterval(timer)
    timer = null
  }

  function start() {
    remaining.value = seconds
    stop()
    timer = clock.setInterval(() => {
      if (remaining.value > 1) {
        remaining.value--
        return
      }
      stop()
      onFinish()
    }, 1000)
  }

  return { remaining, start, stop }
}
