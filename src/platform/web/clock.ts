import type { Clock } from '../types'

/** A frame that is still to come, then the task after its paint. */
interface PaintWait {
  frame: number
  timer?: number
}

export function createWebClock(win: Window = window): Clock {
  return {
    now: () => Date.now(),
    random: () => Math.random(),
    setTimeout: (callback, ms) => win.setTimeout(callback, ms),
    clearTimeout: (handle) => {
      if (handle === null || handle === undefined) return
      if (typeof handle === 'object') {
        const wait = handle as PaintWait
        win.cancelAnimationFrame(wait.frame)
        if (wait.timer !== undefined) win.clearTimeout(wait.timer)
      } else win.clearTimeout(handle as number)
    },
    setInterval: (callback, ms) => win.setInterval(callback, ms),
    clearInterval: (handle) => {
      if (handle !== null && handle !== undefined) win.clearInterval(handle as number)
    },
    afterNextPaint: (callback) => {
      // a frame callback runs before that frame is painted; a task it posts runs after
      const wait: PaintWait = { frame: 0 }
      wait.frame = win.requestAnimationFrame(() => {
        wait.timer = win.setTimeout(callback, 0)
      })
      return wait
    },
  }
}
