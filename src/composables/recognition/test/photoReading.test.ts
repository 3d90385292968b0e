/*
 * Drives a photo reading over a fake platform and a real camera session, with the recognition
 * service held back until the test answers it. A round sets the snapshot path, calls takePhoto,
 * flushes the promises, then settles the waiting answer and flushes again. The tests judge the
 * outcome from the codes handed on, the toasts, the released files and how often the preview
 * started or stopped. Those records add up over a test, so a later check includes what earlier
 * photos left behind.
 */
import { describe, expect, it } from 'vitest'
import { createCameraSession } from '@/composables/camera-session/cameraSession'
import { createFakePlatform } from '@/platform/test/fakePlatform'
import { createPhotoReading, type PhotoReadingOptions, type SecondReadingOutcome } from '../photoReading'
import type { RecognitionDeps } from '../recognizePal'

const PAL = '123-45678-90123'

/**
 * Twenty microtask turns let a chain of awaits (snapshot, token, file, recognition) run through; a
 * single await would stop partway. It moves no clock, so nothing that waits on a timer happens
 * here.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

/** A photo reading over the fake camera; the service answers each photo when the test says so. */
function setup(more: Partial<PhotoReadingOptions> = {}) {
  const platform = createFakePlatform()
  const camera = createCameraSession({ camera: platform.camera, clock: platform.clock })
  camera.open('host', { aspect: '2:3' })
  const answers: Array<(words: string[] | Error) => void> = []
  const recognition: RecognitionDeps = {
    token: async () => ({ token: 'tok' }),
    files: platform.files,
    ocr: {
      // Each recognition parks a function that settles it, so the length of `answers` is the
      // number of requests still waiting. An Error rejects the request as a lost connection would;
      // words resolve it.
      recognize: () =>
        new Promise((resolve, reject) => answers.push((words) => (words instanceof Error ? reject(words) : resolve({ words, errorCode: null })))),
    },
  }
  const codes: string[] = []
  const reading = createPhotoReading({
    camera,
    feedback: platform.feedback,
    device: platform.device,
    files: platform.files,
    recognition,
    texts: { reading: () => 'reading', snapshotFailed: () => 'no snapshot', failure: (failure) => failure },
    retakeToastMs: 2500,
    isReady: () => true,
    // The suffix lets one list of strings show both the code and which reader found it.
    onCode: (code, how) => codes.push(how.readOnDevice ? `${code} on device` : code),
    ...more,
  })
  /** Takes a photo at `path` and lets the service answer it. */
  async function photo(path: string, words?: string[] | Error) {
    // The path has to be set before takePhoto, as the fake camera hands it out as the picture.
    // Without `words` the request stays open for the test to settle later; with them a request
    // must be waiting, or the shift yields undefined and the call throws.
    platform.camera.snapshotPath = path
    reading.takePhoto()
    await flush()
    if (words !== undefined) {
      answers.shift()!(words)
      await flush()
    }
  }
  const toasts = () => platform.feedback.toasts.map((toast) => toast.text)
  // `preview` looks up the latest preview at the moment of the call, so it must be called again
  // rather than kept if another one may have been opened.
  return { platform, camera, reading, codes, answers, photo, toasts, preview: () => platform.camera.previews.at(-1)! }
}

describe('reading a photo of the label', () => {
  // The columns are the case, the service's answer, the codes expected and the toasts expected. A
  // toast shows the bare failure kind because the `failure` text in setup returns its argument.
  it.each([
    ['a PAL', ['PAL', PAL], [PAL], []],
    ['no 13-digit code', ['PRIX', '2,99'], [], ['noCode']],
    ['no answer', new Error('offline'), [], ['requestFailed']],
  ])('lets go of the photo once the service has answered %s', async (_, words, codes, toasts) => {
    const t = setup()
    await t.photo('blob:one', words)
    expect(t.codes).toEqual(codes)
    expect(t.toasts()).toEqual(toasts)
    expect(t.platform.files.released).toEqual(['blob:one'])
    expect(t.reading.isReading.value).toBe(false)
    expect(t.platform.feedback.loading).toBeNull()
  })

  it('takes no second photo while one is read, and starts the camera again for the next', async () => {
    const t = setup()
    await t.photo('blob:one')
    await t.photo('blob:two')
    // Still one request: the second photo was ignored while the first was being read.
    expect(t.answers).toHaveLength(1)
    expect(t.preview().stops).toBe(1)
    t.answers.shift()!(['PRIX'])
    await flush()
    // One start came from opening the camera, the second from the reading that found no code.
    expect(t.preview().starts).toBe(2)
    await t.photo('blob:two', ['PAL', PAL])
    expect(t.codes).toEqual([PAL])
    // `blob:two` is listed once although it was tried twice, so the ignored attempt left no file
    // behind.
    expect(t.platform.files.released).toEqual(['blob:one', 'blob:two'])
  })

  it('drops the answer of a visit that ended, and lets go of its photo at unload', async () => {
    const t = setup()
    await t.photo('blob:one')
    t.reading.cancel()
    expect(t.platform.feedback.loading).toBeNull()
    t.reading.dispose()
    expect(t.platform.files.released).toEqual(['blob:one'])
    // The answer arrives after cancel and dispose. It must bring no code and no toast, and must
    // not release the photo a second time.
    t.answers.shift()!(['PAL', PAL])
    await flush()
    expect(t.codes).toEqual([])
    expect(t.toasts()).toEqual([])
    expect(t.platform.files.released).toEqual(['blob:one'])
  })

  it('lets go of a picture that comes back after the camera was let go, unread', async () => {
    const t = setup()
    let finish: (path: string) => void = () => undefined
    // The snapshot now resolves only through `finish`. No flush follows takePhoto, so it has to
    // call snapshot before it returns; otherwise `finish` would still be the empty function and
    // the picture would never arrive.
    t.preview().snapshot = () => new Promise<string>((resolve) => (finish = resolve))
    t.reading.takePhoto()
    // the screen hid while the snapshot was being taken
    t.camera.close()
    t.reading.cancel()
    finish('blob:late')
    await flush()
    expect(t.answers).toEqual([])
    expect(t.platform.files.released).toEqual(['blob:late'])
  })

  it('asks for another photo of a code the screen will not take, as for a photo without one', async () => {
    // `refuseCode` returns the words of the refusal, or null to accept the code. The words become
    // the toast, shown for the 2500 ms of `retakeToastMs`.
    const t = setup({ refuseCode: (code) => (code === PAL ? 'its product' : null) })
    await t.photo('blob:one', ['PAL', PAL])
    expect(t.codes).toEqual([])
    expect(t.platform.feedback.toasts).toEqual([{ text: 'its product', icon: 'none', durationMs: 2500 }])
    expect(t.preview().starts).toBe(2)
  })

  it.each([
    [{ kind: 'code', code: PAL, certain: true }, [`${PAL} on device`], []],
    [{ kind: 'noCode' }, [], ['read: noCode']],
    [{ kind: 'failed' }, [], ['read: failed']],
  ] as Array<[SecondReadingOutcome, string[], string[]]>)(
    'hands a photo the service never answered to the second reader: %j',
    async (outcome, codes, toasts) => {
      const read: string[] = []
      const t = setup({
        secondReading: {
          takes: (failure) => failure === 'requestFailed',
          text: () => 'on device',
          // The comma expression records the path and then gives the outcome.
          read: async (path) => (read.push(path), outcome),
          failureText: (kind) => `read: ${kind}`,
        },
      })
      await t.photo('blob:one', new Error('offline'))
      expect(read).toEqual(['blob:one'])
      // The loading text is replaced without a hide in between, and one hide closes both readings.
      expect(t.platform.feedback.loadingLog).toEqual(['show:reading', 'show:on device', 'hide'])
      expect(t.codes).toEqual(codes)
      expect(t.toasts()).toEqual(toasts)
      expect(t.platform.files.released).toEqual(['blob:one'])
    },
  )

  describe('a PAL put together from digits', () => {
    // The 13 digits stand without separators, so they are split 3-5-5 into 103-20402-00666 and
    // offered as a candidate instead of being handed on.
    const ASSEMBLED = ['Prix 2,99 $', 'PAL 1032040200666']

    it('waits for the worker with the camera stopped, and takes no other photo meanwhile', async () => {
      const t = setup()
      await t.photo('blob:one', ASSEMBLED)
      expect(t.codes).toEqual([])
      expect(t.reading.candidate.value).toEqual({ code: '103-20402-00666', readOnDevice: false })
      // The only start is the one from opening: the camera stays stopped while the candidate
      // waits. The photo itself is already released by then.
      expect(t.preview().starts).toBe(1)
      await t.photo('blob:two')
      expect(t.answers).toHaveLength(0)
      expect(t.platform.files.released).toEqual(['blob:one'])
    })

    it('takes it on "Use"', async () => {
      const t = setup()
      await t.photo('blob:one', ASSEMBLED)
      t.reading.useCandidate()
      expect(t.codes).toEqual(['103-20402-00666'])
      expect(t.reading.candidate.value).toBeNull()
    })

    it('drops it and starts the camera again on "Retake"', async () => {
      const t = setup()
      await t.photo('blob:one', ASSEMBLED)
      t.reading.retake()
      expect(t.codes).toEqual([])
      expect(t.reading.candidate.value).toBeNull()
      expect(t.preview().starts).toBe(2)
      await t.photo('blob:two', ['PAL', PAL])
      expect(t.codes).toEqual([PAL])
    })

    it('is forgotten when the visit ends', async () => {
      const t = setup()
      await t.photo('blob:one', ASSEMBLED)
      t.reading.cancel()
      // With the candidate cleared by cancel, a late "Use" finds nothing to hand on.
      t.reading.useCandidate()
      expect(t.codes).toEqual([])
    })

    it('is refused like a certain one when the screen will not take it', async () => {
      const t = setup({ refuseCode: () => 'its product' })
      await t.photo('blob:one', ASSEMBLED)
      // The refusal comes before the offer, so the worker is not asked to confirm a code that
      // would be turned down.
      expect(t.reading.candidate.value).toBeNull()
      expect(t.toasts()).toEqual(['its product'])
    })
  })
})
