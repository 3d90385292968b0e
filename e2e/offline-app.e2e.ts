/*
 * Tests the app as its service worker keeps it: starting without a network, holding a binding
 * until the network returns, keeping OCR files, being installable and taking over a new version.
 * The first group shares one back-end and gives each test its own browser context; the second runs
 * its own back-end on a copy of the build, because it changes the worker file. A test that goes
 * offline or looks for an update first waits in `keptOnHandheld`, since until then the worker may
 * not yet control the page. Results are read from the screen, from the browser or straight from
 * the database.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { accounts, openApp, ROUTE, screenOf, signIn, topRoute } from './support/browser'
import { CHROMIUM_ARGS, findChromium } from './support/chromium'
import { scan } from './support/device'
import { startBackend, type Backend } from './support/ownBackend'

const SHELF = ROUTE.productShelf
const OCR = ROUTE.ocrPhoto
// the demo store on a back-end of this file's own: a product with one PAL and a free ESL
const ITEM = { product: '7540002100412', pal: '101-20368-00185', esl: 'E3D0A1F1' }

let backend: Backend
beforeAll(async () => {
  backend = await startBackend(accounts())
})
// The optional call matters when `beforeAll` failed and there is no back-end to stop.
afterAll(async () => {
  await backend?.stop()
})

const contexts: BrowserContext[] = []
const profiles: string[] = []
// Contexts are closed before the profile directories are deleted, because a running browser still
// uses its profile. Popping empties both lists for the next test.
afterEach(async () => {
  while (contexts.length) await contexts.pop()!.close()
  while (profiles.length) fs.rmSync(profiles.pop()!, { recursive: true, force: true })
})

/**
 * Registers the context for `afterEach`, so callers need not close it. These tests depend on the
 * worker, hence the explicit `serviceWorkers` setting.
 */
async function open(): Promise<{ page: Page; context: BrowserContext }> {
  const opened = await openApp({ baseUrl: backend.url, query: '?device=ct60', serviceWorkers: 'allow' })
  contexts.push(opened.context)
  return opened
}

/** The app's worker has kept everything and serves the page: what one online visit leaves behind. */
async function keptOnHandheld(page: Page) {
  // `controller` stays null until a worker controls this page; the null simply lets the poll go
  // on.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker?.controller?.state ?? null), { timeout: 20000 }).toBe('activated')
}

/**
 * Reads what the back-end has stored, independent of what the app claims on screen. An unbound ESL
 * gives undefined, because `get` finds no row; a binding without a product still gives a row, with
 * a null product, thanks to the LEFT JOIN.
 */
function bindingOf(esl: string) {
  const db = new Database(backend.dbPath, { readonly: true, fileMustExist: true })
  try {
    return db
      .prepare(
        `SELECT p.barcode AS product, l.pal AS pal FROM bindings b
         JOIN paper_labels l ON l.id = b.paper_label_id JOIN esls e ON e.id = b.esl_id
         LEFT JOIN products p ON p.id = b.product_id WHERE e.esl_code = ?`,
      )
      .get(esl)
  } finally {
    db.close()
  }
}

const onShelf = (page: Page, selector: string) => screenOf(page, SHELF).locator(selector)
/**
 * The short timeout and the null make an absent element an ordinary answer, so a surrounding poll
 * can try again quickly instead of hanging or failing on the first miss.
 */
const shelfText = (page: Page, selector: string) =>
  onShelf(page, selector)
    .textContent({ timeout: 250 })
    .catch(() => null)

describe('the app kept on the handheld', () => {
  it('starts signed in with no network, opens the shelf screen, and sends a saved binding once the network is back', async () => {
    const { page, context } = await open()
    await signIn(page)
    await keptOnHandheld(page)

    // The reload comes after the network is cut, so the page can only start from what the worker
    // has kept.
    await context.setOffline(true)
    await page.reload()
    await expect.poll(() => topRoute(page), { timeout: 10000 }).toBe(ROUTE.storeCenter)
    // the back-end's answers are never kept: without a network there is none
    expect(
      await page.evaluate(() =>
        fetch('/api/store/info').then(
          () => 'answered',
          () => 'no answer',
        ),
      ),
    ).toBe('no answer')

    await page.getByText('Install Electronic Shelf Labels').click()
    await expect.poll(() => topRoute(page)).toBe(SHELF)
    await onShelf(page, '[role="dialog"]').getByRole('button', { name: 'Full mode' }).click()
    await scan(page, ITEM.product)
    // the photo screen's code is on the handheld too; the PAL is typed, as when no photo can be read
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe(OCR)
    const photo = screenOf(page, OCR)
    await photo.locator('[data-test="open-manual"]').click()
    // Typed as plain digits, 1012036800185; the shelf field is later expected to show it with its
    // dashes, 101-20368-00185.
    await photo.locator('[data-test="manual-field"]').fill(ITEM.pal.replace(/-/g, ''))
    await photo.locator('[data-test="manual-confirm"]').click()
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe(SHELF)
    await expect.poll(() => shelfText(page, '[data-field="label"]')).toBe(ITEM.pal)
    // one scan per 600 ms: a quicker one counts as the same pull of the trigger
    await page.waitForTimeout(600)
    await scan(page, ITEM.esl)
    // The binding is first tried at once and fails; only then does the app offer to save it.
    await expect.poll(() => shelfText(page, '[data-test="result-message"]'), { timeout: 10000 }).toBe('Network error, please check and retry')
    await onShelf(page, '[data-test="save-and-continue"]').click()
    await expect.poll(() => shelfText(page, '[data-test="queue-badge"]')).toBe('Waiting: 1')
    // Proves that nothing has reached the back-end yet, so the row found later must come from the
    // waiting binding.
    expect(bindingOf(ITEM.esl)).toBeUndefined()

    // Nothing is clicked after this: the app has to notice the network and send the binding by
    // itself.
    await context.setOffline(false)
    await expect.poll(() => bindingOf(ITEM.esl), { timeout: 15000 }).toEqual({ product: ITEM.product, pal: ITEM.pal })
  })

  it('starts on the login screen with no network when nobody is signed in', async () => {
    const { page, context } = await open()
    await expect.poll(() => topRoute(page), { timeout: 10000 }).toBe(ROUTE.login)
    // Waits for the worker while still online; cutting the network earlier could leave the reload
    // with nothing to load.
    await keptOnHandheld(page)
    await context.setOffline(true)
    await page.reload()
    await expect.poll(() => topRoute(page), { timeout: 10000 }).toBe(ROUTE.login)
    await expect.poll(() => screenOf(page, ROUTE.login).locator('[data-test="sign-in"]').isVisible()).toBe(true)
  })

  it("keeps the handheld's OCR files once fetched, for a dead zone", async () => {
    const { page, context } = await open()
    await keptOnHandheld(page)
    // Answers with the status and whether the body exceeds 1,000,000 bytes, so a small page sent
    // in place of the file would read "200 false". A rejected fetch becomes "no answer" instead of
    // an exception.
    const fetchModel = () =>
      page.evaluate(() =>
        fetch('/device-ocr/eng.traineddata.gz').then(
          async (response) => `${response.status} ${(await response.arrayBuffer()).byteLength > 1_000_000}`,
          () => 'no answer',
        ),
      )
    await context.setOffline(true)
    // not fetched yet: nothing kept, the worker keeps only what it has seen
    expect(await fetchModel()).toBe('no answer')
    await context.setOffline(false)
    expect(await fetchModel()).toBe('200 true')
    // The same request that failed offline at first now succeeds offline; the one online fetch in
    // between makes the difference.
    await context.setOffline(true)
    expect(await fetchModel()).toBe('200 true')
  })

  it('is installable: Chromium finds no fault in its manifest and worker', async () => {
    // a profile of its own: Chromium counts any context made without one as incognito, never installable
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'korvelle-profile-'))
    const context = await chromium.launchPersistentContext(profile, { executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true })
    contexts.push(context)
    profiles.push(profile)
    // A persistent context normally starts with a page open; a new one is made only if there is
    // none.
    const page = context.pages()[0] ?? (await context.newPage())
    await page.goto(`${backend.url}/`)
    await keptOnHandheld(page)
    // Playwright has no call of its own for this question, so it goes to Chromium over the
    // DevTools protocol.
    const session = await context.newCDPSession(page)
    const { installabilityErrors } = (await session.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: Array<{ errorId: string }>
    }
    // Compared as ids, so that a failure names the reasons.
    expect(installabilityErrors.map((error) => error.errorId)).toEqual([])
    // Fetched through the page's own link element, so a missing or wrong link fails the test as
    // well.
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector('link[rel="manifest"]') as HTMLLinkElement
      return (await fetch(link.href)).json()
    })
    expect(manifest).toMatchObject({ display: 'standalone', orientation: 'portrait', start_url: '/', theme_color: '#1d4ed8' })
    // The order counts here, while `toMatchObject` above ignores further members of the manifest.
    expect(manifest.icons.map((icon: { sizes: string; purpose: string }) => `${icon.sizes} ${icon.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ])
  })
})

describe('a new version of the installed app', () => {
  let own: Backend
  let staticDir: string
  beforeAll(async () => {
    // a copy of the build this back-end serves, so that a test can publish a new worker in it
    staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvelle-static-'))
    // The build directory is taken relative to the folder above this one; an absolute path in
    // KORVELLE_STATIC_DIR replaces that base.
    fs.cpSync(path.resolve(import.meta.dirname, '..', process.env.KORVELLE_STATIC_DIR ?? 'dist'), staticDir, { recursive: true })
    own = await startBackend(accounts(), { env: { KORVELLE_STATIC_DIR: staticDir } })
  })
  // The back-end stops before the directory it serves is removed.
  afterAll(async () => {
    await own?.stop()
    fs.rmSync(staticDir, { recursive: true, force: true })
  })

  /** What a deployment does: a new build's worker on the back-end (its compressed copies go with it). */
  function publishNewWorker() {
    const file = path.join(staticDir, 'sw.js')
    // A browser treats a worker script as new when its bytes differ, so an added comment is enough
    // and the behaviour stays the same.
    fs.writeFileSync(file, `${fs.readFileSync(file, 'utf8')}\n// next version\n`)
    // Compressed copies would still hold the old script, and a back-end that prefers them would go
    // on serving it.
    for (const copy of ['sw.js.br', 'sw.js.gz']) fs.rmSync(path.join(staticDir, copy), { force: true })
  }

  // Asks the browser to look for a new worker now instead of at a time of its own choosing.
  // Without a registration it does nothing.
  const findUpdate = (page: Page) => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update())

  it("is announced only once no binding screen is open, and applied on the worker's word", async () => {
    const { page, context } = await openApp({ baseUrl: own.url, query: '?device=ct60', serviceWorkers: 'allow' })
    contexts.push(context)
    await signIn(page)
    await keptOnHandheld(page)
    await page.getByText('Install Electronic Shelf Labels').click()
    await expect.poll(() => topRoute(page)).toBe(SHELF)
    await onShelf(page, '[role="dialog"]').getByRole('button', { name: 'Full mode' }).click()

    publishNewWorker()
    await findUpdate(page)
    // The new worker is installed but waits while the old one controls the page. Only after this
    // does a missing prompt mean that it is being held back, not that the update is still unknown.
    await expect.poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting), { timeout: 15000 }).toBe(true)
    // a binding screen is open: nothing is said (the gate's timing is tested under a fake clock)
    expect(await page.locator('[data-test="update-prompt"]').count()).toBe(0)

    await screenOf(page, SHELF).locator('.title-bar__back').click()
    await expect.poll(() => topRoute(page)).toBe(ROUTE.storeCenter)
    const prompt = page.locator('[data-test="update-prompt"]')
    await expect.poll(() => prompt.textContent(), { timeout: 5000 }).toContain('A new version of the app is ready.')
    // A mark on `window` is lost when the page loads anew, so reading false later proves that a
    // reload took place.
    await page.evaluate(() => ((window as unknown as { oldVersion: boolean }).oldVersion = true))
    await prompt.locator('[data-test="update-now"]').click()
    // the page reloads into the new version, which runs it; nothing waits any more
    await expect.poll(() => page.evaluate(() => (window as unknown as { oldVersion?: boolean }).oldVersion ?? false), { timeout: 15000 }).toBe(false)
    // Once the new worker has taken over, the registration has no waiting worker left.
    await expect.poll(() => page.evaluate(async () => !(await navigator.serviceWorker.getRegistration())?.waiting), { timeout: 15000 }).toBe(true)
    await expect.poll(() => topRoute(page), { timeout: 10000 }).toBe(ROUTE.storeCenter)
    // The address is the same for both versions, since only the content of sw.js changed; this
    // shows that the reloaded page is again under a worker's control.
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(`${own.url}/sw.js`)
    expect(await page.locator('[data-test="update-prompt"]').count()).toBe(0)
  })
})
