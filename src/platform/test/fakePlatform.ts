import type {
  Camera,
  CameraPreview,
  CameraPreviewOptions,
  ConfirmOptions,
  Device,
  DownloadAnswer,
  Feedback,
  Files,
  HttpAnswer,
  HttpClient,
  HttpRequest,
  ImageChooser,
  ImageSource,
  KeyEvents,
  KeyValueStore,
  NetworkStatus,
  Platform,
  RandomIds,
  ToastOptions,
  UploadRequest,
} from '../types'
import { createFakeBarcodes, type FakeBarcodes } from './fakeBarcodes'
import { createFakeClock, type FakeClock } from './fakeClock'
import { createAndroidBroadcasts, type AndroidBroadcasts } from '../simulator/androidBroadcasts'

/**
 * Values are kept as JSON text, so a reader gets a fresh copy and changing it does not alter the
 * store. It also means a value comes back as JSON leaves it: a Date, for example, returns as a
 * string.
 */
export function createMemoryStorage(initial: Record<string, unknown> = {}): KeyValueStore & { dump(): Record<string, unknown> } {
  const values = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]))
  return {
    get: (key) => {
      const text = values.get(key)
      // A missing key gives undefined, while a stored null comes back as null.
      return text === undefined ? undefined : JSON.parse(text)
    },
    set: (key, value) => {
      values.set(key, JSON.stringify(value))
    },
    remove: (key) => {
      values.delete(key)
    },
    dump: () => Object.fromEntries([...values].map(([k, v]) => [k, JSON.parse(v)])),
  }
}

/**
 * A function is called with the request when its turn comes, so the answer can depend on what was
 * sent. An Error makes the request reject, whether it is scripted directly or returned by the
 * function.
 */
export type ScriptedAnswer = HttpAnswer | Error | ((request: HttpRequest) => HttpAnswer | Error | Promise<HttpAnswer>)

export type DownloadRequest = Parameters<HttpClient['download']>[0]

export interface ScriptedHttp extends HttpClient {
  requests: HttpRequest[]
  /** Uploads are answered from the same scripts as requests, by path. */
  uploads: UploadRequest[]
  downloads: DownloadRequest[]
  /** Answers the next download from a path; unscripted downloads get a JPEG. */
  answerDownload(path: string, answer: DownloadAnswer | Error): void
  /** Answers the next request to a path (matched on the url's end, before any query). */
  answer(path: string, answer: ScriptedAnswer): void
  /** Shorthand for a 200 answer with a JSON body. */
  reply(path: string, body: unknown): void
  /** Leaves requests to this path waiting; resolve them with `release`. */
  hold(path: string): void
  /**
   * Settles the oldest request waiting on the path, and throws if there is none. The path must be
   * the same string that was given to `hold`, not the full url. The hold itself stays on, so later
   * requests to the path wait as well.
   */
  release(path: string, answer: HttpAnswer | Error): void
}

function pathOf(url: string): string {
  const at = url.indexOf('?')
  return at < 0 ? url : url.slice(0, at)
}

export function createScriptedHttp(): ScriptedHttp {
  const queues = new Map<string, ScriptedAnswer[]>()
  const held = new Map<string, Array<{ resolve: (a: HttpAnswer) => void; reject: (e: Error) => void }>>()
  const holding = new Set<string>()
  const requests: HttpRequest[] = []
  const uploads: UploadRequest[] = []
  const downloads: DownloadRequest[] = []
  const downloadQueues = new Map<string, Array<DownloadAnswer | Error>>()

  // Matches by the end of the path, and the first registered key wins, not the longest. With
  // "/items" scripted before "/v1/items", a request to "/v1/items?page=2" takes its answer from
  // "/items". Scripted paths are tried before held ones, and a path whose answers are used up
  // still matches.
  function find(url: string): string | undefined {
    const path = pathOf(url)
    return [...new Set([...queues.keys(), ...holding])].find((key) => path.endsWith(key))
  }

  async function answerFor(url: string, label: string, request: HttpRequest): Promise<HttpAnswer> {
    const key = find(url)
    // Holding takes precedence over scripted answers, which stay in their queue untouched.
    if (key && holding.has(key)) {
      return new Promise<HttpAnswer>((resolve, reject) => {
        held.set(key, [...(held.get(key) ?? []), { resolve, reject }])
      })
    }
    const next = key ? queues.get(key)?.shift() : undefined
    // An unscripted request rejects instead of getting a default answer, so an unexpected call
    // shows up in the test with its method and url.
    if (next === undefined) throw new Error(`no scripted answer for ${label} ${url}`)
    const answer = typeof next === 'function' ? await next(request) : next
    if (answer instanceof Error) throw answer
    return answer
  }

  const http: ScriptedHttp = {
    requests,
    uploads,
    downloads,
    answerDownload(path, answer) {
      downloadQueues.set(path, [...(downloadQueues.get(path) ?? []), answer])
    },
    answer(path, answer) {
      queues.set(path, [...(queues.get(path) ?? []), answer])
    },
    reply(path, body) {
      http.answer(path, { status: 200, data: body })
    },
    hold(path) {
      holding.add(path)
    },
    release(path, answer) {
      // Shifting changes the stored array itself, so requests are released in the order they
      // arrived.
      const waiting = held.get(path)?.shift()
      if (!waiting) throw new Error(`no request waiting on ${path}`)
      if (answer instanceof Error) waiting.reject(answer)
      else waiting.resolve(answer)
    },
    async request(request) {
      // Recorded before anything is awaited. A test can inspect the request, or release a held
      // one, right after the call without yielding first.
      requests.push(request)
      return answerFor(request.url, request.method, request)
    },
    async upload(request) {
      uploads.push(request)
      // The upload is recast as a POST carrying the form data, so a scripted function sees the
      // same shape as for a request. Both draw on the same queue for a path.
      return answerFor(request.url, 'UPLOAD', { method: 'POST', url: request.url, headers: request.headers, data: request.formData })
    },
    async download(request) {
      downloads.push(request)
      const path = pathOf(request.url)
      // Downloads have queues of their own, so an answer scripted for requests is not used here.
      // Matching is again by the end of the path, first registered first.
      const key = [...downloadQueues.keys()].find((candidate) => path.endsWith(candidate))
      const next = key ? downloadQueues.get(key)?.shift() : undefined
      if (next instanceof Error) throw next
      return next ?? { status: 200, tempFilePath: 'blob:download', headers: { 'content-type': 'image/jpeg' } }
    },
  }
  return http
}

export interface RecordedFeedback extends Feedback {
  toasts: Array<{ text: string } & ToastOptions>
  loading: string | null
  /** Every show and hide of the loading overlay, in order. */
  loadingLog: string[]
  confirms: ConfirmOptions[]
  /** The answer the next confirm dialogs give. */
  confirmAnswer: boolean
  sheetAnswer: number | null
  sheets: string[][]
}

/**
 * The methods write to and read from the returned object itself, so a test can change an answer
 * between two dialogs. The answers are not used up: each stays in force until it is set again.
 */
export function createRecordedFeedback(): RecordedFeedback {
  const feedback: RecordedFeedback = {
    toasts: [],
    loading: null,
    loadingLog: [],
    confirms: [],
    confirmAnswer: true,
    sheetAnswer: null,
    sheets: [],
    toast(text, options = {}) {
      feedback.toasts.push({ text, ...options })
    },
    showLoading(text) {
      feedback.loading = text
      feedback.loadingLog.push(`show:${text}`)
    },
    hideLoading() {
      feedback.loading = null
      feedback.loadingLog.push('hide')
    },
    async confirm(options) {
      feedback.confirms.push(options)
      return feedback.confirmAnswer
    },
    async actionSheet(items) {
      feedback.sheets.push(items)
      return feedback.sheetAnswer
    },
  }
  return feedback
}

/**
 * Overrides are spread last and win over the defaults. Replacing `vibrateShort`, `openUrl` or
 * `showLanguage` therefore also stops the matching record from filling, unless the replacement
 * does that itself.
 */
export function createFakeDevice(
  overrides: Partial<Device> = {},
): Device & { vibrations: number; opened: string[]; languages: string[] } {
  const device = {
    vibrations: 0,
    opened: [] as string[],
    /** Every language the app told the platform it shows, in order. */
    languages: [] as string[],
    osName: () => 'Android',
    versionName: () => '1.0.31',
    locale: () => 'zh-CN' as string | undefined,
    launchOptions: () => ({ scene: 1001 }),
    windowSize: async () => ({ width: 360, height: 780 }),
    windowSizeNow: () => ({ width: 360, height: 780 }),
    prefersReducedMotion: () => false,
    vibrateShort: () => {
      device.vibrations++
    },
    hideKeyboard: () => undefined,
    openUrl: (url: string) => {
      device.opened.push(url)
    },
    setStatusBarStyle: () => undefined,
    showLanguage: (code: string) => {
      device.languages.push(code)
    },
    ...overrides,
  }
  return device
}

export interface FakeKeys extends KeyEvents {
  press(code: number, direction?: 'down' | 'up'): void
  handlerCount(): number
}

/** The handheld's keys; `{ sideKey: false }` plays a plain browser, which has none. */
export function createFakeKeys({ sideKey = true }: { sideKey?: boolean } = {}): FakeKeys {
  // Handlers sit in sets, so adding the same function twice in one direction registers it once,
  // and one removal is enough.
  const handlers = { down: new Set<(e: { keyCode?: number }) => void>(), up: new Set<(e: { keyCode?: number }) => void>() }
  return {
    add: (direction, handler) => handlers[direction].add(handler),
    remove: (direction, handler) => handlers[direction].delete(handler),
    rootView: () => null,
    hasSideKey: () => sideKey,
    press(code, direction = 'down') {
      // Runs over a copy, so a handler may add or remove handlers during the press without
      // changing who hears this one. One call sends one direction only; a full key press takes a
      // "down" and an "up" call.
      for (const handler of [...handlers[direction]]) handler({ keyCode: code })
    },
    handlerCount: () => handlers.down.size + handlers.up.size,
  }
}

export interface FakeCamera extends Camera {
  previews: Array<CameraPreview & { starts: number; stops: number; host: unknown; options: CameraPreviewOptions }>
  snapshotPath: string | Error
  torchFails: boolean
  /** Set, every start fails with it: no camera, no permission, camera busy. */
  startFailure: Error | null
}

export function createFakeCamera(): FakeCamera {
  const camera: FakeCamera = {
    previews: [],
    snapshotPath: 'blob:snapshot',
    torchFails: false,
    startFailure: null,
    createPreview(host, options) {
      const preview = {
        host,
        options,
        starts: 0,
        stops: 0,
        async start() {
          // Counted before the failure check, so refused starts are included in the number. The
          // state change is reported only when the start succeeds.
          preview.starts++
          if (camera.startFailure) throw camera.startFailure
          options.onStateChange?.(1007)
        },
        async stop() {
          preview.stops++
          options.onStateChange?.(-1301)
        },
        async snapshot() {
          // The path is looked up at the time of the call, so a test can switch between a picture
          // and an Error while a preview is open.
          if (camera.snapshotPath instanceof Error) throw camera.snapshotPath
          return camera.snapshotPath
        },
        async toggleTorch() {
          if (camera.torchFails) throw new Error('no torch')
        },
        dispose() {},
      }
      camera.previews.push(preview)
      return preview
    },
  }
  return camera
}

export interface FakeNetwork extends NetworkStatus {
  online: boolean
  /** Brings the network back (or takes it away) and tells the listeners when it comes back. */
  set(online: boolean): void
  listenerCount(): number
}

export function createFakeNetwork(online = true): FakeNetwork {
  const listeners = new Set<() => void>()
  const network: FakeNetwork = {
    online,
    isOnline: () => network.online,
    onOnline(handler) {
      // Wrapping gives each registration its own identity. The same handler added twice is called
      // twice, and each returned function removes only its own registration.
      const listener = () => handler()
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    set(next) {
      // Listeners hear only the change from offline to online. Starting online, `set(true)` calls
      // nobody, while `set(false)` followed by `set(true)` calls each listener once. The new state
      // is stored before they run, so they already see the network as online. Assigning `online`
      // directly changes the state without telling anyone.
      const cameBack = next && !network.online
      network.online = next
      if (cameBack) for (const listener of [...listeners]) listener()
    },
    listenerCount: () => listeners.size,
  }
  return network
}

export interface FakeDeviceOcr {
  /** The pictures it was asked to read. */
  reads: string[]
  /** What the next reads give: a text, or an error for a reader that cannot start or read. */
  answer: string | Error
  read(path: string): Promise<string>
}

/**
 * Reading rejects until a test sets a text, so code under test meets the failing case by default.
 * The path is recorded either way.
 */
export function createFakeDeviceOcr(): FakeDeviceOcr {
  const ocr: FakeDeviceOcr = {
    reads: [],
    answer: new Error('no device text scripted'),
    async read(path) {
      ocr.reads.push(path)
      if (ocr.answer instanceof Error) throw ocr.answer
      return ocr.answer
    },
  }
  return ocr
}

export interface FakeImageChooser extends ImageChooser {
  calls: Array<{ sources: ImageSource[] }>
  /** Answers of the next choices, in order; when used up, `answer`. An Error rejects. */
  queue: Array<string | null | Error>
  /** @default 'blob:photo' */
  answer: string | null | Error
}

export function createFakeImageChooser(): FakeImageChooser {
  const chooser: FakeImageChooser = {
    calls: [],
    queue: [],
    answer: 'blob:photo',
    async choose({ sources }) {
      chooser.calls.push({ sources: [...sources] })
      // The length is checked rather than the value, because null is a valid queued answer and
      // must not fall through to the default. With a queue of null and "blob:a", three choices
      // give null, "blob:a" and then `answer`.
      const next = chooser.queue.length > 0 ? chooser.queue.shift()! : chooser.answer
      if (next instanceof Error) throw next
      return next
    },
  }
  return chooser
}

export interface FakeFiles extends Files {
  /** Every path let go of, in order. */
  released: string[]
}

export function createFakeFiles(): FakeFiles {
  const released: string[] = []
  return {
    released,
    // The content is the path itself in base64, not picture bytes, so a test can tell which file
    // was read. The path "blob:photo" gives "data:image/jpeg;base64,YmxvYjpwaG90bw==". `btoa`
    // throws on characters above U+00FF, so paths must stay within that range.
    readAsDataUrl: async (path) => `data:image/jpeg;base64,${btoa(path)}`,
    release: (path) => void released.push(path),
  }
}

/** Version-4 UUIDs counted up from 1, so a test can tell which request used which. */
export function createCountingUuids(): RandomIds & { made: string[] } {
  const made: string[] = []
  return {
    made,
    uuid() {
      // The serial is hexadecimal and padded to the twelve digits of the last group: the first id
      // ends in 000000000001 and the tenth in 00000000000a. It comes from the length of `made`, so
      // emptying that array starts the count again.
      const serial = (made.length + 1).toString(16).padStart(12, '0')
      const id = `00000000-0000-4000-8000-${serial}`
      made.push(id)
      return id
    },
  }
}

export interface FakePlatform extends Platform {
  clock: FakeClock
  random: ReturnType<typeof createCountingUuids>
  http: ScriptedHttp
  storage: ReturnType<typeof createMemoryStorage>
  feedback: RecordedFeedback
  device: ReturnType<typeof createFakeDevice>
  keys: FakeKeys
  camera: FakeCamera
  barcodes: FakeBarcodes
  images: FakeImageChooser
  files: FakeFiles
  history: Platform['history'] & { log: string[] }
  /** In memory, with no package installed; tests install packages and switch failures on. */
  intents: AndroidBroadcasts
  network: FakeNetwork
  /** None unless a test gives one (`createFakeDeviceOcr()`): a platform without its own OCR. */
  deviceOcr?: FakeDeviceOcr
  /** Records the addresses warmed, in order, once each. */
  pictures: { warmed: string[] } & NonNullable<Platform['pictures']>
}

function createFakePictures(): FakePlatform['pictures'] {
  const warmed: string[] = []
  return {
    warmed,
    warm: (urls) => warmed.push(...urls.filter((url) => !warmed.includes(url))),
  }
}

/**
 * Overrides replace whole parts and are not merged into them: passing `network` swaps the entire
 * fake network. The result is still typed as the full fake, so a part given here has the recording
 * fields only if the test supplies them. Parts that share state, such as a clock used by another
 * fake, must be passed in by the test.
 */
export function createFakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  const log: string[] = []
  const platform: FakePlatform = {
    clock: createFakeClock(),
    random: createCountingUuids(),
    http: createScriptedHttp(),
    storage: createMemoryStorage(),
    feedback: createRecordedFeedback(),
    device: createFakeDevice(),
    keys: createFakeKeys(),
    scanner: null,
    camera: createFakeCamera(),
    barcodes: createFakeBarcodes(),
    files: createFakeFiles(),
    images: createFakeImageChooser(),
    history: {
      log,
      push: (url) => log.push(`push ${url}`),
      replace: (url) => log.push(`replace ${url}`),
      back: () => log.push('back'),
      // The handler is neither kept nor called, so a test cannot trigger a back press through this
      // fake. The returned function does nothing.
      onBack: () => () => undefined,
      exit: () => log.push('exit'),
    },
    intents: createAndroidBroadcasts(),
    overlays: [],
    network: createFakeNetwork(),
    pictures: createFakePictures(),
    ...(overrides as object),
  } as FakePlatform
  return platform
}
