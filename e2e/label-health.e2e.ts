/*
 * Drives the label health screen in a browser against a back-end that each test starts for itself,
 * and follows labels from a fault reason to healthy. `start` fills the module's `backend` and
 * `context`, which `afterEach` closes again, signs in and hands back the page with a locator for
 * the health screen. The helpers then read counts, open a reason's list, or write to the
 * back-end's database file. What the cloud changes shows up late, so those assertions poll for up
 * to CLOUD_DELAY_MS instead of reading once.
 */
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { expectNoSeriousViolations } from './support/accessibility'
import { accounts, cspViolations, openApp, screenOf, topRoute } from './support/browser'
import { scan } from './support/device'
import { startBackend, type Backend } from './support/ownBackend'

const STORE_CENTER = '/pages/store/store-center'
const HEALTH = '/pages/store/label-health'
const TASKS = '/pages/store/cloud-task-manage'
const DETAIL = '/pages/store/price-review-detail'
// the cloud's beats and a device's wake: a fixed label turns healthy within this
const CLOUD_DELAY_MS = 30_000

let backend: Backend | undefined
let context: BrowserContext | undefined
// The browser goes first, so that no open page outlives its server. Both variables are emptied so
// that a test whose `start` fails early does not close the previous test's objects a second time;
// the optional calls cover that same case.
afterEach(async () => {
  await context?.close()
  await backend?.stop()
  context = undefined
  backend = undefined
})

/**
 * The seeded reasons on a fresh start, once the publishing task has played out. The ice cream's
 * ESL is out of range two minutes in every six: offline counts it then, healthy otherwise.
 */
const SEEDED = {
  old_price: 2,
  refresh_failed: 2,
  refresh_waiting: 1,
  offline: [1, 2],
  low_battery: 1,
  no_product: 1,
  not_in_cloud: 1,
  ownership_conflict: 1,
}
/**
 * A plain number must match exactly, a list accepts each of its values: offline 1 or 2 passes,
 * old_price 1 instead of 2 makes the whole result false. A reason missing from `found` is
 * undefined and fails too.
 */
const seeded = (found: Record<string, number>) =>
  Object.entries(SEEDED).every(([reason, count]) => (Array.isArray(count) ? count.includes(found[reason]) : found[reason] === count))

async function start(): Promise<{ page: Page; health: Locator }> {
  const { store } = accounts()
  // Kept in the module variable before the browser opens, so the back-end is still stopped when a
  // later step here throws.
  backend = await startBackend({ store })
  const opened = await openApp({ baseUrl: backend.url, query: '?device=ct60' })
  context = opened.context
  const { page } = opened
  await expect.poll(() => topRoute(page)).toBe('/pages/login/store-login')
  await page.fill('[data-test="account"]', store.account)
  await page.fill('[data-test="password"]', store.password)
  await page.click('[data-test="sign-in"]')
  await expect.poll(() => topRoute(page)).toBe(STORE_CENTER)
  // A Playwright locator looks up its element at each use, so this one can be made before the
  // health screen has been opened.
  return { page, health: screenOf(page, HEALTH) }
}

/**
 * Expects the store centre to be on top. It returns once the total is shown, which says nothing
 * yet about the counts having settled; callers poll for those.
 */
async function openHealth(page: Page) {
  await screenOf(page, STORE_CENTER).locator('.menu__entry', { hasText: 'Label Health' }).click()
  await expect.poll(() => topRoute(page)).toBe(HEALTH)
  await screenOf(page, HEALTH).locator('[data-test="health-total"]').waitFor()
}

/**
 * Needs the counts on screen, not a reason's list. An empty number element would read as 0, other
 * text as NaN, which matches no expected count.
 */
const countOf = async (health: Locator, reason: string) =>
  Number(await health.locator(`[data-test="count-${reason}"] .health-count__number`).textContent())
/**
 * The reasons are read side by side, not as one snapshot, so a label moving between two reasons
 * can be counted twice or not at all in one reading. Polling over the whole record evens that out.
 */
const counts = async (health: Locator): Promise<Record<string, number>> =>
  Object.fromEntries(await Promise.all(Object.keys(SEEDED).map(async (reason) => [reason, await countOf(health, reason)])))

/**
 * Waits for a first row, so it suits only a reason that has at least one label; on an empty list
 * it times out. It leaves the list open, and `all-reasons` leads back to the counts.
 */
async function openReason(health: Locator, reason: string) {
  await health.locator(`[data-test="count-${reason}"]`).click()
  await health.locator('.health-row').first().waitFor()
}

/** Whether the ESL's row is among the healthy ones, read as a worker would: the list opened from its count. */
async function isHealthy(health: Locator, eslCode: string): Promise<boolean> {
  await health.locator('[data-test="count-healthy"]').click()
  // `count()` does not wait, so without this a list still loading would look like one without the
  // ESL.
  await health.locator('.health-row').first().waitFor()
  const found = (await health.locator(`[data-test="health-row-${eslCode}"]`).count()) > 0
  // Going back to the counts lets `expect.poll` run the whole function again from the same
  // starting point.
  await health.locator('[data-test="all-reasons"]').click()
  await health.locator('[data-test="health-total"]').waitFor()
  return found
}

/** The cloud's own tables: the device comes back in range, as a worker walking past it would see. */
function bringBack(eslCode: string) {
  // A second connection to the file the running back-end uses. With `fileMustExist` a wrong path
  // throws instead of creating an empty database.
  const db = new Database(backend!.dbPath, { fileMustExist: true })
  try {
    db.prepare('UPDATE esls SET online = 1 WHERE esl_code = ?').run(eslCode)
  } finally {
    db.close()
  }
}

describe('label health', () => {
  it('counts the seeded reasons on a fresh start, and moves a repaired label to healthy within the cloud’s delay', async () => {
    const { page, health } = await start()
    await openHealth(page)
    await expect.poll(async () => seeded(await counts(health)), { timeout: CLOUD_DELAY_MS }).toBe(true)
    await expectNoSeriousViolations(page, 'label health counts')
    // push again on a picture the cloud gave up on, the device heard again
    await openReason(health, 'refresh_failed')
    const failed = health.locator('[data-test="health-row-E2C7E512"]')
    await expect.poll(() => failed.locator('[data-test="figures"]').textContent()).toContain('The picture did not reach the ESL')
    await expectNoSeriousViolations(page, 'a reason’s list')
    await failed.locator('[data-test="push-again"]').click()
    await expect.poll(() => failed.locator('[data-test="push-again"]').textContent()).toBe('Sent again')
    await health.locator('[data-test="all-reasons"]').click()
    // Two failed pictures are seeded and one was pushed again, so 2 becomes 1.
    await expect.poll(() => countOf(health, 'refresh_failed'), { timeout: CLOUD_DELAY_MS }).toBe(1)
    // The lower count alone would not tell where the label went; it could have moved to another
    // reason.
    await expect.poll(() => isHealthy(health, 'E2C7E512'), { timeout: CLOUD_DELAY_MS }).toBe(true)

    // replace a dead ESL with one scan pair: the row knows the old one, the scan gives the new
    await openReason(health, 'offline')
    await health.locator('[data-test="health-row-E2F8B268"] [data-test="replace"]').click()
    const dialog = health.locator('[data-test="replace-dialog"]')
    // The old code has to be in its field before the scan, so that the scanned code can only be
    // the new one.
    await expect.poll(() => dialog.locator('[data-test="replace-oldEslCode"]').inputValue()).toBe('E2F8B268')
    await expectNoSeriousViolations(page, 'the replace dialog')
    await scan(page, 'E1A2C9F0')
    await health.locator('[data-test="replace-undo"]').waitFor()
    expect(await health.locator('[data-test="replace-undo"]').textContent()).toContain('103-20412-00757 moved to ESL E1A2C9F0')
    await expect.poll(() => dialog.count()).toBe(0)
    await health.locator('[data-test="all-reasons"]').click()
    await expect.poll(() => isHealthy(health, 'E1A2C9F0'), { timeout: CLOUD_DELAY_MS }).toBe(true)
    // Looks through the back-end's own output for failed requests that the screen may not have
    // shown.
    expect(backend!.output()).not.toMatch(/answered 500/)
    expect(await cspViolations(page)).toEqual([])
  })

  it('shows a price pushed to an offline ESL as the old price in its task and on the health screen, until the ESL is back and pushed again', async () => {
    const { page, health } = await start()
    await screenOf(page, STORE_CENTER).getByText('Price Change Tasks').click()
    await expect.poll(() => topRoute(page)).toBe(TASKS)
    const list = screenOf(page, TASKS)
    await list.locator('[data-test="tab-updates"]').click()
    await list.locator('[data-test="task"]', { hasText: 'Pantry refresh' }).click()
    await expect.poll(() => topRoute(page)).toBe(DETAIL)
    const landing = screenOf(page, DETAIL).locator('[data-test="landing"]')
    await expect
      .poll(() => landing.locator('[data-test="landing-summary"]').textContent(), { timeout: CLOUD_DELAY_MS })
      .toBe('1 of 3 labels show the new price')
    // the panel follows the cloud while the pushes play out
    await expect
      .poll(() => landing.locator('[data-test="landing-E2F9B301"]').textContent(), { timeout: CLOUD_DELAY_MS })
      .toContain('Does not show 4.49 — Shows the old price · Shows 4.79 · ESL offline')
    await expectNoSeriousViolations(page, 'did it land')

    // Two steps back: from the task's detail to the task list, then to the store centre.
    await page.goBack()
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe(STORE_CENTER)
    await openHealth(page)
    await openReason(health, 'old_price')
    const flour = health.locator('[data-test="health-row-E2F9B301"]')
    await expect.poll(() => flour.locator('[data-test="figures"]').textContent()).toContain('Shows 4.79, should show 4.49 · ESL offline')

    // The ESL has to be online before the push is sent again, since the first push left it on 4.79
    // while it was offline.
    bringBack('E2F9B301')
    // a steady device is heard as the store registered it: the cloud takes the picture at once
    await flour.locator('[data-test="push-again"]').click()
    await expect.poll(() => flour.locator('[data-test="push-again"]').textContent()).toBe('Sent again')
    await health.locator('[data-test="all-reasons"]').click()
    // Two old prices are seeded; with the flour repaired one is left.
    await expect.poll(() => countOf(health, 'old_price'), { timeout: CLOUD_DELAY_MS }).toBe(1)

    await page.goBack()
    await screenOf(page, STORE_CENTER).getByText('Price Change Tasks').click()
    // `list` and `landing` were made on the first visit and are used again here, because they find
    // their elements anew in the screens now open.
    await list.locator('[data-test="tab-updates"]').click()
    await list.locator('[data-test="task"]', { hasText: 'Pantry refresh' }).click()
    // The same task counted 1 of 3 before the repair, so the second push is credited to the task
    // as well as to the health screen.
    await expect
      .poll(() => landing.locator('[data-test="landing-summary"]').textContent(), { timeout: CLOUD_DELAY_MS })
      .toBe('2 of 3 labels show the new price')
  })
})
