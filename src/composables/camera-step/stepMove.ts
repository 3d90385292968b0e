import type { Navigation } from '@/app/services'
import type { Clock, Feedback, TimerHandle } from '@/platform/types'
import { stepText, TAKEN_MOVE_DELAY_MS } from './stepFlow'

export interface StepMove {
  /** A code taken: "正在进入下一步" over a mask, and the next step 1000 ms later. */
  taken(url: string): void
  /** Skip and back: the route after a short wait. */
  after(url: string, delayMs: number): void
  isMoving(): boolean
  /** The screen hides: the wait stops, the move is kept for the next show. */
  hold(): void
  /** The screen shows again: a held move goes on at once. True when there was one. */
  resumeHeld(): boolean
  /** The screen is gone: nothing moves any more. */
  cancel(): void
}

export interface CreateStepMoveOptions {
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>
  feedback: Pick<Feedback, 'showLoading' | 'hideLoading'>
  navigation: Pick<Navigation, 'relaunch'>
  /** Just before a taken code's move relaunches. */
  onTaken?(): void
}

/** How a camera step leaves for the next one; at most one move at a time. */
export function createStepMove({ clock, feedback, navigation, onTaken }: CreateStepMoveOptions): StepMove {
  let pending: { url: string; isTaken: boolean } | null = null
  let timer: TimerHandle | null = null
  let isLoadingShown = false

  function stopTimer() {
    clock.clearTimeout(timer)
    timer = null
  }

  function hideLoading() {
    if (!isLoadingShown) return
    isLoadingShown = false
    feedback.hideLoading()
  }

  function go() {
    const move = pending
    stopTimer()
    pending = null
    if (!move) return
    if (move.isTaken) {
      hideLoading()
      onTaken?.()
    }
    navigation.relaunch(move.url)
  }

  function start(url: string, isTaken: boolean, delayMs: number) {
    if (pending) return
    pending = { url, isTaken }
    timer = clock.setTimeout(go, delayMs)
  }

  return {
    taken(url) {
      if (pending) return
      feedback.showLoading(stepText('enterNextStep'))
      isLoadingShown = true
      start(url, true, TAKEN_MOVE_DELAY_MS)
    },
    after: (url, delayMs) => start(url, false, delayMs),
    isMoving: () => pending !== null,
    hold() {
      stopTimer()
      hideLoading()
    },
    resumeHeld() {
      if (!pending) return false
      go()
      return true
    },
    cancel() {
      stopTimer()
      hideLoading()
      pending = null
    },
  }
}
