import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { call, storeToken } from './support/backend'
import { accounts, fillSignIn, openApp, ROUTE, screenOf, sensorVendor, signIn, topRoute } from './support/browser'
import { expectNoSeriousViolations } from './support/accessibility'
import { CAMERA_STAND_IN } from './support/camera'

// from server/seed/demo-store.json: Spaghetti 900 g with its PAL, and an ESL bound to another label
const ITEM = { product: '7540004301220', pal: '103-20402-00666', boundEsl: 'E1A2B3C4' }
/** Lait 2 %: its label shows on an ESL. */
const LOCATED_PRODUCT = '068700120015'

// the temperature checks need the store's sensors, connected as the device binding screen does
beforeAll(async () => {
  expect((await call('/api/store/temperature/access', sensorVendor(), await storeToken())).code).toBe(200)
})

/**
 * Set by open() and cleared by afterEach, so one test has at most one browser context at a time.
 */
let context: BrowserContext | undefined
// Runs after a failed test too, so a walk that stops halfway leaves no browser context behind.
// Clearing the variable keeps a later test that fails before its app has opened from closing the
// old context again.
afterEach(async () => {
  await context?.close()
  context = undefined
})

async function open(locale: string, query: string): Promise<Page> {
  const opened = await openApp({ locale, query, initScripts: [CAMERA_STAND_IN] })
  context = opened.context
  return opened.page
}

/** The toasts of the moment have gone, so the next check sees the screen itself. */
const toastsGone = (page: Page) => expect.poll(() => page.locator('.korvelle-toast:visible').count(), { timeout: 5000 }).toBe(0)

/**
 * Waits for the route as well as the navigation, since the app may still be changing its page
 * stack when goBack resolves. It expects the wanted screen to be exactly one history entry below
 * the current one.
 */
async function back(page: Page, to: string) {
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe(to)
}

describe.each([
  ['en-US', '?device=ct60'],
  ['fr-FR', '?device=ct60'],
  ['zh-CN', '?device=none'],
])('every built screen in %s (%s)', (locale, query) => {
  it('has no critical or serious accessibility violation in its main states', async () => {
    const page = await open(locale, query)
    const check = (state: string) => expectNoSeriousViolations(page, `${state}, ${locale}`)

    // sign-in: the form, the language sheet, a refusal and the success toast
    await expect.poll(() => topRoute(page)).toBe(ROUTE.login)
    await check('the login screen')
    await screenOf(page, ROUTE.login).locator('[data-test="language"]').click()
    await page.getByRole('menu').waitFor()
    await check('the language sheet')
    await page.locator('.action-sheet__cancel').click()
    await fillSignIn(page, { account: accounts().store.account, password: 'not-the-password' })
    await page.locator('.korvelle-toast').first().waitFor()
    await check('a refused sign-in')
    await toastsGone(page)
    const center = await signIn(page)
    await check('the store centre after sign-in, with its toast')

    // store centre: details, edit dialog, sign-out confirm
    await toastsGone(page)
    await center.locator('[data-test="details-toggle"]').click()
    await check('the store centre with its details')
    await center.locator('[data-test="store-card"]').click()
    await center.locator('[data-test="edit-dialog"]').waitFor()
    await check('the store edit dialog')
    await center.locator('[data-test="edit-cancel"]').click()
    await center.locator('[data-test="sign-out"]').click()
    await page.locator('.van-dialog').waitFor()
    await check('the sign-out confirm')
    await page.locator('.van-dialog__cancel').click()
    await expect.poll(() => page.locator('.van-dialog:visible').count()).toBe(0)

    // staff accounts: the list, the add dialog with a refusal, the delete confirm
    await center.locator('[data-target="employee-accounts"]').click()
    await expect.poll(() => topRoute(page)).toBe(ROUTE.employeeAccounts)
    const staff = screenOf(page, ROUTE.employeeAccounts)
    await staff.locator('[data-test="employee"]').first().waitFor()
    await check('the staff accounts')
    await staff.locator('[data-test="add"]').click()
    const dialog = staff.locator('[data-test="dialog"]')
    await dialog.locator('input').first().fill(accounts().employee.account)
    await dialog.locator('input').nth(1).fill('another-pass-1')
    await dialog.locator('button[type="submit"]').click()
    await page.locator('.korvelle-toast').first().waitFor()
    await check('the add dialog with a refusal')
    await dialog.locator('.k-dialog__close').click()
    await toastsGone(page)
    await staff.locator('[data-test="delete"]').first().click()
    await page.locator('.van-dialog').waitFor()
    await check('the delete-staff confirm')
    await page.locator('.van-dialog__cancel').click()
    await expect.poll(() => page.locator('.van-dialog:visible').count()).toBe(0)
    await back(page, ROUTE.storeCenter)

    // change password and about
    await center.locator('[data-target="change-password"]').click()
    await expect.poll(() => topRoute(page)).toBe(ROUTE.changePassword)
    await check('the change password screen')
    await back(page, ROUTE.storeCenter)
    await center.locator('[data-target="about-app"]').click()
    await expect.poll(() => topRoute(page)).toBe(ROUTE.aboutApp)
    await check('the about screen')
    await back(page, ROUTE.storeCenter)

    // shelf binding: the chooser, the form, the photo screen, a refused binding and its field
    await center.locator('[data-test="product-shelf"]').click()
    await expect.poll(() => topRoute(page)).toBe(ROUTE.productShelf)
    const shelf = screenOf(page, ROUTE.productShelf)
    await shelf.locator('[data-mode="full"]').waitFor()
    await check('the mode chooser')
    await shelf.locator('[data-mode="full"]').click()
    await check('the empty binding form')
    await shelf.locator('[data-field="product"]').fill(ITEM.product)
    await check('the form with a product')
    await shelf.locator('[data-field="label"]').click()
    await expect.poll(() => topRoute(page)).toBe(ROUTE.ocrPhoto)
    const photo = screenOf(page, ROUTE.ocrPhoto)
    await photo.locator('[data-test="guide"]').waitFor()
    await check('the photo screen with its guide')
    await photo.locator('[data-test="guide"]').click()
    await check('the photo screen')
    await photo.locator('[data-test="open-manual"]').click()
    await check('the manual PAL entry')
    await photo.locator('[data-test="manual-field"]').fill(ITEM.pal.replace(/-/g, ''))
    await photo.locator('[data-test="manual-confirm"]').click()
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe(ROUTE.productShelf)
    await expect.poll(() => shelf.locator('[data-field="label"]').textContent()).toBe(ITEM.pal)
    await check('the form at the ESL step')
    await shelf.locator('[data-field="esl"]').fill(ITEM.boundEsl)
    await shelf.locator('[data-test="confirm"]').click()
    await shelf.locator('[data-test="result"]').waitFor()
    await toastsGone(page)
    await check('a refused binding')
    await shelf.locator('[data-test="result-close"]').click()
    await check('the form with the refused field marked')
  })

  it('has none on the catalogue, ESL, device, temperature and price task screens either', async () => {
    const page = await open(locale, query)
    const check = (state: string) => expectNoSeriousViolations(page, `${state}, ${locale}`)
    const center = await signIn(page)
    await toastsGone(page)
    const open_ = async (target: string) => {
      await center.locator(`[data-target="${target}"]`).click()
      await expect.poll(() => topRoute(page)).toBe(`/pages/store/${target}`)
      return screenOf(page, `/pages/store/${target}`)
    }

    const products = await open_('product-list')
    await products.locator('[data-test="product"]').first().waitFor()
    await check('the product list')
    await back(page, ROUTE.storeCenter)

    const labels = await open_('paper-label-list')
    await labels.locator('[data-test="paper-label"]').first().waitFor()
    await check('the paper label list')
    await labels.locator('[data-test="locate"]:not([disabled])').first().click()
    await labels.locator('[data-test="locate-panel"]').waitFor()
    await check('the find-by-light panel')
    await labels.locator('[data-test="locate-cancel"]:visible').first().click()
    await labels.locator('[data-test="bind-esl"]').first().click()
    await labels.locator('[data-test="bind-dialog"]').waitFor()
    await check('the bind-ESL dialog')
    await labels.locator('[data-test="bind-cancel"]').click()
    await labels.locator('[data-test="delete"]').first().click()
    await page.locator('.van-dialog').waitFor()
    await check('the delete-label confirm')
    await page.locator('.van-dialog__cancel').click()
    await expect.poll(() => page.locator('.van-dialog:visible').count()).toBe(0)
    await back(page, ROUTE.storeCenter)

    const screens = await open_('esl-screen-list')
    await screens.locator('[data-test="esl"]').first().waitFor()
    await check('the ESL screen list')
    await screens.locator('[data-test="unbind"]').first().click()
    await page.locator('.van-dialog').waitFor()
    await check('the unbind-ESL confirm')
    await page.locator('.van-dialog__cancel').click()
    await expect.poll(() => page.locator('.van-dialog:visible').count()).toBe(0)
    await screens.locator('[data-test="search"]').fill('ZZZZZZ')
    await screens.locator('[data-test="empty"]').waitFor()
    await check('the ESL screen list with no match')
    await back(page, ROUTE.storeCenter)

    const scanLocate = await open_('scan-locate')
    await scanLocate.locator('[role="dialog"] button').first().waitFor()
    await check('the scan-locate mode chooser')
    await scanLocate.locator('[role="dialog"] button').first().click()
    await check('scan-locate before a scan')
    await scanLocate.locator('[data-test="barcode"]').fill(LOCATED_PRODUCT)
    await scanLocate.locator('[data-test="search"]').click()
    await scanLocate.locator('[data-test="label"]').first().waitFor()
    await check('scan-locate with its labels')
    await back(page, ROUTE.storeCenter)

    const devices = await open_('printer-bind')
    await check('the device binding screen')
    await devices.locator('[data-test="add-device"]').click()
    const dialog = devices.locator('[data-test="add-dialog"]')
    await dialog.waitFor()
    await check('the add-device dialog')
    await dialog.locator('[data-test="kind-printer"]').click()
    await check('the printer step')
    await dialog.locator('[data-test="back"]').click()
    await dialog.locator('[data-test="kind-sensor"]').click()
    await dialog.locator('[data-test="sensor-jaalee"]').click()
    await check('the sensor gateway step')
    await dialog.locator('[data-test="gateway-jaalee"]').click()
    await check('the sensor account form')
    // back closes the dialog first, then the screen
    await page.goBack()
    await expect.poll(() => dialog.count()).toBe(0)
    await back(page, ROUTE.storeCenter)

    const checks = await open_('temperature-check')
    await checks.locator('[data-test="sensor"]').waitFor()
    await check('the monthly temperature check')
    // a photo from the camera, shown full screen
    await checks.locator('[data-test="take-photo"]').click()
    await page.locator('[data-test="image-chooser"]').waitFor()
    await check('the temperature check camera')
    await page.locator('[data-test="chooser-shutter"]:not([disabled])').click()
    await checks.locator('[data-test="thumbnail"]').click()
    await page.locator('[data-test="viewer-image"]').waitFor()
    await check('the photo viewer')
    await page.locator('[data-test="viewer-close"]').click()
    await expect.poll(() => page.locator('[data-test="viewer-image"]:visible').count()).toBe(0)
    await checks.locator('[data-test="kind-annual"]').click()
    await check('the annual calibration')
    await back(page, ROUTE.storeCenter)

    // price-change tasks: the list with its two pickers, a task and its pushes
    const tasks = await open_('cloud-task-manage')
    await tasks.locator('[data-test="task"]').first().waitFor()
    await check('the price task list')
    for (const filter of ['date-filter', 'status-filter']) {
      await tasks.locator(`[data-test="${filter}"]`).click()
      await page.locator('.van-picker:visible').waitFor()
      await check(`the task list's ${filter} picker`)
      await page.locator('.van-picker__cancel:visible').first().click()
      await expect.poll(() => page.locator('.van-picker:visible').count()).toBe(0)
    }
    await tasks.locator('[data-test="task"]').first().click()
    await expect.poll(() => topRoute(page)).toBe('/pages/store/price-review-detail')
    const detail = screenOf(page, '/pages/store/price-review-detail')
    await detail.locator('[data-test="header"]').waitFor()
    await check('a price task')
    await detail.locator('[data-test="view-updates"]').click()
    await check('a price task’s ESL pushes')
  })
})

describe.each(['en-US', 'fr-FR', 'zh-CN'])('the camera step flow in %s', (locale) => {
  it('has no critical or serious accessibility violation on its four steps', async () => {
    // ?pda=0: a phone without the laser scanner takes the camera steps instead of the shelf screen
    const page = await open(locale, '?pda=0')
    const check = (state: string) => expectNoSeriousViolations(page, `${state}, ${locale}`)
    const center = await signIn(page)
    await center.locator('[data-test="product-shelf"]').click()
    const step = (n: number) => screenOf(page, `/pages/step/step${n}`)
    // Handles one step from arrival to confirm: it waits for the route, checks the camera view and
    // the manual entry, then sends the code. It does not wait for the following step; the next
    // call does that first, and after step 3 the poll for step 4 does.
    const typeCode = async (n: number, code: string) => {
      await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe(`/pages/step/step${n}`)
      await check(`camera step ${n}`)
      await step(n).locator('[data-test="open-manual"]').click()
      await check(`camera step ${n}, typed by hand`)
      await step(n).locator('[data-test="manual-field"]').fill(code)
      await step(n).locator('[data-test="manual-confirm"]').click()
    }
    await typeCode(1, ITEM.product)
    await typeCode(2, ITEM.pal.replace(/-/g, ''))
    await typeCode(3, ITEM.boundEsl)
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe('/pages/step/step4')
    await check('the binding result step')
    // the ESL is another label's: the back-end refuses, and nothing is bound
    await step(4).locator('[data-test="confirm"]').click()
    await page.locator('.korvelle-toast').first().waitFor()
    await check('a refused binding on the result step')
  })
})
