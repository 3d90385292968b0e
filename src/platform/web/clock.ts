import type { Clock } from '../types'

export function createWebClock(win: Window = window): Clock {
  return {
    now: () => Date.now(),
    random: () => Math.random(),
    setTimeout: (callback, ms) => win.setTimeout(callback, ms),
    clearTimeout: (handle) => {
      if (handle !== null && handle !== undefined) win.clearTimeout(handle as number)
    },
    setInterval: (callback, ms) => win.setInterval(callback, ms),
    clearInterval: (handle) => {
      if (handle !== null && handle !== undefined) win.clearInterval(handle as number)
    },
  }
}
