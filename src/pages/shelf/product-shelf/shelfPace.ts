import { computed, shallowRef, type ComputedRef, type Ref } from 'vue'
import { accountStorageKey } from '@/composables/bind-queue/queueKeys'
import { STORAGE_KEYS } from '@/config/storageKeys'
import type { Clock, KeyValueStore, TimerHandle } from '@/platform/types'
import { BINDING_UNDO_WINDOW_MS } from '#shared/bindRequests'
import { isRecord } from '#shared/isRecord'
import { localDay, localTime } from '#shared/dates'

/** The pace is counted over this much of the recent past. */
export const PACE_WINDOW_MS = 10 * 60 * 1000
export const PACE_LAST_COUNT = 5
/** How often the figures are brought up to date while the strip shows them. */
export const PACE_REFRESH_MS = 30_000

export interface PaceBinding {
  /** The back-end's id of the binding; null when it cannot be undone from here. */
  bindingId: number | null
  productCode: string
  labelCode: string
  eslCode: string
  /** When the back-end's answer came, on the handheld's clock. */
  boundAt: number
}

/** One account's day on the handheld. */
interface PaceDay {
  /** Local date, YYYY-MM-DD. */
  day: string
  count: number
  /** The day's first binding, so the pace of a worker who has just begun is not diluted. */
  firstAt: number
  /** Newest first: the last ones, and all of the last ten minutes. */
  recent: PaceBinding[]
}

export interface PaceFigures {
  today: number
  /** Bindings a minute over the last ten minutes (less while the day's work is younger). */
  perMinute: number
  /** Newest first. */
  last: readonly PaceBinding[]
}

export { localDay, localTime }

const emptyDay = (now: number): PaceDay => ({ day: localDay(now), count: 0, firstAt: now, recent: [] })

function asBinding(value: unknown): PaceBinding | null {
  if (!isRecord(value)) return null
  const { bindingId, productCode, labelCode, eslCode, boundAt } = value
  if (typeof productCode !== 'string' || typeof labelCode !== 'string' || typeof eslCode !== 'string') return null
  if (typeof boundAt !== 'number') return null
  return { bindingId: typeof bindingId === 'number' ? bindingId : null, productCode, labelCode, eslCode, boundAt }
}

function readDay(storage: Pick<KeyValueStore, 'get'>, key: string, now: number): PaceDay {
  const stored = storage.get(key)
  if (!isRecord(stored) || stored.day !== localDay(now)) return emptyDay(now)
  const recent = Array.isArray(stored.recent) ? stored.recent.map(asBinding).filter((b): b is PaceBinding => b !== null) : []
  const count = typeof stored.count === 'number' && stored.count >= recent.length ? stored.count : recent.length
  const firstAt = typeof stored.firstAt === 'number' ? stored.firstAt : (recent.at(-1)?.boundAt ?? now)
  return { day: stored.day, count, firstAt, recent }
}

/** The strip's figures at `now`. A binding "in the future" (the clock was set back) counts today, not in the pace. */
export function paceFigures(day: PaceDay, now: number): PaceFigures {
  const inWindow = day.recent.filter((b) => b.boundAt <= now && now - b.boundAt < PACE_WINDOW_MS).length
  const span = Math.max(60_000, Math.min(PACE_WINDOW_MS, now - day.firstAt))
  return { today: day.count, perMinute: (inWindow * 60_000) / span, last: day.recent.slice(0, PACE_LAST_COUNT) }
}

/** The last binding, while its maker may still undo it; a clock set back never makes it undoable. */
export function undoableOf(day: PaceDay, now: number): PaceBinding | null {
  const last = day.recent[0]
  if (!last || last.bindingId === null) return null
  const age = now - last.boundAt
  return age >= 0 && age <= BINDING_UNDO_WINDOW_MS ? last : null
}

export interface ShelfPaceOptions {
  storage: KeyValueStore
  clock: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>
  account: string
}

export interface ShelfPace {
  readonly figures: ComputedRef<PaceFigures>
  /** The last binding, while it can be undone. */
  readonly undoable: ComputedRef<PaceBinding | null>
  /** The clock as the figures last read it. */
  readonly now: Readonly<Ref<number>>
  record(binding: PaceBinding): void
  /** The last binding was undone: it no longer counts. */
  forget(bindingId: number): void
  /** The back-end would not undo it: no more offer. */
  keepForGood(bindingId: number): void
  /** Reads the clock again (and the day, which may have turned). */
  refresh(): void
  resume(): void
  pause(): void
}

/**
 * The worker's own pace on the shelf screen, per signed-in account and per day: the day's
 * bindings, the pace over the last ten minutes, the last five, and which one can be undone.
 */
export function createShelfPace({ storage, clock, account }: ShelfPaceOptions): ShelfPace {
  const key = accountStorageKey(STORAGE_KEYS.BIND_PACE, account)
  const now = shallowRef(clock.now())
  const day = shallowRef<PaceDay>(readDay(storage, key, now.value))
  const figures = computed(() => paceFigures(day.value, now.value))
  const undoable = computed(() => undoableOf(day.value, now.value))
  let active = false
  let timer: TimerHandle | null = null

  function store(next: PaceDay) {
    day.value = next
    // the pace is a help, not a record: a full storage only costs it after a reload
    storage.set(key, next)
  }

  function refresh() {
    now.value = clock.now()
    if (day.value.day !== localDay(now.value)) day.value = readDay(storage, key, now.value)
    schedule()
  }

  function schedule() {
    clock.clearTimeout(timer)
    timer = null
    if (!active || day.value.count === 0) return
    const last = undoable.value
    // the undo leaves the moment its two minutes are over, not up to half a minute later
    const untilUndoEnds = last ? last.boundAt + BINDING_UNDO_WINDOW_MS + 1 - now.value : Infinity
    timer = clock.setTimeout(refresh, Math.max(1, Math.min(PACE_REFRESH_MS, untilUndoEnds)))
  }

  function record(binding: PaceBinding) {
    now.value = clock.now()
    let current = day.value.day === localDay(now.value) ? day.value : emptyDay(now.value)
    // the same binding answered twice (a replay, "already bound") is one binding
    if (binding.bindingId !== null && current.recent.some((b) => b.bindingId === binding.bindingId)) return
    if (current.count === 0) current = { ...current, firstAt: binding.boundAt }
    const recent = [binding, ...current.recent].filter(
      (b, index) => index < PACE_LAST_COUNT || (b.boundAt <= now.value && now.value - b.boundAt < PACE_WINDOW_MS),
    )
    store({ ...current, count: current.count + 1, recent })
    schedule()
  }

  function forget(bindingId: number) {
    const current = day.value
    if (!current.recent.some((b) => b.bindingId === bindingId)) return
    store({ ...current, count: Math.max(0, current.count - 1), recent: current.recent.filter((b) => b.bindingId !== bindingId) })
    refresh()
  }

  function keepForGood(bindingId: number) {
    const current = day.value
    store({ ...current, recent: current.recent.map((b) => (b.bindingId === bindingId ? { ...b, bindingId: null } : b)) })
    refresh()
  }

  return {
    figures,
    undoable,
    now,
    record,
    forget,
    keepForGood,
    refresh,
    resume() {
      active = true
      day.value = readDay(storage, key, clock.now())
      refresh()
    },
    pause() {
      active = false
      clock.clearTimeout(timer)
      timer = null
    },
  }
}
