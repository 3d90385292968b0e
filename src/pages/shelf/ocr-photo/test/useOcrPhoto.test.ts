/*
 * Exercises the photo screen's model on a simulated CT60 handheld, with fake camera, HTTP, storage
 * and clock but the app's own recognition, scanner lease and texts. A typical test scripts the
 * service answers, opens the screen, presses the simulated trigger and flushes promises. It then
 * reads the outcome from the hand-back slots in globalData, the toasts, the preview's start and
 * stop counts and the list of moves. Time passes through the fake clock alone, so delays such as
 * the 200 ms camera start or the 400 ms before going back are checked to the step.
 */
import { describe, expect, it } from 'vitest'
import { createGlobalData } from '@/app/services'
import { createCameraTranslate } from '@/i18n'
import { createCt60Simulator } from '@/platform/simulator/ct60Simulator'
import { createFakeClock } from '@/platform/test/fakeClock'
import {
  createFakeDevice,
  createFakeDeviceOcr,
  createFakeKeys,
  createFakePlatform,
  createMemoryStorage,
  type FakeDeviceOcr,
  type FakePlatform,
} from '@/platform/test/fakePlatform'
import type { Ct60TriggerPlugin, Device, Files } from '@/platform/types'
import { createRecognitionDeps } from '@/composables/recognition/recognizePal'
import { withGatewayFailures } from '@/composables/recognition/gatewayFailures'
import { fakeStoreApi } from '@/api/test/storeApi'
import { createPlatformScannerManager, createScannerHolder } from '@/scanner/scannerHolder'
import { cameraGuideBox } from '../cameraGuide'
import { useOcrPhoto } from '../useOcrPhoto'

/**
 * The token comes from the store back-end and the recognition from the host in SETTINGS. One fake
 * HTTP client serves both and tells them apart by these paths.
 */
const TOKEN_PATH = '/api/store/ocr/token'
const OCR_PATH = '/rest/2.0/ocr/v1/general_basic'
const SETTINGS = { host: 'https://ocr.test' }
/** The store back-end's answer of an OCR access token, in its envelope. */
const issued = (data: Record<string, unknown>) => ({ code: 200, info: 'OK', data })
/**
 * The code is printed with its dashes, in groups of 3, 5 and 5 digits, so it is handed back
 * without asking the worker to confirm it.
 */
const PAL_WORDS = { words_result: [{ words: 'PAL' }, { words: '123-45678-90123' }, { words: 'Prix 2,99' }] }

/**
 * Each field replaces one part of the simulated handheld; what is left out comes from the
 * simulator or the fakes.
 */
interface SetupOptions {
  /**
   * Passed to onLoad by open(); a test that calls onLoad itself has to give its own.
   */
  query?: Record<string, string>
  /**
   * Spread last over the fake device, so an override wins over the defaults set here, the keyboard
   * counter included.
   */
  device?: Partial<Device>
  /**
   * Takes the place of the fake file reader, for instance to make the picture unreadable.
   */
  files?: Files
  /** In place of the simulated CT60's plugin; its keys stay. */
  plugin?: Ct60TriggerPlugin
  /** The handheld's own OCR; none by default. */
  deviceOcr?: FakeDeviceOcr
  /** A plain browser: no plugin, no side keys. */
  plainBrowser?: boolean
}

/**
 * Builds the model and everything round it but does not load or show the screen, so a test can
 * still script answers, fail the camera or fill the storage before calling open().
 */
function setup(options: SetupOptions = {}) {
  const clock = createFakeClock()
  // Simulator and platform share one clock. With two, the trigger's timing and the screen's timers
  // would drift apart.
  const ct60 = createCt60Simulator({ clock })
  // An object and not a bare number, so the reference handed to the test sees later increments.
  const hidden = { keyboard: 0 }
  const device = createFakeDevice({
    hideKeyboard: () => {
      hidden.keyboard++
    },
    ...options.device,
  })
  // plainBrowser wins over a given plugin: the scanner is then null and the keys report no side
  // key.
  const platform: FakePlatform = createFakePlatform({
    clock,
    device,
    scanner: options.plainBrowser ? null : (options.plugin ?? ct60.plugin),
    keys: options.plainBrowser ? createFakeKeys({ sideKey: false }) : ct60.keys,
    ...(options.files ? { files: options.files } : {}),
    ...(options.deviceOcr ? { deviceOcr: options.deviceOcr } : {}),
  })
  const scanner = createScannerHolder(createPlatformScannerManager(platform))
  const globalData = createGlobalData()
  const moves: string[] = []
  // The translator gets a storage of its own, so the English texts compared below do not depend on
  // what a test puts into platform.storage.
  const tt = createCameraTranslate({ storage: createMemoryStorage({ LOCALE: 'en' }), device: { locale: () => undefined } })
  const model = useOcrPhoto({
    platform,
    i18n: { t: tt },
    scanner,
    globalData,
    navigation: { back: () => void moves.push('back') },
    previewHost: () => 'preview-host',
    api: fakeStoreApi(platform),
    // as the screen makes them, with the test's service settings
    recognition: createRecognitionDeps({ ...platform, http: withGatewayFailures(platform.http) }, fakeStoreApi(platform), SETTINGS),
  })

  // Lets promise callbacks run without moving the clock. A recognition is a chain of several
  // awaits (token, picture, words), so one round would leave it half way; a chain that outgrows 20
  // rounds needs a higher count.
  const flush = async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve()
  }
  /** Moves the clock in 10 ms steps, letting promise callbacks and renders run between them. */
  async function run(ms: number) {
    // run(25) advances by 10, 10 and 5. One large step would fire later timers before the promise
    // callbacks of earlier ones had run, in an order no device would produce.
    for (let passed = 0; passed < ms; passed += 10) {
      clock.advance(Math.min(10, ms - passed))
      await flush()
    }
  }
  /** Load and show, then wait for the camera (200 ms) and a ready trigger lease. */
  async function open() {
    model.onLoad(options.query ?? {})
    model.onShow()
    await flush()
    await run(300)
  }
  // Looked up at each call, because a new show creates a new preview. Before the camera has
  // started there is none, so tests of that moment check the length of the list instead.
  const preview = () => platform.camera.previews.at(-1)!
  const toasts = () => platform.feedback.toasts.map((toast) => toast.text)
  // Counts the vibrations, one for each press the model accepts. A press whose snapshot then fails
  // still counts.
  const photos = () => platform.device.vibrations

  return { clock, ct60, platform, model, scanner, globalData, moves, hidden, flush, run, open, preview, toasts, photos }
}

describe('opening', () => {
  // 'toString' is there because every plain object inherits it: without the own-property check in
  // resultKeyFor the lookup would find a function instead of falling back to the default slot.
  it.each([
    ['productSearch', 'productPalResult'],
    ['paperLabelSearch', 'paperLabelPalResult'],
    ['scanLocate', 'scanLocatePalResult'],
    ['somethingElse', 'shelfTagResult'],
    ['toString', 'shelfTagResult'],
    [undefined, 'shelfTagResult'],
  ])('hands a code for resultTarget %s back under %s', async (resultTarget, key) => {
    const t = setup({ query: resultTarget === undefined ? {} : { resultTarget } })
    await t.open()
    // Typing a code is the shortest way to a hand-back and needs no scripted recognition.
    t.model.openManualInput()
    t.model.onInputFormat('1234567890123')
    t.model.confirmManual()

    // Comparing the whole object also shows that no other slot was written.
    expect({ ...t.globalData }).toEqual({ [key]: { success: true, labelCode: '123-45678-90123' } })
  })

  it('gives the preview the window aspect in lowest terms', async () => {
    const t = setup()
    await t.open()
    expect(t.platform.camera.previews).toHaveLength(1)
    // The fake window is 360 × 780; both divide by 60, which gives 6:13.
    expect(t.preview().options.aspect).toBe('6:13')
    expect(t.preview().host).toBe('preview-host')
  })

  it('keeps 2:3 while the window size never comes', async () => {
    // A promise that never settles: the camera must start without waiting for it. The guide is not
    // affected, as it reads windowSizeNow.
    const t = setup({ device: { windowSize: () => new Promise(() => undefined) } })
    await t.open()
    expect(t.preview().options.aspect).toBe('2:3')
  })
})

describe('camera start', () => {
  it('starts preview, capture keys and guide 200 ms after show', async () => {
    const t = setup()
    t.model.onLoad({})
    t.model.onShow()
    // Just short of the 200 ms: the camera area is already shown, but no preview exists yet. The
    // next 10 ms create it, start the guide and begin taking the trigger lease.
    await t.run(190)
    expect(t.model.state.showCamera).toBe(true)
    expect(t.platform.camera.previews).toHaveLength(0)

    await t.run(10)
    expect(t.preview().starts).toBe(1)
    expect(t.model.guide.visible).toBe(true)
    expect(t.scanner.scannerState.value).toBe('preparing')
    await t.run(100)
    expect(t.ct60.liveCapture()).toMatchObject({ mode: 'trigger', armed: true })
    expect(t.scanner.scannerState.value).toBe('ready')
  })

  it('does not start the camera when hidden within 200 ms', async () => {
    const t = setup()
    t.model.onLoad({})
    t.model.onShow()
    // Hidden 50 ms before the camera is due. The 500 ms that follow run past that moment, so a
    // timer left pending would be caught.
    await t.run(150)
    t.model.onHide()
    await t.run(500)

    expect(t.platform.camera.previews).toHaveLength(0)
    expect(t.ct60.liveCapture()).toBeNull()
    expect(t.model.state.showCamera).toBe(false)
  })

  it('restarts a preview that stopped, every 2500 ms on Android', async () => {
    const t = setup()
    await t.open()
    // Stopped from outside, as when the camera dies by itself. The first watchdog round starts it
    // again; the two rounds in the next 5000 ms find it running and leave it alone.
    await t.preview().stop()
    await t.run(2500)
    expect(t.preview().starts).toBe(2)
    await t.run(5000)
    expect(t.preview().starts).toBe(2)
  })

  it('runs no watchdog and binds no keys off Android', async () => {
    // The simulated plugin and its keys are still present, so it is the system's name that keeps
    // the watchdog and the key binding off.
    const t = setup({ device: { osName: () => 'Web' } })
    await t.open()
    await t.preview().stop()
    await t.run(6000)
    expect(t.preview().starts).toBe(1)
    expect(t.ct60.liveCapture()).toBeNull()
    expect(t.scanner.scannerState.value).toBe('idle')
  })

  it('lets go of camera, keys and lease on hide and takes them again on show', async () => {
    const t = setup()
    await t.open()
    const first = t.preview()
    t.model.onHide()
    expect(t.model.state.showCamera).toBe(false)
    expect(t.ct60.liveCapture()).toBeNull()
    // The lease, the root view listener and the key handlers are separate bindings, and each has
    // to go. One left behind would let a key press act on a hidden screen.
    expect(t.ct60.rootView.listener).toBeNull()
    expect(t.ct60.keyHandlerCount()).toBe(0)
    expect(t.model.guide.visible).toBe(false)
    // Stopping the old preview after the hide is bait for the watchdog: had it survived, it would
    // start this preview again within 5000 ms.
    await first.stop()
    await t.run(5000)
    expect(first.starts).toBe(1)

    t.model.onShow()
    await t.run(300)
    expect(t.platform.camera.previews).toHaveLength(2)
    expect(t.ct60.liveCapture()).toMatchObject({ mode: 'trigger', armed: true })
  })
})

describe('a device without side keys', () => {
  // Two overrides are needed: plainBrowser takes away plugin and side keys, while the system name
  // turns off what belongs to Android.
  const plain = () => setup({ plainBrowser: true, device: { osName: () => 'Web' } })

  it('takes the photo with the on-screen shutter, holds no scanner lease and plays no arrows', async () => {
    const t = plain()
    t.platform.http.reply(TOKEN_PATH, issued({ access_token: 'tok' }))
    t.platform.http.reply(OCR_PATH, PAL_WORDS)
    await t.open()
    expect(t.model.hasSideKey).toBe(false)
    expect(t.model.previewRunning.value).toBe(true)
    expect(t.scanner.scannerState.value).toBe('idle')
    // Long enough for the guide to end by itself. The arrows point at the side keys, so here
    // nothing follows it.
    await t.run(5000)
    expect(t.model.guide.visible).toBe(false)
    expect(t.model.arrows.visible).toBe(false)

    t.model.pressShutter()
    // The second tap comes in the same turn as the first and must not lead to a second recognition
    // request.
    t.model.pressShutter()
    await t.flush()
    expect(t.platform.http.requests.filter((sent) => sent.url.includes(OCR_PATH))).toHaveLength(1)
    expect({ ...t.globalData }).toEqual({ shelfTagResult: { success: true, labelCode: '123-45678-90123' } })
    await t.run(400)
    expect(t.moves).toEqual(['back'])
  })

  it.each([
    ['while the manual entry is open', (t: ReturnType<typeof setup>) => t.model.openManualInput()],
    ['after the screen was hidden', (t: ReturnType<typeof setup>) => t.model.onHide()],
  ])('takes no photo %s', async (_, change) => {
    const t = plain()
    await t.open()
    change(t)
    t.model.pressShutter()
    await t.flush()
    expect(t.photos()).toBe(0)
    // Not even a token was asked for, so the press ended before any recognition began.
    expect(t.platform.http.requests).toEqual([])
  })

  it('leaves the shutter to the side key where the device has one', async () => {
    const t = setup()
    await t.open()
    expect(t.model.hasSideKey).toBe(true)
    t.model.pressShutter()
    await t.flush()
    expect(t.photos()).toBe(0)
  })
})

describe('a camera that cannot start', () => {
  it('says so and opens the manual entry, and a code typed there goes back', async () => {
    const t = setup({ plainBrowser: true, device: { osName: () => 'Web' } })
    // Set before open(), so that the very first start fails.
    t.platform.camera.startFailure = new Error('NotAllowedError')
    await t.open()
    expect(t.model.state.cameraFailed).toBe(true)
    expect(t.model.manual.showManual).toBe(true)
    expect(t.model.guide.visible).toBe(false)
    t.model.pressShutter()
    await t.flush()
    expect(t.photos()).toBe(0)

    // The 13 digits are split 3-5-5: 103, 20402, 00666.
    t.model.onInputFormat('1032040200666')
    t.model.confirmManual()
    expect({ ...t.globalData }).toEqual({ shelfTagResult: { success: true, labelCode: '103-20402-00666' } })
  })

  it('takes the failure back when the watchdog gets the preview running after all', async () => {
    // Needs the default Android device, since the watchdog does not run elsewhere.
    const t = setup()
    t.platform.camera.startFailure = new Error('camera busy')
    await t.open()
    expect(t.model.state.cameraFailed).toBe(true)
    // The failure opened the manual entry. It is closed here so the last check can show that the
    // recovery does not bring it back.
    t.model.closeManualInput()
    t.platform.camera.startFailure = null
    await t.run(2500)
    expect(t.model.state.cameraFailed).toBe(false)
    expect(t.model.manual.showManual).toBe(false)
  })

  it('starts afresh on the next show', async () => {
    const t = setup()
    t.platform.camera.startFailure = new Error('camera busy')
    await t.open()
    t.model.closeManualInput()
    t.model.onHide()
    // The failure is cleared by the hide itself, before any new start has succeeded.
    expect(t.model.state.cameraFailed).toBe(false)
    t.platform.camera.startFailure = null
    t.model.onShow()
    await t.run(300)
    expect(t.model.state.cameraFailed).toBe(false)
    expect(t.model.manual.showManual).toBe(false)
  })
})

describe('camera guide and side key arrows', () => {
  // Stops at the 200 ms when the guide starts, so later times count from the guide's own zero.
  // open() would already be 100 ms into it.
  async function opened() {
    const t = setup()
    t.model.onLoad({})
    t.model.onShow()
    await t.run(200)
    return t
  }

  it('places the guide from the window size', () => {
    // top is 500 × 360 / 750 + 42 = 282. The room below is 780 − 282 − 115 = 383, capped at 360,
    // and the width follows from that height. At a window height of 500 just 103 would be left,
    // which is raised to 160.
    const box = cameraGuideBox(360, 780)
    expect(box.top).toBe(282)
    expect(box.height).toBe(360)
    expect(box.width).toBeCloseTo((288 * 360) / 401, 6)
    expect(box.left).toBeCloseTo((360 - box.width) / 2, 6)
    // a short window keeps the guide at least 160 px high
    expect(cameraGuideBox(360, 500).height).toBe(160)
  })

  it('holds the guide until 4200 ms, shrinks it and hands over to the arrows at 5000 ms', async () => {
    const t = await opened()
    const rest = cameraGuideBox(360, 780)
    const style = () => t.model.guide.style
    expect(style()).toEqual({ ...rest, opacity: 1 })

    // At exactly 4200 ms the shrinking has begun with progress 0, so the box still equals the one
    // at rest.
    await t.run(4200)
    expect(style().width).toBeCloseTo(rest.width, 6)
    expect(style().opacity).toBe(1)

    await t.run(400) // e = 4600: half way, c = 0.5
    // The scale at half way is 1 − 0.92 × 0.5 = 0.54. The top moves down by half of the lost 46 %
    // of the height, while the centre stays at 180, the middle of the 360 px window.
    expect(style().width).toBeCloseTo(rest.width * 0.54, 6)
    expect(style().top).toBeCloseTo(rest.top + rest.height * 0.46 * 0.5, 6)
    expect(style().left! + style().width! / 2).toBeCloseTo(180, 6)
    expect(style().opacity).toBeCloseTo(0.5, 6)
    expect(t.model.guide.height).toBeCloseTo(rest.height * 0.54, 6)

    // 4990 ms in all: the last tick was at 4950, so the guide still shows. The tick at 5000 ends
    // it and starts the arrows in the same step.
    await t.run(390)
    expect(t.model.guide.visible).toBe(true)
    expect(t.model.arrows.visible).toBe(false)
    await t.run(10)
    expect(t.model.guide.visible).toBe(false)
    expect(t.model.arrows.visible).toBe(true)
  })

  it('pulses the arrows left then right and stops them after 4000 ms', async () => {
    const t = await opened()
    await t.run(5000)
    const s = t.model.arrows
    expect(s.visible).toBe(true)

    await t.run(500)
    expect(s.side).toBe('left')
    // sin(0.625π) is about 0.924, so the inset is about 20.8 and the key about 8.2 wide.
    expect(s.inset).toBeCloseTo(30 - 10 * Math.sin(Math.PI * 0.625), 6)
    expect(s.keyWidth).toBeCloseTo(11 - 3 * Math.sin(Math.PI * 0.625), 6)
    expect(s.opacity).toBe(1)
    await t.run(1000)
    expect(s.side).toBe('right')
    // 500 + 1000 + 2450 = 3950 ms, 50 ms before the end.
    await t.run(2450)
    expect(s.visible).toBe(true)
    await t.run(50)
    expect(s.visible).toBe(false)
  })

  it('ends the guide at a tap and starts the arrows', async () => {
    const t = await opened()
    await t.run(1000)
    t.model.finishCameraGuide()
    expect(t.model.guide.visible).toBe(false)
    expect(t.model.arrows.visible).toBe(true)
  })

  it('stops guide and arrows for manual entry and does not play them again after it closes', async () => {
    const t = await opened()
    t.model.openManualInput()
    expect(t.model.guide.visible).toBe(false)
    t.model.closeManualInput()
    // Longer than the guide's 5000 ms and the arrows' 4000 ms together, so a late start of either
    // would have shown up at some point of the chain.
    await t.run(10000)
    expect(t.model.guide.visible).toBe(false)
    expect(t.model.arrows.visible).toBe(false)
  })

  it('does not start the arrows while the dialog is open', async () => {
    const t = await opened()
    t.model.openManualInput()
    // The guide's finish() hands over without asking canShow, so the dialog has to be checked on
    // the model's side before the arrows start.
    t.model.finishCameraGuide()
    expect(t.model.arrows.visible).toBe(false)
  })
})

describe('guides that learn', () => {
  it('plays the camera guide by itself for the first three photos of a sign-in, then only on help', async () => {
    const t = setup()
    // The plays are counted for a sign-in, so a token is stored before the first visit.
    t.platform.storage.set('STORE_TOKEN', 'tok')
    const played: boolean[] = []
    for (let visit = 0; visit < 4; visit++) {
      t.model.onShow()
      await t.run(200)
      played.push(t.model.guide.visible)
      // Hiding stops the guide, so each value recorded above belongs to its own visit and is not
      // left over from the one before.
      t.model.onHide()
    }
    expect(played).toEqual([true, true, true, false])

    t.model.onShow()
    await t.run(200)
    expect(t.model.guide.visible).toBe(false)
    expect(t.model.arrows.visible).toBe(false)
    // Help plays the guide although the three automatic plays are used up, and it then runs its
    // full course, arrows included.
    t.model.showGuide()
    expect(t.model.guide.visible).toBe(true)
    await t.run(5000)
    expect(t.model.arrows.visible).toBe(true)
  })

  it('shows no guide on help while a photo is read', async () => {
    const t = setup()
    t.platform.http.reply(TOKEN_PATH, issued({ access_token: 'tok' }))
    // The held answer keeps the recognition running while help is asked for.
    t.platform.http.hold(OCR_PATH)
    await t.open()
    t.ct60.trigger()
    await t.flush()
    t.model.showGuide()
    expect(t.model.guide.visible).toBe(false)
  })
})

describe('capture keys', () => {
  it('takes one photo for two presses 500 ms apart', async () => {
    const t = setup()
    // a failing snapshot leaves the screen ready at once, so only the key window can stop the second
    t.platform.camera.snapshotPath = new Error('busy')
    await t.open()
    t.ct60.trigger()
    await t.run(500)
    t.ct60.trigger()
    await t.flush()
    expect(t.photos()).toBe(1)
    // The third press comes 800 ms after the first but just 300 ms after the ignored one. It is
    // taken, so the window counts from the accepted press and ignored presses do not extend it.
    await t.run(300)
    t.ct60.trigger()
    expect(t.photos()).toBe(2)
  })

  it('takes the photo for a plugin "pressed" while the trigger lease is ready', async () => {
    // Keeps the callback the plugin was given, so the test can send events whenever it likes.
    // Answering 'ready' at once makes the lease usable without the simulator's delay.
    let send: ((event: unknown) => void) | null = null
    const plugin: Ct60TriggerPlugin = {
      startBarcodeCaptureByJs: () => undefined,
      startTriggerCaptureByJs: (callback) => {
        send = callback
        callback('ready')
      },
      stopTriggerCaptureByJs: () => undefined,
    }
    const t = setup({ plugin })
    // With the token held back the recognition cannot finish, so the busy flag can still be seen
    // below.
    t.platform.http.hold(TOKEN_PATH)
    await t.open()
    expect(t.scanner.scannerState.value).toBe('ready')
    send!('pressed')
    await t.flush()
    expect(t.photos()).toBe(1)
    expect(t.model.state.isProcessingOCR).toBe(true)
  })

  it.each([
    ['failed', (t: ReturnType<typeof setup>) => void t.ct60.fail('engine')],
    ['manual', (t: ReturnType<typeof setup>) => t.model.useManualScanner()],
  ])('takes no photo while the lease is %s', async (word, endLease) => {
    const t = setup()
    await t.open()
    endLease(t)
    expect(t.scanner.scannerState.value).toBe(word)
    // The raw keys still go down; it is the state of the lease that must keep them from taking a
    // photo.
    t.ct60.key(0, 'down')
    t.ct60.key(27, 'down')
    await t.flush()
    expect(t.photos()).toBe(0)
  })

  it('takes no photo before the lease is ready', async () => {
    const t = setup()
    t.model.onLoad({})
    t.model.onShow()
    // 10 ms after the camera start, while the lease is still being prepared.
    await t.run(210)
    expect(t.scanner.scannerState.value).toBe('preparing')
    t.ct60.key(0, 'down')
    expect(t.photos()).toBe(0)
  })
})

describe('recognition', () => {
  it('lets go of the photo it read, and at unload of the one still being read', async () => {
    const t = setup()
    t.platform.http.reply(TOKEN_PATH, issued({ access_token: 'tok' }))
    t.platform.http.reply(OCR_PATH, { words_result: [{ words: 'PRIX 2,49' }] })
    await t.open()
    t.ct60.trigger()
    await t.flush()
    // The picture is released even though no code was found in it. An object URL keeps its data in
    // memory until it is let go.
    expect(t.platform.files.released).toEqual(['blob:snapshot'])

    t.platform.camera.snapshotPath = 'blob:second'
    t.platform.http.hold(OCR_PATH)
    // Well past the window that swallows repeated presses, so the second trigger counts.
    await t.run(2500)
    t.ct60.trigger()
    await t.flush()
    expect(t.model.state.isProcessingOCR).toBe(true)
    t.model.onHide()
    t.model.onUnload()
    // The second picture's answer never came, so its release cannot depend on the recognition
    // ending.
    expect(t.platform.files.released).toEqual(['blob:snapshot', 'blob:second'])
  })

  it('reads the PAL and hands it back, then goes back 400 ms later', async () => {
    const t = setup({ query: { resultTarget: 'paperLabelSearch' } })
    t.platform.http.reply(TOKEN_PATH, issued({ access_token: 'tok', expires_in: 2592000 }))
    t.platform.http.reply(OCR_PATH, PAL_WORDS)
    await t.open()
    t.ct60.trigger()
    await t.flush()

    const [tokenRequest, ocrRequest] = t.platform.http.requests
    expect(tokenRequest.url).toContain(TOKEN_PATH)
    // The token travels in the query, as ocrClient builds it; the picture goes in the body without
    // its data-URL prefix.
    expect(ocrRequest.url).toBe(`https://ocr.test${OCR_PATH}?access_token=tok`)
    // the fake file reader gives data:image/jpeg;base64,<btoa(path)>
    expect(ocrRequest.data).toEqual({ image: btoa('blob:snapshot') })
    expect(t.platform.feedback.loadingLog).toEqual(['show:Recognizing text...', 'hide'])
    expect(t.globalData.paperLabelPalResult).toEqual({ success: true, labelCode: '123-45678-90123' })
    expect(t.model.state.scanSuccess).toBe(true)
    // Camera and lease are let go as soon as the code is there, during the 400 ms before the
    // screen closes, so another press in that time finds nothing to act on.
    expect(t.model.state.showCamera).toBe(false)
    expect(t.ct60.liveCapture()).toBeNull()

    await t.run(390)
    expect(t.moves).toEqual([])
    await t.run(10)
    expect(t.moves).toEqual(['back'])
  })

  it('uses a stored token that has not expired without asking for one', async () => {
    const t = setup()
    t.platform.storage.set('BAIDU_OCR_TOKEN', { token: 'kept', expiresAt: t.clock.now() + 60_000 })
    t.platform.http.reply(OCR_PATH, PAL_WORDS)
    await t.open()
    t.ct60.trigger()
    await t.flush()
    // The list holds the recognition alone, which shows that no token was requested.
    expect(t.platform.http.requests.map((r) => r.url)).toEqual([`https://ocr.test${OCR_PATH}?access_token=kept`])
    expect(t.globalData.shelfTagResult?.labelCode).toBe('123-45678-90123')
  })

  it('asks again for a stored token that has expired', async () => {
    const t = setup()
    // open() moves the clock by exactly 300 ms, so at the press the expiry equals the present
    // time. A token has to expire later than now to be used, so equality already counts as
    // expired.
    t.platform.storage.set('BAIDU_OCR_TOKEN', { token: 'old', expiresAt: t.clock.now() + 300 })
    t.platform.http.reply(TOKEN_PATH, issued({ access_token: 'new' }))
    t.platform.http.reply(OCR_PATH, PAL_WORDS)
    await t.open()
    t.ct60.trigger()
    await t.flush()
    expect(t.platform.http.requests[1].url).toContain('access_token=new')
  })

  it.each([
    ['2592000', 2592000],
    ['absent', undefined],
    ['zero', 0],
  ])('keeps a token whose expires_in is %s for 2505600 s', async (_case, expiresIn) => {
    // The day's margin is taken off: 2592000 − 86400 = 2505600. Absent and zero both count as no
    // lifetime and fall back to the default of 2592000, so the three cases end alike.
    const t = setup()
    t.platform.http.reply(TOKEN_PATH, issued({ access_token: 'tok', expires_in: expiresIn }))
    t.platform.http.hold(OCR_PATH)
    await t.open()
    // Read right before the press. flush does not move the clock, so the stored expiry can be
    // compared exactly.
    const n = t.clock.now()
    t.ct60.trigger()
    await t.flush()
    expect(t.platform.storage.get('BAIDU_OCR_TOKEN')).toEqual({ token: 'tok', expiresAt: n + 2505600 * 1000 })
  })

  type Script = (t: ReturnType<typeof setup>) => void
  // Each row holds a name, the script run before the screen opens, the toast expected and, where
  // needed, options for setup.
  const failures: Array<[string, Script, string, SetupOptions?]> = [
    ['a token answer without access_token', (t) => t.platform.http.reply(TOKEN_PATH, issued({ error: 'invalid_client' })), 'Failed to get token'],
    ['a failed token request', (t) => t.platform.http.answer(TOKEN_PATH, new Error('offline')), 'Network request failed'],
    [
      'an unreadable picture',
      (t) => t.platform.http.reply(TOKEN_PATH, issued({ access_token: 'tok' })),
      'Failed to read image',
      { files: { readAsDataUrl: () => Promise.reject(new Error('gone')), release: () => undefined } },
    ],
    [
      'an answer without words_result',
      (t) => {
        t.platform.http.reply(TOKEN_PATH, issued({ access_token: 'tok' }))
        // An answer did arrive here, but without words_result. That is told apart from a request
        // that got no answer, and the two show different texts.
        t.platform.http.reply(OCR_PATH, { error_code: 17, error_msg: 'Open api daily request limit reached' })
      },
      'No text recognized, please retake',
    ],
    [
      'a failed recognition request',
      (t) => {
        t.platform.http.reply(TOKEN_PATH, issued({ access_token: 'tok' }))
        t.platform.http.answer(OCR_PATH, new Error('timeout'))
      },
      'OCR request failed',
    ],
    [
      'text without 13 digits',
      (t) => {
        t.platform.http.reply(TOKEN_PATH, issued({ access_token: 'tok' }))
        // 7 and 5 digits make 12, one short of a code even when the pieces are joined.
        t.platform.http.reply(OCR_PATH, { words_result: [{ words: 'PAL 123-4567' }, { words: '89012' }] })
      },
      '13-digit label code not found, please retake',
    ],
  ]

  it.each(failures)('after %s toasts, restarts the preview and is ready for another press', async (_case, script, message, opts) => {
    const t = setup(opts)
    script(t)
    await t.open()
    t.ct60.trigger()
    await t.flush()

    expect(t.toasts()).toEqual([message])
    expect(t.model.state.isProcessingOCR).toBe(false)
    expect(t.platform.feedback.loading).toBeNull()
    // The preview was stopped once while the photo was being read and started again after the
    // failure, hence two starts.
    expect(t.preview().stops).toBe(1)
    expect(t.preview().starts).toBe(2)
    expect({ ...t.globalData }).toEqual({})
    expect(t.model.state.scanSuccess).toBe(false)

    // Both paths are held so the second attempt stays open; all that counts here is that the press
    // is accepted.
    t.platform.http.hold(TOKEN_PATH)
    t.platform.http.hold(OCR_PATH)
    await t.run(800)
    t.ct60.trigger()
    expect(t.photos()).toBe(2)
  })

  it('shows the no-code toast for 2500 ms without icon', async () => {
    const t = setup()
    t.platform.http.reply(TOKEN_PATH, issued({ access_token: 'tok' }))
    // 12 digits, so there is text but no code in it.
    t.platform.http.reply(OCR_PATH, { words_result: [{ words: 'EAN 123456789012' }] })
    await t.open()
    t.ct60.trigger()
    await t.flush()
    expect(t.platform.feedback.toasts).toEqual([{ text: '13-digit label code not found, please retake', icon: 'none', durationMs: 2500 }])
  })

  it('toasts a failed snapshot and leaves the preview running', async () => {
    const t = setup()
    t.platform.camera.snapshotPath = new Error('busy')
    await t.open()
    t.ct60.trigger()
    await t.flush()
    expect(t.toasts()).toEqual(['Snapshot failed'])
    // The preview is not stopped when no picture was obtained, so there is nothing to restart.
    expect(t.preview().stops).toBe(0)
    expect(t.preview().starts).toBe(1)
    expect(t.platform.http.requests).toEqual([])
    expect(t.model.state.isProcessingOCR).toBe(false)
  })

  it('ignores a second press while a recognition runs', async () => {
    const t = setup()
    t.platform.http.reply(TOKEN_PATH, issued({ access_token: 'tok' }))
    t.platform.http.hold(OCR_PATH)
    await t.open()
    t.ct60.trigger()
    await t.flush()
    // 900 ms is past the window for repeated presses, so what stops the second one has to be the
    // running recognition.
    await t.run(900)
    t.ct60.trigger()
    await t.flush()
    expect(t.photos()).toBe(1)
    expect(t.platform.http.requests.filter((r) => r.url.includes(OCR_PATH))).toHaveLength(1)
  })

  it('ignores a second press while a slow snapshot is still coming', async () => {
    const t = setup()
    t.platform.http.reply(TOKEN_PATH, issued({ access_token: 'tok' }))
    t.platform.http.hold(OCR_PATH)
    await t.open()
    let finish: (path: string) => void = () => undefined
    // Replaced after open(), when the preview exists. The promise stays pending, which covers the
    // time between the press and the start of the recognition.
    t.preview().snapshot = () => new Promise<string>((resolve) => (finish = resolve))
    t.ct60.trigger()
    await t.run(900)
    t.ct60.trigger()
    finish('blob:slow')
    await t.flush()
    expect(t.photos()).toBe(1)
    // One token request shows that the second press did not queue a recognition behind the slow
    // snapshot.
    expect(t.platform.http.requests.filter((r) => r.url.includes(TOKEN_PATH))).toHaveLength(1)
  })

  it('binds nothing after the back arrow during a recognition and drops the late answer', async () => {
    const t = setup()
    t.platform.http.reply(TOKEN_PATH, issued({ access_token: 'tok' }))
    t.platform.http.hold(OCR_PATH)
    await t.open()
    t.ct60.trigger()
    await t.flush()
    expect(t.model.state.isProcessingOCR).toBe(true)

    t.model.goBack()
    expect(t.moves).toEqual(['back'])
    expect(t.ct60.liveCapture()).toBeNull()
    expect(t.ct60.rootView.listener).toBeNull()
    expect(t.ct60.keyHandlerCount()).toBe(0)
    // The overlay goes with the screen and does not wait for the answer, which may come much
    // later.
    expect(t.platform.feedback.loading).toBeNull()

    t.platform.http.release(OCR_PATH, { status: 200, data: PAL_WORDS })
    // Longer than the 400 ms before an automatic return, so a late answer that still counted would
    // add a second 'back'.
    await t.run(1000)
    expect({ ...t.globalData }).toEqual({})
    expect(t.moves).toEqual(['back'])
    expect(t.toasts()).toEqual([])
    // A single 'hide': another one from the late answer could take away an overlay that by then
    // belongs to a different screen.
    expect(t.platform.feedback.loadingLog).toEqual(['show:Recognizing text...', 'hide'])
  })

  it('drops an answer that arrives after hide and show, and the new visit works on', async () => {
    const t = setup()
    t.platform.http.reply(TOKEN_PATH, issued({ access_token: 'tok' }))
    t.platform.http.hold(OCR_PATH)
    await t.open()
    t.ct60.trigger()
    await t.flush()
    t.model.onHide()
    t.model.onShow()
    // Lets the new visit start its camera and lease before the old answer comes in.
    await t.run(800)
    t.platform.http.release(OCR_PATH, { status: 200, data: PAL_WORDS })
    await t.flush()
    expect(t.model.state.scanSuccess).toBe(false)
    expect({ ...t.globalData }).toEqual({})

    t.ct60.trigger()
    await t.flush()
    // The earlier visit's late end must neither block the new photo nor clear its busy state.
    expect(t.model.state.isProcessingOCR).toBe(true)
  })
})

describe('a PAL put together from digits', () => {
  const RESOLVE_PATH = '/api/store/product/resolve_barcode'
  // The digits stand in one run without dashes, so the reading is less certain than in PAL_WORDS
  // and is shown for confirmation instead of being handed back.
  const ASSEMBLED_WORDS = { words_result: [{ words: 'SPAGHETTI 900 g' }, { words: 'Prix 2,99 $ / PAL 1032040200666' }] }
  const labelPage = (status: string) => ({ code: 200, info: '', data: { status, count: 1, product_name: 'Spaghetti 900 g', list: [] } })

  async function photographed(answer: unknown) {
    // The product code in the query is what the store is asked about, together with the code that
    // was read.
    const t = setup({ query: { productCode: '7540004301220' } })
    t.platform.http.reply(TOKEN_PATH, issued({ access_token: 'tok' }))
    t.platform.http.reply(OCR_PATH, ASSEMBLED_WORDS)
    // An Error means that no answer comes; anything else is the body of a normal one.
    if (answer instanceof Error) t.platform.http.answer(RESOLVE_PATH, answer)
    else t.platform.http.reply(RESOLVE_PATH, answer)
    await t.open()
    t.ct60.trigger()
    await t.flush()
    return t
  }

  it.each([
    ['on a label of the product', labelPage('matched'), { kind: 'ofProduct', name: 'Spaghetti 900 g' }],
    ['on no label of the product', labelPage('not_found'), { kind: 'notOfProduct', name: 'Spaghetti 900 g' }],
    ['unknown, in a dead zone', new Error('offline'), { kind: 'unknown' }],
  ])('shows it beside what the store says of it: %s', async (_case, answer, note) => {
    const t = await photographed(answer)
    expect(t.model.candidate.value).toEqual({ code: '103-20402-00666', readOnDevice: false })
    const lookup = t.platform.http.requests.find((request) => request.url.includes(RESOLVE_PATH))
    expect(lookup?.data).toMatchObject({ barcode: '7540004301220', mode: 'full', pal: '103-20402-00666' })
    expect(t.model.candidateNote.value).toEqual(note)
    // Nothing is handed back while the card is open; that takes the worker's choice.
    expect(t.globalData.shelfTagResult).toBeUndefined()
    // no photo is taken and no guide plays over the card
    t.ct60.trigger()
    await t.flush()
    // Still the one recognition of the first photo, although the trigger was pressed again.
    expect(t.platform.http.requests.filter((request) => request.url.includes(OCR_PATH))).toHaveLength(1)
  })

  it('hands it back on "Use"', async () => {
    const t = await photographed(labelPage('matched'))
    t.model.useCandidate()
    expect(t.globalData.shelfTagResult).toEqual({ success: true, labelCode: '103-20402-00666' })
    await t.run(400)
    expect(t.moves).toEqual(['back'])
  })

  it('starts the camera again on "Retake"', async () => {
    const t = await photographed(labelPage('matched'))
    // Taken before the retake, so the check counts the one start it causes and not the earlier
    // ones.
    const starts = t.preview().starts
    t.model.retakeCandidate()
    expect(t.model.candidate.value).toBeNull()
    expect(t.model.candidateNote.value).toEqual({ kind: 'none' })
    expect(t.preview().starts).toBe(starts + 1)
    expect(t.globalData.shelfTagResult).toBeUndefined()
  })
})

describe('manual entry', () => {
  it('dashes the digits as they are typed', () => {
    const t = setup()
    expect(t.model.onInputFormat('1234567890123')).toBe('123-45678-90123')
    expect(t.model.manual.manualCode).toBe('123-45678-90123')
    // The dashes are stripped before the digits are grouped again, and the 14th digit is dropped.
    expect(t.model.onInputFormat('123-45678-901234')).toBe('123-45678-90123')
  })

  it('refuses 12 digits and keeps the dialog open', async () => {
    const t = setup()
    await t.open()
    t.model.openManualInput()
    t.model.onInputFormat('123456789012')
    t.model.confirmManual()
    expect(t.toasts()).toEqual(['Please enter the full 13-digit code'])
    expect(t.model.manual.showManual).toBe(true)
    // What was typed stays, grouped as far as it goes, so the worker can add the last digit.
    expect(t.model.manual.manualCode).toBe('123-45678-9012')
    expect({ ...t.globalData }).toEqual({})
  })

  it('hands 13 digits back, closes the dialog and hides the keyboard', async () => {
    const t = setup()
    await t.open()
    t.model.openManualInput()
    t.model.onInputFormat('1234567890123')
    t.model.confirmManual()
    expect(t.model.manual.showManual).toBe(false)
    expect(t.model.manual.manualCode).toBe('')
    expect(t.hidden.keyboard).toBe(1)
    expect(t.globalData.shelfTagResult).toEqual({ success: true, labelCode: '123-45678-90123' })
    // A second tap on the button: the code is already emptied and the hand-back under way, so it
    // must not lead to another return.
    t.model.confirmManual()
    await t.run(400)
    expect(t.moves).toEqual(['back'])
  })

  it('takes no photo while the dialog is open', async () => {
    const t = setup()
    await t.open()
    t.model.openManualInput()
    t.ct60.trigger()
    expect(t.photos()).toBe(0)
  })
})

describe('back arrow and flash', () => {
  it('writes nothing and releases everything on the back arrow', async () => {
    const t = setup()
    await t.open()
    t.model.goBack()
    expect({ ...t.globalData }).toEqual({})
    expect(t.moves).toEqual(['back'])
    expect(t.ct60.liveCapture()).toBeNull()
    expect(t.model.state.showCamera).toBe(false)
  })

  it('goes back once when the back arrow is tapped while a code is on its way back', async () => {
    const t = setup()
    await t.open()
    t.model.openManualInput()
    t.model.onInputFormat('1234567890123')
    t.model.confirmManual()
    // Falls within the 400 ms before the automatic return. If both went through, the screen
    // underneath would be closed as well.
    t.model.goBack()
    await t.run(1000)
    expect(t.moves).toEqual(['back'])
    expect(t.globalData.shelfTagResult?.labelCode).toBe('123-45678-90123')
  })

  it('toggles the torch, and puts the button back when the torch fails', async () => {
    const t = setup()
    await t.open()
    t.model.toggleFlash()
    await t.flush()
    expect(t.model.state.flashOn).toBe(true)
    expect(t.toasts()).toEqual([])
    t.model.toggleFlash()
    await t.flush()
    expect(t.model.state.flashOn).toBe(false)

    // a camera without a torch: the button must not stay lit over a dark label
    t.platform.camera.torchFails = true
    t.model.toggleFlash()
    // The button lights up before the torch has answered; the flush lets the failure arrive and
    // turn it off again.
    expect(t.model.state.flashOn).toBe(true)
    await t.flush()
    expect(t.model.state.flashOn).toBe(false)
    expect(t.toasts()).toEqual(['Flash not supported on this device/camera'])
  })
})

describe('reading on the handheld when the service cannot be reached', () => {
  // The groups are separated by blanks and stand on the second line. The 900 of the weight comes
  // right before them once the lines are joined, and must not be taken into the code.
  const LABEL_TEXT = 'SPAGHETTI 900 g\n103 20402 00666\n'

  function withDeviceOcr(answer: string | Error = LABEL_TEXT) {
    const deviceOcr = createFakeDeviceOcr()
    // A string is the text the reader returns; an Error makes the reading fail.
    deviceOcr.answer = answer
    return { ...setup({ deviceOcr }), deviceOcr }
  }

  type Script = (t: ReturnType<typeof setup>) => void
  const unreachable: Array<[string, Script]> = [
    ['the token request gets no answer', (t) => t.platform.http.answer(TOKEN_PATH, new TypeError('Failed to fetch'))],
    [
      'the recognition request gets no answer',
      (t) => {
        t.platform.http.reply(TOKEN_PATH, issued({ access_token: 'tok' }))
        t.platform.http.answer(OCR_PATH, new Error('timeout'))
      },
    ],
    [
      'a gateway answers 503 for the service',
      (t) => {
        t.platform.http.reply(TOKEN_PATH, issued({ access_token: 'tok' }))
        // An HTTP answer does exist here, but setup wraps the client in withGatewayFailures, so a
        // 503 counts as the service not being reached. Otherwise the page would be taken for an
        // answer without words.
        t.platform.http.answer(OCR_PATH, { status: 503, data: '<html>Service Unavailable</html>' })
      },
    ],
  ]

  it.each(unreachable)('reads the same photo on the device when %s, and marks the PAL as read there', async (_case, script) => {
    const t = withDeviceOcr()
    script(t)
    await t.open()
    t.ct60.trigger()
    await t.flush()

    // The path is that of the snapshot already taken, so the worker does not have to photograph
    // the label again.
    expect(t.deviceOcr.reads).toEqual(['blob:snapshot'])
    // The second text replaces the first on the same overlay, which is why a single 'hide'
    // follows.
    expect(t.platform.feedback.loadingLog).toEqual(['show:Recognizing text...', 'show:OCR service unreachable. Reading on this device...', 'hide'])
    expect(t.globalData.shelfTagResult).toEqual({ success: true, labelCode: '103-20402-00666', readOnDevice: true })
    await t.run(400)
    expect(t.moves).toEqual(['back'])
  })

  // In these cases the service did answer. readsOnDevice is false for them, so a refusal is not
  // papered over by a second reading.
  const answered: Array<[string, Script, string]> = [
    [
      'the service answers with its error code',
      (t) => {
        t.platform.http.reply(TOKEN_PATH, issued({ access_token: 'tok' }))
        t.platform.http.reply(OCR_PATH, { error_code: 17, error_msg: 'Open api daily request limit reached' })
      },
      'No text recognized, please retake',
    ],
    ['the token answer has no token', (t) => t.platform.http.reply(TOKEN_PATH, issued({ error: 'invalid_client' })), 'Failed to get token'],
    [
      'the service finds no code',
      (t) => {
        t.platform.http.reply(TOKEN_PATH, issued({ access_token: 'tok' }))
        t.platform.http.reply(OCR_PATH, { words_result: [{ words: 'EAN 123456789012' }] })
      },
      '13-digit label code not found, please retake',
    ],
  ]

  it.each(answered)('keeps to the service when %s', async (_case, script, message) => {
    const t = withDeviceOcr()
    script(t)
    await t.open()
    t.ct60.trigger()
    await t.flush()
    // The reader is available but was not asked at all.
    expect(t.deviceOcr.reads).toEqual([])
    expect(t.toasts()).toEqual([message])
  })

  it.each([
    [
      'cannot start its reader',
      new Error('the worker did not start'),
      'OCR service unreachable, and this device could not read the photo. Retake or enter the code.',
    ],
    ['finds no code in the photo', 'SPAGHETTI 900 g\nPRIX 2,99', '13-digit label code not found, please retake'],
  ])('says so when the device %s, and is ready for another photo', async (_case, answer, message) => {
    const t = withDeviceOcr(answer)
    t.platform.http.answer(TOKEN_PATH, new TypeError('Failed to fetch'))
    await t.open()
    t.ct60.trigger()
    await t.flush()
    expect(t.toasts()).toEqual([message])
    expect(t.model.state.isProcessingOCR).toBe(false)
    expect(t.platform.feedback.loading).toBeNull()
    // The restart after a failure is the same as with the service: the second start makes the
    // screen ready for the next photo.
    expect(t.preview().starts).toBe(2)
    expect({ ...t.globalData }).toEqual({})
  })

  it('hands nothing back when the worker leaves while the device reads', async () => {
    const t = withDeviceOcr()
    let finish: (text: string) => void = () => undefined
    // Logs the path as the fake does, but leaves the end of the reading to the test.
    t.deviceOcr.read = (path) => {
      t.deviceOcr.reads.push(path)
      return new Promise((resolve) => (finish = resolve))
    }
    t.platform.http.answer(TOKEN_PATH, new TypeError('Failed to fetch'))
    await t.open()
    t.ct60.trigger()
    await t.flush()
    // Leaves before the text arrives, so readPalOnDevice finds the screen no longer current and
    // reports 'stale', which leads to neither a hand-back nor a toast.
    t.model.goBack()
    finish(LABEL_TEXT)
    await t.flush()
    expect({ ...t.globalData }).toEqual({})
    expect(t.moves).toEqual(['back'])
    expect(t.toasts()).toEqual([])
  })

  it("keeps the service's own failure text where the platform has no reader of its own", async () => {
    // No deviceOcr is given, so the same unreachable token request ends with the service's own
    // message.
    const t = setup()
    t.platform.http.answer(TOKEN_PATH, new TypeError('Failed to fetch'))
    await t.open()
    t.ct60.trigger()
    await t.flush()
    expect(t.toasts()).toEqual(['Network request failed'])
  })
})
