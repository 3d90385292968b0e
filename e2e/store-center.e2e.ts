/*
 * Exercises the store centre as a store account and as an employee: editing the name, switching
 * language, signing out and the reduced menu. Each test enters through signedIn, which keeps the
 * context for afterEach and returns both the page and the store centre's locator. Dialogs and
 * messages outside the store centre's own elements are looked up from the page.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { accounts, openApp, ROUTE, screenOf, signIn, topRoute } from './support/browser'

const LOGIN = ROUTE.login
const CENTER = ROUTE.storeCenter

let context: BrowserContext | undefined
afterEach(async () => {
  await context?.close()
  context = undefined
})

/** Opens the app, signs in and waits for the store centre's fresh record. */
async function signedIn(kind: 'store' | 'employee', locale?: string) {
  const opened = await openApp({ query: '?device=ct60', locale })
  // Set before the sign-in, so the context is closed even if signing in fails.
  context = opened.context
  const { page } = opened
  const center = await signIn(page, accounts()[kind])
  return { page, center }
}

/**
 * Returns once the dialog has gone, which lets a caller open it again at once, as the restoring
 * call does.
 */
async function saveStoreName(page: Page, name: string) {
  const center = screenOf(page, CENTER)
  await center.locator('[data-test="store-card"]').click()
  const dialog = center.locator('[data-test="edit-dialog"]')
  await dialog.locator('[data-test="edit-name"]').fill(name)
  await dialog.locator('[data-test="edit-save"]').click()
  await expect.poll(() => dialog.count()).toBe(0)
}

describe('store centre', () => {
  it('shows the edited store name after the save', async () => {
    const { page, center } = await signedIn('store')
    // Trimmed because this text is typed back in later and then compared exactly.
    const before = (await center.locator('[data-test="store-name"]').textContent())!.trim()
    // The last five digits of the clock make the name differ between runs: 1700000012345 gives
    // "Maple Market 12345". It stays within 18 characters.
    const name = `Maple Market ${Date.now() % 100000}`
    await saveStoreName(page, name)
    await expect.poll(() => page.getByText('Saved', { exact: true }).isVisible()).toBe(true)
    await expect.poll(() => center.locator('[data-test="store-name"]').textContent()).toBe(name)
    // leave the shared demo store as the other tests expect it
    await saveStoreName(page, before)
    await expect.poll(() => center.locator('[data-test="store-name"]').textContent()).toBe(before)
  })

  it('switches from Chinese to English', async () => {
    const { page, center } = await signedIn('store', 'zh-CN')
    const install = center.locator('[data-test="product-shelf"]')
    // Read before the switch, so the later English text is proved to come from the menu choice and
    // not from the start locale.
    expect(await install.textContent()).toBe('安装电子货架签')
    await center.locator('[data-test="language"]').click()
    await page.getByRole('menuitem', { name: 'English' }).click()
    await expect.poll(() => install.textContent()).toBe('Install Electronic Shelf Labels')
    expect(await center.locator('[data-test="language"]').textContent()).toContain('EN')
  })

  it('signs out to the login screen after the confirm', async () => {
    const { page, center } = await signedIn('store')
    await center.locator('[data-test="sign-out"]').click()
    await page.getByText('Sign out of this store account?').waitFor()
    await page.locator('.van-dialog__confirm').click()
    await expect.poll(() => topRoute(page)).toBe(LOGIN)
    // Leaving for the login screen is not enough: the stored token must be gone too.
    expect(await page.evaluate(() => localStorage.getItem('STORE_TOKEN'))).toBeNull()
  })

  it('shows an employee only Label Health, Temperature Checks, Change Password and About App', async () => {
    const { center } = await signedIn('employee')
    // The whole array is compared, so an extra entry, a missing one or a changed order fails.
    await expect
      .poll(() => center.locator('.menu__text').allTextContents())
      .toEqual(['Label Health', 'Temperature Checks', 'Change Password', 'About App'])
    expect(await center.locator('[data-test="edit-mark"]').count()).toBe(0)
    // The install button is not among the menu texts above, so its visibility to an employee is
    // checked separately.
    expect(await center.locator('[data-test="product-shelf"]').isVisible()).toBe(true)
  })
})
