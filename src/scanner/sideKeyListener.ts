import type { KeyEvents, KeyHandler } from '@/platform/types'

/** The key code of the CT60's side scan keys in the key event listener. */
export const SIDE_KEY_CODE = 0

/** A key code taken as a number; absent or blank codes are no number at all. */
export function keyCodeNumber(code: unknown): number {
  if (typeof code === 'number') return code
  if (typeof code === 'string' && code.trim() !== '') return Number(code)
  return Number.NaN
}

/** For the host's `handleSideKey`: true only for the side key's code 0. */
export function isSideKey(code: unknown): boolean {
  return keyCodeNumber(code) === SIDE_KEY_CODE
}

export interface SideKeyListenerDeps {
  keys: KeyEvents
  osName(): string
  /** The host screen's reaction; called on key-down and again on key-up of one press. */
  handleSideKey(keyCode: number | undefined): void
}

export interface SideKeyListener {
  bindSideKeyListener(): void
  unbindSideKeyListener(): void
  readonly sideKeyDownHandler: KeyHandler | null
  readonly sideKeyUpHandler: KeyHandler | null
}

/** The plain side key listener of the Store centre and the Shelf binding screen. */
export function createSideKeyListener(deps: SideKeyListenerDeps): SideKeyListener {
  let downHandler: KeyHandler | null = null
  let upHandler: KeyHandler | null = null

  function unbindSideKeyListener() {
    if (downHandler) {
      try {
        deps.keys.remove('down', downHandler)
      } catch {
        // the screen works on without the side key
      }
      downHandler = null
    }
    if (upHandler) {
      try {
        deps.keys.remove('up', upHandler)
      } catch {
        // as above
      }
      upHandler = null
    }
  }

  function bindSideKeyListener() {
    try {
      if (deps.osName() !== 'Android') return
      unbindSideKeyListener()
      // remembered before registering, so the next unbind also removes a half-done binding
      const onKey: KeyHandler = (event) => deps.handleSideKey(event?.keyCode)
      const onKeyUp: KeyHandler = (event) => deps.handleSideKey(event?.keyCode)
      downHandler = onKey
      upHandler = onKeyUp
      deps.keys.add('down', onKey)
      deps.keys.add('up', onKeyUp)
    } catch {
      // the screen works on without the side key
    }
  }

  return {
    bindSideKeyListener,
    unbindSideKeyListener,
    get sideKeyDownHandler() {
      return downHandler
    },
    get sideKeyUpHandler() {
      return upHandler
    },
  }
}
