/*
 * Drives the price-change task screens through Playwright: open the app in a locale, sign in,
 * enter the task list, open a task by name and act on its detail screen. Each test gets its page
 * from openTaskList, which also puts the browser context in a shared variable for afterEach to
 * close. openTask has to start from the list screen, because it searches the cards there, and it
 * hands back the detail locator used by the rest of the test. Actions that raise a confirm dialog
 * go through confirmed, which holds the test until the refresh button is enabled again.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { openApp, screenOf, signIn, topRoute } from './support/browser'

const LIST = '/pages/store/cloud-task-manage'
const DETAIL = '/pages/store/price-review-detail'
// set KORVELLE_SHOTS to a folder to keep pictures of the screens
const SHOTS = process.env.KORVELLE_SHOTS

/**
 * One slot is enough while a test opens a single context; a second openTaskList in the same test
 * would overwrite the first, which would then stay open.
 */
let context: BrowserContext | undefined
// The optional call covers a test that failed before its context existed, and the reset keeps the
// next run from closing the same context twice.
afterEach(async () => {
  await context?.close()
  context = undefined
})

/**
 * Does nothing while SHOTS is unset or empty. The folder is created on demand, and a picture of
 * the same name is overwritten.
 */
async function shot(page: Page, name: string) {
  if (!SHOTS) return
  fs.mkdirSync(SHOTS, { recursive: true })
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) })
}

/**
 * The locale prefix picks the menu text to click: 'zh-CN' gives 改价任务, 'fr-FR' gives Changements de
 * prix, and any other locale falls back to English.
 */
async function openTaskList(locale = 'en-US') {
  const opened = await openApp({ locale })
  // Stored before signing in, so a failed sign-in still leaves the context for afterEach to close.
  context = opened.context
  const { page } = opened
  const center = await signIn(page)
  const entry = locale.startsWith('zh') ? '改价任务' : locale.startsWith('fr') ? 'Changements de prix' : 'Price Change Tasks'
  await center.getByText(entry).click()
  await expect.poll(() => topRoute(page)).toBe(LIST)
  // The route alone does not show that tasks have loaded, so the first card is awaited; an empty
  // list would time out here.
  await screenOf(page, LIST).locator('[data-test="task"]').first().waitFor()
  return page
}

/** The ESL pushes tab, once its first page has arrived. */
async function openUpdatesTab(page: Page) {
  const list = screenOf(page, LIST)
  await list.locator('[data-test="tab-updates"]').click()
  // The count of loading marks can be zero before the click takes effect, so the selected state is
  // awaited first.
  await expect.poll(() => list.locator('[data-test="tab-updates"]').getAttribute('aria-selected')).toBe('true')
  await expect.poll(() => list.locator('[data-test="loading"]').count()).toBe(0)
}

/**
 * Loads further pages until a card contains the name, then opens it. The text match accepts
 * substrings, so the name must fit one card only: a click on two matches is refused by Playwright.
 */
async function openTask(page: Page, name: string) {
  const list = screenOf(page, LIST)
  const card = list.locator('[data-test="task"]', { hasText: name })
  const more = list.locator('[data-test="more"]:enabled')
  // other browser tests make tasks of their own, newer ones on top: an older task may be further down
  for (;;) {
    // Either the card or an enabled "more" button must turn up. When the last page is loaded and
    // the card is still absent, neither does, and the poll fails after 15 seconds instead of
    // looping forever.
    await expect.poll(async () => (await card.count()) > 0 || (await more.count()) > 0, { timeout: 15000 }).toBe(true)
    if ((await card.count()) > 0) break
    await more.click()
    // The next page has to land before the loop looks again, otherwise it would judge the old
    // cards.
    await expect.poll(() => list.locator('[data-test="loading"]').count()).toBe(0)
  }
  await card.click()
  await expect.poll(() => topRoute(page)).toBe(DETAIL)
  const detail = screenOf(page, DETAIL)
  // Waiting for the name in the header ties the locator to the requested task, which the route
  // cannot do as it is the same for each task.
  await detail.locator('[data-test="header"]', { hasText: name }).waitFor()
  return detail
}

/** Runs an action that asks first, answers yes, and waits for the screen to settle. */
async function confirmed(page: Page, detail: Locator, control: Locator) {
  await control.click()
  // The confirm button is looked up from the page, not inside the detail screen, so only one such
  // dialog may be open at a time.
  await page.locator('.van-dialog__confirm').click()
  await expect.poll(() => detail.locator('[data-test="refresh"]').isEnabled()).toBe(true)
}

describe('price-change tasks', () => {
  it('reviews a draft step by step, publishes it and sees its deliveries reach Submitted', async () => {
    const page = await openTaskList()
    await shot(page, 'list-en')
    const detail = await openTask(page, 'Weekly flyer W52')
    await expect.poll(() => detail.locator('[data-test="summary"]').textContent()).toBe('Awaiting review · 14 labels')

    // step 1: a product not in the catalogue is added, then the step is confirmed
    const cafe = detail.locator('[data-test="item"]', { hasText: 'CAFÉ ÉQUITABLE' })
    await confirmed(page, detail, cafe.locator('[data-test="add-catalog"]'))
    await expect.poll(() => cafe.textContent()).toContain('No ESL bound')
    // The same button confirms whichever step is on show, which is why the test selects the stage
    // itself before steps 2 and 3.
    await confirmed(page, detail, detail.locator('[data-test="confirm-stage"]'))
    await expect.poll(() => detail.locator('[data-test="stage-catalog"]').textContent()).toBe('✓ Store products')
    await page.waitForTimeout(400) // the confirm dialog fades out
    await shot(page, 'review-en')

    // step 2: one store price for this task only
    await detail.locator('[data-test="stage-store_price"]').click()
    const milk = detail.locator('[data-test="item"]', { hasText: 'LAIT ENTIER' })
    await milk.locator('[data-test="mark-price"]').click()
    const dialog = detail.locator('[data-test="dialog"]')
    // "12." has a decimal point with no digits after it. The dialog refuses it before asking for
    // confirmation, so the save below is a plain click and not a call to confirmed.
    await dialog.locator('[data-test="price"]').fill('12.')
    await dialog.locator('[data-test="save-price"]').click()
    await expect
      .poll(() => dialog.locator('[data-test="dialog-error"]').textContent())
      .toBe('Enter the store price as a number such as 12.50, with at most two decimals')
    await dialog.locator('[data-test="price"]').fill('2.99')
    await confirmed(page, detail, dialog.locator('[data-test="save-price"]'))
    // The price dialog must be gone before the item's text and the stage button behind it are
    // used.
    await expect.poll(() => dialog.count()).toBe(0)
    await expect.poll(() => milk.textContent()).toContain('Store pricing')
    await confirmed(page, detail, detail.locator('[data-test="confirm-stage"]'))

    // step 3: the ESL candidates, then publish
    await detail.locator('[data-test="stage-esl"]').click()
    // Polling for exactly one item also waits for the ESL candidates to replace the items of the
    // previous step.
    await expect.poll(() => detail.locator('[data-test="item"]').count()).toBe(1)
    await confirmed(page, detail, detail.locator('[data-test="confirm-stage"]'))
    await confirmed(page, detail, detail.locator('[data-test="publish"]'))

    await detail.locator('[data-test="view-updates"]').click()
    // Each round clicks refresh and reads the states at once, so a round may still see old texts
    // and the next one catches up. The one-element array also demands exactly one delivery, not
    // merely one that is Submitted.
    await expect
      .poll(
        async () => {
          await detail.locator('[data-test="refresh"]').click()
          return detail.locator('[data-test="delivery-state"]').allTextContents()
        },
        { timeout: 30000, interval: 1000 },
      )
      .toEqual([expect.stringMatching(/^Submitted · /)])
    await expect.poll(() => detail.locator('[data-test="summary"]').textContent()).toBe('Completed · 14 labels')
  })

  it('verifies an unconfirmed delivery as retry', async () => {
    const page = await openTaskList()
    await openUpdatesTab(page)
    const detail = await openTask(page, 'Flyer W50')
    await expect.poll(() => detail.locator('[data-test="push-card"]').isVisible()).toBe(true)
    const juice = detail.locator('[data-test="delivery"]', { hasText: "JUS D'ORANGE" })
    await juice.locator('[data-test="delivery-view"]').click()
    const dialog = detail.locator('[data-test="dialog"]')
    // This is eight characters long but only four without the trailing spaces, so it falls short
    // of the minimum of five and shows that padding does not count as evidence.
    await dialog.locator('[data-test="reason"]').fill('abcd    ')
    await dialog.locator('[data-test="verified-retry"]').click()
    await expect.poll(() => dialog.locator('[data-test="dialog-error"]').textContent()).toBe('Verification evidence (at least 5 characters)')
    await shot(page, 'push-en')
    await dialog.locator('[data-test="reason"]').fill('ESL offline, shelf shows old price')
    await confirmed(page, detail, dialog.locator('[data-test="verified-retry"]'))
    await expect.poll(() => dialog.count()).toBe(0)
    // Asking for a retry moves the delivery back to Pending; only the start is matched because
    // more text follows the dot.
    await expect.poll(() => juice.locator('[data-test="delivery-state"]').textContent()).toMatch(/^Pending · /)
  })

  it('copies a completed task into a new draft', async () => {
    const page = await openTaskList()
    const detail = await openTask(page, 'Summer clearance')
    await confirmed(page, detail, detail.locator('[data-test="copy"]'))
    // The source task is completed, so "Awaiting review" shows that the screen has moved on to the
    // new draft.
    await expect.poll(() => detail.locator('[data-test="summary"]').textContent()).toBe('Awaiting review · 3 labels')
    await expect.poll(() => detail.locator('[data-test="rescreen"]').isVisible()).toBe(true)
  })

  it('shows the list, the review and the pushes in Chinese', async () => {
    const page = await openTaskList('zh-CN')
    await shot(page, 'list-zh')
    const detail = await openTask(page, 'Honey and snacks')
    // The replace turns the text into '待审核 · 3 个价签', which is what the screen has to show.
    await expect.poll(() => detail.locator('[data-test="summary"]').textContent()).toBe('待审核 · 3 labels'.replace('labels', '个价签'))
    await page.waitForTimeout(300)
    await shot(page, 'review-zh')
    await detail.locator('[data-test="view-updates"]').click()
    await detail.locator('[data-test="push-card"]').waitFor()
    await shot(page, 'push-zh')
    // the cloud's own reasons read in the worker's language too
    await page.goBack()
    await openUpdatesTab(page)
    const pushes = await openTask(page, 'Flyer W50')
    // One delivery with this reason is enough; the others may carry different texts.
    await expect
      .poll(() => pushes.locator('[data-test="delivery"]').allTextContents())
      .toContainEqual(expect.stringContaining('价签离线：刷新未确认'))
  })

  it('keeps the French filters and search field whole on a handheld screen', async () => {
    const page = await openTaskList('fr-FR')
    const list = screenOf(page, LIST)
    // the filter buttons grow a line rather than cutting "Toutes les dates ▾"
    for (const filter of ['date-filter', 'status-filter']) {
      const button = list.locator(`[data-test="${filter}"]`)
      expect(await button.textContent()).toMatch(/ ▾$/)
      // textContent returns the full label even when it is visually cut, so the widths are
      // compared too: content wider than its box makes scrollWidth exceed clientWidth.
      expect(await button.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true)
    }
    const detail = await openTask(page, 'Honey and snacks')
    const keyword = detail.locator('[data-test="keyword"]')
    // Measures the placeholder on a canvas in the placeholder's own font, since its text has no
    // element whose width could be read.
    const fits = await keyword.evaluate((input: HTMLInputElement) => {
      const style = getComputedStyle(input, '::placeholder')
      const context = document.createElement('canvas').getContext('2d')!
      context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`
      const box = getComputedStyle(input)
      // clientWidth includes the padding, so both sides come off: 200 px with 12 px on each side
      // leaves 176 px for the text.
      const room = input.clientWidth - parseFloat(box.paddingLeft) - parseFloat(box.paddingRight)
      return { text: input.placeholder, width: context.measureText(input.placeholder).width, room }
    })
    expect(fits.text).toBe('PAL / produit / code ESL')
    expect(fits.width).toBeLessThanOrEqual(fits.room)
  })
})
