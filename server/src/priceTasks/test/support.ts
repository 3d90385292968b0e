/*
 * Runs the app against a fresh in-memory database and hands tests a signed-in client for it. The
 * database is seeded and given its second store before the app is built, and the sign-ins follow
 * because they go through the app's own login route. Requests pass from `read` or `act` through
 * `get` or `post` to `send`, and `parsed` turns the reply into an answer. The app and the test
 * share one clock variable.
 */
import { buildServer } from '../../app.ts'
import { openDatabase } from '../../db/database.ts'
import { createAccount, createStore, STORE_LEVEL, EMPLOYEE } from '../../db/accounts.ts'
import { hashPassword } from '../../auth/passwords.ts'
import { seedDemoStore } from '../../seed/seedDemo.ts'
import { formBody, STAFF, STORE, TOKEN_TTL_SECONDS, type Answer, type TestServer } from '../../test/support.ts'

export const OTHER = { account: 'other-store', password: 'other-pass-1' }

export interface PriceServer extends TestServer {
  now(): number
  token: string
  staffToken: string
  otherToken: string
  read(params: Record<string, string | number>, token?: string): Promise<Answer>
  act(params: Record<string, string | number>, token?: string): Promise<Answer>
  /** The seeded task of this name. */
  taskId(name: string): number
}

/** The demo store with its seeded tasks, a second store, and a server whose clock the test moves. */
export async function startPriceServer(): Promise<PriceServer> {
  const db = openDatabase(':memory:')
  await seedDemoStore(db, { storeAccount: STORE, employeeAccount: STAFF })
  const otherStore = createStore(db, { name: 'Other Market', location: '', phone: '', printer_code: '' })
  createAccount(db, { store_id: otherStore, account: OTHER.account, password_hash: await hashPassword(OTHER.password), auth_type: STORE_LEVEL })
  void EMPLOYEE
  // Starts at real time and then stands still until `advance` adds to it; the app gets a closure,
  // not a number, so it sees each change.
  let clock = Date.now()
  const app = await buildServer({ db, tokenTtlSeconds: TOKEN_TTL_SECONDS, now: () => clock })

  const send: TestServer['send'] = async ({ method, path, body, contentType, token }) => {
    const headers: Record<string, string> = {}
    if (body !== undefined) headers['content-type'] = contentType ?? 'application/x-www-form-urlencoded'
    // Without a token the header is left out entirely, which is how `login` posts.
    if (token !== undefined) headers.authorization = `Store ${token}`
    const response = await app.inject({ method, url: path, headers, payload: body })
    return { status: response.statusCode, text: response.body }
  }
  const parsed = async (answer: Promise<{ status: number; text: string }>): Promise<Answer> => {
    const { status, text } = await answer
    // Only HTTP 200 gets through, so a test that expects another status has to call `send`.
    if (status !== 200) throw new Error(`HTTP ${status}: ${text}`)
    return JSON.parse(text)
  }
  const post: TestServer['post'] = (path, params, token) => parsed(send({ method: 'POST', path, body: formBody(params), token }))
  const get: TestServer['get'] = (path, token) => parsed(send({ method: 'GET', path, token }))
  const login = async (account: { account: string; password: string }) => {
    const answer = await post('/api/store/login', account)
    // A refusal can arrive under HTTP 200, so the code in the body is checked too.
    if (answer.code !== 200) throw new Error(`sign-in of ${account.account} refused`)
    return answer.data.token as string
  }
  const token = await login(STORE)
  const server: PriceServer = {
    app,
    db,
    now: () => clock,
    advance: (ms) => {
      clock += ms
    },
    send,
    post,
    get,
    login,
    token,
    staffToken: await login(STAFF),
    otherToken: await login(OTHER),
    // Passing undefined as the token still selects the store's; a request without one needs `get`
    // directly.
    read: (params, as = token) => get(`/api/store/price_review?${formBody(params)}`, as),
    act: (params, as = token) => post('/api/store/price_review', params, as),
    taskId(name) {
      // If several tasks share the name, the lowest id wins.
      const row = db.prepare('SELECT id FROM price_tasks WHERE source_name = ? ORDER BY id LIMIT 1').get(name) as { id: number } | undefined
      if (!row) throw new Error(`no seeded task "${name}"`)
      return row.id
    },
  }
  return server
}
