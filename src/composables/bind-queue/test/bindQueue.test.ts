/*
 * Runs the bind queue against an in-memory back-end, a fake clock and a fake network, so that
 * saving, replay, refusal, pausing and storage can be checked without real waiting. The setup
 * helper joins a queue, a storage and a back-end that records what it is sent. A test that expects
 * a replay resumes the queue, saves items, moves the clock or switches the network, and flushes
 * microtasks before it reads the item states or the back-end's record. Handing the same storage to
 * a second setup plays a reload, or another account on the same handheld.
 */
import { describe, expect, it } from 'vitest'
import { createFakeClock } from '@/platform/test/fakeClock'
import { createFakeNetwork, createMemoryStorage } from '@/platform/test/fakePlatform'
import type { KeyValueStore } from '@/platform/types'
import { BIND_REQUEST_KEY_PATTERN } from '#shared/bindRequests'
import { createBindQueue, MAX_WAITING, REPLAY_BACKOFF_MS, type BindingCodes, type BindingReplayEnvelope, type BindQueueOptions } from '../bindQueue'
import { readQueue, waitingCount, type QueuedBinding } from '../queueStore'

/**
 * The codes differ with n, so two items do not clash on ESL or label unless a test overrides one
 * of them. n must be a single digit to keep the code lengths: item(1) gives label 101-00001-00001
 * and ESL E1A2C9F1.
 */
const item = (n: number): BindingCodes => ({ productCode: `400638133393${n}`, labelCode: `101-00001-0000${n}`, eslCode: `E1A2C9F${n}` })

/**
 * A back-end as the reference one behaves: it binds each ESL once, answers a request key it has
 * seen with its first answer, and may be out of reach or lose its answer on the way back.
 */
function backEnd() {
  const boundTo = new Map<string, string>()
  // Refusals are kept here as well as successes, so a key that was refused once gets the same
  // refusal on a repeat.
  const answers = new Map<string, BindingReplayEnvelope>()
  // Counts tries, not successes: an entry is added before reachability is checked, so a failed
  // request shows up too.
  const sent: Array<{ key: string; esl: string }> = []
  const state = { reachable: true, loseNextAnswer: false, inFlight: 0, mostInFlight: 0, bindings: 0 }
  let nextId = 1

  function handle(request: QueuedBinding): BindingReplayEnvelope {
    // Must come before the owner check: a repeated key then returns the stored answer without
    // raising the bindings count or using up an id.
    const first = answers.get(request.key)
    if (first) return first
    const owner = boundTo.get(request.eslCode)
    let answer: BindingReplayEnvelope
    // The same label asking again under a new key is no conflict; it takes the other branch and
    // counts as one more binding. That is how a replay with a changed key would show in a test.
    if (owner && owner !== request.labelCode) {
      answer = {
        bor: false,
        code: 110002,
        msg: `ESL ${request.eslCode} is already bound to PAL ${owner}; unbind it first`,
        data: { field: 'deviceCode' },
      }
    } else {
      boundTo.set(request.eslCode, request.labelCode)
      state.bindings++
      const binding = { id: nextId++, product_barcode: request.productCode, product_name: '', pal: request.labelCode, esl_code: request.eslCode }
      answer = { bor: true, code: 200, msg: 'Bound', data: { ...binding, account_id: 1, account: 'demo', created_at: 0, esl_online: true } }
    }
    answers.set(request.key, answer)
    return answer
  }

  async function send(request: QueuedBinding): Promise<BindingReplayEnvelope> {
    sent.push({ key: request.key, esl: request.eslCode })
    state.inFlight++
    state.mostInFlight = Math.max(state.mostInFlight, state.inFlight)
    try {
      // Keeps the request in flight for a microtask. Without this pause the function would run to
      // its end in one go, inFlight would be back at zero before another send could start, and
      // mostInFlight could not reveal overlapping requests.
      await Promise.resolve()
      if (!state.reachable) throw new TypeError('Failed to fetch')
      // The request is handled before the answer can be lost, so a lost answer leaves a real
      // binding behind while the sender sees just a timeout.
      const answer = handle(request)
      if (state.loseNextAnswer) {
        state.loseNextAnswer = false
        throw new Error('timeout')
      }
      return answer
    } finally {
      // Runs for failed and lost requests as well; otherwise inFlight would stay raised and
      // mostInFlight would report overlaps that did not happen.
      state.inFlight--
    }
  }
  /** Someone else binds an ESL meanwhile, from another handheld. */
  const bindElsewhere = (esl: string, pal: string) => boundTo.set(esl, pal)
  return { sent, state, send, handle, bindElsewhere }
}

/**
 * Runs thirty microtask turns, enough for a few items sent one after the other. It does not move
 * the fake clock, so timers need clock.advance.
 */
const flush = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve()
}

/** A random source that does not repeat, as the handheld's would not. */
function sequence() {
  // Steps through multiples of a fraction modulo 1: 0.618, 0.236, 0.854 and so on. A constant
  // source could give two items the same request key, which the back-end would take for a repeat.
  let n = 0
  return () => (++n * 0.6180339887) % 1
}

function setup(options: { storage?: KeyValueStore; online?: boolean } = {}) {
  const clock = createFakeClock(Date.UTC(2025, 5, 2, 9, 0), sequence())
  const network = createFakeNetwork(options.online ?? true)
  const storage = options.storage ?? createMemoryStorage()
  const server = backEnd()
  const bound: QueuedBinding[] = []
  // Builds a further queue on the same storage, clock, network and back-end. The overrides are
  // spread last, so they win over the defaults, the account included.
  const make = (more: Partial<BindQueueOptions> = {}) =>
    createBindQueue({ storage, clock, network, account: 'demo', send: server.send, onBound: (done) => bound.push(done), ...more })
  return { clock, network, storage, server, bound, make, queue: make() }
}

const states = (items: readonly QueuedBinding[]) => items.map((q) => `${q.eslCode}:${q.state}`)

describe('saving', () => {
  it('keeps each item with its own request key, in order, in the account storage', () => {
    const { queue, storage } = setup()
    for (const n of [1, 2, 3]) expect(queue.save(item(n)).kind).toBe('saved')
    const kept = readQueue(storage, 'demo')
    expect(kept.map((q) => q.eslCode)).toEqual(['E1A2C9F1', 'E1A2C9F2', 'E1A2C9F3'])
    expect(new Set(kept.map((q) => q.key)).size).toBe(3)
    for (const q of kept) expect(q.key).toMatch(BIND_REQUEST_KEY_PATTERN)
    expect(queue.waitingCount.value).toBe(3)
  })

  // Three equal codes are a harmless repeat, while sharing just the ESL or just the label is a
  // conflict. The second case writes the ESL in lower case, so the comparison has to ignore case.
  it.each([
    ['the same three codes', item(1), 'alreadyWaiting'],
    ['another PAL for the same ESL', { ...item(2), eslCode: 'e1a2c9f1' }, 'conflict'],
    ['another ESL for the same PAL', { ...item(2), labelCode: item(1).labelCode }, 'conflict'],
  ])('does not save %s twice', (_, codes, kind) => {
    const { queue } = setup()
    queue.save(item(1))
    expect(queue.save(codes).kind).toBe(kind)
    expect(queue.items.value).toHaveLength(1)
  })

  it('refuses more than the waiting limit', () => {
    const { queue } = setup()
    // Label and ESL are both built from n, so no save can fail as a duplicate and the limit alone
    // decides. The extra item below also shares neither code with the others, which makes full the
    // expected answer rather than conflict.
    for (let n = 0; n < MAX_WAITING; n++) {
      const code = String(n).padStart(5, '0')
      expect(queue.save({ productCode: '4006381333931', labelCode: `101-${code}-00001`, eslCode: `E${code}` }).kind).toBe('saved')
    }
    expect(queue.save({ productCode: '4006381333931', labelCode: '999-99999-99999', eslCode: 'FFFF9999' }).kind).toBe('full')
  })

  // Two ways a write can fail: with an exception, or silently. The second cannot be caught, so the
  // queue can notice it only by checking what the storage holds after the write.
  it.each([
    [
      'refuses to write',
      (memory: KeyValueStore): KeyValueStore => ({
        ...memory,
        set: () => {
          throw new Error('QuotaExceededError')
        },
      }),
    ],
    ['drops the write without a word', (memory: KeyValueStore): KeyValueStore => ({ ...memory, set: () => undefined })],
  ])('says so and keeps nothing half-saved when the storage %s', (_, spoil) => {
    const { queue } = setup({ storage: spoil(createMemoryStorage()) })
    expect(queue.save(item(1))).toEqual({ kind: 'storageFailed' })
    // The list in memory must not run ahead of the storage, or the worker would see an item that a
    // reload loses.
    expect(queue.items.value).toEqual([])
  })
})

describe('replay', () => {
  it('sends the items in the order saved, one at a time, when the network comes back', async () => {
    const { queue, network, server, bound, clock } = setup({ online: false })
    queue.resume()
    for (const n of [1, 2, 3]) queue.save(item(n))
    clock.advance(REPLAY_BACKOFF_MS[0])
    await flush()
    expect(server.sent).toEqual([])
    expect(queue.stalled.value).toBe(true)

    // The clock is not moved after this, so the network event itself has to start the replay
    // instead of a timer that is still running.
    network.set(true)
    await flush()
    expect(server.sent.map((s) => s.esl)).toEqual(['E1A2C9F1', 'E1A2C9F2', 'E1A2C9F3'])
    expect(server.state.mostInFlight).toBe(1)
    expect(states(queue.items.value)).toEqual(['E1A2C9F1:bound', 'E1A2C9F2:bound', 'E1A2C9F3:bound'])
    expect(bound.map((b) => b.eslCode)).toEqual(['E1A2C9F1', 'E1A2C9F2', 'E1A2C9F3'])
    expect(queue.stalled.value).toBe(false)
  })

  it('tries again with a growing wait while the back-end does not answer, and goes on once it does', async () => {
    const { queue, server, clock } = setup()
    server.state.reachable = false
    queue.resume()
    queue.save(item(1))
    const triesAt: number[] = []
    const start = clock.now()
    // The back-end pushes to this array at the start of a try, so wrapping push gives the time of
    // failed tries too. The original is bound to the array so that entries are still stored.
    const original = server.sent.push.bind(server.sent)
    server.sent.push = (...entries) => {
      triesAt.push(clock.now() - start)
      return original(...entries)
    }
    // Small steps with a flush between them, because a failed send is reported in a microtask and
    // the next wait can start only after that. The last of the 32 steps lands on 16000 ms, so the
    // try due then is included.
    for (let waited = 0; waited < 16000; waited += 500) {
      clock.advance(500)
      await flush()
    }
    // the first try two seconds after the save, then waits of 2, 4 and 8 s
    expect(triesAt).toEqual([2000, 4000, 8000, 16000])

    server.state.reachable = true
    clock.advance(REPLAY_BACKOFF_MS[4])
    await flush()
    expect(states(queue.items.value)).toEqual(['E1A2C9F1:bound'])
    // nothing waits, so nothing is timed any more
    expect(clock.pendingCount()).toBe(0)
  })

  it('waits at most a minute between tries', async () => {
    const { queue, server, clock } = setup()
    server.state.reachable = false
    queue.resume()
    queue.save(item(1))
    // Twenty minutes of failures, in steps of one second, bring the wait up to its ceiling.
    for (let i = 0; i < 20 * 60; i++) {
      clock.advance(1000)
      await flush()
    }
    // Holds the number of tries so far. With waits of exactly one minute, the next 60 seconds
    // contain one more try wherever they begin.
    const gaps = server.sent.length
    clock.advance(60_000)
    await flush()
    expect(server.sent.length).toBe(gaps + 1)
  })

  it('binds once when the answer of a replay was lost and the item is sent again', async () => {
    const { queue, server, clock, bound } = setup()
    queue.resume()
    queue.save(item(1))
    server.state.loseNextAnswer = true
    clock.advance(REPLAY_BACKOFF_MS[0])
    await flush()
    // A lost answer says nothing about the binding, so the item goes on waiting instead of being
    // refused.
    expect(states(queue.items.value)).toEqual(['E1A2C9F1:waiting'])

    clock.advance(REPLAY_BACKOFF_MS[0])
    await flush()
    expect(server.sent).toHaveLength(2)
    // The equal key is what prevents a double binding: the second send gets the stored answer and
    // bindings stays at 1. A fresh key would have made it 2.
    expect(server.sent[0].key).toBe(server.sent[1].key)
    expect(server.state.bindings).toBe(1)
    expect(states(queue.items.value)).toEqual(['E1A2C9F1:bound'])
    expect(bound).toHaveLength(1)
  })

  it('keeps a refused item with the back-end message and goes on with the next', async () => {
    const { queue, server, clock } = setup()
    server.bindElsewhere('E1A2C9F1', '999-99999-99999')
    queue.resume()
    queue.save(item(1))
    queue.save(item(2))
    clock.advance(REPLAY_BACKOFF_MS[0])
    await flush()
    expect(states(queue.items.value)).toEqual(['E1A2C9F1:refused', 'E1A2C9F2:bound'])
    expect(queue.items.value[0].message).toBe('ESL E1A2C9F1 is already bound to PAL 999-99999-99999; unbind it first')
    expect(queue.refusedCount.value).toBe(1)
    expect(queue.waitingCount.value).toBe(0)
  })

  it('gives a refused item back for the form, once, and drops it from the queue', async () => {
    const { queue, server, clock, storage } = setup()
    server.bindElsewhere('E1A2C9F1', '999-99999-99999')
    queue.resume()
    queue.save(item(1))
    clock.advance(REPLAY_BACKOFF_MS[0])
    await flush()
    const key = queue.items.value[0].key
    // The first call removes the item and returns its codes; the second finds nothing under that
    // key and returns null.
    expect(queue.takeBack(key)).toMatchObject({ ...item(1), state: 'refused' })
    expect(queue.takeBack(key)).toBeNull()
    expect(readQueue(storage, 'demo')).toEqual([])
  })

  it('never takes back an item that still waits: it may be on its way', () => {
    const { queue } = setup()
    queue.save(item(1))
    expect(queue.takeBack(queue.items.value[0].key)).toBeNull()
    expect(queue.remove(queue.items.value[0].key)).toBe(false)
    expect(queue.waitingCount.value).toBe(1)
  })

  it('holds no timer and no listener while paused, and keeps an answer that comes meanwhile', async () => {
    const { queue, network, clock, server } = setup()
    queue.resume()
    queue.save(item(1))
    expect(network.listenerCount()).toBe(1)
    // Fires the replay timer without a flush, so the request has been sent but its answer has not
    // arrived when the queue is paused.
    clock.advance(REPLAY_BACKOFF_MS[0])
    // the request is on its way when the screen is hidden
    queue.pause()
    expect(network.listenerCount()).toBe(0)
    expect(clock.pendingCount()).toBe(0)
    await flush()
    expect(states(queue.items.value)).toEqual(['E1A2C9F1:bound'])

    // Saving still works while paused, but a whole minute passes without a second request.
    queue.save(item(2))
    clock.advance(60_000)
    await flush()
    expect(server.sent).toHaveLength(1)
  })
})

describe('the queue on the handheld', () => {
  it('is there again for a new instance (a reload, a restart), which sends it with the same keys', async () => {
    const storage = createMemoryStorage()
    const before = setup({ storage, online: false })
    before.queue.resume()
    before.queue.save(item(1))
    before.queue.save(item(2))
    const keys = before.queue.items.value.map((q) => q.key)
    before.queue.pause()

    // This setup has its own clock, network and back-end; the storage is the one thing carried
    // over. The network is online here, so resume alone starts the sending.
    const after = setup({ storage })
    expect(states(after.queue.items.value)).toEqual(['E1A2C9F1:waiting', 'E1A2C9F2:waiting'])
    after.queue.resume()
    await flush()
    expect(after.server.sent.map((s) => s.key)).toEqual(keys)
    expect(waitingCount(storage, 'demo')).toBe(0)
  })

  it('belongs to the account that saved it: another account sees none of it and sends none of it', async () => {
    const storage = createMemoryStorage()
    const demo = setup({ storage, online: false })
    demo.queue.save(item(1))
    // The setup also creates a queue for demo on this storage. It is not resumed, so anything in
    // staff.server.sent could only come from the staff queue made next.
    const staff = setup({ storage })
    const other = staff.make({ account: 'staff' })
    other.resume()
    await flush()
    expect(other.items.value).toEqual([])
    expect(staff.server.sent).toEqual([])
    // The account is looked up without regard to case: DEMO finds the item saved by demo.
    expect(waitingCount(storage, 'DEMO')).toBe(1)
    expect(waitingCount(storage, 'staff')).toBe(0)
  })

  it('clears bound items on request and forgets them by itself after half a day', async () => {
    const { queue, clock } = setup()
    queue.resume()
    queue.save(item(1))
    queue.save(item(2))
    clock.advance(REPLAY_BACKOFF_MS[0])
    await flush()
    queue.clearBound()
    expect(queue.items.value).toEqual([])

    queue.save(item(3))
    clock.advance(REPLAY_BACKOFF_MS[0])
    await flush()
    // Thirteen hours is past the half day. The bound third item is gone once the fourth is saved,
    // without a call to clearBound.
    clock.advance(13 * 60 * 60 * 1000)
    queue.save(item(4))
    expect(queue.items.value.map((q) => q.eslCode)).toEqual(['E1A2C9F4'])
  })
})
