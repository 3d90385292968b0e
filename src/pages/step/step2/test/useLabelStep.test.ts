/*
 * Drives useLabelStep without a page, on a fake platform but with the real recognition client
 * behind it. A photo goes from the camera snapshot through the OCR request to a label code, which
 * opens step 3, waits for the worker's consent or is refused with a toast. Every test starts from
 * setup, and most call open to get a running preview. Time moves only through the fake clock,
 * while promises are drained by flush.
 */
import { describe, expect, it } from 'vitest'
import { fakeStoreApi } from '@/api/test/storeApi'
import { createRecognitionDeps } from '@/composables/recognition/recognizePal'
import { createFakePlatform } from '@/platform/test/fakePlatform'
import { useLabelStep } from '../useLabelStep'

const TOKEN_PATH = '/api/store/ocr/token'
const OCR_PATH = '/rest/2.0/ocr/v1/general_basic'
const SETTINGS = { host: 'https://ocr.test' }
const PRODUCT = '7540004301220'
const PAL = '103-20402-00666'
const words = (...texts: string[]) => ({ words_result: texts.map((text) => ({ words: text })) })

/** Step 2 over a fake platform and the real OCR client, with a token in the cache. */
function setup(query: Record<string, string> = { productCode: PRODUCT }) {
  const platform = createFakePlatform()
  // Valid for 24 hours of the fake clock, so a photo goes straight to the OCR request. Tests of
  // the token request remove it first.
  platform.storage.set('BAIDU_OCR_TOKEN', { token: 'cached', expiresAt: platform.clock.now() + 86400000 })
  const moves: string[] = []
  const model = useLabelStep({
    platform,
    navigation: { relaunch: (url) => void moves.push(url) },
    previewHost: () => 'preview-host',
    api: fakeStoreApi(platform),
    recognition: createRecognitionDeps(platform, fakeStoreApi(platform), SETTINGS),
  })
  const flush = async () => {
    // The clock is fake, so flush only has to let chained promises run. Twenty turns have to cover
    // the longest chain here; a longer one would leave a test asserting too early.
    for (let i = 0; i < 20; i++) await Promise.resolve()
  }
  async function open() {
    model.onLoad(query)
    model.onShow()
    await flush()
    // The preview starts 200 ms after onShow. The flush that follows lets its asynchronous start
    // finish, so a photo can be taken once open returns.
    platform.clock.advance(200)
    await flush()
  }
  async function photo(answer: unknown) {
    // The answer has to be in place before the press, because the flush below runs the request to
    // its end.
    platform.http.reply(OCR_PATH, answer)
    model.takePhotoForOCR()
    await flush()
  }
  // Looked up at each call, so it gives the latest preview. It needs one to exist, so call it
  // after open.
  const preview = () => platform.camera.previews.at(-1)!
  const toasts = () => platform.feedback.toasts.map(({ text, durationMs }) => ({ text, durationMs }))
  return { platform, model, moves, flush, open, photo, preview, toasts }
}

describe('step 2 camera', () => {
  it('starts the preview and its watchdog 200 ms after showing, on any device', async () => {
    const t = setup()
    t.platform.device.osName = () => 'Web'
    t.model.onLoad({ productCode: PRODUCT })
    t.model.onShow()
    t.platform.clock.advance(199)
    expect(t.platform.camera.previews).toHaveLength(0)
    t.platform.clock.advance(1)
    await t.flush()
    expect(t.preview()).toMatchObject({ starts: 1 })
    // Stopped from outside the model, as if the camera had died. The watchdog has to notice and
    // start it again within 2500 ms.
    await t.preview().stop()
    t.platform.clock.advance(2500)
    await t.flush()
    expect(t.preview().starts).toBe(2)
  })

  it('opens no camera when hidden within the 200 ms, and keeps no timer', async () => {
    const t = setup()
    t.model.onShow()
    t.model.onHide()
    // Hiding has to cancel the pending start, or the camera would open behind a hidden page.
    expect(t.platform.clock.pendingCount()).toBe(0)
    t.platform.clock.advance(1000)
    expect(t.platform.camera.previews).toHaveLength(0)
  })

  it('reads the label on the capture button and opens step 3 with both codes 1000 ms later', async () => {
    const t = setup()
    await t.open()
    // The label code is printed with its dashes, so it is taken without asking. The same digits
    // without dashes need the worker's consent, as a later test shows.
    await t.photo(words('SPAGHETTI 900 g', PAL, 'Prix 2,49'))
    expect(t.platform.feedback.loadingLog).toEqual(['show:正在识别文字...', 'hide', 'show:正在进入下一步'])
    expect(t.model.state).toMatchObject({ scanSuccess: true, showCamera: false })
    expect(t.platform.camera.previews.at(-1)).toMatchObject({ stops: 1 })
    t.platform.clock.advance(1000)
    expect(t.moves).toEqual([`/pages/step/step3?productCode=${PRODUCT}&labelCode=${PAL}`])
  })

  // In the second case the photo gives 13 digits and the product code has 12. They differ by the
  // leading 0 alone and have to count as the same barcode.
  it.each([
    ['its 13 digits', '7540004301220', PRODUCT],
    ['a UPC-A read with a leading 0', '0068700120107', '068700120107'],
  ])('refuses the product barcode photographed instead of the label (%s)', async (_, printed, productCode) => {
    const t = setup({ productCode })
    await t.open()
    await t.photo(words(printed))
    expect(t.toasts()).toEqual([{ text: '这是商品条码，请拍价签', durationMs: 2500 }])
    // Once when the step opened and once after the refusal, so the worker can take another photo
    // straight away.
    expect(t.preview().starts).toBe(2)
    t.platform.clock.advance(5000)
    expect(t.moves).toEqual([])
  })

  it('lets go of the photo it read, and at unload of the one still being read', async () => {
    const t = setup()
    await t.open()
    await t.photo(words('Prix 2,49'))
    // The model owns the snapshot and has to release it even when no label code was found.
    expect(t.platform.files.released).toEqual(['blob:snapshot'])
    t.platform.camera.snapshotPath = 'blob:second'
    t.platform.http.hold(OCR_PATH)
    t.model.takePhotoForOCR()
    await t.flush()
    expect(t.model.state.isProcessingOCR).toBe(true)
    t.model.onUnload()
    // Released at unload, though the OCR request is still held and has not answered.
    expect(t.platform.files.released).toEqual(['blob:snapshot', 'blob:second'])
  })

  it.each([
    ['no 13-digit code', { answer: words('Prix 2,49', '1234') }, { text: '未找到13位价签编号，请对准后重拍', durationMs: 2500 }],
    ['no words', { answer: { error_code: 17, error_msg: 'limit' } }, { text: '未识别到文字，请重拍', durationMs: undefined }],
    ['a failed recognition', { answer: new Error('offline') }, { text: 'OCR 识别请求失败', durationMs: undefined }],
  ])('says so for %s and starts the preview again', async (_, { answer }, toast) => {
    const t = setup()
    await t.open()
    // An Error makes the request itself fail, while reply gives a normal response with this body.
    if (answer instanceof Error) t.platform.http.answer(OCR_PATH, answer)
    else t.platform.http.reply(OCR_PATH, answer)
    t.model.takePhotoForOCR()
    await t.flush()
    expect(t.toasts()).toEqual([toast])
    expect(t.model.state.isProcessingOCR).toBe(false)
    expect(t.platform.feedback.loading).toBeNull()
    expect(t.preview().starts).toBe(2)
  })

  it.each([
    ['a token answer without a token', { status: 200, data: { code: 200, info: 'OK', data: { error: 'invalid_client' } } }, '获取 Token 失败'],
    ['no answer to the token request', new Error('offline'), '网络请求失败'],
  ])('says so for %s', async (_, answer, text) => {
    const t = setup()
    // Without the cached token, the step has to ask for one before it can recognize anything.
    t.platform.storage.remove('BAIDU_OCR_TOKEN')
    await t.open()
    t.platform.http.answer(TOKEN_PATH, answer)
    t.model.takePhotoForOCR()
    await t.flush()
    expect(t.toasts().map((toast) => toast.text)).toEqual([text])
  })

  it('says so when the snapshot fails, and the preview goes on', async () => {
    const t = setup()
    await t.open()
    t.platform.camera.snapshotPath = new Error('no frame')
    t.model.takePhotoForOCR()
    await t.flush()
    expect(t.toasts().map((toast) => toast.text)).toEqual(['快照失败'])
    // The preview is not stopped until a snapshot exists, so a failed one leaves it running and
    // needs no restart.
    expect(t.preview().stops).toBe(0)
  })

  it('sends one recognition for a double press', async () => {
    const t = setup()
    await t.open()
    t.platform.http.hold(OCR_PATH)
    t.model.takePhotoForOCR()
    t.model.takePhotoForOCR()
    await t.flush()
    // The second press comes while the snapshot is still being taken, this third one while the
    // recognition is held. Both have to be ignored.
    t.model.takePhotoForOCR()
    expect(t.platform.http.requests.filter((request) => request.url.includes(OCR_PATH))).toHaveLength(1)
  })

  it('drops a recognition answered after the step was left, and lets its indicator go', async () => {
    const t = setup()
    await t.open()
    t.platform.http.hold(OCR_PATH)
    t.model.takePhotoForOCR()
    await t.flush()
    t.model.onUnload()
    // The request is still held, so it is the unload that removes the indicator, not the answer.
    expect(t.platform.feedback.loading).toBeNull()
    // A valid label code, which would open step 3 if the step were still there.
    t.platform.http.release(OCR_PATH, { status: 200, data: words(PAL) })
    await t.flush()
    t.platform.clock.advance(5000)
    expect(t.moves).toEqual([])
  })
})

describe('step 2 with a PAL put together from digits', () => {
  it('asks before it moves on, beside the product, and moves on with "Use"', async () => {
    const t = setup()
    t.platform.http.reply('/api/store/product/resolve_barcode', {
      code: 200,
      info: '',
      data: { status: 'matched', count: 1, product_name: 'Spaghetti 900 g', list: [] },
    })
    await t.open()
    await t.photo(words('Prix 2,99 $', 'PAL 1032040200666'))
    // The digits 1032040200666 were dashed by the code, not read that way, so they become a
    // candidate and not yet a result.
    expect(t.model.candidate.value).toEqual({ code: PAL, readOnDevice: false })
    expect(t.model.candidateNote.value).toEqual({ kind: 'ofProduct', name: 'Spaghetti 900 g' })
    // Twice the delay of an accepted code, so nothing moves before useCandidate is called.
    t.platform.clock.advance(2000)
    expect(t.moves).toEqual([])
    t.model.useCandidate()
    t.platform.clock.advance(1000)
    expect(t.moves).toEqual([`/pages/step/step3?productCode=${PRODUCT}&labelCode=${PAL}`])
  })

  it("refuses the product's own barcode before asking", async () => {
    const t = setup()
    await t.open()
    await t.photo(words('SPAGHETTI', '7540004301220'))
    // These 13 digits could be dashed into a label code as well, so the comparison with the
    // product has to come before the question.
    expect(t.model.candidate.value).toBeNull()
    expect(t.toasts().map((toast) => toast.text)).toEqual(['这是商品条码，请拍价签'])
  })
})

describe('step 2 by hand, by skip and back', () => {
  it('dashes the typed PAL and takes it without the product check', async () => {
    const t = setup({ productCode: '7540004301220' })
    await t.open()
    t.model.openManualInput()
    // The product's own digits, which a photo would have refused. Typed by hand they are accepted,
    // and the dashed form is what reaches the URL.
    expect(t.model.onInputFormat('7540004301220')).toBe('754-00043-01220')
    t.model.confirmManual()
    t.platform.clock.advance(1000)
    expect(t.moves).toEqual([`/pages/step/step3?productCode=${PRODUCT}&labelCode=754-00043-01220`])
  })

  it('keeps the dialog open for fewer than 13 digits', async () => {
    const t = setup()
    await t.open()
    t.model.openManualInput()
    // Twelve digits, one short of a full code.
    t.model.onInputFormat('103204020066')
    t.model.confirmManual()
    expect(t.toasts().map((toast) => toast.text)).toEqual(['请输入完整的13位编码'])
    expect(t.model.manual.showManual).toBe(true)
  })

  it('skips to step 3 with the product code, and goes back to step 1, each 100 ms after the camera went', async () => {
    const skipped = setup()
    await skipped.open()
    skipped.model.skip()
    // The camera goes at once and the move follows 100 ms later.
    expect(skipped.model.state.showCamera).toBe(false)
    skipped.platform.clock.advance(100)
    expect(skipped.moves).toEqual([`/pages/step/step3?productCode=${PRODUCT}`])

    const back = setup()
    await back.open()
    back.model.goBack()
    back.platform.clock.advance(99)
    expect(back.moves).toEqual([])
    back.platform.clock.advance(1)
    expect(back.moves).toEqual(['/pages/step/step1'])
  })

  it('toggles the torch and says so when the camera has none', async () => {
    const t = setup()
    await t.open()
    t.platform.camera.torchFails = true
    t.model.toggleFlash()
    // The torch reports its failure asynchronously, so the toast and the reset switch appear after
    // the flush.
    await t.flush()
    expect(t.toasts().map((toast) => toast.text)).toEqual(['当前设备或前置摄像头不支持闪光灯'])
    // the switch goes back off: no light is on
    expect(t.model.state.flashOn).toBe(false)
  })
})
