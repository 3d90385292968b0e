import { safeParse } from 'valibot'
import type { KeyValueStore } from '@/platform/types'
import type { ParamsOf } from '#shared/operations/contract'
import { locateLogPoll, type LocateLogEntry } from '#shared/operations/eslLocate'
import { isSuccessCode, storedToken } from './request'
import { STORE_TOKEN_OPTIONS, type Transport } from './transport'

export const LOCATE_LOG_PATH = locateLogPoll.path
/** A poll that hangs must not pile up behind the next one. */
export const LOCATE_LOG_TIMEOUT_MS = 5000
const LATEST: ParamsOf<typeof locateLogPoll> = { limit: 5 }

export interface LocateLogReaderOptions {
  transport: Pick<Transport, 'send'>
  storage: Pick<KeyValueStore, 'get'>
}

export type LocateLogReader = () => Promise<LocateLogEntry[] | null>

/**
 * The signed-in store's latest locate commands, for the device simulator's panel. A quiet
 * poll beside the catalogue: without a sign-in, refused, or unreadable it only answers null,
 * and never signs the worker out or shows a toast as the request layer would.
 */
export function createLocateLogReader({ transport, storage }: LocateLogReaderOptions): LocateLogReader {
  return async () => {
    if (storedToken(storage, STORE_TOKEN_OPTIONS) === '') return null
    try {
      const answer = await transport.send('GET', locateLogPoll.path, LATEST, LOCATE_LOG_TIMEOUT_MS)
      const body = answer.data as { code?: unknown; data?: unknown } | null | undefined
      if (answer.status !== 200 || !isSuccessCode(body?.code)) return null
      const read = safeParse(locateLogPoll.answer, body?.data)
      return read.success ? read.output.items : null
    } catch {
      return null
    }
  }
}
