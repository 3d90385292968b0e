// Every operation that a built screen calls, under every fault a careless network or a broken
// back-end can give it. One table: a new screen adds its rows to OPERATIONS.
//
// For each cell: no page error, the screen's message for that fault (or none, where its rules
// say nothing), no control left disabled, what was typed still there, and the same action
// working again once the route is healthy.
import { afterAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page, Route } from 'playwright-core'
import { accounts, baseUrl, cspViolations, openApp, topRoute } from './support/browser'
import { paperLabelCamera, scan, takePhoto, type DeviceWindow } from './support/device'

const LOGIN = '/pages/login/store-login'
const CENTER = '/pages/store/store-center'
const PASSWORD = '/pages/store/change-password'
const STAFF = '/pages/store/employee-accounts'
const SHELF = '/pages/shelf/product-shelf'
const OCR = '/pages/shelf/ocr-photo'

const NETWORK = 'Network request failed'
const REFUSED = '操作失败'
const SIGN_IN_AGAIN = 'Please sign in again'
const TIMEOUT_MS = 60_000

type FaultKind = 'transport' | 'not-an-envelope' | 'login-failure'

interface Fault {
  name: string
  kind: FaultKind
  /** Login-failure codes: whether the answer names the login route. */
  relaunches?: boolean
  apply(route: Route, page: Page): Promise<void>
}

const json = (body: unknown) => ({ status: 200, contentType: 'application/json', body: JSON.stringify(body) })
const hung: Route[] = []

const FAULTS: Fault[] = [
  { name: 'HTTP 500', kind: 'transport', apply: (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"code":500,"info":"Internal server error"}' }) },
  { name: 'HTML 502 page', kind: 'transport', apply: (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' }) },
  {
    name: 'hang past the time-out',
    kind: 'transport',
    async apply(route, page) {
      hung.push(route)
      await page.clock.fastForward(TIMEOUT_MS + 1000)
    },
  },
  { name: 'connection abort', kind: 'transport', apply: (route) => route.abort('connectionreset') },
  { name: 'truncated JSON', kind: 'transport', apply: (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":200,"info":"OK","da' }) },
  { name: 'JSON array', kind: 'not-an-envelope', apply: (route) => route.fulfill(json([{ code: 200 }])) },
  { name: 'object of the wrong shape', kind: 'not-an-envelope', apply: (route) => route.fulfill(json({ status: 'ok', result: { token: 'x' } })) },
  ...[110004, 110005, 110006].flatMap((code): Fault[] => [
    { name: `${code} with loginUrl`, kind: 'login-failure', relaunches: true, apply: (route) => route.fulfill(json({ code, info: SIGN_IN_AGAIN, data: { loginUrl: LOGIN } })) },
    { name: `${code} without loginUrl`, kind: 'login-failure', apply: (route) => route.fulfill(json({ code, info: SIGN_IN_AGAIN })) },
  ]),
]

/** What a cell must show: a text (or none), and the screen on top afterwards. */
interface Expectation {
  text?: string | null
  route?: string
}

interface Operation {
  name: string
  path: string
  /** Faults that can reach this call at all. @default every fault */
  faults?: FaultKind[]
  /** Brings its screen up from wherever the page is, signed in or not. */
  open(page: Page): Promise<void>
  /** Types what the action needs and starts the call. */
  act(page: Page): Promise<void>
  expect(fault: Fault): Expectation
  /** Typed input that must still be there after a fault that leaves the screen. */
  kept?: Array<{ selector: string; value: string }>
  /** Controls that must not stay disabled. */
  controls?: string[]
  /** Puts the screen back for the next try (closes a result, comes back from the photo screen). */
  tidy?(page: Page): Promise<void>
  /** Checks of its own beyond the message, e.g. on a screen now below the top one. */
  verify?(page: Page, fault: Fault): Promise<void>
  /** The same action on a healthy route, and what shows that it worked. */
  healthy(page: Page): Promise<void>
}

const screen = (page: Page, route: string, selector = '') => page.locator(`.screen[data-route="${route}"] ${selector}`)
const device = (page: Page) => ({
  key: (code: number, direction: 'down' | 'up') => page.evaluate(([c, d]) => (window as unknown as DeviceWindow).korvelleDevice.key(c as number, d as 'down' | 'up'), [code, direction] as const),
})

const trace = (text: string) => process.env.FAULT_TRACE && console.log(`    ${new Date().toISOString().slice(14, 23)} ${text}`)

async function signedIn(page: Page) {
  trace(`signedIn from ${await topRoute(page)}`)
  if ((await topRoute(page)) !== LOGIN) {
    if (await page.evaluate(() => localStorage.getItem('STORE_TOKEN'))) return
    await page.reload()
    await expect.poll(() => topRoute(page)).toBe(LOGIN)
  }
  const { store } = accounts()
  await screen(page, LOGIN, '[data-test="account"]').fill(store.account)
  await screen(page, LOGIN, '[data-test="password"]').fill(store.password)
  await screen(page, LOGIN, '[data-test="sign-in"]').click()
  await expect.poll(() => topRoute(page)).toBe(CENTER)
}

/** The store centre alone on the stack, signed in. */
async function atCenter(page: Page) {
  await signedIn(page)
  if ((await topRoute(page)) !== CENTER) {
    await page.reload()
    await expect.poll(() => topRoute(page)).toBe(CENTER)
  }
}

async function fromMenu(page: Page, target: string, route: string) {
  await atCenter(page)
  await screen(page, CENTER, `[data-target="${target}"]`).click()
  await expect.poll(() => topRoute(page)).toBe(route)
}

async function shelfInQuickMode(page: Page) {
  await atCenter(page)
  trace('to the shelf')
  await screen(page, CENTER, '[data-test="product-shelf"]').click()
  await expect.poll(() => topRoute(page)).toBe(SHELF)
  await screen(page, SHELF, '[role="dialog"]').getByRole('button', { name: 'Quick mode' }).click()
}

async function toastShows(page: Page, text: string) {
  await expect.poll(() => page.getByText(text, { exact: true }).first().isVisible(), { timeout: 5000 }).toBe(true)
}

// from the demo store: a product with one PAL, a free ESL, and a product with one PAL for the photo
const QUICK = { product: '067009006105', pal: '108-20334-01517' }
// one no other browser test takes
const FREE_ESLS = ['E1A2C9F0']
const PHOTO = { product: '7540004301220', pal: '103-20402-00666' }

const OPERATIONS: Operation[] = [
  {
    name: 'storeLogin',
    path: '/api/store/login',
    async open(page) {
      if ((await topRoute(page)) === LOGIN) return
      await page.evaluate(() => localStorage.removeItem('STORE_TOKEN'))
      await page.reload()
      await expect.poll(() => topRoute(page)).toBe(LOGIN)
    },
    async act(page) {
      await screen(page, LOGIN, '[data-test="account"]').fill(accounts().store.account)
      await screen(page, LOGIN, '[data-test="password"]').fill(accounts().store.password)
      await screen(page, LOGIN, '[data-test="sign-in"]').click()
    },
    expect: (fault) =>
      fault.kind === 'transport' ? { text: NETWORK, route: LOGIN } : fault.relaunches ? { text: null, route: LOGIN } : { text: fault.kind === 'login-failure' ? SIGN_IN_AGAIN : REFUSED, route: LOGIN },
    kept: [{ selector: `.screen[data-route="${LOGIN}"] [data-test="account"]`, value: 'demo' }],
    controls: [`.screen[data-route="${LOGIN}"] [data-test="sign-in"]`],
    async healthy(page) {
      await this.act(page)
      await expect.poll(() => topRoute(page)).toBe(CENTER)
      await page.evaluate(() => localStorage.removeItem('STORE_TOKEN'))
      await page.reload()
    },
  },
  {
    name: 'getStoreInfo',
    path: '/api/store/info',
    open: atCenter,
    async act(page) {
      // shown again: the store centre asks for the record each time
      await page.reload()
      await expect.poll(() => topRoute(page)).toBe(CENTER)
    },
    expect: (fault) =>
      fault.kind === 'transport'
        ? { text: null, route: CENTER }
        : fault.relaunches
          ? { route: LOGIN }
          : { text: fault.kind === 'login-failure' ? SIGN_IN_AGAIN : REFUSED, route: CENTER },
    async healthy(page) {
      await this.act(page)
      await expect.poll(() => screen(page, CENTER, '[data-test="account-tag"]').textContent()).toBe(`Account: ${accounts().store.account}`)
      await expect.poll(() => screen(page, CENTER, '[data-target="employee-accounts"]').count()).toBe(1)
    },
  },
  {
    name: 'updateStoreInfo',
    path: '/api/store/update',
    async open(page) {
      await atCenter(page)
      if ((await screen(page, CENTER, '[data-test="edit-dialog"]').count()) === 0) await screen(page, CENTER, '[data-test="store-card"]').click()
    },
    async act(page) {
      await screen(page, CENTER, '[data-test="edit-name"]').fill('Korvelle Demo Market')
      await screen(page, CENTER, '[data-test="edit-save"]').click()
    },
    expect: (fault) =>
      fault.kind === 'transport' ? { text: NETWORK, route: CENTER } : fault.relaunches ? { route: LOGIN } : { text: fault.kind === 'login-failure' ? SIGN_IN_AGAIN : REFUSED, route: CENTER },
    kept: [{ selector: `.screen[data-route="${CENTER}"] [data-test="edit-name"]`, value: 'Korvelle Demo Market' }],
    controls: [`.screen[data-route="${CENTER}"] [data-test="edit-save"]`],
    async healthy(page) {
      await this.act(page)
      await toastShows(page, 'Saved')
      await expect.poll(() => screen(page, CENTER, '[data-test="edit-dialog"]').count()).toBe(0)
    },
  },
  {
    name: 'updateStorePassword',
    path: '/api/store/update_password',
    async open(page) {
      if ((await topRoute(page)) !== PASSWORD) await fromMenu(page, 'change-password', PASSWORD)
    },
    async act(page) {
      // a wrong current password: the back-end's refusal proves the call went through, and nothing changes
      await screen(page, PASSWORD, 'input[name="oldPassword"]').fill('not-the-password')
      await screen(page, PASSWORD, 'input[name="newPassword"]').fill('another-pass-1')
      await screen(page, PASSWORD, '[data-test="submit"]').click()
    },
    expect: (fault) =>
      fault.kind === 'transport' ? { text: NETWORK, route: PASSWORD } : fault.relaunches ? { route: LOGIN } : { text: fault.kind === 'login-failure' ? SIGN_IN_AGAIN : REFUSED, route: PASSWORD },
    kept: [{ selector: `.screen[data-route="${PASSWORD}"] input[name="newPassword"]`, value: 'another-pass-1' }],
    controls: [`.screen[data-route="${PASSWORD}"] [data-test="submit"]`],
    async healthy(page) {
      await this.act(page)
      await toastShows(page, 'Current password is incorrect')
    },
  },
  {
    name: 'getEmployeeList',
    path: '/api/store/employee/list',
    async open(page) {
      await atCenter(page)
    },
    async act(page) {
      await screen(page, CENTER, '[data-target="employee-accounts"]').click()
      // a login-failure answer may already have taken the page on to the login screen
      await expect.poll(async () => [STAFF, LOGIN].includes((await topRoute(page)) ?? '')).toBe(true)
    },
    expect: (fault) =>
      fault.kind === 'transport' ? { text: NETWORK, route: STAFF } : fault.relaunches ? { route: LOGIN } : { text: fault.kind === 'login-failure' ? SIGN_IN_AGAIN : REFUSED, route: STAFF },
    controls: [`.screen[data-route="${STAFF}"] [data-test="add"]`],
    async tidy(page) {
      if ((await topRoute(page)) === STAFF) await screen(page, STAFF, '.title-bar__back').click()
    },
    async healthy(page) {
      await this.act(page)
      await expect.poll(() => screen(page, STAFF, '[data-test="employee"]').count()).toBeGreaterThan(0)
      await this.tidy!(page)
    },
  },
  {
    name: 'saveEmployee',
    path: '/api/store/employee/save',
    async open(page) {
      if ((await topRoute(page)) !== STAFF) await fromMenu(page, 'employee-accounts', STAFF)
      if ((await screen(page, STAFF, '[data-test="dialog"]').count()) === 0) await screen(page, STAFF, '[data-test="add"]').click()
    },
    async act(page) {
      await screen(page, STAFF, '[data-test="dialog"] input[name="account"]').fill('faulty')
      // too short for the back-end, which refuses it: nothing is added by the healthy try
      await screen(page, STAFF, '[data-test="dialog"] input[name="password"]').fill('abc')
      await screen(page, STAFF, '[data-test="dialog"] .k-button--primary').click()
    },
    expect: (fault) =>
      fault.kind === 'transport' ? { text: NETWORK, route: STAFF } : fault.relaunches ? { route: LOGIN } : { text: fault.kind === 'login-failure' ? SIGN_IN_AGAIN : REFUSED, route: STAFF },
    kept: [{ selector: `.screen[data-route="${STAFF}"] [data-test="dialog"] input[name="account"]`, value: 'faulty' }],
    controls: [`.screen[data-route="${STAFF}"] [data-test="dialog"] .k-button--primary`],
    async healthy(page) {
      await this.act(page)
      await toastShows(page, 'Password must be at least 6 characters')
    },
  },
  {
    name: 'resolveProductBarcode',
    path: '/api/store/product/resolve_barcode',
    async open(page) {
      if ((await topRoute(page)) === SHELF) return
      await shelfInQuickMode(page)
    },
    async act(page) {
      await screen(page, SHELF, '[data-test="reset"]').click()
      await page.waitForTimeout(650)
      await scan(page, QUICK.product)
    },
    expect: (fault) =>
      fault.kind === 'transport'
        ? { text: NETWORK, route: SHELF }
        : fault.relaunches
          ? { route: LOGIN }
          : // an answer that is no match sends the item through the full workflow
            { route: OCR },
    async verify(page, fault) {
      // the fallback line stays on the shelf screen, now under the photo screen
      const fallback = fault.kind !== 'transport' && !fault.relaunches
      await expect.poll(() => screen(page, SHELF, '[data-test="fallback-line"]').count(), { timeout: 3000 }).toBe(fallback ? 1 : 0)
    },
    kept: [{ selector: `.screen[data-route="${SHELF}"] [data-field="product"]`, value: QUICK.product }],
    async tidy(page) {
      if ((await topRoute(page)) === OCR) {
        await page.locator('[data-test="ocr-photo"] [data-test="back"]').click()
        await expect.poll(() => topRoute(page)).toBe(SHELF)
      }
    },
    async healthy(page) {
      await this.act(page)
      await expect.poll(() => screen(page, SHELF, '[data-field="label"]').textContent(), { timeout: 10000 }).toBe(QUICK.pal)
    },
  },
  {
    name: 'bindEslData',
    path: '/api/price_tag/bind_esl_product',
    async open(page) {
      if ((await topRoute(page)) !== SHELF) await shelfInQuickMode(page)
    },
    async act(page) {
      if ((await screen(page, SHELF, '[data-field="label"]').textContent()) !== QUICK.pal) {
        await screen(page, SHELF, '[data-test="reset"]').click()
        await page.waitForTimeout(650)
        await scan(page, QUICK.product)
        await expect.poll(() => screen(page, SHELF, '[data-field="label"]').textContent(), { timeout: 10000 }).toBe(QUICK.pal)
        await page.waitForTimeout(650)
      }
      await scan(page, FREE_ESLS[0])
    },
    expect: (fault) =>
      fault.kind === 'transport'
        ? { text: 'Network error, please check and retry', route: SHELF }
        : fault.relaunches
          ? { route: LOGIN }
          : { text: fault.kind === 'login-failure' ? SIGN_IN_AGAIN : 'Submission failed, please retry', route: SHELF },
    kept: [{ selector: `.screen[data-route="${SHELF}"] [data-field="product"]`, value: QUICK.product }],
    async tidy(page) {
      if ((await screen(page, SHELF, '[data-test="result"]').count()) > 0) {
        await device(page).key(0, 'down')
        await expect.poll(() => screen(page, SHELF, '[data-test="result"]').count()).toBe(0)
        await page.waitForTimeout(650)
      }
    },
    async healthy(page) {
      await this.act(page)
      await expect.poll(() => screen(page, SHELF, '[data-test="result-message"]').textContent(), { timeout: 10000 }).toBe('Label bound successfully')
      await this.tidy!(page)
    },
  },
  {
    name: 'getOcrToken',
    path: '/api/store/ocr/token',
    async open(page) {
      if ((await topRoute(page)) === OCR) return
      if ((await topRoute(page)) !== SHELF) {
        await atCenter(page)
        await screen(page, CENTER, '[data-test="product-shelf"]').click()
        await screen(page, SHELF, '[role="dialog"]').getByRole('button', { name: 'Full mode' }).click()
      }
      await screen(page, SHELF, '[data-test="reset"]').click()
      await page.waitForTimeout(650)
      await scan(page, PHOTO.product)
      await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe(OCR)
    },
    async act(page) {
      // no token kept from before, so the photo needs a fresh one
      await page.evaluate(() => localStorage.removeItem('BAIDU_OCR_TOKEN'))
      // a second press within 800 ms of the last counts as the same press
      await page.waitForTimeout(900)
      await takePhoto(page)
    },
    // no token because no answer: the handheld reads the label itself and hands the PAL back
    expect: (fault) =>
      fault.kind === 'transport' ? { route: SHELF } : fault.relaunches ? { route: LOGIN } : { text: 'Failed to get token', route: OCR },
    async verify(page, fault) {
      if (fault.kind === 'transport') await expect.poll(() => screen(page, SHELF, '[data-field="label"]').textContent(), { timeout: 10000 }).toBe(PHOTO.pal)
    },
    async healthy(page) {
      await this.act(page)
      await expect.poll(() => topRoute(page), { timeout: 30000 }).toBe(SHELF)
      await expect.poll(() => screen(page, SHELF, '[data-field="label"]').textContent()).toBe(PHOTO.pal)
    },
  },
  {
    name: 'recognition (OCR endpoint)',
    path: '/rest/2.0/ocr/v1/general_basic',
    faults: ['transport', 'not-an-envelope'],
    async open(page) {
      if ((await topRoute(page)) === OCR) return
      if ((await topRoute(page)) !== SHELF) {
        await atCenter(page)
        await screen(page, CENTER, '[data-test="product-shelf"]').click()
        await screen(page, SHELF, '[role="dialog"]').getByRole('button', { name: 'Full mode' }).click()
        await scan(page, PHOTO.product)
      } else {
        await screen(page, SHELF, '[data-field="label"]').click()
      }
      await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe(OCR)
    },
    async act(page) {
      await page.waitForTimeout(900)
      await takePhoto(page)
    },
    expect: (fault) => {
      // the service was not reached (no answer, or a gateway's page): the handheld reads the label itself
      if (['hang past the time-out', 'connection abort', 'HTML 502 page'].includes(fault.name)) return { route: SHELF }
      // the service's own answer without words asks for another photo
      return { text: 'No text recognized, please retake', route: OCR }
    },
    async healthy(page) {
      await this.act(page)
      await expect.poll(() => topRoute(page), { timeout: 30000 }).toBe(SHELF)
    },
  },
  {
    name: 'storeLogout',
    path: '/api/store/logout',
    open: atCenter,
    async act(page) {
      await screen(page, CENTER, '[data-test="sign-out"]').click()
      await page.locator('.van-dialog__confirm').click()
    },
    // signing out always completes on the handheld, whatever the back-end answers
    expect: () => ({ text: null, route: LOGIN }),
    async healthy(page) {
      const token = await page.evaluate(() => localStorage.getItem('STORE_TOKEN'))
      await this.act(page)
      await expect.poll(() => topRoute(page)).toBe(LOGIN)
      const answer = await fetch(`${baseUrl()}/api/store/info`, { headers: { authorization: `Store ${token}` } })
      expect(((await answer.json()) as { code: number }).code).toBe(110004)
    },
  },
]

interface Cell {
  operation: string
  fault: string
  problems: string[]
}
const cells: Cell[] = []

afterAll(() => {
  const held = cells.filter((cell) => cell.problems.length === 0).length
  console.log(`fault matrix: ${held} cells held / ${cells.length} cells tried`)
  for (const cell of cells.filter((c) => c.problems.length)) console.log(`  ${cell.operation} × ${cell.fault}: ${cell.problems.join('; ')}`)
})

async function check(label: string, problems: string[], probe: () => Promise<unknown>) {
  if (process.env.FAULT_TRACE) console.log(`  ${new Date().toISOString().slice(14, 23)} ${label}`)
  try {
    await probe()
  } catch (error) {
    problems.push(`${label}: ${String(error instanceof Error ? error.message.split('\n')[0] : error)}`)
  }
}

// FAULT_ROWS=storeLogin,getStoreInfo runs only those rows (while adding one)
const only = process.env.FAULT_ROWS?.split(',')
const rows = OPERATIONS.filter((operation) => !only || only.includes(operation.name))

describe.each(rows.map((operation) => [operation.name, operation] as const))('%s under faults', (_name, operation) => {
  it('keeps the screen honest and usable for every fault', { timeout: 300_000 }, async () => {
    const { page, context } = await openApp({ query: '?device=ct60', clock: true, initScripts: [paperLabelCamera(PHOTO.pal)] })
    const pageErrors: string[] = []
    page.on('pageerror', (error) => pageErrors.push(error.message))
    try {
      await operation.open(page)
      const faults = FAULTS.filter((fault) => !operation.faults || operation.faults.includes(fault.kind))
      for (const fault of faults) {
        const cell: Cell = { operation: operation.name, fault: fault.name, problems: [] }
        if (process.env.FAULT_TRACE) console.log(`${operation.name} × ${fault.name}`)
        cells.push(cell)
        const errorsBefore = pageErrors.length
        let faulted = false
        const matcher = (url: URL) => url.pathname === operation.path
        await page.route(matcher, async (route) => {
          if (faulted) return route.continue()
          faulted = true
          await fault.apply(route, page)
        })
        await check('act', cell.problems, () => operation.act(page))
        const expected = operation.expect(fault)
        await check('call', cell.problems, () => expect.poll(() => faulted, { timeout: 10000 }).toBe(true))
        if (expected.text) await check(`shows "${expected.text}"`, cell.problems, () => toastShows(page, expected.text!))
        if (expected.route) await check(`on ${expected.route}`, cell.problems, () => expect.poll(() => topRoute(page), { timeout: 5000 }).toBe(expected.route))
        if (operation.verify) await check('own checks', cell.problems, () => operation.verify!(page, fault))
        if (expected.route !== LOGIN || operation.name === 'storeLogin') {
          for (const control of operation.controls ?? [])
            await check(`${control} enabled`, cell.problems, () => expect.poll(() => page.locator(control).isEnabled(), { timeout: 3000 }).toBe(true))
          if (!fault.relaunches && expected.route !== OCR)
            for (const { selector, value } of operation.kept ?? [])
              await check(`keeps ${selector}`, cell.problems, () => expect.poll(() => page.locator(selector).inputValue(), { timeout: 3000 }).toBe(value))
        }
        await page.unroute(matcher)
        if (pageErrors.length > errorsBefore) cell.problems.push(`page errors: ${pageErrors.slice(errorsBefore).join(' | ')}`)
        // usable again: the same action on a healthy route works
        await check('tidy', cell.problems, async () => operation.tidy?.(page))
        await check('healthy', cell.problems, async () => {
          // a login-failure answer has ended the login: sign in again first
          if (operation.name !== 'storeLogin' && !(await page.evaluate(() => localStorage.getItem('STORE_TOKEN')))) await signedIn(page)
          await operation.open(page)
          await operation.healthy(page)
          await operation.open(page)
        })
      }
      expect(await cspViolations(page)).toEqual([])
    } finally {
      for (const route of hung.splice(0)) await route.abort().catch(() => {})
      await (context as BrowserContext).close()
    }
    const problems = cells.filter((cell) => cell.operation === operation.name && cell.problems.length > 0)
    expect(problems.map((cell) => `${cell.fault}: ${cell.problems.join('; ')}`)).toEqual([])
  })
})
