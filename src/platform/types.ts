import type { Component } from 'vue'

/**
 * Every facility the app takes from the outside world. Code above this layer receives a
 * `Platform` and never reaches for browser globals, so each rule can run under fakes.
 */

export type TimerHandle = unknown

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number
  /** A fraction in [0, 1). */
  random(): number
  setTimeout(callback: () => void, ms: number): TimerHandle
  clearTimeout(handle: TimerHandle | null | undefined): void
  setInterval(callback: () => void, ms: number): TimerHandle
  clearInterval(handle: TimerHandle | null | undefined): void
}

export type HttpMethod = 'GET' | 'POST'

export interface HttpRequest {
  method: HttpMethod
  url: string
  /** GET: query string; POST: form-encoded body. Absent means no body at all. */
  data?: Record<string, unknown>
  headers?: Record<string, string>
  /** @default 60000 */
  timeoutMs?: number
}

export interface HttpAnswer {
  status: number
  /** The parsed JSON body, or the raw text when the body is not JSON ("" when empty). */
  data: unknown
}

export interface UploadRequest {
  url: string
  /** A local file path as handed out by the camera or the image chooser. */
  filePath: string
  fieldName: string
  formData?: Record<string, string>
  headers?: Record<string, string>
  timeoutMs?: number
}

export interface DownloadAnswer {
  status: number
  /** A local file path that the image viewer and `files` can open. */
  tempFilePath: string
}

export interface HttpClient {
  /** Resolves with any HTTP status; rejects only when no answer came (network, time-out). */
  request(request: HttpRequest): Promise<HttpAnswer>
  upload(request: UploadRequest): Promise<HttpAnswer>
  download(request: { url: string; headers?: Record<string, string>; timeoutMs?: number }): Promise<DownloadAnswer>
}

/** Persistent key-value storage; values are anything JSON can hold. */
export interface KeyValueStore {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
}

export interface ConfirmOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  /** @default true */
  showCancel?: boolean
}

export interface ToastOptions {
  /** `success` shows the success icon; the default is a plain text toast. */
  icon?: 'success' | 'none'
  /** @default 1500 */
  durationMs?: number
  /** @default 'middle' */
  position?: 'middle' | 'top'
}

export interface Feedback {
  toast(text: string, options?: ToastOptions): void
  /** The app-wide busy overlay with one line of text; it blocks touches while shown. */
  showLoading(text: string): void
  hideLoading(): void
  /** Resolves true on confirm, false on cancel. */
  confirm(options: ConfirmOptions): Promise<boolean>
  /** Resolves with the chosen index, or null when dismissed. */
  actionSheet(items: string[], options?: { cancelText?: string }): Promise<number | null>
}

export interface LaunchOptions {
  scene: number
}

export interface Device {
  /** "Android" on the handheld, something else elsewhere. */
  osName(): string
  versionName(): string
  /** The platform locale, when it can report one. */
  locale(): string | undefined
  setLocale?(code: string): void
  launchOptions(): LaunchOptions
  windowSize(): Promise<{ width: number; height: number }>
  windowSizeNow(): { width: number; height: number }
  prefersReducedMotion(): boolean
  vibrateShort(): void
  hideKeyboard(): void
  openUrl(url: string): void
  setStatusBarStyle(style: { background?: string; foreground?: 'light' | 'dark' }): void
}

export type KeyDirection = 'down' | 'up'
export interface KeyEventRecord {
  keyCode?: number
}
export type KeyHandler = (event: KeyEventRecord) => void

/** The activity root view's key listener: answers true to consume the key. */
export type RootKeyListener = (keyCode: number, action: number) => boolean

export interface RootKeyView {
  setFocusableInTouchMode(value: boolean): void
  requestFocus(): void
  setOnKeyListener(listener: RootKeyListener | null): void
}

export interface KeyEvents {
  add(direction: KeyDirection, handler: KeyHandler): void
  remove(direction: KeyDirection, handler: KeyHandler): void
  /** The main window's root view, or null where there is none. */
  rootView(): RootKeyView | null
}

/** The native scanner plugin of the handheld. Callbacks receive event texts. */
export interface Ct60TriggerPlugin {
  startBarcodeCaptureByJs(callback: (event: unknown) => void, owner: string): void
  startTriggerCaptureByJs(callback: (event: unknown) => void, owner: string): void
  stopTriggerCaptureByJs(owner: string): void
}

export interface CameraPreviewOptions {
  aspect: string
  onStateChange?: (code: number) => void
}

/** Preview state codes. */
export const CAMERA_RUNNING = 1007
export const CAMERA_STOPPED = -1301

export interface CameraPreview {
  start(): Promise<void>
  stop(): Promise<void>
  /** Resolves with a local image path. */
  snapshot(): Promise<string>
  toggleTorch(): Promise<void>
  dispose(): void
}

export interface Camera {
  /** `host` is the element the preview fills. */
  createPreview(host: unknown, options: CameraPreviewOptions): CameraPreview
}

export interface Files {
  /** Reads a local file path as a data URL. */
  readAsDataUrl(path: string): Promise<string>
}

export interface BrowserHistory {
  push(path: string): void
  replace(path: string): void
  /** Steps back one entry without reporting it to `onBack`. */
  back(): void
  /** Called when the user presses the system back button. */
  onBack(handler: () => void): () => void
  /** Reports the app going to the background (false) and coming back (true). */
  onVisibility?(handler: (visible: boolean) => void): () => void
  /** Leaves the app (back at the root). */
  exit(): void
}

/** Whether the device has a network, as the browser or the OS reports it. */
export interface NetworkStatus {
  /** False means surely offline; true only means a network is there, not that the back-end answers. */
  isOnline(): boolean
  /** Calls back each time the network comes back; answers a function that stops the calls. */
  onOnline(handler: () => void): () => void
}

/** Text recognition on the device itself, for when the OCR service cannot be reached. */
export interface DeviceOcr {
  /**
   * The text of a local picture (a path as the camera hands it out), lines joined by line breaks.
   * Rejects when the reader cannot start or cannot read the picture.
   */
  read(path: string): Promise<string>
}

export interface Platform {
  clock: Clock
  http: HttpClient
  storage: KeyValueStore
  feedback: Feedback
  device: Device
  keys: KeyEvents
  /** The handheld's scanner plugin, or null where there is none. */
  scanner: Ct60TriggerPlugin | null
  camera: Camera
  files: Files
  history: BrowserHistory
  /** Views of the platform's own (its dialogs, the simulator's panel) that the frame mounts once, beside the screens. */
  overlays: readonly Component[]
  /** Where the platform can tell that the network came back. */
  network?: NetworkStatus
  /** Where pictures can be read without the OCR service. */
  deviceOcr?: DeviceOcr
}
