import type { Db } from '../db/database.ts'
import {
  countStoresWithEslCode,
  createLocateCommand,
  findCloudEsl,
  findCloudEslById,
  findLocateCommand,
  findLocateCommandById,
  lastCommandOfEsl,
  lastSentCommandAt,
  listChangingEsls,
  listDueCommands,
  listSentCommands,
  setEslLink,
  settleCommand,
  type CloudEslRow,
  type CommandOutcome,
  type LocateCommandRow,
} from '../db/eslCloud.ts'
import { RESULT_CODES } from '#shared/envelope'
import { keptMessage, say, type Message } from '../messages/message.ts'
import { LOCATE_INTERVAL_MS, type LocateDelivery, type LocateReasonCode, type LocateSourceType } from '#shared/eslLocate'
import type { SentLocateLogEntry as LocateLogEntry } from '#shared/operations/eslLocate'
import { LOW_BATTERY_MAH } from './device.ts'
import { updateHealth } from './health.ts'
import { isFading, linkAt, stableHash, type LinkState } from './link.ts'
import { refresh, showPush, type PushStage, type RefreshOutcome } from './pushes.ts'

export { LOW_BATTERY_MAH }

/** The cloud's answer to a command, in the store back-end's own form; kept by request id, so a repeat gets it again. */
export interface CloudAnswer<T = unknown> {
  code: number
  info: Message
  data?: T
}

const accepted = <T>(data: T, info: Message): CloudAnswer<T> => ({ code: RESULT_CODES.SUCCESS, info, data })

/** A device takes a command when it next wakes: between 1 and 4 seconds after it was sent. */
export const WAKE_MIN_MS = 1000
export const WAKE_SPREAD_MS = 3000
/** How long a device's LED flashes once it took a locate command. */
export const FLASH_MS = 15_000
/** How often the cloud moves links and settles commands in the background. */
export const SYNC_INTERVAL_MS = 5000
export const RATE_LIMIT_MS = LOCATE_INTERVAL_MS

export interface BackgroundTimers {
  setInterval(callback: () => void, ms: number): unknown
  clearInterval(handle: unknown): void
  /** A one-shot timer, for work that falls due between two beats; without one, the next beat does it. */
  setTimeout?(callback: () => void, ms: number): unknown
  clearTimeout?(handle: unknown): void
}

export const nodeTimers: BackgroundTimers = {
  setInterval(callback, ms) {
    const handle = setInterval(callback, ms)
    // the schedule must never keep a process alive on its own
    handle.unref()
    return handle
  },
  clearInterval: (handle) => clearInterval(handle as NodeJS.Timeout),
  setTimeout(callback, ms) {
    const handle = setTimeout(callback, ms)
    handle.unref()
    return handle
  },
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
}

export interface LocateRequest {
  storeId: number
  accountId: number | null
  /** A UUID in lower case. */
  requestId: string
  eslCode: string
  sourceType: LocateSourceType
  sourceId: number
}

/** The store's own verdict on a command: the PAL the ESL shows for this source, or why it may not go out. */
export type StoreVerdict = { pal: string | null } | { reason: 'not_found' | 'binding_changed' }

export interface EslCloud {
  /** A setting can turn find by light off for the whole back-end. */
  readonly locateEnabled: boolean
  /** The device's link now: "unknown" when the cloud has never heard from it. */
  linkOf(esl: Pick<CloudEslRow, 'id'>): LinkState
  /** Whether the store's ESL is heard now; false for an unknown code. */
  isOnline(storeId: number, eslCode: string): boolean
  /** Sends a locate command once per request id, answering a repeat with the first answer. */
  sendLocate(request: LocateRequest, checkStore: (esl: CloudEslRow | undefined) => StoreVerdict): CloudAnswer
  /** The store's latest commands that went out, newest first. */
  recentLocates(storeId: number, limit: number): LocateLogEntry[]
  /** The last command sent to one ESL, if any. */
  lastLocateOf(eslId: number): LocateLogEntry | undefined
  /** Called after every command that went out to a device. */
  onLocate(listener: (entry: LocateLogEntry, storeId: number) => void): () => void
  /** A price push on its way to the store's ESL, as the ESL's action shows it: sending, then waiting for the trigger. */
  showPush(storeId: number, eslCode: string, stage: PushStage): void
  /**
   * The store's ESL told at `at` to show the picture it was pushed: it does if the cloud hears it
   * then and it has the charge (the refresh is recorded, costs charge, and the screen shows
   * `priceCents` from then on), or the outcome says why not.
   */
  refresh(storeId: number, eslCode: string, at: number, priceCents?: number): RefreshOutcome
  /** Brings links and pending commands up to now; the background schedule calls it too. */
  sync(): void
  /** Work of its own that an extension does at every sync, after the links have moved. */
  onSync(step: () => void): () => void
  /**
   * Runs an extension's step once more at `at`, for work of its that falls due between two
   * beats; a later wish for the same step than one pending is already served. Nothing runs
   * while the schedule is stopped.
   */
  runAt(at: number, step: () => void): void
  /** Starts the background schedule; `stop` ends it. */
  start(): void
  stop(): void
}

export interface EslCloudOptions {
  db: Db
  now: () => number
  timers?: BackgroundTimers
  /** @default true */
  locateEnabled?: boolean
}

/** What each reason says, by key; a refusal may say more of its own. */
export const REFUSAL_INFO = {
  search_too_broad: say('locateTooBroad'),
  not_found: say('locateEslNotFound'),
  not_bound: say('locateNotBound'),
  binding_changed: say('locateBindingChanged'),
  ownership_conflict: say('locateOwnershipConflict'),
  offline: say('locateOffline'),
  status_unavailable: say('locateStatusUnavailable'),
  rate_limited: say('locateRateLimited'),
  vendor_rejected: say('locateVendorRejected'),
  delivery_unknown: say('locateDeliveryUnknown'),
  disabled: say('locateDisabled'),
  invalid_input: say('locateInvalid'),
} as const satisfies Record<LocateReasonCode, Message>

export const REUSED_REQUEST_ID = say('locateRequestIdReused')

/** A refusal of a locate search or command, with its reason code for the app. */
export function locateRefusal(
  reason: LocateReasonCode,
  info: Message = REFUSAL_INFO[reason],
  status = 'refused',
  figures: { battery_mah?: number } = {},
): CloudAnswer {
  return { code: RESULT_CODES.FAIL_INFO_USER, info, data: { status, reason_code: reason, ...figures } }
}

export function createEslCloud(options: EslCloudOptions): EslCloud {
  const { db, now } = options
  const timers = options.timers ?? nodeTimers
  const listeners: Array<(entry: LocateLogEntry, storeId: number) => void> = []
  const syncSteps: Array<() => void> = []
  let handle: unknown = null
  const wakes = new Map<() => void, { at: number; handle: unknown }>()

  function runAt(at: number, step: () => void) {
    if (handle === null || !timers.setTimeout) return
    const pending = wakes.get(step)
    if (pending && pending.at <= at) return
    if (pending) timers.clearTimeout?.(pending.handle)
    const wake = timers.setTimeout(
      () => {
        wakes.delete(step)
        try {
          step()
          // what the step changed shows in the labels' health at once, not at the next beat
          db.transaction(() => updateHealth(db, now()))()
        } catch {
          // as at a beat: a closed database ends the schedule at the next stop
        }
      },
      Math.max(0, at - now()),
    )
    wakes.set(step, { at, handle: wake })
  }

  function entryOf(row: LocateCommandRow, at: number): LocateLogEntry {
    let delivery: LocateDelivery = 'sent'
    const outcome: CommandOutcome | null = row.outcome
    if (outcome === 'missed') delivery = 'missed'
    else if (outcome === 'flashed') delivery = row.settled_at !== null && at < row.settled_at + FLASH_MS ? 'flashing' : 'flashed'
    return {
      request_id: row.request_id,
      esl_code: row.esl_code,
      pal: row.pal ?? '',
      source_type: row.source_type,
      sent_at: row.created_at,
      status: row.status === 'unconfirmed' ? 'unconfirmed' : 'accepted',
      delivery,
      settled_at: row.settled_at,
    }
  }

  function sync() {
    const at = now()
    db.transaction(() => {
      for (const esl of listChangingEsls(db)) {
        const link = linkAt(esl, at)
        setEslLink(db, esl.id, link === 'online', link === 'online' ? at : null)
      }
      for (const command of listDueCommands(db, at)) {
        const esl = command.esl_id === null ? undefined : findCloudEslById(db, command.esl_id)
        const deliverAt = command.deliver_at ?? at
        // the device takes the command when it wakes, if it is in range then
        const heard = esl !== undefined && linkAt(esl, deliverAt) === 'online'
        settleCommand(db, command.id, heard ? 'flashed' : 'missed', deliverAt)
      }
    })()
    for (const step of [...syncSteps]) step()
    // last, so the health sees what this sync's steps changed
    db.transaction(() => updateHealth(db, now()))()
  }

  function linkOf(esl: Pick<CloudEslRow, 'id'>): LinkState {
    const row = findCloudEslById(db, esl.id)
    return row ? linkAt(row, now()) : 'unknown'
  }

  function sendLocate(request: LocateRequest, checkStore: (esl: CloudEslRow | undefined) => StoreVerdict): CloudAnswer {
    sync()
    const at = now()
    let sent: LocateLogEntry | null = null
    const answer = db.transaction((): CloudAnswer => {
      const first = findLocateCommand(db, request.storeId, request.requestId)
      if (first) {
        const same =
          first.esl_code.toUpperCase() === request.eslCode.toUpperCase() &&
          first.source_type === request.sourceType &&
          first.source_id === request.sourceId
        if (!same) return locateRefusal('invalid_input', REUSED_REQUEST_ID)
        const kept = JSON.parse(first.answer) as CloudAnswer
        return { ...kept, info: keptMessage(kept.info) }
      }

      const esl = findCloudEsl(db, request.storeId, request.eslCode)
      const verdict = checkStore(esl)
      const record = (answer: CloudAnswer, fields: { status: 'accepted' | 'unconfirmed' | 'refused'; reason: string; pal: string | null }) => {
        const sentOut = fields.status !== 'refused'
        const id = createLocateCommand(db, {
          store_id: request.storeId,
          request_id: request.requestId,
          account_id: request.accountId,
          esl_id: esl?.id ?? null,
          esl_code: esl?.esl_code ?? request.eslCode,
          source_type: request.sourceType,
          source_id: request.sourceId,
          pal: fields.pal,
          status: fields.status,
          reason_code: fields.reason,
          answer: JSON.stringify(answer),
          created_at: at,
          deliver_at: sentOut ? at + WAKE_MIN_MS + (stableHash(request.requestId) % WAKE_SPREAD_MS) : null,
          outcome: sentOut ? 'pending' : null,
        })
        if (sentOut) {
          const row = findLocateCommandById(db, id)
          if (row) sent = entryOf(row, at)
        }
        return answer
      }
      const refused = (reason: LocateReasonCode, pal: string | null = null) => record(locateRefusal(reason), { status: 'refused', reason, pal })

      if (!esl) return refused('not_found')
      if ('reason' in verdict) return refused(verdict.reason)
      const pal = verdict.pal
      if (countStoresWithEslCode(db, esl.esl_code) > 1) return refused('ownership_conflict', pal)
      const link = linkAt(esl, at)
      if (link === 'unknown') return refused('status_unavailable', pal)
      if (link === 'offline') return refused('offline', pal)
      const last = lastSentCommandAt(db, esl.id)
      if (last !== null && at - last < RATE_LIMIT_MS) return refused('rate_limited', pal)
      if (esl.battery_mah !== null && esl.battery_mah < LOW_BATTERY_MAH) {
        // the charge it was refused at, so the worker knows to change the battery rather than retry
        const battery = esl.battery_mah
        return record(locateRefusal('vendor_rejected', say('locateLowBattery', { battery }), 'refused', { battery_mah: battery }), {
          status: 'refused',
          reason: 'vendor_rejected',
          pal,
        })
      }
      if (isFading(esl, at))
        return record(locateRefusal('delivery_unknown', REFUSAL_INFO.delivery_unknown, 'unconfirmed'), {
          status: 'unconfirmed',
          reason: 'delivery_unknown',
          pal,
        })
      return record(accepted({ status: 'accepted', request_id: request.requestId, esl_code: esl.esl_code }, say('locateSent')), {
        status: 'accepted',
        reason: '',
        pal,
      })
    })()
    const entry = sent as LocateLogEntry | null
    if (entry) for (const listener of [...listeners]) listener(entry, request.storeId)
    return answer
  }

  function recentLocates(storeId: number, limit: number): LocateLogEntry[] {
    sync()
    const at = now()
    return listSentCommands(db, storeId, limit).map((row) => entryOf(row, at))
  }

  function lastLocateOf(eslId: number): LocateLogEntry | undefined {
    sync()
    const row = lastCommandOfEsl(db, eslId)
    return row ? entryOf(row, now()) : undefined
  }

  return {
    locateEnabled: options.locateEnabled ?? true,
    linkOf,
    isOnline(storeId, eslCode) {
      const esl = findCloudEsl(db, storeId, eslCode)
      return esl !== undefined && linkAt(esl, now()) === 'online'
    },
    sendLocate,
    showPush: (storeId, eslCode, stage) => showPush(db, storeId, eslCode, stage),
    refresh: (storeId, eslCode, at, priceCents) => refresh(db, storeId, eslCode, at, priceCents),
    recentLocates,
    lastLocateOf,
    onLocate(listener) {
      listeners.push(listener)
      return () => {
        const at = listeners.indexOf(listener)
        if (at >= 0) listeners.splice(at, 1)
      }
    },
    sync,
    onSync(step) {
      syncSteps.push(step)
      return () => {
        const at = syncSteps.indexOf(step)
        if (at >= 0) syncSteps.splice(at, 1)
        const wake = wakes.get(step)
        if (wake) timers.clearTimeout?.(wake.handle)
        wakes.delete(step)
      }
    },
    runAt,
    start() {
      if (handle !== null) return
      handle = timers.setInterval(() => {
        try {
          sync()
        } catch {
          // a closed database ends the schedule at the next stop; nothing to report here
        }
      }, SYNC_INTERVAL_MS)
      // started first, so the steps of this first sync can ask for their next moment
      sync()
    },
    stop() {
      if (handle === null) return
      timers.clearInterval(handle)
      handle = null
      for (const wake of wakes.values()) timers.clearTimeout?.(wake.handle)
      wakes.clear()
    },
  }
}
