import { shallowRef, type ShallowRef } from 'vue'
import type { Clock, TimerHandle } from '@/platform/types'

/** How often the latest reading's age is looked at again while the screen is shown. */
export const READING_REFRESH_MS = 15_000

export interface ReadingClock {
  /** The time the reading's age is measured against. */
  now: Readonly<ShallowRef<number>>
  /** Takes the time now; also done on every tick. */
  refresh(): void
  start(): void
  stop(): void
}

/** The current time for the latest reading, so that "stale" appears while the screen stays open. */
export function createReadingClock(clock: Clock, intervalMs = READING_REFRESH_MS): ReadingClock {
  const now = shallowRef(clock.now())
  let ticker: TimerHandle | null = null
  const refresh = () => {
    now.value = clock.now()
  }
  return {
    now,
    refresh,
    start() {
      if (ticker !== null) return
      refresh()
      ticker = clock.setInterval(refresh, intervalMs)
    },
    stop() {
      clock.clearInterval(ticker)
      ticker = null
    },
  }
}
