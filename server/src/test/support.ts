import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { expect } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer, type ServerOptions } from '../app.ts'
import { createOcrAccessTokens } from '../ocr/accessTokens.ts'
import { openDatabase, type Db } from '../db/database.ts'
import { seedDemoStore } from '../seed/seedDemo.ts'
import type { DemoStoreData } from '../seed/demoData.ts'
import { createSensorVendorCloud, type VendorAccount } from '../sensorVendor/cloud.ts'
import { DEMO_SENSORS } from '../sensorVendor/demoSensors.ts'

export const STORE = { account: 'demo', password: 'demo-pass-1' }
export const STAFF = { account: 'staff', password: 'staff-pass-1' }
export const TOKEN_TTL_SECONDS = 3600
export const VENDOR = { account: 'sensors@test-market.test', code: 'JL-111222' }
/** The server's clock when a test starts. */
export const START_TIME = 1_700_000_000_000

/** An answer as it came: a test reads `data` as the record it expects and checks it. */
export interface TestAnswer<T = Record<string, unknown>> {
  code: number
  info: string
  data: T
}

export type FormParams = Record<string, string | number | string[]>

export interface RawAnswer {
  status: number
  text: string
  headers: Record<string, unknown>
  bytes: Buffer
}

export interface TestServer {
  app: FastifyInstance
  db: Db
  /** Where check photos and other files beside the database go; removed when the server closes. */
  dataDir: string
  /** The server's clock now; sessions expire against it and the sensor vendor's readings follow it. */
  now(): number
  advance(ms: number): void
  post<T = Record<string, unknown>>(path: string, params: FormParams, token?: string): Promise<TestAnswer<T>>
  get<T = Record<string, unknown>>(path: string, token?: string): Promise<TestAnswer<T>>
  /** The raw answer, for checks on status, headers and body; a Buffer body goes as it is (multipart uploads). */
  send(options: {
    method: 'GET' | 'POST'
    path: string
    body?: string | Buffer
    contentType?: string
    token?: string
    /** Accept-Language, as the app sends it. */
    language?: string
  }): Promise<RawAnswer>
  /** Signs in through the login route and answers the token. */
  login(account: { account: string; password: string }): Promise<string>
  /** Closes the server and its database. */
  close(): Promise<void>
}

export interface StartServerOptions extends Partial<ServerOptions> {
  /** The store's catalogue; the demo store file when not given. */
  demoData?: DemoStoreData
  /** @default START_TIME */
  startTime?: number
  /** Accounts of the sensor vendor besides `VENDOR`, which holds the demo sensors. */
  vendorAccounts?: VendorAccount[]
}

export function formBody(params: FormParams): string {
  const form = new URLSearchParams()
  for (const [name, value] of Object.entries(params)) {
    for (const item of Array.isArray(value) ? value : [value]) form.append(name, String(item))
  }
  return form.toString()
}

/**
 * The one harness of the back-end tests: a fresh in-memory database with the demo store (the
 * accounts STORE and STAFF), the sensor vendor holding VENDOR's demo sensors, the server over
 * them on a clock of its own, and form posts. Server options (limits, a logger, another
 * database) pass through.
 */
export async function startServer(options: StartServerOptions = {}): Promise<TestServer> {
  const { demoData, startTime, vendorAccounts, ...serverOptions } = options
  const db = serverOptions.db ?? openDatabase(':memory:')
  let clock = startTime ?? START_TIME
  await seedDemoStore(db, { storeAccount: STORE, employeeAccount: STAFF, demoData, now: clock })
  const now = () => clock
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvelle-test-'))
  const sensorVendor = createSensorVendorCloud([{ ...VENDOR, sensors: DEMO_SENSORS }, ...(vendorAccounts ?? [])], now)
  const ocrTokens = createOcrAccessTokens({ db, now })
  const app = await buildServer({ db, tokenTtlSeconds: TOKEN_TTL_SECONDS, now, dataDir, sensorVendor, ocrTokens, ...serverOptions })
  app.addHook('onClose', async () => fs.rmSync(dataDir, { recursive: true, force: true }))

  const send: TestServer['send'] = async ({ method, path, body, contentType, token, language }) => {
    const headers: Record<string, string> = {}
    if (body !== undefined) headers['content-type'] = contentType ?? 'application/x-www-form-urlencoded'
    if (token !== undefined) headers.authorization = `Store ${token}`
    if (language !== undefined) headers['accept-language'] = language
    const response = await app.inject({ method, url: path, headers, payload: body })
    return { status: response.statusCode, text: response.body, headers: response.headers, bytes: response.rawPayload }
  }
  const parsed = async <T>(answer: Promise<{ status: number; text: string }>): Promise<TestAnswer<T>> => {
    const { status, text } = await answer
    if (status !== 200) throw new Error(`HTTP ${status}: ${text}`)
    return JSON.parse(text)
  }
  const server: TestServer = {
    app,
    db,
    dataDir,
    now,
    advance: (ms) => {
      clock += ms
    },
    send,
    post: (path, params, token) => parsed(send({ method: 'POST', path, body: formBody(params), token })),
    get: (path, token) => parsed(send({ method: 'GET', path, token })),
    async login(account) {
      const answer = await server.post<{ token: string }>('/api/store/login', account)
      if (answer.code !== 200) throw new Error(`sign-in of ${account.account} refused: ${String(answer.info)}`)
      return answer.data.token
    },
    async close() {
      await app.close()
      db.close()
    },
  }
  return server
}

export const LOGIN_REQUIRED = { code: 110004, info: expect.any(String), data: { loginUrl: '/pages/login/store-login' } }
