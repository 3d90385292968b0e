// Every operation that a built screen calls, under every fault a careless network or a broken
// back-end can give it. One table: a new screen adds its rows to OPERATIONS.
//
// For each cell: no page error, the screen's message for that fault (or none, where its rules
// say nothing), no control left disabled, what was typed still there, and the same action
// working again once the route is healthy.
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { BrowserContext, Page, Request, Route } from 'playwright-core'
import { call, storeToken, type BackendReply } from './support/backend'
import { accounts, baseUrl, cspViolations, openApp, sensorVendor, topRoute } from './support/browser'
import { paperLabelCamera, scan, takePhoto, type DeviceWindow } from './support/device'

const LOGIN = '/pages/login/store-login'
const CENTER = '/pages/store/store-center'
const PASSWORD = '/pages/store/change-password'
const STAFF = '/pages/store/employee-accounts'
const SHELF = '/pages/shelf/product-shelf'
const OCR = '/pages/shelf/ocr-photo'
const TASKS = '/pages/store/cloud-task-manage'
const TASK = '/pages/store/price-review-detail'
const PRODUCTS = '/pages/store/product-list'
const LABELS = '/pages/store/paper-label-list'
const ESLS = '/pages/store/esl-screen-list'
const FIND = '/pages/store/scan-locate'
const DEVICES = '/pages/store/printer-bind'
const CHECKS = '/pages/store/temperature-check'
const STEP = (n: number) => `/pages/step/step${n}`
const HEALTH = '/pages/store/label-health'

const NETWORK = 'Network request failed'
const REFUSED = 'The operation failed'
const SIGN_IN_AGAIN = 'Please sign in again'
const TIMEOUT_MS = 60_000

/**
 * The kind decides what a screen should show, not the HTTP status. Truncated JSON comes with
 * status 200 and is still 'transport', as is the HTTP 500 whose body is valid JSON.
 * 'not-an-envelope' is well-formed JSON with status 200 but without `code` and `info` at the top.
 */
type FaultKind = 'transport' | 'not-an-envelope' | 'login-failure'

interface Fault {
  name: string
  kind: FaultKind
  /** Login-failure codes: whether the answer names the login route. */
  relaunches?: boolean
  /**
   * Receives the page beside the route because the hang has to move the page's clock; the other
   * faults deal with the route alone.
   */
  apply(route: Route, page: Page): Promise<void>
}

/**
 * Cut off inside a key, so parsing it fails. `readerErrorOf` parses the same constant, which keeps
 * the expected error text in step with the body that is sent.
 */
const TRUNCATED_BODY = '{"code":200,"info":"OK","da'
const json = (body: unknown) => ({ status: 200, contentType: 'application/json', body: JSON.stringify(body) })
/**
 * Routes that were left unanswered. The row's `finally` aborts them, since a request held open
 * would otherwise stay pending until the context closes.
 */
const hung: Route[] = []

const FAULTS: Fault[] = [
  {
    name: 'HTTP 500',
    kind: 'transport',
    apply: (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"code":500,"info":"Internal server error"}' }),
  },
  {
    name: 'HTML 502 page',
    kind: 'transport',
    apply: (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' }),
  },
  {
    name: 'hang past the time-out',
    kind: 'transport',
    async apply(route, page) {
      hung.push(route)
      await page.clock.fastForward(TIMEOUT_MS + 1000)
    },
  },
  { name: 'connection abort', kind: 'transport', apply: (route) => route.abort('connectionreset') },
  {
    name: 'truncated JSON',
    kind: 'transport',
    apply: (route) => route.fulfill({ status: 200, contentType: 'application/json', body: TRUNCATED_BODY }),
  },
  { name: 'JSON array', kind: 'not-an-envelope', apply: (route) => route.fulfill(json([{ code: 200 }])) },
  { name: 'object of the wrong shape', kind: 'not-an-envelope', apply: (route) => route.fulfill(json({ status: 'ok', result: { token: 'x' } })) },
  ...[110004, 110005, 110006].flatMap((code): Fault[] => [
    {
      name: `${code} with loginUrl`,
      kind: 'login-failure',
      relaunches: true,
      apply: (route) => route.fulfill(json({ code, info: SIGN_IN_AGAIN, data: { loginUrl: LOGIN } })),
    },
    { name: `${code} without loginUrl`, kind: 'login-failure', apply: (route) => route.fulfill(json({ code, info: SIGN_IN_AGAIN })) },
  ]),
]

/** What a cell must show: a text (or none), and the screen on top afterwards. */
interface Expectation {
  /**
   * The runner looks for a text only when there is one, so null and an absent value are treated
   * alike; null records that the screen says nothing. A row that has to prove the silence does so
   * in `verify`.
   */
  text?: string | null
  route?: string
}

interface Operation {
  name: string
  path: string
  /** Faults that can reach this call at all. @default every fault */
  faults?: FaultKind[]
  /** Only these faults, by name: one per distinct behaviour where the request layer treats the rest alike. */
  faultNames?: string[]
  /** Which of the calls on the path is this operation's (another method, another `op`). @default every call */
  matches?(request: Request): boolean
  /** Brings its screen up from wherever the page is, signed in or not. */
  open(page: Page): Promise<void>
  /** Types what the action needs and starts the call; `fault` is the one on its route, none when healthy. */
  act(page: Page, fault?: Fault): Promise<void>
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
  key: (code: number, direction: 'down' | 'up') =>
    page.evaluate(([c, d]) => (window as unknown as DeviceWindow).korvelleDevice.key(c as number, d as 'down' | 'up'), [code, direction] as const),
})

/**
 * Prints only when FAULT_TRACE is set. The slice keeps minutes, seconds and milliseconds:
 * 03:04:05.678 becomes 04:05.678.
 */
const trace = (text: string) => process.env.FAULT_TRACE && console.log(`    ${new Date().toISOString().slice(14, 23)} ${text}`)

/**
 * Handles three starting points. On another screen with a stored token there is nothing to do; on
 * another screen without one, a reload brings up the login; on the login screen the form is filled
 * in. A login-failure fault can leave the second case behind.
 */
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
  // A reload from any deeper screen comes back to the store centre with an empty stack below it,
  // so there is no need to know how many screens to leave.
  if ((await topRoute(page)) !== CENTER) {
    await page.reload()
    await expect.poll(() => topRoute(page)).toBe(CENTER)
  }
}

/**
 * `target` is the menu entry's `data-target`, and `loaded` a selector that first appears with the
 * screen's data. Callers leave `loaded` out when they have no such element to wait for or wait for
 * it themselves.
 */
async function fromMenu(page: Page, target: string, route: string, loaded?: string) {
  await atCenter(page)
  await screen(page, CENTER, `[data-target="${target}"]`).click()
  await expect.poll(() => topRoute(page)).toBe(route)
  // the screen's first load is over before a fault is put on its route
  if (loaded) await screen(page, route, loaded).first().waitFor({ timeout: 10000 })
}

async function shelfInQuickMode(page: Page) {
  await atCenter(page)
  trace('to the shelf')
  await screen(page, CENTER, '[data-test="product-shelf"]').click()
  await expect.poll(() => topRoute(page)).toBe(SHELF)
  await screen(page, SHELF, '[role="dialog"]').getByRole('button', { name: 'Quick mode' }).click()
}

/**
 * Searches the whole page and not just the toast, so it also serves for error lines and result
 * messages. `first` is needed because a text can stand in two places at once, such as a toast and
 * the empty list below it.
 */
async function toastShows(page: Page, text: string) {
  await expect.poll(() => page.getByText(text, { exact: true }).first().isVisible(), { timeout: 5000 }).toBe(true)
}

/**
 * Starts noting every toast text shown from now on: on a loaded machine a toast of 1.5 s can come
 * and go between two looks at the page, and a failure then says what was shown instead.
 */
async function noteToasts(page: Page) {
  await page.evaluate(() => {
    const held = window as unknown as { __toastNotes?: { said: string[]; observer: MutationObserver } }
    // A second call replaces the earlier observer, so two of them do not write notes side by side.
    // The notes live on `window` and are lost on a reload.
    held.__toastNotes?.observer.disconnect()
    const said: string[] = []
    const look = () => {
      for (const toast of document.querySelectorAll<HTMLElement>('.korvelle-toast')) {
        const text = toast.textContent?.trim() ?? ''
        // One toast causes several mutations, so a text equal to the last note is skipped: A, A, B
        // is noted as A, B. Hidden toasts are passed over because the element can stay in the
        // document with its old text.
        if (text !== '' && !toast.hidden && said.at(-1) !== text) said.push(text)
      }
    }
    const observer = new MutationObserver(look)
    // Attributes are watched as well as nodes and text, because a toast can appear just by losing
    // its `hidden` attribute.
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true })
    held.__toastNotes = { said, observer }
  })
}

/**
 * Looks at what has been noted, not at what is visible, so it still succeeds after the toast has
 * gone. It needs `noteToasts` to have run on this same page load.
 */
async function toastSaid(page: Page, text: string) {
  const said = () => page.evaluate(() => (window as unknown as { __toastNotes?: { said: string[] } }).__toastNotes?.said ?? [])
  await expect.poll(said, { timeout: 10000 }).toContain(text)
}

// from the demo store: a product with one PAL, a free ESL, and a product with one PAL for the photo
const QUICK = { product: '067009006105', pal: '108-20334-01517' }
// one no other browser test takes
const FREE_ESLS = ['E1A2C9F0']
/**
 * The simulated camera is loaded with this PAL in every row. Any photo therefore yields it,
 * whichever product was entered before, as the camera step 2 row shows.
 */
const PHOTO = { product: '7540004301220', pal: '103-20402-00666' }

const LOCATE_SENT = 'Find command sent. Watch for the flashing label.'
// the back-end takes one find command per ESL every 10 s of its own time, which the page clock does not move
const LOCATE_WAIT = 'Please wait before trying again.'
const LOCATE_UNCONFIRMED = 'Result unconfirmed. Check the label before retrying.'
const LOCATE_UNAVAILABLE = 'Device status unavailable. Try again.'
/**
 * This is the wait on the screen, which runs on the page clock. Rows that send a find command move
 * that clock 500 ms beyond it before the next try.
 */
const LOCATE_COOLDOWN_MS = 10_000

/** What a screen whose calls show the request layer's failure toast shows: `transport` for no envelope. */
const toasted =
  (route: string, transport: string | null) =>
  (fault: Fault): Expectation =>
    fault.kind === 'transport'
      ? { text: transport, route }
      : fault.relaunches
        ? { route: LOGIN }
        : { text: fault.kind === 'login-failure' ? SIGN_IN_AGAIN : REFUSED, route }

/** What a screen that words every failure itself shows: `failed` for no envelope and for a refusal without words. */
const worded =
  (route: string, failed: string) =>
  (fault: Fault): Expectation =>
    fault.relaunches ? { route: LOGIN } : { text: fault.kind === 'login-failure' ? SIGN_IN_AGAIN : failed, route }

// the price task screens show a failure's own message: the request layer's for a body that is no JSON
const INVALID_RESPONSE = 'Invalid API response'
const reviewWorded = (route: string) => (fault: Fault) =>
  fault.name === 'truncated JSON' ? { text: INVALID_RESPONSE, route } : worded(route, NETWORK)(fault)

// the temperature save reads its answer itself and shows the reader's own error, as this browser words it
let readerError = ''
/**
 * Runs in the page and not in Node, because the wording of a parse error depends on the JavaScript
 * engine, and the app shows the browser's.
 */
async function readerErrorOf(page: Page): Promise<string> {
  return page.evaluate((body) => {
    try {
      JSON.parse(body)
      return ''
    } catch (error) {
      return error instanceof Error ? error.message : String(error)
    }
  }, TRUNCATED_BODY)
}

/**
 * Reads a form-encoded body. A request without a body gives null, as does an absent field, so the
 * comparison in `matches` is simply false.
 */
const formField = (request: Request, name: string) => new URLSearchParams(request.postData() ?? '').get(name)
const queryField = (request: Request, name: string) => new URL(request.url()).searchParams.get(name)

// calls of the test's own, beside the browser: one session, taken again when a newer sign-in has ended it
let backendToken = ''
async function backend(path: string, params: Record<string, string | number>): Promise<BackendReply> {
  // The token is fetched on the first call and then kept for the whole run. An answer of 110004
  // leads to one new token and one repeat; whatever the repeat brings is returned as it is, and
  // checking the code is left to the caller.
  backendToken ||= await storeToken()
  let answer = await call(path, params, backendToken)
  if (answer.code === 110004) {
    backendToken = await storeToken()
    answer = await call(path, params, backendToken)
  }
  return answer
}

/** Puts a row of the shared store back as a row's next try needs it (a warning acknowledged, a sheet dismissed). */
function writeDb(sql: string, ...params: unknown[]) {
  const db = new Database(inject('dbPath'), { fileMustExist: true, timeout: 5000 })
  try {
    db.prepare(sql).run(...params)
  } finally {
    db.close()
  }
}

/**
 * Read-only, so set-up changes have to go through the API like any other client's. No matching row
 * gives undefined, and `T` is merely the caller's claim about the columns.
 */
function readDb<T>(sql: string, ...params: unknown[]): T | undefined {
  const db = new Database(inject('dbPath'), { readonly: true, fileMustExist: true })
  try {
    return db.prepare(sql).get(...params) as T | undefined
  } finally {
    db.close()
  }
}

// from the demo store: a paper label and a free ESL that no other browser test takes
const MUSTARD = { pal: '103-20555-00999', esl: 'E1D03A5C' }
/**
 * Expects the label to exist: the `!` would turn an unknown PAL into an error on reading `id`.
 */
const labelId = (pal: string) => readDb<{ id: number }>('SELECT id FROM paper_labels WHERE pal = ?', pal)!.id
// a completed task whose copies are reviewed here, and a product whose ESL is found by light
// (the lentils' ESL is the product list test's, which counts the commands it gets)
const COPIED_TASK = 'Spring flyer (2025)'
/**
 * The product has more than one label. The PAL picks the one on an ESL, the only one a find
 * command can be tried on.
 */
const SYRUP = { product: '7540004301145', name: 'SIROP', pal: '103-20317-00488' }
/**
 * Shared by the rows of the device binding screen. Binding it repeatedly is intended, and
 * `afterAll` takes it off the store again.
 */
const PRINTER_CODE = 'KP-FAULTS-1'
const STEP_ITEM = { product: '068700120107', pal: '101-20334-00111' }

// the store's sensors come from its vendor account, connected as the device binding screen does
let connected = false
async function sensorsConnected() {
  if (connected) return
  expect((await backend('/api/store/temperature/access', sensorVendor())).code).toBe(200)
  // Set only once the back-end has accepted the account, so a failed attempt is repeated by the
  // next row that needs sensors.
  connected = true
}

/** A fresh copy of a completed task, all three steps confirmed: ready for "Publish task". */
async function approvableTask(): Promise<number> {
  // `copied_from IS NULL` picks the source task itself. Copies made by earlier calls would
  // otherwise be candidates too.
  const source = readDb<{ id: number; revision: number }>(
    'SELECT id, revision FROM price_tasks WHERE source_name = ? AND copied_from IS NULL',
    COPIED_TASK,
  )!
  // Every copy gets a new key. The time in base 36 plus a random part keeps two calls in the same
  // millisecond apart.
  const key = `faults-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`
  let answer = await backend('/api/store/price_review', { op: 'copy', id: source.id, revision: source.revision, request_key: key })
  // The stages have to run one after another: each request sends the revision that the previous
  // answer returned, starting with the copy's.
  for (const stage of ['catalog', 'store_price', 'esl']) {
    const batch = answer.data.batch as { id: number; revision: number }
    answer = await backend('/api/store/price_review', { op: 'stage', id: batch.id, revision: batch.revision, stage })
    expect(answer.code).toBe(200)
  }
  return (answer.data.batch as { id: number }).id
}

/**
 * Returns right after the click, without waiting for the screen below. Its callers go on through
 * `atCenter`, directly or by way of `fromMenu`, which settles any doubt with a reload, or check
 * the top route again themselves.
 */
async function back(page: Page, route: string) {
  await screen(page, route, '.title-bar__back').click()
}

/** The label health counts, with no reason's list open. */
async function healthCounts(page: Page) {
  if ((await topRoute(page)) !== HEALTH) await fromMenu(page, 'label-health', HEALTH, '[data-test="health-total"]')
  const back = screen(page, HEALTH, '[data-test="all-reasons"]')
  if ((await back.count()) > 0) await back.click()
  await screen(page, HEALTH, '[data-test="health-total"]').waitFor()
}

/** A reason's list on the health screen, opened afresh (its rows' pushed marks forgotten). */
async function healthList(page: Page, reason: string) {
  await healthCounts(page)
  await screen(page, HEALTH, `[data-test="count-${reason}"]`).click()
}

// the health list words a list it could not load; the pushes go to an ESL too low on charge,
// which the cloud refuses by name every time, so no try changes what the next one finds
const HEALTH_FAILED = 'Could not load these labels.'
const PUSHED = { esl: 'E2B9D460', refused: 'ESL E2B9D460 is too low on charge to take a picture: replace it' }

/**
 * From a task it goes back one screen, and from anywhere else it takes the menu. If the list is
 * already on top nothing is loaded again.
 */
async function taskListShown(page: Page) {
  if ((await topRoute(page)) === TASK) await back(page, TASK)
  if ((await topRoute(page)) !== TASKS) await fromMenu(page, 'cloud-task-manage', TASKS, '[data-test="task"]')
}

async function openTask(page: Page, name: string) {
  await taskListShown(page)
  const card = screen(page, TASKS, '[data-test="task"]').filter({ hasText: name }).first()
  // the publish row adds tasks of its own on top: an older one may be further down
  const more = screen(page, TASKS, '[data-test="more"]:enabled')
  // `count` in the loop below does not wait, so the first page of the list has to be there before
  // it is asked.
  await screen(page, TASKS, '[data-test="task"]').first().waitFor()
  // Loads further pages until a card with the name turns up. If the list ends first, no enabled
  // button is left and the click fails after 5 seconds, which stops the loop.
  while ((await card.count()) === 0) {
    await more.click({ timeout: 5000 })
    // The next count has to see the whole new page; otherwise the loop could press the button
    // again while the card is just arriving.
    await screen(page, TASKS, '[data-test="loading"]').waitFor({ state: 'detached' })
  }
  await card.click()
  await expect.poll(() => topRoute(page)).toBe(TASK)
  // The route changes before the task's data is there, so the name in the header is what shows
  // that this task has loaded.
  await screen(page, TASK, '[data-test="header"]').filter({ hasText: name }).waitFor()
}

/**
 * Keyed by route, for the three list screens that `searched` opens. An element of the first page
 * proves that the initial load is over.
 */
const LOADED: Record<string, string> = {
  [PRODUCTS]: '[data-test="product"]',
  [LABELS]: '[data-test="paper-label"]',
  [ESLS]: '[data-test="esl"]',
}

async function searched(page: Page, route: string, text: string) {
  // The last part of the route doubles as the menu target: `/pages/store/product-list` gives
  // `product-list`. On a screen that is already up, only the search is typed again.
  if ((await topRoute(page)) !== route) await fromMenu(page, route.split('/').pop()!, route, LOADED[route])
  await screen(page, route, '[data-test="search"]').fill(text)
  await screen(page, route, '[data-test="search"]').press('Enter')
}

async function scanLocateReady(page: Page) {
  if ((await topRoute(page)) !== FIND) await fromMenu(page, 'scan-locate', FIND)
  // the chooser until a mode is chosen, the mode's name after
  const chooser = screen(page, FIND, '[role="dialog"]')
  await chooser
    .or(screen(page, FIND, '[data-test="mode"]'))
    .first()
    .waitFor()
  if (await chooser.count()) await chooser.getByRole('button', { name: 'Quick mode' }).click()
  await screen(page, FIND, '[data-test="mode"]').waitFor()
}

async function photoTaken(page: Page) {
  // A photo survives a failed save, so it is taken again only when no thumbnail is shown.
  if ((await screen(page, CHECKS, '[data-test="thumbnail"]').count()) > 0) return
  await screen(page, CHECKS, '[data-test="take-photo"]').click()
  // The selector excludes a disabled shutter, so the click waits until the camera chooser is
  // ready.
  await page.locator('[data-test="chooser-shutter"]:not([disabled])').click()
  await screen(page, CHECKS, '[data-test="thumbnail"]').waitFor()
}

/** The camera steps walked to the label photo: the product typed in step 1. */
async function atLabelStep(page: Page) {
  if ((await topRoute(page)) === STEP(2)) return
  // Reached after a successful photo, which moves on to step 3. Going back one step spares typing
  // the product again.
  if ((await topRoute(page)) === STEP(3)) {
    await screen(page, STEP(3), '[data-test="back"]').click()
    await page.clock.fastForward(200)
  } else {
    await stepOneShown(page)
    await typedInStep(page, 1, STEP_ITEM.product)
  }
  await expect.poll(() => topRoute(page)).toBe(STEP(2))
}

async function stepOneShown(page: Page) {
  // a phone without the laser scanner, for the rest of this page's session
  if (!page.url().includes('pda=0')) await page.goto(`${baseUrl()}/?pda=0&device=ct60`)
  // The menu entry is the one that opens the shelf screen on a handheld with a scanner; with
  // `pda=0` in the address it leads to the camera steps instead.
  if ((await topRoute(page)) !== STEP(1)) {
    await atCenter(page)
    await screen(page, CENTER, '').getByText('Install Electronic Shelf Labels', { exact: true }).click()
  }
  await expect.poll(() => topRoute(page)).toBe(STEP(1))
}

async function typedInStep(page: Page, step: number, code: string) {
  await screen(page, STEP(step), '[data-test="open-manual"]').click()
  await screen(page, STEP(step), '[data-test="manual-field"]').fill(code)
  await screen(page, STEP(step), '[data-test="manual-confirm"]').click()
  // The step moves on after a delay of its own. Jumping the page clock by 1,100 ms gets past it,
  // and the poll then confirms the next step: from 1 to 2, or from 2 to 3.
  await page.clock.fastForward(1100)
  await expect.poll(() => topRoute(page)).toBe(STEP(step + 1))
}

/** The camera steps walked by hand to the binding result: product typed, PAL typed, ESL skipped. */
async function atBindingResult(page: Page) {
  if ((await topRoute(page)) === STEP(4)) return
  await stepOneShown(page)
  await typedInStep(page, 1, STEP_ITEM.product)
  await typedInStep(page, 2, STEP_ITEM.pal.replace(/-/g, ''))
  await screen(page, STEP(3), '[data-test="skip"]').click()
  await page.clock.fastForward(200)
  await expect.poll(() => topRoute(page)).toBe(STEP(4))
  // Two codes, product and PAL, because the ESL was skipped. Waiting for both means the result is
  // complete before it is confirmed.
  await expect.poll(() => screen(page, STEP(4), '[data-test="code"]').count()).toBe(2)
}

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
      fault.kind === 'transport'
        ? { text: NETWORK, route: LOGIN }
        : fault.relaunches
          ? { text: null, route: LOGIN }
          : { text: fault.kind === 'login-failure' ? SIGN_IN_AGAIN : REFUSED, route: LOGIN },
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
    async act(page, fault) {
      // shown again: the store centre asks for the record each time; a login failure that names
      // the login route relaunches there instead
      await page.reload()
      await expect.poll(() => topRoute(page)).toBe(fault?.relaunches ? LOGIN : CENTER)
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
      fault.kind === 'transport'
        ? { text: NETWORK, route: CENTER }
        : fault.relaunches
          ? { route: LOGIN }
          : { text: fault.kind === 'login-failure' ? SIGN_IN_AGAIN : REFUSED, route: CENTER },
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
      fault.kind === 'transport'
        ? { text: NETWORK, route: PASSWORD }
        : fault.relaunches
          ? { route: LOGIN }
          : { text: fault.kind === 'login-failure' ? SIGN_IN_AGAIN : REFUSED, route: PASSWORD },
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
      fault.kind === 'transport'
        ? { text: NETWORK, route: STAFF }
        : fault.relaunches
          ? { route: LOGIN }
          : { text: fault.kind === 'login-failure' ? SIGN_IN_AGAIN : REFUSED, route: STAFF },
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
      fault.kind === 'transport'
        ? { text: NETWORK, route: STAFF }
        : fault.relaunches
          ? { route: LOGIN }
          : { text: fault.kind === 'login-failure' ? SIGN_IN_AGAIN : REFUSED, route: STAFF },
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
      await page.clock.fastForward(650)
      await scan(page, QUICK.product)
    },
    expect: (fault) =>
      fault.kind === 'transport'
        ? // no answer goes on to the photo too, which is read on the handheld in a dead zone
          { text: 'No answer from the store: photograph the label for this item.', route: OCR }
        : fault.relaunches
          ? { route: LOGIN }
          : // an answer that is no match sends the item through the full workflow
            { route: OCR },
    async verify(page, fault) {
      // the fallback line stays on the shelf screen, now under the photo screen, and says why
      const line = fault.relaunches
        ? null
        : fault.kind === 'transport'
          ? 'No answer from the store. Photograph the label for this item.'
          : 'No unique match. Use the full workflow for this item.'
      await expect
        .poll(
          () =>
            screen(page, SHELF, '[data-test="fallback-line"]')
              .textContent({ timeout: 250 })
              .catch(() => null),
          { timeout: 3000 },
        )
        .toBe(line)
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
      // After a failed bind the product and its label are still filled in, so only the ESL is
      // scanned again. After a successful one the form has been emptied, and the product has to be
      // looked up first.
      if ((await screen(page, SHELF, '[data-field="label"]').textContent()) !== QUICK.pal) {
        await screen(page, SHELF, '[data-test="reset"]').click()
        await page.clock.fastForward(650)
        await scan(page, QUICK.product)
        await expect.poll(() => screen(page, SHELF, '[data-field="label"]').textContent(), { timeout: 10000 }).toBe(QUICK.pal)
        await page.clock.fastForward(650)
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
        // The result card is put away with a key, as on the handheld. The clock then moves past
        // the 600 ms window, so the next scan is not taken for the last one.
        await device(page).key(0, 'down')
        await expect.poll(() => screen(page, SHELF, '[data-test="result"]').count()).toBe(0)
        await page.clock.fastForward(650)
      }
    },
    async healthy(page) {
      await this.act(page)
      // Every healthy try binds the same product, label and ESL without unbinding in between, so
      // the back-end has to accept an identical binding again.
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
      await page.clock.fastForward(650)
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
      if (fault.kind === 'transport')
        await expect.poll(() => screen(page, SHELF, '[data-field="label"]').textContent(), { timeout: 10000 }).toBe(PHOTO.pal)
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
      // the service failed the request: the photo was fine, the request was not
      if (fault.name === 'HTTP 500') return { text: 'OCR request failed', route: OCR }
      // the service's own answer without words asks for another photo
      return { text: 'No text recognized, please retake', route: OCR }
    },
    async healthy(page) {
      await this.act(page)
      await expect.poll(() => topRoute(page), { timeout: 30000 }).toBe(SHELF)
    },
  },
  {
    name: 'getPriceReview (task list)',
    path: '/api/store/price_review',
    // The task list, the task detail, the ESL pushes and publishing share one path. The `op` field
    // tells them apart, in the query for reads and in the form body for the publish call.
    matches: (request) => request.method() === 'GET' && queryField(request, 'op') === 'list',
    open: taskListShown,
    async act(page) {
      await screen(page, TASKS, '[data-test="reset"]').click()
    },
    // the list words every failure in its error line; a refusal without words reads as no answer
    expect: reviewWorded(TASKS),
    controls: [`.screen[data-route="${TASKS}"] [data-test="reset"]`, `.screen[data-route="${TASKS}"] [data-test="reload"]`],
    async healthy(page) {
      await this.act(page)
      await expect.poll(() => screen(page, TASKS, '[data-test="task"]').count()).toBeGreaterThan(0)
      // A successful reload also has to clear the error line that the fault put there.
      expect(await screen(page, TASKS, '[data-test="error"]').count()).toBe(0)
    },
  },
  {
    name: 'getPriceReview (task detail)',
    path: '/api/store/price_review',
    matches: (request) => request.method() === 'GET' && queryField(request, 'op') === 'detail',
    async open(page) {
      if ((await topRoute(page)) !== TASK) await openTask(page, 'Honey and snacks')
    },
    async act(page) {
      await screen(page, TASK, '[data-test="refresh"]').click()
    },
    expect: reviewWorded(TASK),
    controls: [`.screen[data-route="${TASK}"] [data-test="refresh"]`, `.screen[data-route="${TASK}"] [data-test="keyword"]`],
    async healthy(page) {
      await this.act(page)
      await expect.poll(() => screen(page, TASK, '[data-test="item"]').count()).toBeGreaterThan(0)
      expect(await screen(page, TASK, '[data-test="error"]').count()).toBe(0)
    },
  },
  {
    name: 'getPriceReview (ESL pushes)',
    path: '/api/store/price_review',
    matches: (request) => request.method() === 'GET' && queryField(request, 'op') === 'deliveries',
    async open(page) {
      // The route is the same for a task's items and its ESL pushes, so the push card is what
      // tells which of the two is showing.
      if ((await topRoute(page)) === TASK && (await screen(page, TASK, '[data-test="push-card"]').count()) > 0) return
      await openTask(page, 'Flyer W50')
      await screen(page, TASK, '[data-test="view-updates"]').click()
      await screen(page, TASK, '[data-test="delivery"]').first().waitFor()
    },
    async act(page) {
      await screen(page, TASK, '[data-test="refresh"]').click()
    },
    expect: reviewWorded(TASK),
    controls: [`.screen[data-route="${TASK}"] [data-test="refresh"]`, `.screen[data-route="${TASK}"] [data-test="delivery-filter"]`],
    async healthy(page) {
      await this.act(page)
      await expect.poll(() => screen(page, TASK, '[data-test="delivery"]').count()).toBeGreaterThan(0)
      expect(await screen(page, TASK, '[data-test="error"]').count()).toBe(0)
    },
  },
  {
    name: 'getTaskLanding',
    path: '/api/store/price_review/landing',
    async open(page) {
      if ((await topRoute(page)) === TASK && (await screen(page, TASK, '[data-test="landing"]').count()) > 0) return
      await openTask(page, 'Flyer W50')
      await screen(page, TASK, '[data-test="view-updates"]').click()
      await screen(page, TASK, '[data-test="landing-summary"]').waitFor()
    },
    async act(page) {
      await screen(page, TASK, '[data-test="landing-refresh"]').click()
    },
    // a check that got no answer says so, under the summary already read
    expect: (fault) => (fault.relaunches ? { route: LOGIN } : { text: 'Could not check which labels show the new price.', route: TASK }),
    controls: [`.screen[data-route="${TASK}"] [data-test="landing-refresh"]`],
    async healthy(page) {
      await this.act(page)
      await expect.poll(() => screen(page, TASK, '[data-test="landing-summary"]').textContent()).toMatch(/^\d+ of \d+ labels show the new price$/)
    },
  },
  {
    name: 'actPriceReview (publish task)',
    path: '/api/store/price_review',
    matches: (request) => request.method() === 'POST' && formField(request, 'op') === 'approve',
    async open(page) {
      // A failed publish leaves the button in place and the same task is used again. A successful
      // one removes it, so the next `open` makes another copy and finds it by name, taking the
      // first card that matches.
      if ((await topRoute(page)) === TASK && (await screen(page, TASK, '[data-test="publish"]').count()) > 0) return
      // each try publishes a task: the next one needs a fresh copy
      await approvableTask()
      await openTask(page, COPIED_TASK)
      await screen(page, TASK, '[data-test="publish"]').waitFor()
    },
    async act(page) {
      await screen(page, TASK, '[data-test="publish"]').click()
      await page.locator('.van-dialog__confirm').click()
    },
    expect: reviewWorded(TASK),
    controls: [`.screen[data-route="${TASK}"] [data-test="publish"]`],
    async verify(page, fault) {
      // The fault answered in the back-end's place, so the task must still be waiting; a changed
      // summary would mean that the screen claimed a success it did not have.
      if (!fault.relaunches) expect(await screen(page, TASK, '[data-test="summary"]').textContent()).toMatch(/^Awaiting review · /)
    },
    async healthy(page) {
      await this.act(page)
      await expect.poll(() => screen(page, TASK, '[data-test="summary"]').textContent()).toMatch(/^Ready to publish · /)
    },
  },
  {
    name: 'getPosProductList',
    path: '/api/store/pos_product/list',
    async open(page) {
      if ((await topRoute(page)) !== PRODUCTS) await fromMenu(page, 'product-list', PRODUCTS, LOADED[PRODUCTS])
    },
    act: (page) => searched(page, PRODUCTS, SYRUP.name),
    expect: toasted(PRODUCTS, 'Could not load products'),
    async verify(page, fault) {
      // The toast passes, but the empty list keeps the message next to its retry button, so that
      // lasting copy is checked too.
      if (!fault.relaunches) expect(await screen(page, PRODUCTS, '[data-test="empty"]').textContent()).toContain('Could not load products')
    },
    kept: [{ selector: `.screen[data-route="${PRODUCTS}"] [data-test="search"]`, value: SYRUP.name }],
    controls: [`.screen[data-route="${PRODUCTS}"] [data-test="retry"]`],
    async healthy(page) {
      await this.act(page)
      await expect.poll(() => screen(page, PRODUCTS, '[data-test="product"]').count()).toBe(1)
    },
  },
  {
    name: 'locateEsl (product list)',
    path: '/api/store/esl/locate',
    async open(page) {
      if ((await screen(page, PRODUCTS, '[data-test="candidate"]').count()) > 0) return
      await searched(page, PRODUCTS, SYRUP.name)
      const row = screen(page, PRODUCTS, '[data-test="product"] [data-test="locate"]')
      await expect.poll(() => row.isEnabled()).toBe(true)
      await row.click()
      await screen(page, PRODUCTS, '[data-test="candidate"] [data-test="locate"]').first().waitFor()
    },
    async act(page) {
      await screen(page, PRODUCTS, '[data-test="candidate"] [data-test="locate"]').first().click()
    },
    expect: (fault) =>
      fault.relaunches ? { route: LOGIN } : { text: fault.kind === 'transport' ? LOCATE_UNCONFIRMED : LOCATE_UNAVAILABLE, route: PRODUCTS },
    // the find buttons cool down for 10 s by rule; the panel itself is not left busy
    controls: [`.screen[data-route="${PRODUCTS}"] [data-test="locate-cancel"]`],
    async tidy(page) {
      await page.clock.fastForward(LOCATE_COOLDOWN_MS + 500)
    },
    async healthy(page) {
      await this.act(page)
      await expect
        .poll(() => screen(page, PRODUCTS, '[data-test="locate-message"]').textContent())
        .toMatch(new RegExp(`^(${LOCATE_SENT}|${LOCATE_WAIT})$`))
      await this.tidy!(page)
    },
  },
  {
    name: 'getPriceTagList',
    path: '/api/price_tag/list',
    async open(page) {
      if ((await topRoute(page)) !== LABELS) await fromMenu(page, 'paper-label-list', LABELS, LOADED[LABELS])
    },
    act: (page) => searched(page, LABELS, MUSTARD.pal),
    expect: toasted(LABELS, 'Could not load paper labels. Please retry.'),
    async verify(page, fault) {
      if (!fault.relaunches)
        expect(await screen(page, LABELS, '[data-test="empty"]').textContent()).toContain('Could not load paper labels. Please retry.')
    },
    kept: [{ selector: `.screen[data-route="${LABELS}"] [data-test="search"]`, value: MUSTARD.pal }],
    controls: [`.screen[data-route="${LABELS}"] [data-test="retry"]`],
    async healthy(page) {
      await this.act(page)
      await expect.poll(() => screen(page, LABELS, '[data-test="paper-label"]').count()).toBe(1)
    },
  },
  {
    name: 'bindEsl (paper label list)',
    path: '/api/price_tag/bind_esl',
    async open(page) {
      // The bind dialog is looked up on the page because it is not part of the label screen's own
      // element.
      if ((await page.locator('[data-test="bind-dialog"]').count()) > 0) return
      await searched(page, LABELS, MUSTARD.pal)
      const card = screen(page, LABELS, `[data-test="paper-label"][data-pal="${MUSTARD.pal}"]`)
      await card.locator('[data-test="bind-esl"]').click()
      await page.locator('[data-test="bind-dialog"]').waitFor()
    },
    async act(page) {
      await page.locator('[data-test="bind-code"]').fill(MUSTARD.esl)
      await page.locator('[data-test="bind-confirm"]').click()
    },
    expect: toasted(LABELS, NETWORK),
    kept: [{ selector: '[data-test="bind-dialog"] [data-test="bind-code"]', value: MUSTARD.esl }],
    controls: ['[data-test="bind-dialog"] [data-test="bind-confirm"]'],
    async healthy(page) {
      await this.act(page)
      await expect.poll(() => page.locator('[data-test="bind-dialog"]').count()).toBe(0)
      const card = screen(page, LABELS, `[data-test="paper-label"][data-pal="${MUSTARD.pal}"]`)
      // The card has to show the new ESL before it is unbound, or the unbind button might not be
      // there yet.
      await expect.poll(() => card.locator('[data-test="esl-code"]').textContent()).toBe(MUSTARD.esl)
      // free again for the next try
      await card.locator('[data-test="unbind-esl"]').click()
      await page.locator('.van-dialog__confirm').click()
      await expect.poll(() => card.locator('[data-test="bind-esl"]').count()).toBe(1)
    },
  },
  {
    name: 'getLabelHealthList',
    path: '/api/store/label_health/list',
    open: healthCounts,
    act: (page) => healthList(page, 'low_battery'),
    expect: (fault) => (fault.relaunches ? { route: LOGIN } : { text: HEALTH_FAILED, route: HEALTH }),
    controls: [`.screen[data-route="${HEALTH}"] [data-test="retry"]`],
    async healthy(page) {
      await this.act(page)
      await expect.poll(() => screen(page, HEALTH, '.health-row').count()).toBeGreaterThan(0)
    },
  },
  {
    name: 'pushLabelAgain',
    path: '/api/store/label_health/push',
    async open(page) {
      await healthList(page, 'low_battery')
      await screen(page, HEALTH, `[data-test="health-row-${PUSHED.esl}"]`).waitFor()
    },
    async act(page) {
      await screen(page, HEALTH, `[data-test="health-row-${PUSHED.esl}"] [data-test="push-again"]`).click()
    },
    expect: toasted(HEALTH, NETWORK),
    controls: [`.screen[data-route="${HEALTH}"] [data-test="health-row-${PUSHED.esl}"] [data-test="push-again"]`],
    async healthy(page) {
      await noteToasts(page)
      await this.act(page)
      await toastSaid(page, PUSHED.refused)
    },
  },
  {
    name: 'getEslList',
    path: '/api/store/esl/list',
    async open(page) {
      if ((await topRoute(page)) !== ESLS) await fromMenu(page, 'esl-screen-list', ESLS, LOADED[ESLS])
    },
    act: (page) => searched(page, ESLS, 'E1B47D21'),
    // a page without an answer is only logged: the list stays as it was
    expect: toasted(ESLS, null),
    kept: [{ selector: `.screen[data-route="${ESLS}"] [data-test="search"]`, value: 'E1B47D21' }],
    async healthy(page) {
      await this.act(page)
      await expect
        .poll(() => screen(page, ESLS, '[data-test="esl"]').evaluateAll((cards) => cards.map((card) => card.getAttribute('data-code'))))
        .toEqual(['E1B47D21'])
    },
  },
  {
    name: 'unbindStoreEsl',
    path: '/api/store/esl/unbind',
    async open(page) {
      const bound = screen(page, ESLS, `[data-test="esl"][data-code="${MUSTARD.esl}"] [data-test="unbind"]`)
      if ((await topRoute(page)) === ESLS && (await bound.count()) > 0) return
      await backend('/api/price_tag/bind_esl', { id: labelId(MUSTARD.pal), esl_code: MUSTARD.esl })
      await searched(page, ESLS, MUSTARD.esl)
      await bound.waitFor()
    },
    async act(page) {
      await screen(page, ESLS, `[data-test="esl"][data-code="${MUSTARD.esl}"] [data-test="unbind"]`).click()
      await page.locator('.van-dialog__confirm').click()
    },
    // an unbind without an answer is only logged
    expect: toasted(ESLS, null),
    async verify(page, fault) {
      if (!fault.relaunches) expect(await screen(page, ESLS, '[data-test="bound"]').textContent()).toBe(`Paper label: ${MUSTARD.pal}`)
    },
    controls: [`.screen[data-route="${ESLS}"] [data-test="unbind"]`],
    async healthy(page) {
      await noteToasts(page)
      await this.act(page)
      await toastSaid(page, 'Unbound successfully')
      await expect.poll(() => screen(page, ESLS, '[data-test="bound"]').textContent()).toBe('Not bound')
    },
  },
  {
    name: 'resolveProductBarcode (scan to find)',
    path: '/api/store/product/resolve_barcode',
    open: scanLocateReady,
    async act(page) {
      await screen(page, FIND, '[data-test="barcode"]').fill(SYRUP.product)
      await screen(page, FIND, '[data-test="search"]').click()
    },
    // the screen words every failed search alike, a refusal included
    expect: (fault) => (fault.relaunches ? { route: LOGIN } : { text: 'Could not load products', route: FIND }),
    kept: [{ selector: `.screen[data-route="${FIND}"] [data-test="barcode"]`, value: SYRUP.product }],
    controls: [`.screen[data-route="${FIND}"] [data-test="retry"]`, `.screen[data-route="${FIND}"] [data-test="search"]`],
    async healthy(page) {
      await this.act(page)
      await expect.poll(() => screen(page, FIND, '[data-test="label"]').count()).toBeGreaterThan(0)
    },
  },
  {
    name: 'locateEsl (scan to find)',
    path: '/api/store/esl/locate',
    async open(page) {
      await scanLocateReady(page)
      // A finished search stays on the screen after a failed command, so it is not repeated.
      if ((await screen(page, FIND, '[data-test="label"]').count()) > 0) return
      await screen(page, FIND, '[data-test="barcode"]').fill(SYRUP.product)
      await screen(page, FIND, '[data-test="search"]').click()
      await screen(page, FIND, `[data-test="label"][data-pal="${SYRUP.pal}"] [data-test="locate"]`).waitFor()
    },
    async act(page) {
      // of its two labels, the one on an ESL
      const button = screen(page, FIND, `[data-test="label"][data-pal="${SYRUP.pal}"] [data-test="locate"]`)
      // The button can still be cooling down from the last command, and a click on a disabled
      // button would only run into its own time-out.
      await expect.poll(() => button.isEnabled()).toBe(true)
      await button.click()
    },
    // no answer, or an answer without a reason of the table: the outcome is unknown
    expect: (fault) => (fault.relaunches ? { route: LOGIN } : { text: LOCATE_UNCONFIRMED, route: FIND }),
    async tidy(page) {
      await page.clock.fastForward(LOCATE_COOLDOWN_MS + 500)
    },
    async healthy(page) {
      await this.act(page)
      await expect.poll(() => screen(page, FIND, '[data-test="feedback"]').textContent()).toMatch(new RegExp(`^(${LOCATE_SENT}|${LOCATE_WAIT})$`))
      await this.tidy!(page)
    },
  },
  {
    name: 'getStoreInfo (device binding)',
    path: '/api/store/info',
    async open(page) {
      // The device screen loads when it is shown, so it has to be left first for `act` to cause a
      // new call. The printer bound here gives the healthy try something to display.
      if ((await topRoute(page)) === DEVICES) await back(page, DEVICES)
      await atCenter(page)
      await backend('/api/store/printer/bind', { printerCode: PRINTER_CODE })
    },
    async act(page) {
      // the screen loads its devices each time it is shown
      await screen(page, CENTER, '[data-target="printer-bind"]').click()
      await expect.poll(async () => [DEVICES, LOGIN].includes((await topRoute(page)) ?? '')).toBe(true)
    },
    expect: toasted(DEVICES, null),
    controls: [`.screen[data-route="${DEVICES}"] [data-test="add-device"]`],
    async healthy(page) {
      await this.act(page)
      await expect.poll(() => screen(page, DEVICES, '[data-test="printer-code"]').textContent()).toBe(PRINTER_CODE)
    },
  },
  {
    name: 'getTemperatureAccess (device binding)',
    path: '/api/store/temperature/access',
    // Reading and saving the sensor account share one path, and the method separates this row from
    // the one that saves.
    matches: (request) => request.method() === 'GET',
    async open(page) {
      // The account has to be connected beforehand. Otherwise a list without a sensor row would
      // look the same whether the read had failed or succeeded.
      await sensorsConnected()
      await backend('/api/store/printer/bind', { printerCode: PRINTER_CODE })
      if ((await topRoute(page)) === DEVICES) await back(page, DEVICES)
      await atCenter(page)
    },
    async act(page) {
      await screen(page, CENTER, '[data-target="printer-bind"]').click()
      await expect.poll(async () => [DEVICES, LOGIN].includes((await topRoute(page)) ?? '')).toBe(true)
    },
    // the sensor account is read silently: a failed read leaves the list as it was
    expect: (fault) => (fault.relaunches ? { route: LOGIN } : { text: null, route: DEVICES }),
    async verify(page, fault) {
      if (!fault.relaunches) {
        // the store record, read beside it, still shows (the clock's jump past the time-out ends that read too)
        if (fault.name !== 'hang past the time-out') await expect.poll(() => screen(page, DEVICES, '[data-test="printer-code"]').count()).toBe(1)
        expect(await screen(page, DEVICES, '[data-test="sensor-row"]').count()).toBe(0)
        // The failure is meant to be silent, and the runner's text check is skipped for null, so
        // the absence of a toast is checked here.
        expect(await page.locator('.korvelle-toast:visible').count()).toBe(0)
      }
    },
    controls: [`.screen[data-route="${DEVICES}"] [data-test="add-device"]`],
    async healthy(page) {
      await this.act(page)
      await expect.poll(() => screen(page, DEVICES, '[data-test="sensor-note"]').textContent()).toMatch(/sensors synced$/)
    },
  },
  {
    name: 'bindPrinter',
    path: '/api/store/printer/bind',
    async open(page) {
      if ((await screen(page, DEVICES, '[data-test="device-code"]').count()) > 0) return
      // the rows before bind a printer, and the dialog offers no second one: the screen opens on none
      await backend('/api/store/printer/unbind', {})
      if ((await topRoute(page)) === DEVICES) await back(page, DEVICES)
      await fromMenu(page, 'printer-bind', DEVICES)
      await screen(page, DEVICES, '[data-test="add-device"]').click()
      await screen(page, DEVICES, '[data-test="kind-printer"]').click()
    },
    async act(page) {
      await screen(page, DEVICES, '[data-test="device-code"]').fill(PRINTER_CODE)
      await screen(page, DEVICES, '[data-test="save"]').click()
    },
    // a bind without an answer only ends the busy state
    expect: toasted(DEVICES, null),
    kept: [{ selector: `.screen[data-route="${DEVICES}"] [data-test="device-code"]`, value: PRINTER_CODE }],
    controls: [`.screen[data-route="${DEVICES}"] [data-test="save"]`],
    async healthy(page) {
      await this.act(page)
      await toastShows(page, 'Bound successfully')
      await expect.poll(() => screen(page, DEVICES, '[data-test="printer-code"]').textContent()).toBe(PRINTER_CODE)
    },
  },
  {
    name: 'configureTemperatureAccess',
    path: '/api/store/temperature/access',
    matches: (request) => request.method() === 'POST',
    async open(page) {
      // The account field exists only in the open sensor form, which a failed save keeps and a
      // successful one closes.
      if ((await screen(page, DEVICES, '[data-test="jaalee-account"]').count()) > 0) return
      if ((await topRoute(page)) !== DEVICES) await fromMenu(page, 'printer-bind', DEVICES)
      await screen(page, DEVICES, '[data-test="add-device"]').click()
      await screen(page, DEVICES, '[data-test="kind-sensor"]').click()
      await screen(page, DEVICES, '[data-test="sensor-jaalee"]').click()
    },
    async act(page) {
      await screen(page, DEVICES, '[data-test="jaalee-account"]').fill(sensorVendor().account)
      await screen(page, DEVICES, '[data-test="jaalee-code"]').fill(sensorVendor().code)
      await screen(page, DEVICES, '[data-test="save"]').click()
    },
    // the screen words this save itself: no answer, and an answer without a code, read alike
    expect: worded(DEVICES, 'Could not save. Try again.'),
    kept: [
      { selector: `.screen[data-route="${DEVICES}"] [data-test="jaalee-account"]`, value: sensorVendor().account },
      { selector: `.screen[data-route="${DEVICES}"] [data-test="jaalee-code"]`, value: sensorVendor().code },
    ],
    controls: [`.screen[data-route="${DEVICES}"] [data-test="save"]`],
    async healthy(page) {
      await this.act(page)
      await toastShows(page, 'Device added')
      await expect.poll(() => screen(page, DEVICES, '[data-test="sensor-row"]').count()).toBe(1)
    },
  },
  {
    name: 'getTemperatureCheckDevices',
    path: '/api/store/temperature/check_devices',
    async open(page) {
      await sensorsConnected()
      // The sensors are requested when the screen opens, so a screen that is already up is left
      // and opened again by `act`.
      if ((await topRoute(page)) === CHECKS) await back(page, CHECKS)
      await atCenter(page)
    },
    async act(page) {
      await screen(page, CENTER, '[data-target="temperature-check"]').click()
      await expect.poll(async () => [CHECKS, LOGIN].includes((await topRoute(page)) ?? '')).toBe(true)
    },
    expect: toasted(CHECKS, 'Could not load checks'),
    async healthy(page) {
      await this.act(page)
      await expect.poll(() => screen(page, CHECKS, '[data-test="sensor"]').textContent()).toContain('Cold room / Fridge 2')
    },
  },
  {
    name: 'temperature check save (multipart)',
    path: '/api/store/temperature/check_save',
    async open(page) {
      // Worked out once and kept. It has to be ready before the runner calls this row's
      // synchronous `expect`, which cannot ask the browser.
      readerError ||= await readerErrorOf(page)
      await sensorsConnected()
      if ((await topRoute(page)) !== CHECKS) await fromMenu(page, 'temperature-check', CHECKS)
      // A check is recorded for a sensor, so the form is filled in only after the sensor has
      // loaded.
      await expect.poll(() => screen(page, CHECKS, '[data-test="sensor"]').textContent()).toContain('Cold room / Fridge 2')
      await photoTaken(page)
    },
    async act(page) {
      await screen(page, CHECKS, '[data-test="reference-id"]').fill('REF-FAULTS')
      await screen(page, CHECKS, '[data-test="reference-temperature"]').fill('3.2')
      await screen(page, CHECKS, '[data-test="method"]').fill('Probe beside the sensor')
      await screen(page, CHECKS, '[data-test="save"]').click()
    },
    // outside the request layer: a login failure is a refusal like any other, and the login stays
    expect: (fault) => ({
      text: fault.kind === 'login-failure' ? SIGN_IN_AGAIN : fault.name === 'truncated JSON' ? readerError : 'Could not save check',
      route: CHECKS,
    }),
    async verify(page) {
      expect(await screen(page, CHECKS, '[data-test="thumbnail"]').count()).toBe(1)
      // Shows that even a login-failure answer with a `loginUrl` leaves the session alone here, in
      // contrast to the rows that end on the login screen.
      expect(await page.evaluate(() => localStorage.getItem('STORE_TOKEN'))).toBeTruthy()
    },
    kept: [
      { selector: `.screen[data-route="${CHECKS}"] [data-test="reference-id"]`, value: 'REF-FAULTS' },
      { selector: `.screen[data-route="${CHECKS}"] [data-test="method"]`, value: 'Probe beside the sensor' },
    ],
    controls: [`.screen[data-route="${CHECKS}"] [data-test="save"]`],
    async healthy(page) {
      await this.act(page)
      await expect.poll(() => page.locator('.van-dialog').textContent()).toContain('Record saved')
      await page.locator('.van-dialog__confirm').click()
      // The emptied field shows that the form is ready for the next check; `open` then takes a new
      // photo if none is shown.
      await expect.poll(() => screen(page, CHECKS, '[data-test="reference-id"]').inputValue()).toBe('')
    },
  },
  {
    name: 'saveTemperatureTolerance',
    path: '/api/store/temperature/tolerance',
    async open(page) {
      await sensorsConnected()
      if ((await topRoute(page)) !== CHECKS) await fromMenu(page, 'temperature-check', CHECKS)
      const field = screen(page, CHECKS, '[data-test="tolerance-field"]')
      if ((await field.count()) === 0) await screen(page, CHECKS, '[data-test="tolerance-edit"]').click()
      await field.waitFor()
    },
    async act(page) {
      await screen(page, CHECKS, '[data-test="tolerance-field"]').fill('1,5')
      await screen(page, CHECKS, '[data-test="tolerance-save"]').click()
    },
    expect: toasted(CHECKS, NETWORK),
    kept: [{ selector: `.screen[data-route="${CHECKS}"] [data-test="tolerance-field"]`, value: '1,5' }],
    controls: [`.screen[data-route="${CHECKS}"] [data-test="tolerance-save"]`],
    async healthy(page) {
      await this.act(page)
      await toastShows(page, 'Tolerance saved')
      await expect.poll(() => screen(page, CHECKS, '[data-test="tolerance-value"]').textContent()).toBe('Tolerance: ±1.5 °C')
    },
  },
  {
    name: 'actPriceReview (acknowledge lost pages)',
    path: '/api/store/price_review',
    matches: (request) => request.method() === 'POST' && formField(request, 'op') === 'ack_failed_pages',
    async open(page) {
      if ((await topRoute(page)) === TASK && (await screen(page, TASK, '[data-test="ack-lost-pages"]').count()) > 0) return
      // a copy of its own, that lost a page of its sheet and nobody has said so yet
      const id = await approvableTask()
      writeDb('UPDATE price_tasks SET failed_pages = ?, failed_pages_ack_at = NULL, failed_pages_ack_by = NULL WHERE id = ?', '[3]', id)
      await openTask(page, COPIED_TASK)
      await screen(page, TASK, '[data-test="ack-lost-pages"]').waitFor()
    },
    async act(page) {
      await screen(page, TASK, '[data-test="ack-lost-pages"]').click()
    },
    expect: reviewWorded(TASK),
    async verify(page, fault) {
      if (!fault.relaunches) expect(await screen(page, TASK, '[data-test="lost-pages"]').count()).toBe(1)
    },
    controls: [`.screen[data-route="${TASK}"] [data-test="ack-lost-pages"]`],
    async healthy(page) {
      await this.act(page)
      await expect.poll(() => screen(page, TASK, '[data-test="lost-pages-noted"]').textContent()).toBe('Page 3 was not read (acknowledged)')
    },
  },
  {
    name: 'actPriceReview (dismiss a failed sheet)',
    path: '/api/store/price_review',
    matches: (request) => request.method() === 'POST' && formField(request, 'op') === 'dismiss_receipt',
    async open(page) {
      if ((await topRoute(page)) === TASKS && (await screen(page, TASKS, '[data-test="dismiss"]').count()) > 0) return
      // the seeded sheet that could not be read, shown again for the next try
      writeDb("UPDATE price_intake_receipts SET dismissed_at = NULL WHERE state = 'failed'")
      await taskListShown(page)
      await screen(page, TASKS, '[data-test="reset"]').click()
      await screen(page, TASKS, '[data-test="dismiss"]').first().waitFor()
    },
    async act(page) {
      await screen(page, TASKS, '[data-test="dismiss"]').first().click()
    },
    expect: reviewWorded(TASKS),
    async verify(page, fault) {
      if (!fault.relaunches) expect(await screen(page, TASKS, '[data-test="dismiss"]').count()).toBeGreaterThan(0)
    },
    controls: [`.screen[data-route="${TASKS}"] [data-test="dismiss"]`],
    async healthy(page) {
      const before = await screen(page, TASKS, '[data-test="receipt"]').count()
      await this.act(page)
      await expect.poll(() => screen(page, TASKS, '[data-test="receipt"]').count()).toBe(before - 1)
    },
  },
  {
    name: 'bindEslData (camera step 4)',
    path: '/api/price_tag/bind_esl_product',
    open: atBindingResult,
    async act(page) {
      await screen(page, STEP(4), '[data-test="confirm"]').click()
    },
    expect: (fault) =>
      fault.kind === 'transport'
        ? { text: 'Network request failed', route: STEP(4) }
        : fault.relaunches
          ? { route: LOGIN }
          : { text: fault.kind === 'login-failure' ? SIGN_IN_AGAIN : 'Binding failed, please retry', route: STEP(4) },
    controls: [`.screen[data-route="${STEP(4)}"] [data-test="confirm"]`],
    async verify(page, fault) {
      if (!fault.relaunches) expect(await screen(page, STEP(4), '[data-test="code"]').allTextContents()).toEqual([STEP_ITEM.product, STEP_ITEM.pal])
    },
    async healthy(page) {
      await this.act(page)
      await toastShows(page, 'Bound successfully')
      await page.clock.fastForward(1600)
      await expect.poll(() => topRoute(page)).toBe(STEP(1))
    },
  },
  {
    name: 'getOcrToken (camera step 2)',
    path: '/api/store/ocr/token',
    open: atLabelStep,
    async act(page) {
      // no token kept from before, so the photo needs a fresh one
      await page.evaluate(() => localStorage.removeItem('BAIDU_OCR_TOKEN'))
      await expect
        .poll(
          () =>
            screen(page, STEP(2), '[data-test="preview"] video')
              .evaluate((video: HTMLVideoElement) => video.videoWidth)
              .catch(() => 0),
          { timeout: 5000 },
        )
        .toBeGreaterThan(0)
      await screen(page, STEP(2), '[data-test="capture"]').click()
    },
    // this step has no reading on the handheld: no token is a failed photo, in its own words
    expect: (fault) =>
      fault.kind === 'transport'
        ? { text: 'Network request failed', route: STEP(2) }
        : fault.relaunches
          ? { route: LOGIN }
          : { text: 'Failed to get token', route: STEP(2) },
    async healthy(page) {
      await this.act(page)
      await expect.poll(() => topRoute(page), { timeout: 30000 }).toBe(STEP(3))
      await expect.poll(() => screen(page, STEP(3), '[data-field="label"] [data-test="code"]').textContent()).toBe(PHOTO.pal)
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
      // The token has to be read before signing out removes it. The request made with it
      // afterwards must be refused with 110004, which proves that the back-end has ended the
      // session and not just the browser.
      const token = await page.evaluate(() => localStorage.getItem('STORE_TOKEN'))
      await this.act(page)
      await expect.poll(() => topRoute(page)).toBe(LOGIN)
      const answer = await fetch(`${baseUrl()}/api/store/info`, { headers: { authorization: `Store ${token}` } })
      expect(((await answer.json()) as { code: number }).code).toBe(110004)
    },
  },
]

/**
 * The outcome of one operation under one fault. A cell without problems has held.
 */
interface Cell {
  operation: string
  fault: string
  problems: string[]
}
/**
 * Filled by all rows so that `afterAll` can print one tally; each row picks out its own cells for
 * its final assertion.
 */
const cells: Cell[] = []

afterAll(async () => {
  // the device binding's own test binds a printer of its own
  if (backendToken) await backend('/api/store/printer/unbind', {})
  const held = cells.filter((cell) => cell.problems.length === 0).length
  console.log(`fault matrix: ${held} cells held / ${cells.length} cells tried`)
  for (const cell of cells.filter((c) => c.problems.length)) console.log(`  ${cell.operation} × ${cell.fault}: ${cell.problems.join('; ')}`)
})

/**
 * Set anew by each row, because `check` stands outside the test and has no page of its own to
 * photograph.
 */
let shotOf: ((label: string) => Promise<void>) | undefined
/**
 * Turns a failed probe into an entry in `problems` instead of ending the test, so one run reports
 * everything that is wrong with a cell and goes on to the next fault. Only the first line of the
 * message is kept, to hold the report to one line per cell.
 */
async function check(label: string, problems: string[], probe: () => Promise<unknown>) {
  if (process.env.FAULT_TRACE) console.log(`  ${new Date().toISOString().slice(14, 23)} ${label}`)
  try {
    await probe()
  } catch (error) {
    if (process.env.FAULT_SHOTS) await shotOf?.(label)
    problems.push(`${label}: ${String(error instanceof Error ? error.message.split('\n')[0] : error)}`)
  }
}

// FAULT_ROWS=storeLogin,getStoreInfo runs only those rows (while adding one)
const only = process.env.FAULT_ROWS?.split(',')
const rows = OPERATIONS.filter((operation) => !only || only.includes(operation.name))

const faultsOf = (operation: Operation) =>
  FAULTS.filter(
    (fault) => (!operation.faults || operation.faults.includes(fault.kind)) && (!operation.faultNames || operation.faultNames.includes(fault.name)),
  )

// one test per cell, in order, on one page per row: a cell starts where the one before it left the screen
describe.each(rows.map((operation) => [operation.name, operation] as const))('%s under faults', (_name, operation) => {
  let page: Page
  let context: BrowserContext
  const pageErrors: string[] = []

  beforeAll(async () => {
    ;({ page, context } = await openApp({ query: '?device=ct60', clock: true, initScripts: [paperLabelCamera(PHOTO.pal)] }))
    let shots = 0
    shotOf = async (label) => {
      await page
        .screenshot({
          path: `${process.env.FAULT_SHOTS}/${operation.name.replace(/\W+/g, '-')}-${++shots}-${label.replace(/\W+/g, '-').slice(0, 40)}.png`,
        })
        .catch(() => {})
    }
    page.on('pageerror', (error) => pageErrors.push(error.message))
  }, 60_000)

  afterAll(async () => {
    for (const route of hung.splice(0)) await route.abort().catch(() => {})
    await context?.close()
  })

  it('opens its screen', async () => {
    await operation.open(page)
  })

  it.each(faultsOf(operation).map((fault) => [fault.name, fault] as const))('%s', { timeout: 120_000 }, async (_fault, fault) => {
    const cell: Cell = { operation: operation.name, fault: fault.name, problems: [] }
    if (process.env.FAULT_TRACE) console.log(`${operation.name} × ${fault.name}`)
    cells.push(cell)
    const errorsBefore = pageErrors.length
    let faulted = false
    const matcher = (url: URL) => url.pathname === operation.path
    await page.route(matcher, async (route) => {
      if (faulted || (operation.matches && !operation.matches(route.request()))) return route.continue()
      faulted = true
      await fault.apply(route, page)
    })
    try {
      await check('act', cell.problems, () => operation.act(page, fault))
      const expected = operation.expect(fault)
      await check('call', cell.problems, () => expect.poll(() => faulted, { timeout: 10000 }).toBe(true))
      if (expected.text) await check(`shows "${expected.text}"`, cell.problems, () => toastShows(page, expected.text!))
      if (expected.route)
        await check(`on ${expected.route}`, cell.problems, () => expect.poll(() => topRoute(page), { timeout: 5000 }).toBe(expected.route))
      if (operation.verify) await check('own checks', cell.problems, () => operation.verify!(page, fault))
      if (expected.route !== LOGIN || operation.name === 'storeLogin') {
        for (const control of operation.controls ?? [])
          await check(`${control} enabled`, cell.problems, () => expect.poll(() => page.locator(control).isEnabled(), { timeout: 3000 }).toBe(true))
        // a relaunch has started the login afresh; a screen that keeps its login keeps its input
        if (!(fault.relaunches && expected.route === LOGIN) && expected.route !== OCR)
          for (const { selector, value } of operation.kept ?? [])
            await check(`keeps ${selector}`, cell.problems, () =>
              expect.poll(() => page.locator(selector).inputValue(), { timeout: 3000 }).toBe(value),
            )
      }
    } finally {
      // a hung request is dropped with its cell: taking the route away would let it through to the
      // back-end, late, where it could change what the healthy call below finds
      for (const route of hung.splice(0)) await route.abort().catch(() => {})
      await page.unroute(matcher)
    }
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
    expect(cell.problems).toEqual([])
  })

  it('breaks no content security policy', async () => {
    expect(await cspViolations(page)).toEqual([])
  })
})
