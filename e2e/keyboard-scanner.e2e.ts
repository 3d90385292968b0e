/*
 * Checks that codes sent as fast keystrokes are taken as scans while slow typing stays ordinary
 * typing. A test typically signs in, opens a screen from its tile, focuses a field and sends keys
 * at one of two speeds. Two readings then tell the cases apart: the field's value, and a counter
 * of insert events kept in the page, which stays at 0 for a scan and rises by one per key for a
 * person. The tests share one back-end, so a binding made by one remains for those after it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { accounts, openApp, ROUTE, screenOf, signIn, topRoute } from './support/browser'
import { startBackend, type Backend } from './support/ownBackend'

// A plain browser, as on the handheld's own Chrome: no ?device=ct60, so no scanner plugin. The scan
// engine types each code as keys, 8 ms apart, then Enter; a person types 120 ms a key.
const SCANNER_KEY_MS = 8
const PERSON_KEY_MS = 120

const SHELF = ROUTE.productShelf
const PAPER_LABELS = '/pages/store/paper-label-list'
const ESL_LIST = '/pages/store/esl-screen-list'
const SCAN_LOCATE = '/pages/store/scan-locate'

// the demo store (a back-end of this file's own, so the bindings made here touch no other test)
const QUICK_ITEM = { product: '060010003057', pal: '103-20368-00592', esl: 'E1E1470A' }
const BUTTER = { pal: '101-20351-00148', esl: 'E1D6F2B9' }
/**
 * One barcode with two labels, so the find screen has to list both, in this order.
 */
const MILK = { barcode: '068700120015', pals: ['101-20317-00037', '101-20317-00081'] }
const BOUND_ESL = 'E1B47D21'

let backend: Backend
beforeAll(async () => {
  backend = await startBackend(accounts())
})
afterAll(async () => {
  await backend?.stop()
})

const contexts: BrowserContext[] = []
afterEach(async () => {
  // Runs after a failed test too, and empties the list so that no context is closed twice.
  while (contexts.length) await contexts.pop()!.close()
})

/**
 * Signs in, taps the tile and returns once the route is on top. The context is registered before
 * the sign-in, so a failure there still gets it closed. The route and the tile must belong
 * together, or the last poll times out.
 */
async function openOn(route: string, tile: string): Promise<Page> {
  const { page, context } = await openApp({ baseUrl: backend.url })
  contexts.push(context)
  const center = await signIn(page)
  // the label installation entry stands above the menu
  await (route === SHELF ? center.getByText(tile) : center.locator('[data-test="menu"]').getByText(tile, { exact: true })).click()
  await expect.poll(() => topRoute(page)).toBe(route)
  return page
}

/** The status strip says scans are taken from the keys: the lease is live. */
async function keyboardReady(screen: Locator) {
  await expect.poll(() => screen.locator('[data-test="keyboard-scanner"]').count(), { timeout: 5000 }).toBeGreaterThan(0)
}

type Counted = HTMLElement & { typedKeys?: number }

/** Counts what is typed into the field from now on: a scan's keys must never reach it. */
async function countTyping(field: Locator) {
  // The count lives on the DOM element itself, so it is lost if that element is replaced. A second
  // call on the same field would reset the count but add another listener, and each key would then
  // count twice.
  await field.evaluate((element: Counted) => {
    element.typedKeys = 0
    element.addEventListener('input', (event) => {
      // Deletions have an inputType that starts with "delete", so clearing a field leaves the
      // count alone. A plain Event sent by script has no inputType, hence the optional call.
      if ((event as InputEvent).inputType?.startsWith('insert')) element.typedKeys = (element.typedKeys ?? 0) + 1
    })
  })
}
const typedKeys = (field: Locator) => field.evaluate((element: Counted) => element.typedKeys ?? 0)

/**
 * Enter marks the end of the code. At 8 ms a key, the 12 digits of QUICK_ITEM.product take about a
 * tenth of a second, against nearly 1.5 seconds at a person's pace. This returns when the keys are
 * sent, not when the app has handled them, so callers poll for the result.
 */
async function scanAsKeys(page: Page, code: string) {
  await page.keyboard.type(code, { delay: SCANNER_KEY_MS })
  await page.keyboard.press('Enter')
}

describe('a keyboard scanner in a plain browser', () => {
  it('shelf screen: the product typed as a scan moves the item on, and the ESL binds it', async () => {
    const page = await openOn(SHELF, 'Install Electronic Shelf Labels')
    const shelf = screenOf(page, SHELF)
    await shelf.locator('[role="dialog"]').getByRole('button', { name: 'Quick mode' }).click()
    await keyboardReady(shelf)
    const product = shelf.locator('[data-field="product"]')
    await product.click()
    await countTyping(product)
    await scanAsKeys(page, QUICK_ITEM.product)
    await expect.poll(() => shelf.locator('[data-field="label"]').textContent(), { timeout: 10000 }).toBe(QUICK_ITEM.pal)
    expect(await product.inputValue()).toBe(QUICK_ITEM.product)
    // The field holds the whole code although no key was inserted into it, so the value came from
    // the recognised scan.
    expect(await typedKeys(product)).toBe(0)

    // the screen takes one scan per 600 ms; a quicker second one counts as the same pull
    await page.waitForTimeout(600)
    await scanAsKeys(page, QUICK_ITEM.esl)
    await expect.poll(() => shelf.locator('[data-test="result-message"]').textContent(), { timeout: 10000 }).toBe('Label bound successfully')
  })

  it('shelf screen: a person typing the product code is not taken for a scan', async () => {
    const page = await openOn(SHELF, 'Install Electronic Shelf Labels')
    const shelf = screenOf(page, SHELF)
    await shelf.locator('[role="dialog"]').getByRole('button', { name: 'Full mode' }).click()
    await keyboardReady(shelf)
    const field = shelf.locator('[data-field="product"]')
    await field.click()
    await countTyping(field)
    await page.keyboard.type('7540', { delay: PERSON_KEY_MS })
    // each key shows as it is typed, and the item stays on its first step
    await expect.poll(() => field.inputValue()).toBe('7540')
    await page.keyboard.type('0043', { delay: PERSON_KEY_MS })
    await expect.poll(() => field.inputValue()).toBe('75400043')
    expect(await typedKeys(field)).toBe(8)
    expect(await topRoute(page)).toBe(SHELF)
    // A label number such as 103-20368-00592 would match, so this shows that eight typed digits
    // did not bring one up.
    expect(await shelf.locator('[data-field="label"]').textContent()).not.toMatch(/\d{3}-\d{5}-\d{5}/)
  })

  it("paper label list: a scan into the bind dialog's focused field lands there once, a person's typing as typed", async () => {
    const page = await openOn(PAPER_LABELS, 'Price Tag List')
    const screen = screenOf(page, PAPER_LABELS)
    await screen.locator('[data-test="search"]').fill(BUTTER.pal)
    await expect.poll(() => screen.locator('[data-test="paper-label"]').count(), { timeout: 5000 }).toBe(1)
    await screen.locator(`[data-test="paper-label"][data-pal="${BUTTER.pal}"] [data-test="bind-esl"]`).click()
    const dialog = page.locator('[data-test="bind-dialog"]')
    await keyboardReady(dialog)
    const field = dialog.locator('[data-test="bind-code"]')
    await field.click()
    await countTyping(field)
    await scanAsKeys(page, BUTTER.esl)
    await expect.poll(() => field.inputValue()).toBe(BUTTER.esl)
    expect(await typedKeys(field)).toBe(0)
    // the Enter that ended the scan sent nothing: the dialog is still open
    expect(await dialog.count()).toBe(1)

    await field.fill('')
    await page.keyboard.type('E1D6', { delay: PERSON_KEY_MS })
    await expect.poll(() => field.inputValue()).toBe('E1D6')
    // The count was 0 after the scan and clearing the field added nothing, so the four keys of
    // E1D6 make exactly 4.
    expect(await typedKeys(field)).toBe(4)
  })

  it('ESL screen list: a scan searches once with the code, a person types into the search as usual', async () => {
    const page = await openOn(ESL_LIST, 'ESL Screen List')
    const screen = screenOf(page, ESL_LIST)
    // the list is windowed: its first cards are in view once the first page is in
    await expect.poll(() => screen.locator('[data-test="esl"]').count(), { timeout: 5000 }).toBeGreaterThan(0)
    expect(await screen.locator('[data-test="no-scanner"]').count()).toBe(0)
    const search = screen.locator('[data-test="search"]')
    await search.click()
    await countTyping(search)
    const asked: string[] = []
    // Attached after the first cards are in, so the request that loaded them is not collected. A
    // list request without a keyword is kept as an empty string and would fail the comparison
    // below.
    page.on('request', (request) => {
      if (request.url().includes('/api/store/esl/list')) asked.push(new URLSearchParams(request.url().split('?')[1]).get('keyword') ?? '')
    })
    await scanAsKeys(page, BOUND_ESL)
    await expect
      .poll(() => screen.locator('[data-test="esl"]').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-code'))))
      .toEqual([BOUND_ESL])
    expect(await search.inputValue()).toBe(BOUND_ESL)
    // A single entry means one search with the full code; a search per key would have added E, E1,
    // E1B and so on.
    expect(asked).toEqual([BOUND_ESL])
    expect(await typedKeys(search)).toBe(0)

    await search.fill('')
    await page.keyboard.type('E1B4', { delay: PERSON_KEY_MS })
    await expect.poll(() => search.inputValue()).toBe('E1B4')
    expect(await typedKeys(search)).toBe(4)
  })

  it('scan-to-find: a scan into the focused code field finds the labels once, typing waits for the search button', async () => {
    const page = await openOn(SCAN_LOCATE, 'Scan to Find')
    const screen = screenOf(page, SCAN_LOCATE)
    await screen.locator('[role="dialog"]').getByRole('button', { name: 'Quick mode' }).click()
    await keyboardReady(screen)
    const field = screen.locator('[data-test="barcode"]')
    await field.click()
    await page.keyboard.type('0687', { delay: PERSON_KEY_MS })
    await expect.poll(() => field.inputValue()).toBe('0687')
    // The starting view is still up, so the four typed digits set off no search.
    expect(await screen.locator('[data-test="initial"]').count()).toBe(1)

    await field.fill('')
    // Counting starts after the person's digits were typed and cleared, so the 0 expected below
    // speaks for the scan alone.
    await countTyping(field)
    await scanAsKeys(page, MILK.barcode)
    await expect
      .poll(() => screen.locator('[data-test="label"]').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-pal'))), { timeout: 5000 })
      .toEqual(MILK.pals)
    expect(await field.inputValue()).toBe(MILK.barcode)
    expect(await typedKeys(field)).toBe(0)
  })

  it("the simulator's handheld browser types a code as the engine does, and the shelf screen takes it", async () => {
    const { page, context } = await openApp({ baseUrl: backend.url, query: '?device=ct60-keyboard' })
    contexts.push(context)
    const center = await signIn(page)
    await center.getByText('Install Electronic Shelf Labels').click()
    await expect.poll(() => topRoute(page)).toBe(SHELF)
    const shelf = screenOf(page, SHELF)
    await shelf.locator('[role="dialog"]').getByRole('button', { name: 'Full mode' }).click()
    await keyboardReady(shelf)
    // The keys come from the page's own korvelleDevice instead of Playwright's keyboard. evaluate
    // waits for the returned promise, so the polls begin once typeAsKeyboard has settled.
    await page.evaluate(() =>
      (window as unknown as { korvelleDevice: { typeAsKeyboard(text: string): Promise<void> } }).korvelleDevice.typeAsKeyboard('4006381333931'),
    )
    await expect.poll(() => shelf.locator('[data-field="product"]').inputValue()).toBe('4006381333931')
    // In full mode a product scan leads on to the photo screen, whereas the quick mode test gets
    // its label number straight away.
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe(ROUTE.ocrPhoto)
  })
})
