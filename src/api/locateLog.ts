import type { AppConfig } from '@/config/appConfig'
import { STORAGE_KEYS } from '@/config/storageKeys'
import type { HttpClient, KeyValueStore } from '@/platform/types'
import type { LocateLogEntry } from '@/shared/eslLocate'
import { STORE_TOKEN_PREFIX } from '@/shared/auth'

export const LOCATE_LOG_PATH = '/api/store/esl/locate_log'
/** A poll that hangs must not pile up behind the next one. */
export const LOCATE_LOG_TIMEOUT_MS = 5000

export interface LocateLogReaderOptions {
  http: Pick<HttpClient, 'request'>
  storage: Pick<KeyValueStore, 'get'>
  config: Pick<AppConfig, 'GLOBAL_URL' | 'HEADER' | 'TOKEN_NAME'>
}

export type LocateLogReader = () => Promise<LocateLogEntry[] | null>

function isEntry(value: unknown): value is LocateLogEntry {
  if (typeof value !== 'object' || value === null) return false
  const entry = value as Record<string, unknown>
  return typeof entry.request_id === 'string' && typeof entry.esl_code === 'string' && typeof entry.delivery === 'string'
}

/**
 * The signed-in store's latest locate commands, for the device simulator's panel. It stands
 * beside the catalogue on purpose: a poll without a sign-in, or refused, only answers null and
 * never signs the worker out or shows a toast as the request layer would.
 */
export function createLocateLogReader({ http, storage, config }: LocateLogReaderOptions): LocateLogReader {
  return async () => {
    const token = storage.get(STORAGE_KEYS.STORE_TOKEN)
    if (typeof token !== 'string' || token === '') return null
    try {
      const answer = await http.request({
        method: 'GET',
        url: `${config.GLOBAL_URL}${LOCATE_LOG_PATH}`,
        data: { limit: 5 },
        headers: { ...config.HEADER, [config.TOKEN_NAME]: `${STORE_TOKEN_PREFIX}${token}` },
        timeoutMs: LOCATE_LOG_TIMEOUT_MS,
      })
      const body = answer.data as { code?: unknown; data?: { items?: unknown } } | null
      if (answer.status !== 200 || body?.code !== 200 || !Array.isArray(body.data?.items)) return null
      return body.data.items.filter(isEntry)
    } catch {
      return null
    }
  }
}
