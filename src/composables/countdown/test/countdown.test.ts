/*
 * Runs the countdown on a fake clock, so seconds pass only when a test advances them. The helper
 * logs the elapsed time of each finish, which lets one array show both when `onFinish` ran and how
 * often.
 */
import { describe, expect, it } from 'vitest'
import { createFakeClock } from '@/platform/test/fakeClock'
import { createCountdown } from '../countdown'

function countdown(seconds = 10) {
  const clock = createFakeClock()
  const finished: number[] = []
  const start = clock.now()
  const run = createCountdown({ clock, seconds, onFinish: () => finished.push(clock.now() - start) })
  return { clock, run, finished }
}

describe('countdown', () => {
  it('shows 10 down to 1 and finishes 10 s after it started, once', () => {
    const { clock, run, finished } = countdown()
    run.start()
    const shown = [run.remaining.value]
    for (let second = 1; second < 10; second++) {
      clock.advance(1000)
      shown.push(run.remaining.value)
    }
    expect(shown).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1])
    expect(finished).toEqual([])
    clock.advance(1000)
    expect(finished).toEqual([10000])
    clock.advance(20000)
    expect(finished).toEqual([10000])
    expect(clock.pendingCount()).toBe(0)
  })

  it('starts over from the full count when started again', () => {
    const { clock, run, finished } = countdown(3)
    run.start()
    // Ticks at 1000 and 2000 ms bring 3 down to 1. The restart must drop the half second already
    // run, so the finish lands at 2500 + 3000 = 5500 ms.
    clock.advance(2500)
    expect(run.remaining.value).toBe(1)
    run.start()
    expect(run.remaining.value).toBe(3)
    clock.advance(2999)
    expect(finished).toEqual([])
    clock.advance(1)
    expect(finished).toEqual([5500])
  })

  it('stop leaves no timer and no finish', () => {
    const { clock, run, finished } = countdown()
    run.start()
    clock.advance(4000)
    run.stop()
    clock.advance(60000)
    expect(finished).toEqual([])
    // `stop` leaves the count where it was: 10 less four ticks.
    expect(run.remaining.value).toBe(6)
    expect(clock.pendingCount()).toBe(0)
  })
})
