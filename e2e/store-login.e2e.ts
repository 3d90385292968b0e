/*
 * Covers the login screen: a good sign-in, a wrong password, and a session that ends while the app
 * is in use. open waits for the login route before handing out the page, and signIn fills in the
 * form, leaving each test to check the outcome. Expected values come from the back-end itself,
 * either through its API or by changing its database directly.
 */
import Database from 'better-sqlite3'
import { afterEach, describe, expect, inject, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { accounts, baseUrl, fillSignIn, openApp, ROUTE, screenOf, topRoute } from './support/browser'

const LOGIN = ROUTE.login
const CENTER = ROUTE.storeCenter

let context: BrowserContext | undefined
afterEach(async () => {
  await context?.close()
  context = undefined
})

async function open(locale?: string) {
  const opened = await openApp({ query: '?device=ct60', locale })
  context = opened.context
  await expect.poll(() => topRoute(opened.page)).toBe(LOGIN)
  return opened.page
}

/**
 * Does not expect success, so the wrong-password test can use it as well.
 */
const signIn = (page: Page, account: string, password: string) => fillSignIn(page, { account, password })

/** The store's name as the back-end has it now, read through the API itself. */
async function storeNameOnBackend(): Promise<string> {
  const { account, password } = accounts().store
  // The login answer already carries the store record, so the name needs no second request.
  const answer = await fetch(`${baseUrl()}/api/store/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ account, password }).toString(),
  })
  const body = (await answer.json()) as { data: { store: { name: string } } }
  return body.data.store.name
}

describe('store login screen', () => {
  it('signs the demo account in and shows the store centre with the store name', async () => {
    const page = await open()
    const { account, password } = accounts().store
    await signIn(page, account, password)
    await expect.poll(() => topRoute(page)).toBe(CENTER)
    // Read at run time, not written as a constant, because the store's name can be edited.
    const name = await storeNameOnBackend()
    await expect.poll(() => screenOf(page, CENTER).locator('[data-test="store-name"]').textContent()).toContain(name)
    await expect.poll(() => screenOf(page, CENTER).locator('[data-test="account-tag"]').textContent()).toBe(`Account: ${account}`)
  })

  it("shows the back-end's message for a wrong password and keeps what was typed", async () => {
    const page = await open()
    const { account } = accounts().store
    await signIn(page, account, 'not-the-password')
    await expect.poll(() => page.getByText('Incorrect account or password').isVisible()).toBe(true)
    const login = screenOf(page, LOGIN)
    expect(await login.locator('[data-test="account"]').inputValue()).toBe(account)
    expect(await login.locator('[data-test="password"]').inputValue()).toBe('not-the-password')
    // The button must be usable again after the refusal, so that the worker can correct the
    // password and retry.
    await expect.poll(() => login.locator('[data-test="sign-in"]').isEnabled()).toBe(true)
    expect(await topRoute(page)).toBe(LOGIN)
  })

  it('sends a worker whose session ended back here on the next store info call, and back after signing in', async () => {
    const page = await open()
    const { account, password } = accounts().store
    await signIn(page, account, password)
    await expect.poll(() => topRoute(page)).toBe(CENTER)

    // the session ends on the back-end while the app still holds its token
    const db = new Database(inject('dbPath'))
    try {
      // Removes every session of this account, so no token issued for it earlier is left in the
      // table.
      db.prepare('DELETE FROM sessions WHERE account_id = (SELECT id FROM accounts WHERE account = ?)').run(account)
    } finally {
      db.close()
    }

    // going into a screen and back shows the store centre again, which asks for the store info
    await screenOf(page, CENTER).locator('[data-target="about-app"]').click()
    await expect.poll(() => topRoute(page)).toBe('/pages/store/about-app')
    await screenOf(page, '/pages/store/about-app').locator('.title-bar__back').click()
    await expect.poll(() => topRoute(page)).toBe(LOGIN)
    // The stale token must be dropped along with the redirect.
    expect(await page.evaluate(() => localStorage.getItem('STORE_TOKEN'))).toBeNull()

    await signIn(page, account, password)
    await expect.poll(() => topRoute(page)).toBe(CENTER)
    // The route can change before the store info arrives; "--" counts as not loaded, so the poll
    // waits for another text.
    await expect.poll(() => screenOf(page, CENTER).locator('[data-test="store-name"]').textContent()).not.toBe('--')
  })
})
