/*
 * Runs the pulse on a fake clock and checks the state it exposes at chosen moments, so no test
 * waits in real time. Most cases play it, move the clock and read the one live state object; the
 * frame cases call pulseFrame directly with an elapsed time.
 */
import { describe, expect, it } from 'vitest'
import { createFakeClock } from '@/platform/test/fakeClock'
import { createSideKeyPulse, pulseFrame } from '../sideKeyPulse'

function pulse() {
  const clock = createFakeClock()
  const p = createSideKeyPulse({ clock })
  const start = clock.now()
  // Takes a time since the start, not a step: at(3999) followed by at(4000) advances the clock by
  // 1 ms. Times within one test must therefore rise.
  const at = (ms: number) => clock.advance(ms - (clock.now() - start))
  return { clock, p, state: p.state, at }
}

describe('side key pulse', () => {
  it.each([
    [50, 'left'],
    [950, 'left'],
    [1000, 'right'],
    [1950, 'right'],
    [2000, 'left'],
    [3950, 'right'],
  ])('at %i ms shows the %s side', (ms, side) => {
    const { p, state, at } = pulse()
    p.play()
    at(ms)
    expect(state).toMatchObject({ visible: true, side })
  })

  it('hides at 4000 ms and stops ticking', () => {
    const { p, state, at, clock } = pulse()
    p.play()
    at(3999)
    expect(state.visible).toBe(true)
    at(4000)
    expect(state.visible).toBe(false)
    expect(clock.pendingCount()).toBe(0)
  })

  // The three times lie 1000 ms apart, at the same point of successive cycles, so size and opacity
  // agree whichever side is lit.
  it.each([500, 1500, 2500])('at p = 500 (%i ms) has opacity 1, inset ≈ 20.76 and key width ≈ 8.23', (ms) => {
    const { p, state, at } = pulse()
    p.play()
    at(ms)
    expect(state.opacity).toBe(1)
    expect(state.inset).toBeCloseTo(20.76, 2)
    expect(state.keyWidth).toBeCloseTo(8.23, 2)
  })

  it.each([
    [0, { opacity: 0, inset: 30, keyWidth: 11 }],
    [40, { opacity: 0.5 }],
    [800, { opacity: 1, inset: 30, keyWidth: 11 }],
    [900, { opacity: 0.5, inset: 30 }],
    [1400, { side: 'right', opacity: 1 }],
  ])('frame at %i ms', (ms, expected) => {
    const frame = pulseFrame(ms)
    for (const [key, value] of Object.entries(expected)) {
      if (typeof value === 'number') expect(frame[key as 'opacity']).toBeCloseTo(value, 6)
      else expect(frame[key as 'side']).toBe(value)
    }
  })

  it('starts at rest on the left and restarts when played again', () => {
    const { p, state, at } = pulse()
    p.play()
    // Before the clock moves opacity is 1, although pulseFrame(0) gives 0.
    expect(state).toEqual({ visible: true, side: 'left', opacity: 1, inset: 30, keyWidth: 11 })
    at(1500)
    expect(state.side).toBe('right')
    p.play()
    at(1550)
    expect(state.side).toBe('left')
    // The second play began at 1500, so 5400 is 3900 ms into it and 5500 is its end at 4000.
    at(5400)
    expect(state.visible).toBe(true)
    at(5500)
    expect(state.visible).toBe(false)
  })

  it('stop hides at once and no tick shows it again', () => {
    const { p, state, at } = pulse()
    p.play()
    at(700)
    p.stop()
    expect(state.visible).toBe(false)
    at(3000)
    expect(state.visible).toBe(false)
  })
})
