/*
 * Checks that `afterNextPaint` waits for an animation frame and then for a task, and that its
 * handle cancels it at either stage. A fake window keeps frames and tasks in two queues, and the
 * tests drain them by hand to stop the clock at an exact point between the two.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebClock } from '../clock'

/** A window whose frames and tasks run only when the test says so. */
function fakeWindow() {
  const frames = new Map<number, () => void>()
  const tasks = new Map<number, () => void>()
  let next = 1
  const win = {
    // Frames and tasks draw their ids from one counter, so an id cleared in the wrong queue
    // removes nothing there.
    requestAnimationFrame: (callback: () => void) => (frames.set(next, callback), next++),
    cancelAnimationFrame: (id: number) => frames.delete(id),
    setTimeout: (callback: () => void) => (tasks.set(next, callback), next++),
    clearTimeout: (id: number) => tasks.delete(id),
  }
  const drain = (queue: Map<number, () => void>) => {
    // The queue is copied and emptied before the callbacks run, so whatever they schedule waits
    // for the next drain.
    const due = [...queue.values()]
    queue.clear()
    due.forEach((callback) => callback())
  }
  return { win: win as unknown as Window, frame: () => drain(frames), tasks: () => drain(tasks) }
}

describe('web clock, after the next paint', () => {
  it('calls back in the task after the frame, not in the frame itself', () => {
    const { win, frame, tasks } = fakeWindow()
    const callback = vi.fn()
    createWebClock(win).afterNextPaint(callback)
    // A task queued without waiting for the frame would call back here and fail the test.
    tasks()
    frame()
    expect(callback).not.toHaveBeenCalled()
    tasks()
    expect(callback).toHaveBeenCalledOnce()
  })

  it.each([
    ['before the frame', (_: () => void) => undefined],
    ['between the frame and its task', (frame: () => void) => frame()],
  ])('is cleared %s', (_when, reach) => {
    const { win, frame, tasks } = fakeWindow()
    const clock = createWebClock(win)
    const callback = vi.fn()
    const handle = clock.afterNextPaint(callback)
    reach(frame)
    clock.clearTimeout(handle)
    frame()
    tasks()
    expect(callback).not.toHaveBeenCalled()
  })
})
