import { createAccount, createStore, STORE_LEVEL } from '../../db/accounts.ts'
import { listTasks } from '../../db/priceTasks.ts'
import { hashPassword } from '../../auth/passwords.ts'
import type { DeliveryRecord, IntakeJob, IntakeReceipt, ReviewItem, SyncPreview, TaskRecord, TaskSummary } from '#shared/operations/priceTasks'
import type { BackgroundTimers } from '../../eslCloud/cloud.ts'
import {
  formBody,
  STAFF,
  startServer,
  STORE,
  type FormParams,
  type StartServerOptions,
  type TestAnswer,
  type TestServer,
} from '../../test/support.ts'

export const OTHER = { account: 'other-store', password: 'other-pass-1' }

/** Every field the price-review operations answer with; each test reads the ones its operation gives. */
export interface PriceData {
  batch: TaskRecord
  preview: SyncPreview
  /** Task summaries, review items or deliveries, by operation. */
  items: Array<TaskSummary & ReviewItem & DeliveryRecord>
  total: number
  counts: Record<string, number>
  device_snapshot_available: boolean
  jobs: IntakeJob[]
  receipts: IntakeReceipt[]
  image: string
  errors: string[]
  receipt_id: number
  labels: number
  pages: number
}

export interface PriceServer extends TestServer {
  token: string
  staffToken: string
  /** A store account of a second store. */
  otherToken: string
  read(params: FormParams, token?: string): Promise<TestAnswer<PriceData>>
  act(params: FormParams, token?: string): Promise<TestAnswer<PriceData>>
  /** The id of the demo store's first task of this name. */
  taskId(name: string): number
  /** Moves the clock on, then the ESL cloud's timer fires once: the pipeline catches up to the new time. */
  pass(ms: number): void
}

/** The cloud's timer, fired when a test says so. */
function timerOnCall(): BackgroundTimers & { fire(): void } {
  let tick: (() => void) | null = null
  return {
    setInterval(callback) {
      tick = callback
      return tick
    },
    clearInterval() {
      tick = null
    },
    fire: () => tick?.(),
  }
}

/**
 * The demo store with its seeded tasks, signed in as store and as staff, and a second store
 * beside it. The ESL cloud's timer fires only at `pass`, unless the test gives timers of its own.
 */
export async function startPriceServer(options: Pick<StartServerOptions, 'timers'> = {}): Promise<PriceServer> {
  const timer = timerOnCall()
  const server = await startServer({ timers: options.timers ?? timer })
  const otherStore = createStore(server.db, { name: 'Other Market', location: '', phone: '', printer_code: '' })
  createAccount(server.db, {
    store_id: otherStore,
    account: OTHER.account,
    password_hash: await hashPassword(OTHER.password),
    auth_type: STORE_LEVEL,
  })
  const token = await server.login(STORE)
  const demoStoreId = (await server.get<{ id: number }>('/api/store/info', token)).data.id
  return {
    ...server,
    token,
    staffToken: await server.login(STAFF),
    otherToken: await server.login(OTHER),
    read: (params, as = token) => server.get(`/api/store/price_review?${formBody(params)}`, as),
    act: (params, as = token) => server.post('/api/store/price_review', params, as),
    taskId(name) {
      const { rows } = listTasks(server.db, {
        storeId: demoStoreId,
        withDeliveries: false,
        state: '',
        createdFrom: null,
        createdTo: null,
        offset: 0,
        limit: 1000,
      })
      const found = rows.filter((row) => row.source_name === name).at(-1)
      if (!found) throw new Error(`no seeded task "${name}"`)
      return found.id
    },
    pass(ms) {
      server.advance(ms)
      timer.fire()
    },
  }
}
