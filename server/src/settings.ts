import os from 'node:os'
import path from 'node:path'
import { ROOT_DIR } from './projectRoot.ts'
import { apiOriginOf, originOf } from './http/securityHeaders.ts'

export { ROOT_DIR }

export interface DemoAccount {
  account: string
  password: string
}

export interface Settings {
  port: number
  host: string
  dbPath: string
  tokenTtlSeconds: number
  /** Live sign-ins one account may hold at once. */
  sessionsPerAccount: number
  storeAccount: DemoAccount
  employeeAccount: DemoAccount
  /** Folder of the built app, served from the same origin; absent when not built. */
  staticDir: string
  ocr: { clientId: string; clientSecret: string; tokenTtlSeconds: number; workers?: number }
  /** The one account of the simulated sensor vendor cloud and its fixed verification code. */
  sensorVendor: { account: string; code: string }
  /** Find by light; "off" in KORVELLE_ESL_LOCATE turns it off. */
  eslLocateEnabled: boolean
  /** Worker threads for the keyword lists and searches; 0 runs them on the server's own thread. */
  readWorkers: number
  /** Origins of the app served elsewhere that may call this back-end (CORS); none by default. */
  appOrigins: string[]
  /** Other origins the page served here calls: its OCR host's and its API base's, when they name another one. */
  pageConnectSources: string[]
  tls: TlsSettings
}

export interface TlsSettings {
  /** "auto": HTTPS unless the back-end listens on loopback only. */
  mode: 'auto' | 'on' | 'off'
  /** The store's own key and certificate (PEM files); absent, the back-end's own authority signs one. */
  keyFile?: string
  certFile?: string
  /** Names and addresses the made certificate holds besides the machine's own. */
  names: string[]
}

function tlsSettings(env: NodeJS.ProcessEnv): TlsSettings {
  const mode = (env.KORVELLE_TLS || 'auto').trim()
  if (mode !== 'auto' && mode !== 'on' && mode !== 'off') throw new Error('KORVELLE_TLS must be "auto", "on" or "off"')
  const keyFile = env.KORVELLE_TLS_KEY?.trim() || undefined
  const certFile = env.KORVELLE_TLS_CERT?.trim() || undefined
  if (!keyFile !== !certFile) throw new Error('KORVELLE_TLS_KEY and KORVELLE_TLS_CERT go together')
  const names = (env.KORVELLE_TLS_NAMES ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean)
  return { mode, keyFile, certFile, names }
}

function integer(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback
  const number = Number(value)
  if (!Number.isInteger(number) || number <= 0) throw new Error(`${name} must be a positive integer`)
  return number
}

function count(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback
  const number = Number(value)
  if (!Number.isInteger(number) || number < 0) throw new Error(`${name} must be 0 or a positive integer`)
  return number
}

/** The simulated sensor vendor's demo account, printed at start like the demo store accounts. */
export const SENSOR_VENDOR_DEFAULTS = { account: 'sensors@demo-market.test', code: 'JL-730415' }

function onOff(value: string | undefined, fallback: boolean, name: string): boolean {
  if (value === undefined || value === '') return fallback
  if (value === 'on') return true
  if (value === 'off') return false
  throw new Error(`${name} must be "on" or "off"`)
}

/** Origins such as `https://labels.store.example`, separated by commas or spaces. */
function originList(value: string | undefined, name: string): string[] {
  const items = (value ?? '').split(/[\s,]+/).filter(Boolean)
  return items.map((item) => {
    let url: URL | undefined
    try {
      url = new URL(item)
    } catch {
      // reported below
    }
    if (!url || !/^https?:$/.test(url.protocol) || url.origin !== item.replace(/\/$/, '')) {
      throw new Error(`${name} must list origins (scheme, host and port, no path), such as https://labels.store.example; "${item}" is not one`)
    }
    return url.origin
  })
}

export interface OcrCredentials {
  clientId: string
  clientSecret: string
}

export function readSettings(env: NodeJS.ProcessEnv, ocrDefaults: OcrCredentials): Settings {
  return {
    port: integer(env.PORT, 8080, 'PORT'),
    host: env.HOST || '127.0.0.1',
    dbPath: env.KORVELLE_DB || path.join(ROOT_DIR, 'data', 'korvelle.db'),
    tokenTtlSeconds: integer(env.KORVELLE_TOKEN_TTL_SECONDS, 30 * 24 * 3600, 'KORVELLE_TOKEN_TTL_SECONDS'),
    sessionsPerAccount: integer(env.KORVELLE_SESSIONS_PER_ACCOUNT, 10, 'KORVELLE_SESSIONS_PER_ACCOUNT'),
    storeAccount: {
      account: env.KORVELLE_DEMO_ACCOUNT || 'demo',
      password: env.KORVELLE_DEMO_PASSWORD || 'demo1234',
    },
    employeeAccount: {
      account: env.KORVELLE_DEMO_EMPLOYEE_ACCOUNT || 'staff',
      password: env.KORVELLE_DEMO_EMPLOYEE_PASSWORD || 'staff1234',
    },
    staticDir: env.KORVELLE_STATIC_DIR || path.join(ROOT_DIR, 'dist'),
    ocr: {
      clientId: env.KORVELLE_OCR_API_KEY || ocrDefaults.clientId,
      clientSecret: env.KORVELLE_OCR_SECRET_KEY || ocrDefaults.clientSecret,
      tokenTtlSeconds: integer(env.KORVELLE_OCR_TOKEN_TTL_SECONDS, 2592000, 'KORVELLE_OCR_TOKEN_TTL_SECONDS'),
      workers: env.KORVELLE_OCR_WORKERS ? integer(env.KORVELLE_OCR_WORKERS, 1, 'KORVELLE_OCR_WORKERS') : undefined,
    },
    sensorVendor: {
      account: env.KORVELLE_SENSOR_VENDOR_ACCOUNT?.trim() || SENSOR_VENDOR_DEFAULTS.account,
      code: env.KORVELLE_SENSOR_VENDOR_CODE?.trim() || SENSOR_VENDOR_DEFAULTS.code,
    },
    eslLocateEnabled: onOff(env.KORVELLE_ESL_LOCATE, true, 'KORVELLE_ESL_LOCATE'),
    // one core stays with the server's own thread
    readWorkers: count(env.KORVELLE_READ_WORKERS, Math.max(0, Math.min(4, os.availableParallelism() - 1)), 'KORVELLE_READ_WORKERS'),
    appOrigins: originList(env.KORVELLE_APP_ORIGINS, 'KORVELLE_APP_ORIGINS'),
    // the same build settings the app was built with, so its page policy lets it reach them
    pageConnectSources: [...new Set([...originOf(env.VITE_OCR_HOST), ...apiOriginOf(env.VITE_API_BASE_PRODUCTION)])],
    tls: tlsSettings(env),
  }
}
