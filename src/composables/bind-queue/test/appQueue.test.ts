/*
 * Runs the app's bind queue with the real sender over a fake platform, so the route from stored
 * items to requests and badge counts is tested as a whole. A test seeds storage and the network
 * through setup, drives the queue by check, queue or setAppVisible, and flushes before it looks at
 * anything asynchronous. Replies are scripted before the step that sends, because a send starts as
 * soon as the sender is loaded and the network is up.
 */
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { fakeStoreApi } from '@/api/test/storeApi'
import { createFakePlatform, type FakePlatform } from '@/platform/test/fakePlatform'
import { createAppBindQueue, type MakeQueueSender } from '../appQueue'
import { createQueueSender } from '../queueSender'
import { readQueue, type QueuedBinding } from '../queueStore'

const BIND_PATH = '/api/price_tag/bind_esl_product'
const bound = (id: number, esl: string) => ({ code: 200, info: 'Bound', data: { id, product_barcode: '', pal: '', esl_code: esl } })

/**
 * Distinct numbers matter: the queue finds the item to settle by its key. saved(1) gives key k-1,
 * label 101-00001-00001 and ESL E3D0A1F1.
 */
function saved(n: number, state: QueuedBinding['state'] = 'waiting'): QueuedBinding {
  return { key: `k-${n}`, productCode: `400638133393${n}`, labelCode: `101-00001-0000${n}`, eslCode: `E3D0A1F${n}`, savedAt: 1, state }
}

/**
 * Loading the sender, sending and settling each take several promise turns, so one await would
 * look too early. Only microtasks are drained: the fake clock is not moved on, and a back-off
 * retry stays pending.
 */
const flush = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve()
}

/** The app's queue over a fake platform, with the sender's code "fetched" when asked for. */
function setup({ account = 'demo', items = [] as QueuedBinding[], online = true } = {}) {
  const platform: FakePlatform = createFakePlatform()
  platform.network.set(online)
  // Both entries are needed to count as signed in: without a token the account in STORE_INFO is
  // ignored.
  platform.storage.set('STORE_TOKEN', 'tok')
  platform.storage.set('STORE_INFO', { account })
  // Must equal the key the queue reads, which lower-cases the account: a name with capitals would
  // be seeded where nothing looks.
  if (items.length) platform.storage.set(`BIND_QUEUE:${account}`, items)
  const loads: string[] = []
  let failLoad = false
  const loadSender = async (): Promise<MakeQueueSender> => {
    // Recorded before the possible failure, so failed fetches count as well.
    loads.push('sender')
    if (failLoad) throw new Error('offline, not kept yet')
    return createQueueSender
  }
  const app = createAppBindQueue({ platform, api: fakeStoreApi(platform), loadSender })
  const binds = () => platform.http.requests.filter((request) => request.url.endsWith(BIND_PATH))
  return {
    platform,
    app,
    loads,
    binds,
    failNextLoads: (fail: boolean) => {
      failLoad = fail
    },
  }
}

describe("the app's queue", () => {
  it('fetches no sender and sends nothing while nothing waits', async () => {
    const { app, loads, platform } = setup()
    app.check()
    await flush()
    expect(loads).toEqual([])
    expect(app.waiting.value).toBe(0)
    // A listener comes only with a running queue or after a failed fetch, and a count of 0 stops
    // check before either.
    expect(platform.network.listenerCount()).toBe(0)
  })

  it('sends what waits from any screen as soon as the network is back, each item once and one at a time', async () => {
    const { app, platform, binds, loads } = setup({ items: [saved(1), saved(2)], online: false })
    app.check()
    await flush()
    // The fetch does not depend on the network; only the sending does, so the sender is loaded and
    // both items still wait.
    expect(loads).toEqual(['sender'])
    expect(app.waiting.value).toBe(2)
    expect(binds()).toEqual([])

    // Holding the answer keeps the first send in progress, which is what shows that nothing else
    // starts beside it.
    platform.http.hold(BIND_PATH)
    platform.network.set(true)
    await flush()
    // the second waits for the first's answer
    expect(binds().map((request) => request.data)).toEqual([
      { productCode: '4006381333931', labelCode: '101-00001-00001', deviceCode: 'E3D0A1F1', idempotencyKey: 'k-1' },
    ])
    // screens move meanwhile: no second sender starts
    app.check()
    app.check()
    await flush()
    expect(binds()).toHaveLength(1)
    platform.http.release(BIND_PATH, { status: 200, data: bound(11, 'E3D0A1F1') })
    await flush()
    // The same loop moves on to the next waiting item once the first is settled, with no new
    // network event.
    expect(binds()).toHaveLength(2)
    expect(binds()[1].data).toMatchObject({ idempotencyKey: 'k-2' })
    platform.http.release(BIND_PATH, { status: 200, data: bound(12, 'E3D0A1F2') })
    await flush()
    expect(readQueue(platform.storage, 'demo').map((item) => item.state)).toEqual(['bound', 'bound'])
    expect(app.waiting.value).toBe(0)
    expect(binds()).toHaveLength(2)
  })

  it('counts what it sends in the worker’s day, with the binding to undo', async () => {
    const { app, platform } = setup({ items: [saved(1)] })
    platform.http.reply(BIND_PATH, bound(11, 'E3D0A1F1'))
    app.check()
    await flush()
    expect(platform.storage.get('BIND_PACE:demo')).toMatchObject({ count: 1, recent: [{ bindingId: 11, eslCode: 'E3D0A1F1' }] })
  })

  it('counts the waiting and the refused for the badges', async () => {
    const { app, platform } = setup({ items: [saved(1), saved(2, 'refused')], online: false })
    app.check()
    // Read before any flush: these first counts come straight from storage, not from the sender.
    expect(app.waiting.value).toBe(1)
    expect(app.refused.value).toBe(1)
    await flush()
    platform.http.reply(BIND_PATH, { code: 110002, info: 'refused', data: { field: 'deviceCode' } })
    platform.network.set(true)
    await flush()
    expect(app.waiting.value).toBe(0)
    // One refused in storage plus the one just answered. Refused items are not sent again, since
    // the loop picks only waiting ones.
    expect(app.refused.value).toBe(2)
  })

  it('lets go of its listener and timers at sign-out, and keeps the items for the account', async () => {
    const { app, platform } = setup({ items: [saved(1)] })
    // A rejected send leaves the item waiting and schedules a retry, hence one listener and one
    // timer below.
    platform.http.answer(BIND_PATH, new TypeError('Failed to fetch'))
    app.check()
    await flush()
    expect(platform.network.listenerCount()).toBe(1)
    expect(platform.clock.pendingCount()).toBe(1)
    platform.storage.remove('STORE_TOKEN')
    app.check()
    expect(platform.network.listenerCount()).toBe(0)
    expect(platform.clock.pendingCount()).toBe(0)
    expect(app.waiting.value).toBe(0)
    expect(readQueue(platform.storage, 'demo').map((item) => item.state)).toEqual(['waiting'])
  })

  it("gives another account's sign-in its own queue, never the last one's", async () => {
    const { app, platform, binds } = setup({ items: [saved(1)], online: false })
    app.check()
    await flush()
    platform.storage.set('STORE_INFO', { account: 'staff' })
    app.check()
    // The old queue was paused by the check above, so this event no longer reaches the first
    // account's item.
    platform.network.set(true)
    await flush()
    expect(binds()).toEqual([])
    expect(app.queue(createQueueSender)?.items.value).toEqual([])
  })

  it('pauses while the app is in the background and sends once it is back', async () => {
    const { app, platform, binds } = setup({ items: [saved(1)], online: false })
    app.check()
    await flush()
    app.setAppVisible(false)
    expect(platform.network.listenerCount()).toBe(0)
    platform.network.set(true)
    await flush()
    expect(binds()).toEqual([])
    platform.http.reply(BIND_PATH, bound(11, 'E3D0A1F1'))
    // The online event was missed while paused; coming back resumes the queue, which rereads
    // storage and sends at once.
    app.setAppVisible(true)
    await flush()
    expect(binds()).toHaveLength(1)
  })

  it('hands the screens the same queue it sends from', async () => {
    const { app } = setup({ items: [saved(1)], online: false })
    app.check()
    await flush()
    const fromScreen = app.queue(createQueueSender)
    expect(fromScreen?.items.value.map((item) => item.key)).toEqual(['k-1'])
    expect(app.queue(createQueueSender)).toBe(fromScreen)
  })

  it('waits for the network to fetch a sender it could not fetch offline', async () => {
    const { app, platform, loads, failNextLoads, binds } = setup({ items: [saved(1)], online: false })
    failNextLoads(true)
    app.check()
    await flush()
    expect(loads).toEqual(['sender'])
    failNextLoads(false)
    platform.http.reply(BIND_PATH, bound(11, 'E3D0A1F1'))
    // The failed fetch left a one-time network listener, which runs check again and so fetches a
    // second time.
    platform.network.set(true)
    await flush()
    expect(loads).toEqual(['sender', 'sender'])
    expect(binds()).toHaveLength(1)
  })

  it('keeps sending and counting after the screen that first asked for it has gone', async () => {
    const { app, platform } = setup({ online: false })
    // the shelf screen's setup makes it, and the shelf screen goes
    const screen = effectScope()
    const queue = screen.run(() => app.queue(createQueueSender))!
    queue.save({ productCode: '4006381333931', labelCode: '101-00001-00001', eslCode: 'E3D0A1F1' })
    // The queue's watchers live in a detached scope, so stopping the screen's scope leaves them
    // running; otherwise the count would stay at 1 after the send.
    screen.stop()
    expect(app.waiting.value).toBe(1)
    platform.http.reply(BIND_PATH, bound(11, 'E3D0A1F1'))
    platform.network.set(true)
    await flush()
    expect(app.waiting.value).toBe(0)
    expect(readQueue(platform.storage, 'demo').map((item) => item.state)).toEqual(['bound'])
  })

  it('is none for a screen when nobody is signed in', () => {
    const { app, platform } = setup()
    platform.storage.remove('STORE_TOKEN')
    expect(app.queue(createQueueSender)).toBeNull()
  })
})
