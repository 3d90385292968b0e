import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { expect } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app.ts'
import { openDatabase, type Db } from '../db/database.ts'
import { seedDemoStore } from '../seed/seedDemo.ts'
import { createSensorVendorCloud, type VendorAccount } from '../sensorVendor/cloud.ts'
import { DEMO_SENSORS } from '../sensorVendor/demoSensors.ts'

export const STORE = { account: 'demo', password: 'demo-pass-1' }
export const STAFF = { account: 'staff', password: 'staff-pass-1' }
export const TOKEN_TTL_SECONDS = 3600
export const VENDOR = { account: 'sensors@test-market.test', code: 'JL-111222' }

export interface Answer {
  code: unknown
  info: unknown
  data?: any
}

export interface TestServer {
  app: FastifyInstance
  db: Db
  /** Where check photos and other files beside the database go; removed when the server closes. */
  dataDir: string
  /** The server's clock, which the sensor vendor's readings follow too. */
  now(): number
  /** Moves the server's clock; sessions expire against it. */
  advance(ms: number): void
  post(path: string, params: Record<string, string | number | string[]>, token?: string): Promise<Answer>
  get(path: string, token?: string): Promise<Answer>
  /** The raw answer, for checks on status and body text. */
  send(options: { method: 'GET' | 'POST'; path: string; body?: string; contentType?: string; token?: string }): Promise<{
    status: number
    text: string
  }>
  login(account: { account: string; password: string }): Promise<string>
}

export function formBody(params: Record<string, string | number | string[]>): string {
  const form = new URLSearchParams()
  for (const [name, value] of Object.entries(params)) {
    for (const item of Array.isArray(value) ? value : [value]) form.append(name, String(item))
  }
  return form.toString()
}

export interface StartServerOptions {
  /** Accounts of the sensor vendor besides `VENDOR`, which holds the demo sensors. */
  vendorAccounts?: VendorAccount[]
}

/** A fresh in-memory database with the demo store, and the server over it. */
export async function startServer(options: StartServerOptions = {}): Promise<TestServer> {
  const db = openDatabase(':memory:')
  await seedDemoStore(db, { storeAccount: STORE, employeeAccount: STAFF })
  let clock = 1_700_000_000_000
  const now = () => clock
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvelle-test-'))
  const sensorVendor = createSensorVendorCloud([{ ...VENDOR, sensors: DEMO_SENSORS }, ...(options.vendorAccounts ?? [])], now)
  const app = await buildServer({ db, tokenTtlSeconds: TOKEN_TTL_SECONDS, now, dataDir, sensorVendor })
  app.addHook('onClose', async () => fs.rmSync(dataDir, { recursive: true, force: true }))

  const send: TestServer['send'] = async ({ method, path, body, contentType, token }) => {
    const headers: Record<string, string> = {}
    if (body !== undefined) headers['content-type'] = contentType ?? 'application/x-www-form-urlencoded'
    if (token !== undefined) headers.authorization = `Store ${token}`
    const response = await app.inject({ method, url: path, headers, payload: body })
    return { status: response.statusCode, text: response.body }
  }
  const parsed = async (answer: Promise<{ status: number; text: string }>): Promise<Answer> => {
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
      const answer = await server.post('/api/store/login', account)
      if (answer.code !== 200) throw new Error(`sign-in of ${account.account} refused: ${String(answer.info)}`)
      return answer.data.token as string
    },
  }
  return server
}

export const LOGIN_REQUIRED = { code: 110004, info: expect.any(String), data: { loginUrl: '/pages/login/store-login' } }
