/*
 * Drives the binding result model without a DOM, through the real API catalogue, transport and
 * bind queue, over a fake platform. `createResult` loads and shows the model, a test scripts the
 * answer of the bind path, and the outcome is read from recorded requests, toasts and moves. Time
 * passes only when a test advances the fake clock, so delays are checked to the millisecond.
 */
import { describe, expect, it } from 'vitest'
import { OPERATIONS } from '#shared/operations/index'
import { createApi } from '@/api/catalogue'
import { createTransport } from '@/api/transport'
import { createConfig } from '@/config/appConfig'
import { createFakePlatform } from '@/platform/test/fakePlatform'
import { useBindingResult } from '../useBindingResult'
import { createAppBindQueue } from '@/composables/bind-queue/appQueue'
import { createQueueSender } from '@/composables/bind-queue/queueSender'
import { readQueue } from '@/composables/bind-queue/queueStore'

const BIND_PATH = '/api/price_tag/bind_esl_product'
const PRODUCT = '7540004301220'
const PAL = '103-20402-00666'
const ESL = 'E1A2C9F0'

/**
 * Ten microtask turns let a started request get as far as the fake HTTP layer while its answer is
 * held. The fake clock does not move.
 */
async function flush() {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

/** The screen's model over a fake platform and the real request layer. */
function createResult(query: Record<string, string> = { productCode: PRODUCT, labelCode: PAL, deviceCode: ESL }, { signedIn = false } = {}) {
  const platform = createFakePlatform()
  // Stored before the queue is created; the save test reads its item back under this same account,
  // 'demo'.
  if (signedIn) {
    platform.storage.set('STORE_TOKEN', 'tok')
    platform.storage.set('STORE_INFO', { account: 'demo' })
  }
  const moves: string[] = []
  const api = createApi(createTransport({ platform, config: createConfig({ baseUrl: '', imageUrl: '' }), relaunch: () => true }), OPERATIONS)
  const appQueue = createAppBindQueue({ platform, api })
  const result = useBindingResult({ platform, api, navigation: { relaunch: (url) => moves.push(url) }, bindQueue: appQueue.queue(createQueueSender) })
  // Both calls matter: without `onShow` the model counts as hidden, drops the indicator at once
  // and sets no restart timer after a success.
  result.onLoad(query)
  result.onShow()
  const sent = () => platform.http.requests.filter((request) => request.url.endsWith(BIND_PATH))
  return { platform, result, moves, sent, toasts: () => platform.feedback.toasts.map(({ text, icon }) => ({ text, icon })) }
}

describe('the two-code rule', () => {
  it.each([
    ['only the PAL', { labelCode: PAL }],
    ['only the product', { productCode: PRODUCT }],
    ['no code at all', {}],
  ])('with %s asks for two codes and sends nothing', async (_, query) => {
    // These queries give 1, 1 and 0 codes. The check returns before the indicator is shown or
    // `isBinding` is set, so neither needs undoing.
    const { result, sent, toasts, platform } = createResult(query)
    await result.confirmBinding()
    expect(toasts()).toEqual([{ text: '请确保至少有两个编码已识别', icon: 'none' }])
    expect(sent()).toEqual([])
    expect(platform.feedback.loadingLog).toEqual([])
    expect(result.isBinding.value).toBe(false)
  })

  it.each([
    ['product and PAL', { productCode: PRODUCT, labelCode: PAL }, { productCode: PRODUCT, labelCode: PAL, deviceCode: '' }],
    ['PAL and ESL', { labelCode: PAL, deviceCode: ESL }, { productCode: '', labelCode: PAL, deviceCode: ESL }],
    ['product and ESL', { productCode: PRODUCT, deviceCode: ESL }, { productCode: PRODUCT, labelCode: '', deviceCode: ESL }],
  ])('with %s sends the binding, the missing code as empty text', async (_, query, data) => {
    const { result, sent, platform } = createResult(query)
    platform.http.reply(BIND_PATH, { code: 200, info: 'Bound', data: {} })
    await result.confirmBinding()
    // Two codes are enough whichever they are; the third still goes out as a key with an empty
    // string.
    expect(sent().map((request) => request.data)).toEqual([data])
  })
})

describe('binding', () => {
  it('shows the indicator, toasts the success and starts step 1 again 1500 ms after the answer', async () => {
    const { result, platform, moves, toasts } = createResult()
    platform.http.reply(BIND_PATH, { code: 200, info: 'Bound', data: {} })
    await result.confirmBinding()
    expect(platform.feedback.loadingLog).toEqual(['show:正在绑定更新...'])
    expect(toasts()).toEqual([{ text: '绑定成功', icon: 'success' }])
    expect(platform.feedback.toasts[0].durationMs).toBe(1500)

    // Both delays count from the answer: 499 + 1 reaches the 500 ms of the indicator, then 999 + 1
    // more reaches the 1500 ms of the restart.
    platform.clock.advance(499)
    expect(platform.feedback.loading).toBe('正在绑定更新...')
    platform.clock.advance(1)
    expect(platform.feedback.loading).toBeNull()
    platform.clock.advance(999)
    expect(moves).toEqual([])
    // the button does nothing while the flow is about to start again
    await result.confirmBinding()
    // `isBinding` stays set after a success, so the second call returned before sending.
    expect(platform.http.requests).toHaveLength(1)
    platform.clock.advance(1)
    expect(moves).toEqual(['/pages/step/step1'])
  })

  it('sends one request for a double press', async () => {
    const { result, platform, sent } = createResult()
    platform.http.hold(BIND_PATH)
    const first = result.confirmBinding()
    // The first call sets `isBinding` before its first await, so this one already finds it set and
    // returns.
    const second = result.confirmBinding()
    await flush()
    expect(sent()).toHaveLength(1)
    platform.http.release(BIND_PATH, { status: 200, data: { code: 200, info: 'Bound', data: {} } })
    await Promise.all([first, second])
    expect(sent()).toHaveLength(1)
  })

  it.each([
    ['the back-end message', 'ESL E1A2C9F0 is not registered in this store', 'ESL E1A2C9F0 is not registered in this store'],
    ['its own words when the message is empty', '', '绑定失败，请重试'],
  ])('on a refusal toasts %s and lets the worker try again', async (_, info, text) => {
    const { result, platform, moves, sent } = createResult()
    platform.http.reply(BIND_PATH, { code: 110002, info, data: null })
    await result.confirmBinding()
    expect(platform.feedback.toasts.at(-1)).toMatchObject({ text, icon: 'none' })
    expect(result.isBinding.value).toBe(false)
    platform.clock.advance(500)
    expect(platform.feedback.loading).toBeNull()
    // Far beyond the 1500 ms restart delay, which shows that a refusal sets no restart timer.
    platform.clock.advance(5000)
    expect(moves).toEqual([])

    // A new answer for the same path; the second press gets through because the refusal cleared
    // `isBinding`.
    platform.http.reply(BIND_PATH, { code: 200, info: 'Bound', data: {} })
    await result.confirmBinding()
    expect(sent()).toHaveLength(2)
  })

  it('on a lost network says so, hides the indicator 500 ms later and lets the worker try again', async () => {
    const { result, platform, toasts } = createResult()
    // The request itself fails, so the catch branch runs and the text is the fixed network one,
    // not a back-end message.
    platform.http.answer(BIND_PATH, new Error('offline'))
    await result.confirmBinding()
    expect(toasts()).toEqual([{ text: '网络请求失败，请检查连接', icon: 'none' }])
    expect(result.isBinding.value).toBe(false)
    platform.clock.advance(499)
    expect(platform.feedback.loading).not.toBeNull()
    platform.clock.advance(1)
    expect(platform.feedback.loading).toBeNull()
  })
})

describe('leaving', () => {
  it('goes back to step 3 with the product and label codes, dropping the device code', () => {
    const { result, moves } = createResult()
    result.goBack()
    // Neither call changes the model's state, so one screen can record both moves in order.
    result.restartScan()
    expect(moves).toEqual([`/pages/step/step3?productCode=${PRODUCT}&labelCode=${PAL}`, '/pages/step/step1'])
  })

  it('encodes codes that would otherwise add parameters', () => {
    // Unescaped, the first value would be read back as product code `123` plus a device code `X`.
    // The `&`, `=` and space become `%26`, `%3D` and `%20`.
    const { result, moves } = createResult({ productCode: '123&deviceCode=X', labelCode: 'a b' })
    result.goBack()
    expect(moves).toEqual(['/pages/step/step3?productCode=123%26deviceCode%3DX&labelCode=a%20b'])
  })

  it('left during the request, lets its indicator go and restarts nothing', async () => {
    const { result, platform, moves } = createResult()
    platform.http.hold(BIND_PATH)
    const pending = result.confirmBinding()
    await flush()
    // No hide timer exists while the request is in flight, so the indicator goes by the
    // `isSending` branch of `onUnload`.
    result.onUnload()
    expect(platform.feedback.loading).toBeNull()
    // The late success finds the screen unloaded and returns before any toast, timer or move.
    platform.http.release(BIND_PATH, { status: 200, data: { code: 200, info: 'Bound', data: {} } })
    await pending
    platform.clock.advance(5000)
    expect(moves).toEqual([])
    expect(platform.clock.pendingCount()).toBe(0)
  })

  it('bound while the app was away, starts the next item when it comes back', async () => {
    const { result, platform, moves } = createResult()
    platform.http.reply(BIND_PATH, { code: 200, info: 'Bound', data: {} })
    await result.confirmBinding()
    // Hiding clears the restart timer and the indicator's timer, but the success is remembered.
    result.onHide()
    expect(platform.clock.pendingCount()).toBe(0)
    expect(platform.feedback.loading).toBeNull()
    platform.clock.advance(5000)
    expect(moves).toEqual([])
    // A remembered success with no timer running restarts at once, without a second 1500 ms wait.
    result.onShow()
    expect(moves).toEqual(['/pages/step/step1'])
  })
})

describe('Save and continue', () => {
  it.each([
    ['no network', new TypeError('Failed to fetch'), true],
    ['a 503 of the gateway', { status: 503, data: '' }, true],
    ['a 500 of the back-end', { status: 500, data: { code: 500, info: 'Internal server error' } }, false],
  ] as const)('is offered after %s: %s', async (_case, failure, offered) => {
    const { result, platform } = createResult(undefined, { signedIn: true })
    // An `Error` makes the request itself fail; the other rows are HTTP answers with a status and
    // a body.
    platform.http.answer(BIND_PATH, failure instanceof Error ? failure : { status: failure.status, data: failure.data })
    await result.confirmBinding()
    expect(result.canSaveForLater.value).toBe(offered)
  })

  it('keeps the codes for the app to send and starts the next item at once', async () => {
    const { result, platform, moves, toasts } = createResult({ productCode: PRODUCT, labelCode: PAL }, { signedIn: true })
    platform.network.set(false)
    platform.http.answer(BIND_PATH, new TypeError('Failed to fetch'))
    // The failed attempt has to come first: `saveAndContinue` does nothing until it has set
    // `canSaveForLater`.
    await result.confirmBinding()
    result.saveAndContinue()
    expect(readQueue(platform.storage, 'demo')).toEqual([
      expect.objectContaining({ productCode: PRODUCT, labelCode: PAL, eslCode: '', state: 'waiting' }),
    ])
    expect(toasts().at(-1)).toEqual({ text: '已保存在本设备，网络恢复后自动提交', icon: 'success' })
    // The clock was never advanced: saving restarts directly, with no delay.
    expect(moves).toEqual(['/pages/step/step1'])
    // The failure had left a 500 ms hide timer running; saving cuts it short, so the indicator
    // does not follow into the next item.
    expect(platform.feedback.loading).toBeNull()
  })

  it('is not offered when nobody is known to be signed in', async () => {
    const { result, platform } = createResult()
    // The same failure that offers saving in the table above; only the missing sign-in differs.
    platform.http.answer(BIND_PATH, new TypeError('Failed to fetch'))
    await result.confirmBinding()
    expect(result.canSaveForLater.value).toBe(false)
  })
})
