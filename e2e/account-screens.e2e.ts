/*
 * Tests the change-password and staff-accounts screens through the browser, then asks the back-end
 * directly whether the credentials really work, since a success message alone would not prove a
 * stored change. Each password test creates its own staff account through the API, so the shared
 * demo accounts keep their passwords. The staff test instead adds, renames and deletes one account
 * on the screen itself. Accounts made through the API are noted in a list, and a final step
 * deletes them by name.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { call, storeToken } from './support/backend'
import { accounts, baseUrl, openApp, ROUTE, screenOf, signIn, topRoute } from './support/browser'

const CENTER = ROUTE.storeCenter
const PASSWORD = ROUTE.changePassword
const STAFF = ROUTE.employeeAccounts
// names unique to this run: the whole e2e run shares one database
const unique = (prefix: string) => `${prefix}${Date.now().toString(36)}`
/**
 * Names of the accounts afterAll has to delete, filled by addStaff. The account typed on the staff
 * screen is not listed here, because that test deletes it as its last step.
 */
const created: string[] = []

let context: BrowserContext | undefined
afterEach(async () => {
  await context?.close()
  context = undefined
})
// leave the shared demo store with only the staff it started with
afterAll(async () => {
  // Deleting needs an id but only names were kept, so the current list is fetched to match them
  // up. A list answer without data counts as empty, and rows not created here are left alone.
  const token = await storeToken()
  const list = await fetch(`${baseUrl()}/api/store/employee/list`, { headers: { authorization: `Store ${token}` } })
  const rows = ((await list.json()).data ?? []) as Array<{ id: number; account: string }>
  for (const row of rows.filter((r) => created.includes(r.account))) {
    await call('/api/store/employee/delete', { id: row.id }, token)
  }
})

/**
 * Returns the code and does not judge it, so a test can expect 200 for a valid login and anything
 * but 200 for a refused one. It leaves the browser's own session alone.
 */
const signInCode = async (account: string, password: string) => (await call('/api/store/login', { account, password })).code

/**
 * Id 0 makes the save create a new account. The name is noted only after the 200, so the clean-up
 * list holds accounts that were really made.
 */
async function addStaff(account: string, password: string) {
  const answer = await call('/api/store/employee/save', { id: 0, account, password }, await storeToken())
  expect(answer.code).toBe(200)
  created.push(account)
}

const signInThroughScreen = (page: Page, account: string, password: string) => signIn(page, { account, password })

/**
 * Needs the store centre on top, as the menu entry is looked up there. Returns once the new route
 * has taken over.
 */
async function openFromMenu(page: Page, target: string, route: string) {
  await screenOf(page, CENTER).locator(`[data-target="${target}"]`).click()
  await expect.poll(() => topRoute(page)).toBe(route)
}

describe('change password screen', () => {
  it('changes the password of a staff account, which then signs in with the new one only', async () => {
    const account = unique('pw')
    await addStaff(account, 'first-pass-1')

    const opened = await openApp({ query: '?device=ct60' })
    context = opened.context
    const { page } = opened
    await signInThroughScreen(page, account, 'first-pass-1')
    await openFromMenu(page, 'change-password', PASSWORD)
    const screen = screenOf(page, PASSWORD)
    await expect.poll(() => screen.locator('.title-bar__title').textContent()).toBe('Change Password')

    await screen.locator('input[name="oldPassword"]').fill('first-pass-1')
    await screen.locator('input[name="newPassword"]').fill('second-pass-2')
    await screen.locator('[data-test="submit"]').click()
    await expect.poll(() => page.getByText('Password updated', { exact: true }).isVisible()).toBe(true)
    // closes by itself and the store centre is on top again, still signed in
    await expect.poll(() => topRoute(page)).toBe(CENTER)
    // A stored token shows that changing the password did not end the session. The sign-out below
    // is therefore a real one, and the next sign-in starts from the form.
    expect(await page.evaluate(() => localStorage.getItem('STORE_TOKEN'))).not.toBeNull()

    await screenOf(page, CENTER).locator('[data-test="sign-out"]').click()
    await page.locator('.van-dialog__confirm').click()
    // The screen proves that the new password is accepted and the direct call after it that the
    // old one is refused; both are needed for "the new one only".
    await signInThroughScreen(page, account, 'second-pass-2')
    expect(await signInCode(account, 'first-pass-1')).not.toBe(200)
  })

  it('keeps the screen open with the inputs after a wrong current password', async () => {
    const account = unique('pw')
    await addStaff(account, 'first-pass-1')
    const opened = await openApp({ query: '?device=ct60' })
    context = opened.context
    const { page } = opened
    await signInThroughScreen(page, account, 'first-pass-1')
    await openFromMenu(page, 'change-password', PASSWORD)
    const screen = screenOf(page, PASSWORD)
    await screen.locator('input[name="oldPassword"]').fill('not-my-password')
    await screen.locator('input[name="newPassword"]').fill('second-pass-2')
    await screen.locator('[data-test="submit"]').click()
    await expect.poll(() => page.getByText('Current password is incorrect', { exact: true }).isVisible()).toBe(true)
    // The button being enabled again shows that the attempt is over, so the route and input checks
    // below are not made while the answer is still on its way.
    await expect.poll(() => screen.locator('[data-test="submit"]').isEnabled()).toBe(true)
    expect(await topRoute(page)).toBe(PASSWORD)
    expect(await screen.locator('input[name="oldPassword"]').inputValue()).toBe('not-my-password')
    // The old password still signs in, so the refused attempt changed nothing on the server.
    expect(await signInCode(account, 'first-pass-1')).toBe(200)
  })
})

describe('staff accounts screen', () => {
  it('adds, edits and deletes a staff account', async () => {
    const opened = await openApp({ query: '?device=ct60' })
    context = opened.context
    const { page } = opened
    const { account: storeAccount, password: storePassword } = accounts().store
    await signInThroughScreen(page, storeAccount, storePassword)
    await openFromMenu(page, 'employee-accounts', STAFF)
    const screen = screenOf(page, STAFF)
    await expect.poll(() => screen.locator('.title-bar__title').textContent()).toBe('Staff Accounts')
    // The name must match exactly, so a longer name that contains it is not picked. The search
    // runs again at each use, which lets the same helper follow an account as it appears, is
    // renamed and disappears.
    const card = (name: string) => screen.locator('[data-test="employee"]').filter({ has: page.getByText(name, { exact: true }) })
    await expect.poll(() => card(accounts().employee.account).count()).toBe(1)
    // Read only after a known staff card is showing, so the list has loaded. Later counts are
    // compared with this number, because other tests may have left staff in the shared database.
    const countBefore = Number(await screen.locator('[data-test="count"]').textContent())

    // add, with blanks around the name that the screen trims
    const name = unique('amy')
    await screen.locator('[data-test="add"]').click()
    // Defined once and used for the add, edit and duplicate dialogs. A count of 0 means the dialog
    // has left the DOM, which is how a successful save is recognised.
    const dialog = screen.locator('[data-test="dialog"]')
    expect(await dialog.locator('h2').textContent()).toBe('Add Staff Account')
    await dialog.locator('input[name="account"]').fill(`  ${name} `)
    await dialog.locator('input[name="password"]').fill('amy-pass-1')
    await dialog.locator('[data-test="save"]').click()
    await expect.poll(() => dialog.count()).toBe(0)
    await expect.poll(() => card(name).count()).toBe(1)
    // The avatar shows the first letter in upper case, so a name that starts with "amy" gives "A".
    expect(await card(name).locator('.avatar').textContent()).toBe('A')
    expect(await card(name).locator('.employee__password').textContent()).toBe('Password: ******')
    expect(await screen.locator('[data-test="count"]').textContent()).toBe(String(countBefore + 1))
    // Signs in with the name without its blanks.
    expect(await signInCode(name, 'amy-pass-1')).toBe(200)

    // edit: the old password never shows in the form, so a new one must be typed
    const renamed = unique('amelia')
    await card(name).locator('[data-test="edit"]').click()
    expect(await dialog.locator('h2').textContent()).toBe('Edit Staff Account')
    expect(await dialog.locator('input[name="account"]').inputValue()).toBe(name)
    expect(await dialog.locator('input[name="password"]').inputValue()).toBe('')
    await dialog.locator('input[name="account"]').fill(renamed)
    // Saves with the password left empty: the message must appear and the dialog stay open, with
    // the new name still in it for the second try.
    await dialog.locator('[data-test="save"]').click()
    await expect.poll(() => page.getByText('Password is required', { exact: true }).isVisible()).toBe(true)
    expect(await dialog.count()).toBe(1)
    await dialog.locator('input[name="password"]').fill('amelia-pass-2')
    await dialog.locator('[data-test="save"]').click()
    await expect.poll(() => dialog.count()).toBe(0)
    await expect.poll(() => card(renamed).count()).toBe(1)
    // Needs no polling, because the card with the new name is already there and the list has been
    // refreshed.
    expect(await card(name).count()).toBe(0)
    expect(await signInCode(renamed, 'amelia-pass-2')).toBe(200)
    expect(await signInCode(name, 'amy-pass-1')).not.toBe(200)

    // a duplicate name is refused and the dialog keeps what was typed
    await screen.locator('[data-test="add"]').click()
    // The same name in capitals, "AMELIA…" for "amelia…", must be refused, so names that differ
    // only in case count as duplicates.
    await dialog.locator('input[name="account"]').fill(renamed.toUpperCase())
    await dialog.locator('input[name="password"]').fill('dupe-pass-1')
    await dialog.locator('[data-test="save"]').click()
    await expect.poll(() => page.getByText(/already exists/).isVisible()).toBe(true)
    expect(await dialog.locator('input[name="account"]').inputValue()).toBe(renamed.toUpperCase())
    await dialog.locator('[data-test="cancel"]').click()
    expect(await dialog.count()).toBe(0)

    // delete, after the question
    await card(renamed).locator('[data-test="delete"]').click()
    const question = page.locator('.van-dialog')
    await expect.poll(() => question.textContent()).toContain(`Delete account ${renamed}?`)
    await page.locator('.van-dialog__confirm').click()
    await expect.poll(() => page.getByText('Deleted successfully', { exact: true }).isVisible()).toBe(true)
    await expect.poll(() => card(renamed).count()).toBe(0)
    // One added, one renamed and one deleted brings the count back to where it began.
    expect(await screen.locator('[data-test="count"]').textContent()).toBe(String(countBefore))
    expect(await signInCode(renamed, 'amelia-pass-2')).not.toBe(200)
  })
})
