/*
 * Signs in under several browser locales and checks that the back-end's refusals, Vant's dialog
 * buttons and the page's lang attribute speak the same language. The first suite sets the language
 * through the device locale before the app loads; the second starts in Chinese and switches to
 * French while signed in. Both use the delete-staff confirm as their sample of Vant's own words,
 * and cancel it so that the staff account stays for later tests.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { accounts, fillSignIn, openApp, ROUTE, screenOf, signIn, topRoute } from './support/browser'
import { expectNoSeriousViolations } from './support/accessibility'

let context: BrowserContext | undefined
afterEach(async () => {
  await context?.close()
  context = undefined
})

async function open(locale: string): Promise<Page> {
  const opened = await openApp({ locale })
  // Kept in the shared variable before the test goes on, so afterEach closes the browser context
  // even when an assertion throws.
  context = opened.context
  return opened.page
}

/** The Vant confirm dialog that asks before a staff account is deleted. */
async function openDeleteConfirm(page: Page) {
  const center = screenOf(page, ROUTE.storeCenter)
  await center.locator('[data-target="employee-accounts"]').click()
  await expect.poll(() => topRoute(page)).toBe(ROUTE.employeeAccounts)
  const staff = screenOf(page, ROUTE.employeeAccounts)
  await staff.locator('[data-test="delete"]').first().click()
  const dialog = page.locator('.van-dialog')
  await dialog.waitFor()
  return dialog
}

const buttonTexts = async (page: Page) => ({
  cancel: (await page.locator('.van-dialog__cancel').textContent())?.trim(),
  confirm: (await page.locator('.van-dialog__confirm').textContent())?.trim(),
})

// Each row gives the browser locale, the expected html lang, the refusal text and the two button
// texts. Locale and lang can differ: en-US must give "en", while zh-CN stays "zh-CN".
describe.each([
  ['zh-CN', 'zh-CN', '账号或密码错误', { cancel: '取消', confirm: '确认' }],
  ['en-US', 'en', 'Incorrect account or password', { cancel: 'Cancel', confirm: 'Confirm' }],
  ['fr-FR', 'fr', 'Compte ou mot de passe incorrect', { cancel: 'Annuler', confirm: 'Confirmer' }],
])('a worker whose device speaks %s', (locale, pageLanguage, refusal, buttons) => {
  it('reads the back-end’s refusal and Vant’s own buttons in that language', async () => {
    const page = await open(locale)
    await expect.poll(() => topRoute(page)).toBe(ROUTE.login)
    expect(await page.locator('html').getAttribute('lang')).toBe(pageLanguage)

    // The wrong password comes first because the refusal is shown on the login screen, which
    // signIn then leaves.
    await fillSignIn(page, { account: accounts().store.account, password: 'not-the-password' })
    await expect.poll(() => page.getByText(refusal, { exact: true }).isVisible()).toBe(true)

    await signIn(page)
    const dialog = await openDeleteConfirm(page)
    await expect.poll(() => buttonTexts(page)).toEqual(buttons)
    expect(await dialog.getAttribute('aria-label')).toBe(await dialog.locator('.van-dialog__header').textContent())
    await expectNoSeriousViolations(page, `the delete-staff confirm in ${locale}`)
    await page.locator('.van-dialog__cancel').click()
  })
})

describe('a change of language', () => {
  it('takes the back-end’s answers, Vant’s words and the page language along at once', async () => {
    const page = await open('zh-CN')
    await signIn(page)
    const center = screenOf(page, ROUTE.storeCenter)
    await center.locator('[data-test="language"]').click()
    await page.getByRole('menuitem', { name: 'Français' }).click()
    // The lang attribute is the signal that the switch has happened; opening the dialog earlier
    // could catch the old words.
    await expect.poll(() => page.locator('html').getAttribute('lang')).toBe('fr')

    await openDeleteConfirm(page)
    await expect.poll(() => buttonTexts(page)).toEqual({ cancel: 'Annuler', confirm: 'Confirmer' })
    await page.locator('.van-dialog__cancel').click()

    // a refusal that names a field: the field is named in French too
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe(ROUTE.storeCenter)
    await center.locator('[data-test="store-card"]').click()
    // the screen checks the name itself; the phone's form only the back-end knows
    await center.locator('[data-test="edit-phone"]').fill('not a phone')
    await center.locator('[data-test="edit-save"]').click()
    await expect.poll(() => page.getByText('Le champ « Téléphone » n’est pas valide', { exact: true }).isVisible()).toBe(true)
    // Cancelling drops the refused phone text and leaves the edit form closed.
    await center.locator('[data-test="edit-cancel"]').click()
  })
})
