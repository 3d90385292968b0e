/*
 * Exercises the shelf screen of a handheld with a scanner when the network fails: bindings saved
 * on the device and sent later, a label photo read without the OCR service, and the undo of a
 * fresh binding. Scans and key presses go through a simulated device in the page, while lost
 * connections are made with Playwright's offline switch and aborted routes. The two differ:
 * offline also stops the page itself from loading and fires the browser's events on change,
 * whereas an aborted route cuts off just the matching requests. Whether an item is really bound is
 * read from the back-end's database, not from the screen. Each test binds ESLs of its own, as they
 * share that database.
 */
import Database from 'better-sqlite3'
import { afterEach, describe, expect, inject, it } from 'vitest'
import type { BrowserContext, Page, Route } from 'playwright-core'
import { expectNoSeriousViolations } from './support/accessibility'
import { baseUrl, openApp, ROUTE, screenOf, signIn, topRoute } from './support/browser'
import { paperLabelCamera, scan, type DeviceWindow } from './support/device'

const SHELF = ROUTE.productShelf
const OCR = ROUTE.ocrPhoto

// products of server/seed/demo-store.json with one PAL each that no other test binds, and the
// ESLs seeded for the dead zone (server/src/bindings/deadZoneSeed.ts)
const QUEUED = [
  { product: '7540002100412', pal: '101-20368-00185', esl: 'E3D0A1F1' },
  { product: '7540002100580', pal: '101-20385-00222', esl: 'E3D0A1F2' },
  { product: '062827001011', pal: '101-20419-00296', esl: 'E3D0A1F3' },
]
const READ_ON_DEVICE = { product: '060010003132', pal: '103-20385-00629', esl: 'E3D0A1F4' }
const UNDONE = { product: '060010003309', pal: '103-20538-00962', esl: 'E3D0A1F5' }

/** The policy the app is served with: its own origin only, WebAssembly allowed, blob: workers and reads. */
const POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self' blob:",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "connect-src 'self' blob:",
  "style-src 'self'",
  "font-src 'self' data:",
  "object-src 'none'",
].join('; ')

const contexts: BrowserContext[] = []
afterEach(async () => {
  while (contexts.length) await contexts.pop()!.close()
})

/**
 * The context is kept for afterEach to close. Init scripts are passed on because a simulated
 * camera must be in place before the app starts.
 */
async function open(initScripts: string[] = []): Promise<{ page: Page; context: BrowserContext }> {
  const opened = await openApp({ query: '?device=ct60', initScripts })
  contexts.push(opened.context)
  return opened
}

const onShelf = (page: Page, selector: string) => screenOf(page, SHELF).locator(selector)
/**
 * Gives null when the element is absent or slow, so expect.poll can simply try again while a card
 * or badge is still on its way.
 */
const shelfText = (page: Page, selector: string) =>
  onShelf(page, selector)
    .textContent({ timeout: 250 })
    .catch(() => null)

/**
 * Has to start on the store centre. The mode dialog is answered on each visit, after a reload as
 * well, since the shelf screen asks again.
 */
async function openShelf(page: Page, mode: 'Quick mode' | 'Full mode') {
  await page.getByText('Install Electronic Shelf Labels').click()
  await expect.poll(() => topRoute(page)).toBe(SHELF)
  await onShelf(page, '[role="dialog"]').getByRole('button', { name: mode }).click()
}

/**
 * Returns undefined while the ESL has no binding, which the tests use both ways: as proof that
 * nothing was sent yet and as proof that an undo reached the database.
 */
function bindingOf(esl: string) {
  const db = new Database(inject('dbPath'), { readonly: true, fileMustExist: true })
  try {
    return db
      .prepare(
        `SELECT p.barcode AS product, l.pal AS pal, e.esl_code AS esl, b.id AS id
         FROM bindings b
         JOIN paper_labels l ON l.id = b.paper_label_id
         JOIN esls e ON e.id = b.esl_id
         LEFT JOIN products p ON p.id = b.product_id
         WHERE e.esl_code = ?`,
      )
      .get(esl) as { product: string; pal: string; esl: string; id: number } | undefined
  } finally {
    db.close()
  }
}

/** The PAL typed on the photo screen, as a worker does when no photo can be read. */
async function typePal(page: Page, pal: string) {
  // The dashes are removed as a worker would type the number: 101-20368-00185 goes in as
  // 1012036800185. The method returns once the shelf screen is back on top, so the caller can read
  // the label field straight away.
  const photo = screenOf(page, OCR)
  await photo.locator('[data-test="open-manual"]').click()
  await photo.locator('[data-test="manual-field"]').fill(pal.replace(/-/g, ''))
  await photo.locator('[data-test="manual-confirm"]').click()
  await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe(SHELF)
}

describe('binding through a Wi-Fi dead zone', () => {
  it('saves three items without network, keeps them through a reload, and binds them once the network is back', async () => {
    const { page, context } = await open()
    await signIn(page)
    await openShelf(page, 'Quick mode')
    // The network goes after sign-in and after the shelf screen has opened, as both need the
    // back-end.
    await context.setOffline(true)

    for (const item of QUEUED) {
      // one scan per 600 ms: a quicker one counts as the same pull of the trigger
      await page.waitForTimeout(600)
      // The lookup fails without network, so the PAL cannot come from the store and has to be read
      // from the label itself.
      await scan(page, item.product)
      // without an answer the lookup gives the item the photo screen; where it keeps the item
      // in quick mode instead, the label card opens that screen
      const photoOpened = await expect
        .poll(() => topRoute(page), { timeout: 3000 })
        .toBe(OCR)
        .then(() => true)
        .catch(() => false)
      if (!photoOpened) {
        await onShelf(page, '[data-step-card="label"]').click()
        await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe(OCR)
      }
      await typePal(page, item.pal)
      await expect.poll(() => shelfText(page, '[data-field="label"]')).toBe(item.pal)
      await page.waitForTimeout(600)
      await scan(page, item.esl)
      await expect.poll(() => shelfText(page, '[data-test="result-message"]'), { timeout: 10000 }).toBe('Network error, please check and retry')
      if (item === QUEUED[0]) await expectNoSeriousViolations(page, 'shelf screen, failure card with Save and continue')
      // The failed request turns into a saved one here. The card must be gone and the product
      // field empty before the next scan, or the next product could be taken as part of this item.
      await onShelf(page, '[data-test="save-and-continue"]').click()
      await expect.poll(() => onShelf(page, '[data-test="result"]').count()).toBe(0)
      expect(await onShelf(page, '[data-field="product"]').inputValue()).toBe('')
    }
    await expect.poll(() => shelfText(page, '[data-test="queue-badge"]')).toBe('Waiting: 3')
    // The badge shows what the device holds; this shows that none of it has reached the back-end.
    for (const item of QUEUED) expect(bindingOf(item.esl)).toBeUndefined()
    await onShelf(page, '[data-test="queue-badge"]').click()
    await expect.poll(() => onShelf(page, '[data-test="queue-item"]').count()).toBe(3)
    await expectNoSeriousViolations(page, 'shelf screen, the list of saved bindings')
    await onShelf(page, '[data-test="queue-close"]').click()

    // a reload while the back-end still cannot be reached: the page comes, the answers do not
    const unreachable = (route: Route) => route.abort('internetdisconnected')
    // The abort rule is set before the network returns. In the other order the app would see the
    // connection come back and could send the queue at once, leaving nothing to carry through the
    // reload.
    await page.route('**/api/**', unreachable)
    await context.setOffline(false)
    await page.reload()
    // The page lands on the store centre without signing in again, so the session outlives the
    // reload along with the saved items.
    await expect.poll(() => topRoute(page), { timeout: 10000 }).toBe(ROUTE.storeCenter)
    await openShelf(page, 'Quick mode')
    await expect.poll(() => shelfText(page, '[data-test="queue-badge"]'), { timeout: 10000 }).toBe('Waiting: 3')
    for (const item of QUEUED) expect(bindingOf(item.esl)).toBeUndefined()

    // the network drops once more and comes back: the "online" event sends what waits
    await context.setOffline(true)
    // The rule is lifted while still offline, so that the back-end can already be reached when the
    // "online" event fires and the app starts to send.
    await page.unroute('**/api/**', unreachable)
    await context.setOffline(false)
    for (const item of QUEUED) {
      await expect.poll(() => bindingOf(item.esl), { timeout: 15000 }).toMatchObject({ product: item.product, pal: item.pal, esl: item.esl })
    }
    // The badge disappears at zero instead of showing an empty count, and the three late bindings
    // count towards today's pace like direct ones.
    await expect.poll(() => onShelf(page, '[data-test="queue-badge"]').count()).toBe(0)
    await expect.poll(() => shelfText(page, '[data-test="pace-today"]')).toBe('3 today')
  })
})

describe('reading a label on the handheld', () => {
  it('reads the photo on the device when the OCR service cannot be reached, under the page policy, and binds it', async () => {
    const { page, context } = await open([paperLabelCamera(READ_ON_DEVICE.pal, 'THE ORANGE PEKOE')])
    // every answer of the app's origin carries the policy, the device OCR's worker and files too
    const origin = baseUrl()
    // Calls to the API pass through unchanged. Other answers are fetched for real and handed on
    // with their own headers plus the policy, so the page runs under it as if the server had sent
    // it.
    await context.route(`${origin}/**`, async (route) => {
      if (route.request().url().includes('/api/')) return route.continue()
      const response = await route.fetch()
      await route.fulfill({ response, headers: { ...response.headers(), 'content-security-policy': POLICY } })
    })
    // Playwright tries the route added last first, so this one wins for OCR addresses that the
    // origin-wide rule above would match as well.
    await context.route('**/rest/2.0/ocr/**', (route) => route.abort('internetdisconnected'))
    const elsewhere: string[] = []
    const refused: string[] = []
    // An aborted request still raises this event, so an OCR call made to another origin would be
    // listed too. blob: and data: addresses are left out because they stay inside the browser.
    context.on('request', (request) => {
      const url = request.url()
      if (!url.startsWith(origin) && !url.startsWith('blob:') && !url.startsWith('data:')) elsewhere.push(url)
    })
    // The browser reports what a policy blocks in the console, so an empty list at the end means
    // the device OCR ran without a blocked script, worker or file being reported.
    page.on('console', (message) => {
      if (/Content Security Policy|Refused to/i.test(message.text())) refused.push(message.text())
    })
    // The page was first loaded inside open(), before the routes existed. Without this reload the
    // document would still be running without the policy.
    await page.reload()

    await signIn(page)
    await openShelf(page, 'Full mode')
    await scan(page, READ_ON_DEVICE.product)
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe(OCR)
    // The photo screen is on top before its capture is ready, so the trigger is pulled once the
    // capture reports that it is armed.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as DeviceWindow).korvelleDevice.liveCapture()), { timeout: 10000 })
      .toMatchObject({ mode: 'trigger', armed: true })
    expect(await page.evaluate(() => (window as unknown as DeviceWindow).korvelleDevice.trigger())).toBe(true)

    // the worker, its core and the English model come from the app the first time: seconds, not minutes
    await expect.poll(() => topRoute(page), { timeout: 45000 }).toBe(SHELF)
    await expect.poll(() => shelfText(page, '[data-field="label"]')).toBe(READ_ON_DEVICE.pal)
    // The note tells the worker that the number came from the device and not from the service. It
    // also proves that the fallback was the path taken.
    expect(await shelfText(page, '[data-test="read-on-device"]')).toContain('Read on this device')

    await scan(page, READ_ON_DEVICE.esl)
    await expect.poll(() => shelfText(page, '[data-test="result-message"]'), { timeout: 10000 }).toBe('Label bound successfully')
    expect(bindingOf(READ_ON_DEVICE.esl)).toMatchObject({ product: READ_ON_DEVICE.product, pal: READ_ON_DEVICE.pal })
    expect(elsewhere).toEqual([])
    expect(refused).toEqual([])
  })
})

describe("the worker's pace", () => {
  it('shows the binding in the strip and undoes it after a confirm', async () => {
    const { page } = await open()
    await signIn(page)
    await openShelf(page, 'Quick mode')
    await scan(page, UNDONE.product)
    await expect.poll(() => shelfText(page, '[data-field="label"]'), { timeout: 10000 }).toBe(UNDONE.pal)
    await page.waitForTimeout(600)
    await scan(page, UNDONE.esl)
    await expect.poll(() => shelfText(page, '[data-test="result-message"]'), { timeout: 10000 }).toBe('Label bound successfully')
    expect(bindingOf(UNDONE.esl)).toBeDefined()
    // A key press on the handheld closes the success card, so the strip beneath can be used
    // without waiting for the card's timer.
    await page.evaluate(() => (window as unknown as DeviceWindow).korvelleDevice.key(0, 'down'))
    await expect.poll(() => onShelf(page, '[data-test="result"]').count()).toBe(0)

    // The count is expected to start afresh in a new browser context, although the tests above
    // bind items in the same database.
    await expect.poll(() => shelfText(page, '[data-test="pace-today"]')).toBe('1 today')
    // The strip shows the last four characters of the ESL: E3D0A1F5 appears as A1F5.
    expect(await shelfText(page, '[data-test="pace-last"]')).toBe(UNDONE.esl.slice(-4))
    await expectNoSeriousViolations(page, "shelf screen, the worker's pace with its undo")
    await onShelf(page, '[data-test="pace-undo"]').click()
    const question = page.locator('.van-dialog')
    // The question names both codes in full, since four characters in the strip are not enough to
    // be sure which label is about to be released.
    await expect.poll(() => question.textContent()).toContain(`Unbind ESL ${UNDONE.esl} from PAL ${UNDONE.pal}?`)
    await page.locator('.van-dialog__confirm').click()

    await expect.poll(() => bindingOf(UNDONE.esl), { timeout: 10000 }).toBeUndefined()
    // With its one binding undone the strip has nothing left to show and goes away, instead of
    // staying at zero.
    await expect.poll(() => onShelf(page, '[data-test="work-strip"]').count()).toBe(0)
  })
})
