import type { Clock } from '../types'

interface Pending {
  id: number
  at: number
  callback: () => void
  every?: number
}

export interface FakeClock extends Clock {
  /** Runs every timer due within the next `ms`, in time order, letting timers arm timers. */
  advance(ms: number): void
  /** Number of timers still waiting. */
  pendingCount(): number
  setNow(ms: number): void
}

/** How long the fake clock takes to paint a frame. */
export const FAKE_FRAME_MS = 16

export function createFakeClock(start = 1_700_000_000_000, random: () => number = () => 0.5): FakeClock {
  let now = start
  let nextId = 1
  let timers: Pending[] = []

  function add(callback: () => void, ms: number, every?: number) {
    const timer = { id: nextId++, at: now + Math.max(0, ms), callback, every }
    timers.push(timer)
    return timer.id
  }
  function cancel(handle: unknown) {
    timers = timers.filter((timer) => timer.id !== handle)
  }

  return {
    now: () => now,
    random,
    setTimeout: (callback, ms) => add(callback, ms),
    clearTimeout: cancel,
    setInterval: (callback, ms) => add(callback, ms, Math.max(1, ms)),
    clearInterval: cancel,
    afterNextPaint: (callback) => add(callback, FAKE_FRAME_MS),
    advance(ms) {
      const end = now + ms
      for (;;) {
        const due = timers.filter((timer) => timer.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0]
        if (!due) break
        now = due.at
        if (due.every) due.at += due.every
        else cancel(due.id)
        due.callback()
      }
      now = end
    },
    pendingCount: () => timers.length,
    setNow(ms) {
      now = ms
    },
  }
}
