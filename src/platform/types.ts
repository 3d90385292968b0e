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
  /** Calls back once the next frame has been painted; cleared with `clearTimeout`. */
  afterNextPaint(callback: () => void): TimerHandle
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
  /** A local file path that the image viewer and `files` can open; "" when nothing was kept. */
  tempFilePath: string
  /** The reply's headers, named as the transport reports them. */
  headers: Record<string, string>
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
  /** Resolves with the chosen index, or null when dismissed; `title` says what is asked. */
  actionSheet(items: string[], options?: { cancelText?: string; title?: string }): Promise<number | null>
  /**
   * Closes what the feedback layer shows on top of every screen (a confirm dialog, the action
   * sheet) as its cancel would, for the back button; false when it shows none.
   */
  dismissTop?(): boolean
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
  /**
   * The language the app shows ("zh", "en" or "fr"), told at start and on every change: the
   * page's language and the words of the platform's own widgets (dialog buttons) follow it.
   */
  showLanguage?(code: string): void
  launchOptions(): LaunchOptions
  windowSize(): Promise<{ width: number; height: number }>
  windowSizeNow(): { width: number; height: number }
  prefersReducedMotion(): boolean
  vibrateShort(): void
  /** Two short pulses: a scan the screen did not take, felt without looking. */
  vibrateRefusal(): void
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
  /** Whether the device has side scan keys; a plain browser has none, so screens offer a button instead. */
  hasSideKey(): boolean
}

/** The native scanner plugin of the handheld. Callbacks receive event texts. */
export interface Ct60TriggerPlugin {
  startBarcodeCaptureByJs(callback: (event: unknown) => void, owner: string): void
  startTriggerCaptureByJs(callback: (event: unknown) => void, owner: string): void
  stopTriggerCaptureByJs(owner: string): void
}

/** How a keyboard scanner's bursts are told from a person's typing. */
export interface KeyboardScannerOptions {
  /** Text the scanner sends before each code; when set, a burst without it is typing. @default "" */
  prefix?: string
  /** Text the scanner sends after each code (before Enter); when set, a burst without it is typing. @default "" */
  suffix?: string
  /** Keys closer than this are one burst; a pause this long ends it. @default 50 */
  gapMs?: number
  /** Fewer characters than this (prefix and suffix left out) are typing. @default 4 */
  minLength?: number
}

/**
 * A scanner that types each code as keystrokes ended by Enter or Tab (a keyboard wedge). It
 * answers the native plugin's calls with the plugin's events: "ready" at once, "data:" and the
 * code for a burst in barcode mode, "pressed" for a burst in trigger mode.
 */
export interface KeyboardScanner extends Ct60TriggerPlugin {
  /** True while a capture listens to the keys. */
  isCapturing(): boolean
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
  /**
   * Lets go of a local file the app no longer shows (a photo taken, chosen or downloaded), so
   * the memory it holds comes back; the path reads nothing afterwards.
   */
  release(path: string): void
}

/**
 * Symbology numbers of the camera barcode reader, as the device's barcode component numbers
 * them. A reader given a list of them reads those and nothing else.
 */
export const BARCODE_SYMBOLOGY = {
  QR: 0,
  EAN13: 1,
  EAN8: 2,
  AZTEC: 3,
  DATAMATRIX: 4,
  UPCA: 5,
  UPCE: 6,
  CODABAR: 7,
  CODE39: 8,
  CODE93: 9,
  CODE128: 10,
  ITF: 11,
  PDF417: 13,
} as const
export type BarcodeSymbology = (typeof BARCODE_SYMBOLOGY)[keyof typeof BARCODE_SYMBOLOGY]

export interface BarcodeRead {
  /** The decoded text, as the reader gives it (a UPC-A comes as 13 digits with a leading 0). */
  code: string
  symbology: BarcodeSymbology
}

export interface CameraBarcodeReaderOptions {
  /** The only symbologies reported. */
  symbologies: readonly BarcodeSymbology[]
  /**
   * A code read alone on two frames in a row while reading is on, once for each time it comes
   * into view (and again after `start`): a code misread on one frame is never reported.
   */
  onRead(read: BarcodeRead): void
  /** Two or more different codes in view on two frames in a row; none of them is reported by `onRead`. */
  onSeveral?(reads: readonly BarcodeRead[]): void
  /** The camera cannot start or was refused, or the detector could not load. */
  onError(error: Error): void
}

/** A live camera picture that reads barcodes; it opens the camera and starts reading at once. */
export interface CameraBarcodeReader {
  /** Reads again after `cancel` (and after an error, tries the camera again). */
  start(): void
  /** Stops reading; the picture stays. */
  cancel(): void
  /** Rejects when the camera has no torch. */
  setFlash(on: boolean): Promise<void>
  /** Lets the camera go; the reader is done. */
  dispose(): void
}

export interface CameraBarcodes {
  /** Starts loading the detector, so that the first read comes sooner; it never fails. */
  prepare(): void
  /** `host` is the element the picture fills. */
  open(host: unknown, options: CameraBarcodeReaderOptions): CameraBarcodeReader
  /**
   * The barcodes of those symbologies in a local picture, read from its bytes as they are,
   * each code once; empty when it shows none.
   */
  findInPicture(path: string, symbologies: readonly BarcodeSymbology[]): Promise<BarcodeRead[]>
}

export type ImageSource = 'camera' | 'album'

export interface ImageChooser {
  /**
   * Lets the user take or pick one picture, at a compressed size. Resolves a local file path
   * (as `files` and `http.upload` read them), or null when the user cancelled. With `original`,
   * a picture from the album comes as the file itself, never re-encoded (for a barcode reader).
   */
  choose(options: { sources: ReadonlyArray<ImageSource>; original?: boolean }): Promise<string | null>
  /** Cancels a chooser that is open, for the back button; false when none is. */
  dismiss?(): boolean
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

/** A locate command as the back-end's log reports it; what the device simulator shows of it. */
export interface FlashRecord {
  request_id: string
  esl_code: string
  pal: string
  sent_at: number
  status: string
  delivery: string
}

/** The signed-in store's latest locate commands, or null when there is no answer. */
export type LocateFeed = () => Promise<FlashRecord[] | null>

/** Where the app hands the device simulator the store's locate commands, so a tester sees the label flash. */
export interface LocateFeedSink {
  connect(feed: LocateFeed): void
}

/** The value of an intent extra: text, boolean, a whole number, or a bundle of further extras. */
export type IntentExtraValue = string | boolean | number | IntentBundle

/** Named extras in the order they were put; numbers travel as integers. */
export interface IntentBundle {
  readonly [name: string]: IntentExtraValue
}

export interface OutgoingIntent {
  action: string
  /** Delivers the broadcast to this package only; absent, to every receiver of the action. */
  package?: string
  extras?: IntentBundle
}

/** A broadcast as a receiver reads it. */
export interface ReceivedIntent {
  readonly action: string
  /** The text extra of that name; null when it is absent or holds no text. */
  getStringExtra(name: string): string | null
  /** The byte-array extra of that name decoded in the device's default character set; null when absent. */
  getByteArrayExtraAsText(name: string): string | null
}

export interface IntentFilterSpec {
  actions: readonly string[]
  categories: readonly string[]
}

/** A receiver registered with the main activity; only `unregisterReceiver` reads it. */
export interface RegisteredReceiver {
  readonly filter: IntentFilterSpec
}

/**
 * Android broadcast intents sent from and received on the app's main activity, and the
 * package manager. Each call throws when Android refuses it.
 */
export interface BroadcastIntents {
  isPackageInstalled(name: string): boolean
  sendBroadcast(intent: OutgoingIntent): void
  registerReceiver(filter: IntentFilterSpec, onReceive: (intent: ReceivedIntent) => void): RegisteredReceiver
  unregisterReceiver(receiver: RegisteredReceiver): void
}

/** Random identifiers that must not repeat (request ids). */
export interface RandomIds {
  /** A new version-4 UUID in lower case, 8-4-4-4-12 hexadecimal digits. */
  uuid(): string
}

/** New versions of the installed app, as its service worker finds them. */
export interface AppUpdates {
  /** Starts looking for new versions; where the app cannot be installed, nothing ever comes. */
  start(): void
  /** Called once a new version is ready to replace the running one; answers a function that stops the calls. */
  onReady(handler: () => void): () => void
  isReady(): boolean
  /** Switches to the new version: the page reloads once it runs it. */
  apply(): void
  /** Whether a modal layer (a dialog, a sheet, a picker) covers the page now: no moment to reload it. */
  isModalOpen(): boolean
}

/** Pictures fetched and decoded ahead, so that the screen showing them first does not do it. */
export interface PictureCache {
  /** Starts on the ones not yet warmed; keeps them for as long as the app runs. */
  warm(urls: readonly string[]): void
}

export interface Platform {
  clock: Clock
  random: RandomIds
  http: HttpClient
  storage: KeyValueStore
  feedback: Feedback
  device: Device
  keys: KeyEvents
  /** The handheld's scanner plugin, or null where there is none. */
  scanner: Ct60TriggerPlugin | null
  /** Fetches the scanner that types codes as keys, used where the native plugin cannot be. */
  keyboardScanner?: (() => Promise<KeyboardScanner>) | null
  camera: Camera
  /** The camera barcode reader and the barcode search in pictures. */
  barcodes: CameraBarcodes
  files: Files
  /** Takes or picks one picture for a form. */
  images: ImageChooser
  history: BrowserHistory
  /** Android broadcast intents, or null where there is no Android. */
  intents: BroadcastIntents | null
  /** Views of the platform's own (its dialogs, the simulator's panel) that the frame mounts once, beside the screens. */
  overlays: readonly Component[]
  /** Present where a simulated device shows find-by-light commands (`?device=ct60`). */
  locateFeed?: LocateFeedSink
  /** Where the platform can tell that the network came back. */
  network?: NetworkStatus
  /** Where pictures can be read without the OCR service. */
  deviceOcr?: DeviceOcr
  /** Where pictures can be decoded ahead of the screen that shows them. */
  pictures?: PictureCache
}
