import type { Clock, KeyDirection, KeyEvents, KeyHandler, RootKeyListener, RootKeyView } from '@/platform/types'
import { keyCodeNumber } from './sideKeyListener'
import type { ScannerHolder } from './scannerHolder'

/** Key codes that work the camera's shutter on the Label photo OCR screen. */
export const PDA_CAPTURE_KEY_CODES: readonly number[] = [0, 27, 139, 280, 293, 294, 301]

/** The code a plugin "pressed" stands for. */
export const PLUGIN_PRESS_KEY_CODE = 139

/** One press reaches the routine up to five times; this window keeps it to one photo. */
export const CAPTURE_KEY_DEBOUNCE_MS = 800

export type CaptureKeySource = 'plugin' | 'keys' | 'view'

export function isPdaCaptureKey(code: unknown): boolean {
  return PDA_CAPTURE_KEY_CODES.includes(keyCodeNumber(code))
}

export interface PdaSideKeyCaptureDeps {
  keys: KeyEvents
  clock: Pick<Clock, 'now'>
  osName(): string
  scanner: Pick<ScannerHolder, 'scannerState' | 'prepareScanner' | 'releaseScanner'>
  /** Camera shown, manual entry closed, no recognition running, no result taken. */
  canTakePhoto(): boolean
  takePhoto(): void
  /** @default console.warn */
  log?(message: string, error: unknown): void
}

export interface PdaSideKeyCapture {
  bindPdaSideKeyCapture(): void
  unbindPdaSideKeyCapture(): void
  /** Answers true when the key is consumed. */
  handlePdaCaptureKey(keyCode: unknown, direction: KeyDirection, source: CaptureKeySource): boolean
  readonly keyDownHandler: KeyHandler | null
  readonly keyUpHandler: KeyHandler | null
  readonly sideKeyView: RootKeyView | null
  readonly sideKeyListener: RootKeyListener | null
  readonly lastSideKeyTime: number
}

/** The Label photo OCR screen's shutter: plugin presses, key events and the root view at once. */
export function createPdaSideKeyCapture(deps: PdaSideKeyCaptureDeps): PdaSideKeyCapture {
  const log = deps.log ?? ((message: string, error: unknown) => console.warn(message, error))
  let keyDownHandler: KeyHandler | null = null
  let keyUpHandler: KeyHandler | null = null
  let sideKeyView: RootKeyView | null = null
  let sideKeyListener: RootKeyListener | null = null
  let lastSideKeyTime = 0

  // direction and source do not change the outcome; they name where a press came from
  function handlePdaCaptureKey(keyCode: unknown, _direction: KeyDirection, _source: CaptureKeySource): boolean {
    if (!isPdaCaptureKey(keyCode)) return false
    const now = deps.clock.now()
    if (now - lastSideKeyTime < CAPTURE_KEY_DEBOUNCE_MS) return true
    lastSideKeyTime = now
    if (deps.scanner.scannerState.value === 'ready' && deps.canTakePhoto()) deps.takePhoto()
    return true
  }

  function unbindPdaSideKeyCapture() {
    deps.scanner.releaseScanner()
    try {
      if (keyDownHandler) deps.keys.remove('down', keyDownHandler)
    } catch (error) {
      log('could not remove the capture key-down handler', error)
    }
    try {
      if (keyUpHandler) deps.keys.remove('up', keyUpHandler)
    } catch (error) {
      log('could not remove the capture key-up handler', error)
    }
    try {
      sideKeyView?.setOnKeyListener(null)
    } catch (error) {
      log('could not clear the root view key listener', error)
    }
    keyDownHandler = null
    keyUpHandler = null
    sideKeyView = null
    sideKeyListener = null
  }

  function bindPdaSideKeyCapture() {
    if (deps.osName() !== 'Android') return
    try {
      unbindPdaSideKeyCapture()
      deps.scanner.prepareScanner('trigger', (event) => {
        if (event === 'pressed') handlePdaCaptureKey(PLUGIN_PRESS_KEY_CODE, 'down', 'plugin')
      })
      // remembered before registering, so the next unbind removes whatever got bound
      const onDown: KeyHandler = (event) => handlePdaCaptureKey(event?.keyCode, 'down', 'keys')
      const onUp: KeyHandler = (event) => handlePdaCaptureKey(event?.keyCode, 'up', 'keys')
      keyDownHandler = onDown
      keyUpHandler = onUp
      deps.keys.add('down', onDown)
      deps.keys.add('up', onUp)

      const view = deps.keys.rootView()
      if (view) {
        const listener: RootKeyListener = (keyCode, action) => {
          try {
            return handlePdaCaptureKey(keyCode, action === 0 ? 'down' : 'up', 'view')
          } catch {
            return false
          }
        }
        view.setFocusableInTouchMode(true)
        view.requestFocus()
        view.setOnKeyListener(listener)
        sideKeyView = view
        sideKeyListener = listener
      }
    } catch (error) {
      log('could not bind the capture keys', error)
    }
  }

  return {
    bindPdaSideKeyCapture,
    unbindPdaSideKeyCapture,
    handlePdaCaptureKey,
    get keyDownHandler() {
      return keyDownHandler
    },
    get keyUpHandler() {
      return keyUpHandler
    },
    get sideKeyView() {
      return sideKeyView
    },
    get sideKeyListener() {
      return sideKeyListener
    },
    get lastSideKeyTime() {
      return lastSideKeyTime
    },
  }
}
