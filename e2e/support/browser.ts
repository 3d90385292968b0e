import { afterAll, expect, inject } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { CHROMIUM_ARGS } from './chromium'

let browser: Browser | undefined

export interface OpenOptions {
  /** @default 'en-US' */
  locale?: string
  /** Query string of the first load, e.g. "?device=ct60". */
  query?: string
  /** Scripts run in the page before the app, e.g. a camera stand-in. */
  initScripts?: string[]
  /** Another back-end than the shared one. */
  baseUrl?: string
  /** Puts the page on Playwright's clock (time flows, and can be moved on). */
  clock?: boolean
  /**
   * The app's service worker. Tests of the installed app allow it; the others block it, so each
   * context does not fetch the whole app to keep it and a test's routes see every request.
   * @default E2E_SERVICE_WORKERS, else 'block'
   */
  serviceWorkers?: 'allow' | 'block'
}

export const baseUrl = () => inject('baseUrl')
export const accounts = () => inject('accounts')
export const sensorVendor = () => inject('sensorVendor')

/** A phone-sized page on the reference back-end, in a fresh browser context. */
export async function openApp(options: OpenOptions = {}): Promise<{ page: Page; context: BrowserContext }> {
  browser ??= await chromium.launch({ executablePath: inject('chromium'), args: CHROMIUM_ARGS, headless: true })
  const context = await browser.newContext({
    viewport: { width: 360, height: 780 },
    hasTouch: true,
    isMobile: true,
    locale: options.locale ?? 'en-US',
    serviceWorkers: options.serviceWorkers ?? (process.env.E2E_SERVICE_WORKERS === 'allow' ? 'allow' : 'block'),
  })
  // every blocked load is kept, so a test can tell that the page's policy lets the app work
  await context.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { cspViolations: string[] }).cspViolations = seen
    document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.violatedDirective} ${event.blockedURI}`))
  })
  for (const script of options.initScripts ?? []) await context.addInitScript(script)
  const page = await context.newPage()
  if (options.clock) await page.clock.install()
  await page.goto(`${options.baseUrl ?? baseUrl()}/${options.query ?? ''}`)
  return { page, context }
}

/** What the page's content security policy has blocked so far. */
export function cspViolations(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations)
}

/** Routes the browser tests walk through. */
export const ROUTE = {
  login: '/pages/login/store-login',
  storeCenter: '/pages/store/store-center',
  changePassword: '/pages/store/change-password',
  employeeAccounts: '/pages/store/employee-accounts',
  aboutApp: '/pages/store/about-app',
  productShelf: '/pages/shelf/product-shelf',
  ocrPhoto: '/pages/shelf/ocr-photo',
  printerBind: '/pages/store/printer-bind',
  temperatureCheck: '/pages/store/temperature-check',
} as const

/** One screen of the stack, found by its route (hidden screens below the top one included). */
export function screenOf(page: Page, route: string): Locator {
  return page.locator(`.screen[data-route="${route}"]`)
}

export interface SignInAccount {
  account: string
  password: string
}

/** Types the account into the login screen and presses sign-in; waits for nothing. */
export async function fillSignIn(page: Page, { account, password }: SignInAccount) {
  const login = screenOf(page, ROUTE.login)
  await login.locator('[data-test="account"]').fill(account)
  await login.locator('[data-test="password"]').fill(password)
  await login.locator('[data-test="sign-in"]').click()
}

/**
 * Signs in through the login screen and waits for the store centre with the account's fresh
 * store record. @default the demo store account
 */
export async function signIn(page: Page, who: SignInAccount = accounts().store): Promise<Locator> {
  await expect.poll(() => topRoute(page)).toBe(ROUTE.login)
  await fillSignIn(page, who)
  await expect.poll(() => topRoute(page)).toBe(ROUTE.storeCenter)
  const center = screenOf(page, ROUTE.storeCenter)
  await expect.poll(() => center.locator('[data-test="account-tag"]').textContent()).toContain(who.account)
  return center
}

/** The route of the screen on top of the stack. */
export async function topRoute(page: Page): Promise<string | null> {
  return page.locator('.screen:visible').last().getAttribute('data-route')
}

afterAll(async () => {
  await browser?.close()
  browser = undefined
})
