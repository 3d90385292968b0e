/*
 * Runs `createGuideRun` on a fake clock with the render, the measured box and the window size
 * supplied by the test. A run needs `play`, then `render`, and only then does time move it on;
 * `at` jumps to a moment counted from the creation of the guide. The tests read the reactive state
 * at the edges of each phase and the list of finish times.
 */
import { describe, expect, it } from 'vitest'
import { createFakeClock } from '@/platform/test/fakeClock'
import { createGuideRun, guideTarget, type GuideKind, type GuideRect } from '../guideRun'

const BOX: GuideRect = { x: 40, y: 300, width: 48, height: 59 }

function guide({ kind = 'product' as GuideKind, box = BOX as GuideRect | null } = {}) {
  const clock = createFakeClock()
  const renders: Array<() => void> = []
  const finished: number[] = []
  const start = clock.now()
  const run = createGuideRun({
    clock,
    // Callbacks are held until `render` is called, so a test can let time pass, or stop the run,
    // between play and render.
    afterRender: (callback) => renders.push(callback),
    measure: () => box,
    windowSize: () => ({ width: 360, height: 780 }),
    kind: () => kind,
    onFinished: () => finished.push(clock.now() - start),
  })
  /** The render that follows every play; zero time passes in it. */
  const render = () => renders.splice(0).forEach((callback) => callback())
  // Takes a moment, not a span: after `at(499)`, `at(500)` advances the clock by 1 ms.
  const at = (ms: number) => clock.advance(ms - (clock.now() - start))
  return { run, state: run.state, clock, finished, render, at }
}

describe('scan guide run', () => {
  // The end is measuring delay, play time and settling: 500 + 4900 + 750 = 6150 for a product, 500
  // + 5800 + 750 = 7050 for an ESL.
  it.each([
    ['product', 6150],
    ['esl', 7050],
  ] as const)('a %s guide reports finished %i ms after play', (kind, end) => {
    const g = guide({ kind })
    g.run.play()
    g.render()
    g.at(end - 1)
    expect(g.finished).toEqual([])
    g.at(end)
    expect(g.finished).toEqual([end])
    expect(g.state).toMatchObject({ running: false, expanded: false, finishing: false })
    g.at(end + 20_000)
    expect(g.finished).toEqual([end])
  })

  it('measures at 500 ms, flies out 50 ms later and back at D', () => {
    const g = guide()
    g.run.play()
    g.render()
    g.at(499)
    expect(g.state.running).toBe(false)
    g.at(500)
    expect(g.state).toMatchObject({ running: true, expanded: false, origin: BOX })
    // 0.58 × 780 is 452.4, so the height is capped at 392 and the width is 294; centring gives x =
    // (360 − 294) / 2 = 33 and y = (780 − 392) / 2 = 194.
    expect(g.state.target).toEqual({ x: 33, y: 194, width: 294, height: 392 })
    g.at(550)
    expect(g.state.expanded).toBe(true)
    // The play time runs from the measuring at 500 ms, not from the fly-out at 550 ms.
    g.at(500 + 4900)
    expect(g.state).toMatchObject({ running: true, expanded: false, finishing: true })
  })

  it('waits for the render before the 500 ms start', () => {
    const g = guide()
    g.run.play()
    g.at(1000)
    expect(g.state.running).toBe(false)
    g.render()
    g.at(1499)
    expect(g.state.running).toBe(false)
    g.at(1500)
    expect(g.state.running).toBe(true)
  })

  it('stopped at 300 ms shows nothing and never finishes', () => {
    const g = guide()
    g.run.play()
    g.render()
    g.at(300)
    g.run.stop()
    g.at(10_000)
    expect(g.state.running).toBe(false)
    expect(g.state.origin).toBeNull()
    expect(g.finished).toEqual([])
    // The generation check alone would silence a stale timer; this proves that `stop` also clears
    // it from the clock.
    expect(g.clock.pendingCount()).toBe(0)
  })

  it('stopped while flying cancels the rest of the run', () => {
    const g = guide()
    g.run.play()
    g.render()
    g.at(2000)
    g.run.stop()
    expect(g.state).toMatchObject({ running: false, expanded: false, finishing: false })
    g.at(10_000)
    expect(g.finished).toEqual([])
  })

  it('play twice in a row runs only the second and finishes once', () => {
    const g = guide()
    g.run.play()
    g.render()
    g.at(400)
    g.run.play()
    g.render()
    g.at(20_000)
    // The second play starts at 400 ms and takes its full 6150 ms; the first one adds no finish of
    // its own.
    expect(g.finished).toEqual([400 + 6150])
  })

  it('a stale render of a stopped run arms nothing', () => {
    const g = guide()
    g.run.play()
    g.run.stop()
    // The render callback cannot be cancelled, so it still runs here and has to notice by the
    // generation that its run is over.
    g.render()
    g.at(10_000)
    expect(g.state.running).toBe(false)
    expect(g.finished).toEqual([])
  })

  it.each([
    ['cannot be found', null],
    ['has no size', { x: 0, y: 0, width: 0, height: 0 }],
  ])('does nothing when the box %s', (_name, box) => {
    // Neither box can be measured, so the run ends quietly: `onFinished` is not called, and a
    // caller cannot count on it after every play.
    const g = guide({ box })
    g.run.play()
    g.render()
    g.at(20_000)
    expect(g.state.running).toBe(false)
    expect(g.finished).toEqual([])
  })

  it.each([
    [
      { width: 360, height: 780 },
      { x: 33, y: 194, width: 294, height: 392 },
    ],
    [
      { width: 360, height: 600 },
      { x: 49.5, y: 126, width: 261, height: 348 },
    ],
  ])('centres the target in a %o window', (window, target) => {
    // In the 600 high window 0.58 × 600 = 348 is under the cap, so the width is 261. Compared
    // loosely, as these products are floating point.
    const rect = guideTarget(window)
    expect(rect.x).toBeCloseTo(target.x)
    expect(rect.y).toBeCloseTo(target.y)
    expect(rect.width).toBeCloseTo(target.width)
    expect(rect.height).toBeCloseTo(target.height)
  })
})
