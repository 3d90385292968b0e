import { computed, shallowRef, watch, type ComputedRef, type Ref } from 'vue'
import type { EnvelopeOf } from '@/api/catalogue'
import type { bindingsOperations } from '#shared/operations/bindings'
import type { Clock, KeyValueStore, NetworkStatus, TimerHandle } from '@/platform/types'
import { readQueue, writeQueue, type QueuedBinding } from './queueStore'

/** Waits between tries while items wait and the back-end does not answer. */
export const REPLAY_BACKOFF_MS: readonly number[] = [2000, 4000, 8000, 16000, 32000, 60000]
/** More than this many waiting items is more than a dead zone: the worker is told to find a network. */
export const MAX_WAITING = 200
/** Bound items stay in the list this long, so the worker sees them go through. */
export const BOUND_KEPT_MS = 12 * 60 * 60 * 1000
export const MAX_BOUND_KEPT = 50

/** The back-end's answer to a binding sent again from the queue. */
export type BindingReplayEnvelope = EnvelopeOf<typeof bindingsOperations.replayEslBinding>

export interface BindingCodes {
  productCode: string
  labelCode: string
  eslCode: string
}

export type SaveOutcome =
  /** kept on the handheld */
  | { kind: 'saved'; item: QueuedBinding }
  /** the same three codes already wait */
  | { kind: 'alreadyWaiting'; item: QueuedBinding }
  /** another waiting item has this ESL or this PAL */
  | { kind: 'conflict'; item: QueuedBinding }
  /** too many items wait */
  | { kind: 'full' }
  /** the storage did not keep it */
  | { kind: 'storageFailed' }

export interface BindQueueOptions {
  storage: KeyValueStore
  clock: Pick<Clock, 'now' | 'random' | 'setTimeout' | 'clearTimeout'>
  /** @default none: only the back-off brings the replay back */
  network?: NetworkStatus
  /** The signed-in account the queue belongs to. */
  account: string
  /** Sends one item with its request key; rejects when no answer came. */
  send(item: QueuedBinding): Promise<BindingReplayEnvelope>
  /** An item the back-end bound, with its answer. */
  onBound?(item: QueuedBinding, envelope: BindingReplayEnvelope): void
  /** The items changed (saved, sent, answered, taken back): what waits, for a badge. */
  onChange?(items: readonly QueuedBinding[]): void
  /** A new request key; it must never repeat. @default one from the clock's time and random numbers */
  makeKey?(): string
}

export interface BindQueue {
  /** In the order saved. */
  readonly items: Readonly<Ref<readonly QueuedBinding[]>>
  /** The key of the item on its way to the back-end, or "". */
  readonly sendingKey: Readonly<Ref<string>>
  /** The last try got no answer, or the device is offline: items wait for the network. */
  readonly stalled: Readonly<Ref<boolean>>
  readonly waitingCount: ComputedRef<number>
  readonly refusedCount: ComputedRef<number>
  save(codes: BindingCodes): SaveOutcome
  /** The screen is shown: listen for the network and send what waits. */
  resume(): void
  /** The screen is hidden: no timer and no listener stay; an answer on its way is still kept. */
  pause(): void
  /** Sends what waits now, without waiting for the back-off. */
  retryNow(): void
  /** Takes a refused item out of the queue, for the form; null when it is not there or not refused. */
  takeBack(key: string): QueuedBinding | null
  /** Drops a refused item for good. */
  remove(key: string): boolean
  clearBound(): void
  /** Calls back for each item the back-end answers (bound or refused); answers a function that stops the calls. */
  onSettled(listener: (item: QueuedBinding) => void): () => void
}

function randomHex(random: () => number): string {
  return Math.floor(random() * 0x100000000)
    .toString(16)
    .padStart(8, '0')
}

const sameCode = (a: string, b: string) => a.toUpperCase() === b.toUpperCase()

/**
 * Bindings saved while the back-end cannot be reached, kept in the platform's storage per
 * account, and sent again in order, one at a time, each with its own request key: the back-end
 * answers a key it has seen with its first answer, so an item whose answer was lost on the way
 * is never bound twice.
 */
export function createBindQueue(options: BindQueueOptions): BindQueue {
  const { storage, clock, network, account } = options
  let made = 0
  // time, a count and 96 random bits: unique on this handheld even with a poor random source
  const makeKey =
    options.makeKey ??
    (() => `${clock.now().toString(36)}-${(made++).toString(36)}-${randomHex(clock.random)}${randomHex(clock.random)}${randomHex(clock.random)}`)

  const items = shallowRef<readonly QueuedBinding[]>(prune(readQueue(storage, account)))
  const settledListeners = new Set<(item: QueuedBinding) => void>()
  watch(items, (next) => options.onChange?.(next), { flush: 'sync' })
  const sendingKey = shallowRef('')
  const stalled = shallowRef(false)
  const waitingCount = computed(() => items.value.filter((item) => item.state === 'waiting').length)
  const refusedCount = computed(() => items.value.filter((item) => item.state === 'refused').length)

  let active = false
  let running = false
  let tries = 0
  let retryTimer: TimerHandle | null = null
  let stopListening: (() => void) | null = null

  /** Bound items that have been seen long enough make room; waiting and refused ones stay. */
  function prune(list: readonly QueuedBinding[]): QueuedBinding[] {
    const now = clock.now()
    const bound = list.filter((item) => item.state === 'bound' && now - (item.settledAt ?? item.savedAt) < BOUND_KEPT_MS)
    const keptBound = new Set(bound.slice(-MAX_BOUND_KEPT))
    return list.filter((item) => item.state !== 'bound' || keptBound.has(item))
  }

  function commit(next: readonly QueuedBinding[]): boolean {
    const pruned = prune(next)
    const written = writeQueue(storage, account, pruned)
    if (written) items.value = pruned
    return written
  }

  /** After an answer: kept in memory even if the storage fails, so this visit shows the truth. */
  function settle(key: string, settled: QueuedBinding) {
    const next = items.value.map((item) => (item.key === key ? settled : item))
    if (!commit(next)) items.value = next
  }

  function save(codes: BindingCodes): SaveOutcome {
    const waiting = items.value.filter((item) => item.state === 'waiting')
    const same = waiting.find(
      (item) => item.productCode === codes.productCode && item.labelCode === codes.labelCode && sameCode(item.eslCode, codes.eslCode),
    )
    if (same) return { kind: 'alreadyWaiting', item: same }
    // a code left out (the camera step flow binds two) clashes with nothing
    const clash = waiting.find(
      (item) => (codes.labelCode !== '' && item.labelCode === codes.labelCode) || (codes.eslCode !== '' && sameCode(item.eslCode, codes.eslCode)),
    )
    if (clash) return { kind: 'conflict', item: clash }
    if (waiting.length >= MAX_WAITING) return { kind: 'full' }
    const item: QueuedBinding = { key: makeKey(), ...codes, savedAt: clock.now(), state: 'waiting' }
    if (!commit([...items.value, item])) return { kind: 'storageFailed' }
    scheduleRetry(REPLAY_BACKOFF_MS[0])
    return { kind: 'saved', item }
  }

  function cancelRetry() {
    clock.clearTimeout(retryTimer)
    retryTimer = null
  }

  function scheduleRetry(ms: number) {
    if (!active) return
    cancelRetry()
    retryTimer = clock.setTimeout(() => {
      retryTimer = null
      void replay()
    }, ms)
  }

  async function replay() {
    if (!active || running) return
    cancelRetry()
    running = true
    try {
      for (;;) {
        const next = items.value.find((item) => item.state === 'waiting')
        if (!next) {
          tries = 0
          return
        }
        // the "online" event brings it back; trying while surely offline only drains the battery
        if (network && !network.isOnline()) {
          stalled.value = true
          return
        }
        sendingKey.value = next.key
        let envelope: BindingReplayEnvelope
        try {
          envelope = await options.send(next)
        } catch {
          sendingKey.value = ''
          stalled.value = true
          scheduleRetry(REPLAY_BACKOFF_MS[Math.min(tries, REPLAY_BACKOFF_MS.length - 1)])
          tries++
          return
        }
        sendingKey.value = ''
        stalled.value = false
        tries = 0
        const settledAt = clock.now()
        let settled: QueuedBinding
        if (envelope.bor) {
          const bindingId = envelope.data && 'id' in envelope.data ? envelope.data.id : undefined
          settled = { ...next, state: 'bound', settledAt, ...(bindingId !== undefined && bindingId > 0 ? { bindingId } : {}) }
          settle(next.key, settled)
          options.onBound?.(settled, envelope)
        } else {
          const refusedField = envelope.data?.field
          settled = { ...next, state: 'refused', settledAt, message: envelope.msg, ...(refusedField ? { refusedField } : {}) }
          settle(next.key, settled)
        }
        for (const listener of [...settledListeners]) listener(settled)
        // hidden meanwhile: the answer is kept, the rest waits for the next show
        if (!active) return
      }
    } finally {
      running = false
    }
  }

  function resume() {
    if (active) return
    active = true
    // another visit (or another tab) may have changed it
    items.value = prune(readQueue(storage, account))
    stopListening =
      network?.onOnline(() => {
        tries = 0
        void replay()
      }) ?? null
    void replay()
  }

  function pause() {
    active = false
    cancelRetry()
    stopListening?.()
    stopListening = null
  }

  function takeOut(key: string): QueuedBinding | null {
    const item = items.value.find((candidate) => candidate.key === key && candidate.state === 'refused')
    if (!item) return null
    if (!commit(items.value.filter((candidate) => candidate !== item))) return null
    return item
  }

  return {
    items,
    sendingKey,
    stalled,
    waitingCount,
    refusedCount,
    save,
    resume,
    pause,
    retryNow() {
      tries = 0
      void replay()
    },
    takeBack: takeOut,
    remove: (key) => takeOut(key) !== null,
    clearBound() {
      commit(items.value.filter((item) => item.state !== 'bound'))
    },
    onSettled(listener) {
      settledListeners.add(listener)
      return () => settledListeners.delete(listener)
    },
  }
}
