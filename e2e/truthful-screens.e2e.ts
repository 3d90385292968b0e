/*
 * Checks in a real browser that screens show their true state: failed loads, lost sheet pages,
 * open dialogs and labels without an ESL. Each test signs in through signedIn, reaches its screen
 * by a store centre tile with openScreen, and compares what is visible with the route on top of
 * the stack. The tests share one back-end, so what one of them changes there is visible to the
 * others, while the browser context is new for each test.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { call, storeToken } from './support/backend'
import { openApp, ROUTE, screenOf, sensorVendor, signIn, topRoute } from './support/browser'
import { CAMERA_STAND_IN } from './support/camera'

/**
 * Holds the running test's context; signedIn sets it and the hook below closes it.
 */
let context: BrowserContext | undefined
afterEach(async () => {
  await context?.close()
  context = undefined
})

// the store's sensors come from its vendor account, connected as the device binding screen does
beforeAll(async () => {
  expect((await call('/api/store/temperature/access', sensorVendor(), await storeToken())).code).toBe(200)
})

async function signedIn(query = '?device=ct60'): Promise<{ page: Page; center: Locator }> {
  const opened = await openApp({ query, initScripts: [CAMERA_STAND_IN] })
  context = opened.context
  return { page: opened.page, center: await signIn(opened.page) }
}

/**
 * The target serves twice, as the tile's data-target and as the last part of the route:
 * "printer-bind" must lead to "/pages/store/printer-bind". It therefore suits only screens under
 * /pages/store whose tile has the same name.
 */
async function openScreen(page: Page, center: Locator, target: string): Promise<Locator> {
  await center.locator(`[data-target="${target}"]`).click()
  await expect.poll(() => topRoute(page)).toBe(`/pages/store/${target}`)
  return screenOf(page, `/pages/store/${target}`)
}

/** The next answers of one call get no answer at all, as in a dead zone, until `restore`. */
async function cutOff(page: Page, path: string) {
  // Compares the path alone, so a query string makes no difference. The function is kept in a
  // variable because unroute has to be given the same one that route got.
  const pattern = (url: URL) => url.pathname === path
  // Aborting makes the request itself fail, which is a different case from an answer with an error
  // status.
  await page.route(pattern, (route) => route.abort('internetdisconnected'))
  return () => page.unroute(pattern)
}

describe('a load that fails says so, with Retry, and is never an empty list', () => {
  // Each row holds the test's title, the tile, the call to cut off, the failure text, the selector
  // of a loaded row and the text of an empty list.
  it.each([
    [
      'the ESL screen list',
      'esl-screen-list',
      '/api/store/esl/list',
      'Could not load the ESL screens. Please retry.',
      '[data-test="esl"]',
      'No ESL screens',
    ],
    [
      'the staff list',
      'employee-accounts',
      '/api/store/employee/list',
      'Could not load the staff accounts. Please retry.',
      '[data-test="employee"]',
      'No staff accounts',
    ],
    [
      'the temperature checks',
      'temperature-check',
      '/api/store/temperature/check_devices',
      'The sensors and checks could not be loaded. Check the network and retry.',
      '[data-test="sensor"]',
      'No temperature sensor is connected',
    ],
  ])('%s', async (_, target, path, failure, row, emptyText) => {
    const { page, center } = await signedIn()
    // Cut off after the sign-in and before the screen opens, so that the screen's first load is
    // the one that fails.
    const restore = await cutOff(page, path)
    const screen = await openScreen(page, center, target)
    await expect.poll(() => screen.getByText(failure).isVisible()).toBe(true)
    // Read only once the failure is visible, so this judges the settled screen and not a moment
    // while it is still loading.
    expect(await screen.textContent()).not.toContain(emptyText)
    // Has to finish before Retry is pressed, or the new request would be aborted as well.
    await restore()
    await screen.locator('[data-test="retry"]').first().click()
    await screen.locator(row).first().waitFor()
    expect(await screen.getByText(failure).count()).toBe(0)
  })
})

describe('a task made from a sheet that lost pages', () => {
  it('says so on the task until the worker acknowledges it, and remembers that it was', async () => {
    const { page, center } = await signedIn()
    const tasks = await openScreen(page, center, 'cloud-task-manage')
    // Needs a job in the store's data that carries the failed-pages mark; the first such job is
    // used.
    const job = tasks
      .locator('[data-test="job"]')
      .filter({ has: page.locator('[data-test="failed-pages"]') })
      .first()
    await job.locator('[data-test="open-job"]').click()
    await expect.poll(() => topRoute(page)).toBe('/pages/store/price-review-detail')
    const detail = screenOf(page, '/pages/store/price-review-detail')
    await expect.poll(() => detail.locator('[data-test="lost-pages"]').textContent()).toContain('Page 2 of the sheet could not be read')
    // leaving and coming back changes nothing: only the worker's word does
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('/pages/store/cloud-task-manage')
    // This opens the first task in the list, which has to belong to the job opened above for the
    // notice to show again.
    await tasks.locator('[data-test="task"]').first().click()
    await expect.poll(() => detail.locator('[data-test="lost-pages"]').isVisible()).toBe(true)
    await detail.locator('[data-test="ack-lost-pages"]').click()
    await expect.poll(() => detail.locator('[data-test="lost-pages-noted"]').textContent()).toBe('Page 2 was not read (acknowledged)')
    // A reload throws away what the page held in memory, so the acknowledgement must come from
    // somewhere more lasting.
    await page.reload()
    // If the login screen does not appear after the reload, signIn gives up waiting and rejects,
    // and the test goes on from the store centre. The tile click in openScreen then fails if that
    // screen is not there.
    const again = await signIn(page).catch(() => screenOf(page, ROUTE.storeCenter))
    const list = await openScreen(page, again, 'cloud-task-manage')
    await list.locator('[data-test="task"]').first().click()
    await expect.poll(() => detail.locator('[data-test="lost-pages-noted"]').isVisible()).toBe(true)
    expect(await detail.locator('[data-test="lost-pages"]').count()).toBe(0)
  })
})

describe('back closes what is open on top first', () => {
  it('closes the temperature check’s camera and keeps what was typed in the form', async () => {
    const { page, center } = await signedIn()
    const checks = await openScreen(page, center, 'temperature-check')
    await checks.locator('[data-test="sensor"]').waitFor()
    await checks.locator('[data-test="reference-id"]').fill('REF-BACK-1')
    await checks.locator('[data-test="reference-temperature"]').fill('3,2')
    await checks.locator('[data-test="take-photo"]').click()
    // Back may be pressed only once the chooser is open; earlier, it would leave the screen
    // instead.
    await page.locator('[data-test="image-chooser"]').waitFor()
    await page.goBack()
    await expect.poll(() => page.locator('[data-test="image-chooser"]').count()).toBe(0)
    expect(await topRoute(page)).toBe(ROUTE.temperatureCheck)
    expect(await checks.locator('[data-test="reference-id"]').inputValue()).toBe('REF-BACK-1')
    // The comma is expected back exactly as typed: closing the camera must neither clear nor
    // rewrite the field.
    expect(await checks.locator('[data-test="reference-temperature"]').inputValue()).toBe('3,2')
    // and the next back leaves the screen
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe(ROUTE.storeCenter)
  })

  // Each row names the screen, the button that opens the layer, the layer itself and an input to
  // fill, or null where nothing is typed.
  it.each([
    ['the bind dialog', 'paper-label-list', '[data-test="bind-esl"]', '[data-test="bind-dialog"]', '[data-test="bind-dialog"] input'],
    ['the locate panel', 'paper-label-list', '[data-test="locate"]:not([disabled])', '[data-test="locate-panel"]', null],
    ['the add-device dialog', 'printer-bind', '[data-test="add-device"]', '[data-test="add-dialog"]', null],
  ])('closes %s and stays on the screen', async (_, target, opener, layer, field) => {
    const { page, center } = await signedIn()
    const screen = await openScreen(page, center, target)
    await screen.locator(opener).first().click()
    await screen.locator(layer).waitFor()
    if (field) await screen.locator(field).fill('E1A2C9F0')
    await page.goBack()
    await expect.poll(() => screen.locator(layer).count()).toBe(0)
    expect(await topRoute(page)).toBe(`/pages/store/${target}`)
    if (field) {
      // opened again, the dialog starts afresh: back was a cancel
      await screen.locator(opener).first().click()
      await screen.locator(layer).waitFor()
      await page.goBack()
    }
    // For the bind dialog this waits for the second closing; for the other rows it holds already.
    // The next back must find no open layer, or it would close that instead of leaving the screen.
    await expect.poll(() => screen.locator(layer).count()).toBe(0)
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe(ROUTE.storeCenter)
  })

  it('closes the price dialog of a task and keeps the task on screen', async () => {
    const { page, center } = await signedIn()
    const tasks = await openScreen(page, center, 'cloud-task-manage')
    await tasks.locator('[data-test="task"]').first().click()
    const detail = screenOf(page, '/pages/store/price-review-detail')
    // The task's items have to be loaded before one of their price sources can be pressed.
    await detail.locator('[data-test="item"]').first().waitFor()
    await detail.locator('[data-test="source"]').first().click()
    await detail.locator('[data-test="dialog"]').waitFor()
    await page.goBack()
    await expect.poll(() => detail.locator('[data-test="dialog"]').count()).toBe(0)
    expect(await topRoute(page)).toBe('/pages/store/price-review-detail')
  })

  // Back must count as a refusal here: the delete is never confirmed, and the staff list still has
  // rows afterwards.
  it('cancels a confirm dialog without leaving the screen', async () => {
    const { page, center } = await signedIn()
    const staff = await openScreen(page, center, 'employee-accounts')
    await staff.locator('[data-test="delete"]').first().click()
    await page.locator('.van-dialog').waitFor()
    await page.goBack()
    // Counts visible dialogs only, so one that is hidden but still in the page is taken as closed.
    await expect.poll(() => page.locator('.van-dialog:visible').count()).toBe(0)
    expect(await topRoute(page)).toBe('/pages/store/employee-accounts')
    expect(await staff.locator('[data-test="employee"]').count()).toBeGreaterThan(0)
  })
})

describe('find by light after a bind', () => {
  // Follows one label from unbound, with the reason shown, through the bind dialog to an enabled
  // locate button, all without leaving or reloading the screen.
  it('is offered for a label as soon as the screen bound it an ESL, and says why while it is not', async () => {
    const { page, center } = await signedIn()
    const labels = await openScreen(page, center, 'paper-label-list')
    // a label of its own, on no ESL yet
    const pal = '101-20402-00259'
    // The search narrows the list, and the card is then picked by its exact data-pal, so other
    // matches cannot be mistaken for it.
    await labels.locator('[data-test="search"]').fill(pal)
    const card = labels.locator(`[data-test="paper-label"][data-pal="${pal}"]`)
    await card.waitFor()
    await expect.poll(() => card.locator('[data-test="locate-reason"]').textContent()).toBe('No ESL is bound to this label')
    await card.locator('[data-test="bind-esl"]').click()
    await labels.locator('[data-test="bind-dialog"] input').fill('E1C88B17')
    await labels.locator('[data-test="bind-confirm"]').click()
    await expect.poll(() => labels.locator('[data-test="bind-dialog"]').count()).toBe(0)
    const bound = labels.locator(`[data-test="paper-label"][data-pal="${pal}"]`)
    // A closed dialog does not yet mean that the button is enabled, so this step has its own wait
    // of up to 10 seconds.
    await expect.poll(() => bound.locator('[data-test="locate"]').isEnabled(), { timeout: 10_000 }).toBe(true)
    expect(await bound.locator('[data-test="locate-reason"]').count()).toBe(0)
    // undone again, for the other tests of the shared store
    await bound.locator('[data-test="unbind-esl"]').click()
    await page.locator('.van-dialog__confirm').click()
    // The bind button coming back shows that the unbind went through. Ending sooner could close
    // the page with the label still bound, and this test needs it unbound at its start.
    await expect.poll(() => labels.locator(`[data-test="paper-label"][data-pal="${pal}"] [data-test="bind-esl"]`).count()).toBe(1)
  })
})
