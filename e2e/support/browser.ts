import { afterAll, inject } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { CHROMIUM_ARGS } from './chromium'

let browser: Browser | undefined

export interface OpenOptions {
  /** @default 'en-US' */
  locale?: string
  /** Query string of the first load, e.g. "?device=ct60". */
  query?: string
  /** Scripts run in the page before the app, e.g. a camera stand-in. */
  initScripts?: string[]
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
  })
  for (const script of options.initScripts ?? []) await context.addInitScript(script)
  const page = await context.newPage()
  await page.goto(`${baseUrl()}/${options.query ?? ''}`)
  return { page, context }
}

/** The route of the screen on top of the stack. */
export async function topRoute(page: Page): Promise<string | null> {
  return page.locator('.screen:visible').last().getAttribute('data-route')
}

afterAll(async () => {
  await browser?.close()
  browser = undefined
})
