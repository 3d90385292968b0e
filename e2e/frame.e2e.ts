/*
 * Drives the app in a real browser to check its outer frame: where it lands without a token, how
 * browser history maps to the stack of screens, and how texts and styles that load late show up.
 * One test skips the browser and calls the back-end with fetch. Screen changes are asynchronous,
 * which is why routes and late texts are polled rather than read once.
 */
import { describe, expect, it } from 'vitest'
import { baseUrl, openApp, ROUTE, screenOf, signIn, topRoute } from './support/browser'

describe('app frame', () => {
  it('lands on the login route when opened without a token', async () => {
    const { page, context } = await openApp()
    await expect.poll(() => topRoute(page)).toBe('/pages/login/store-login')
    expect(page.url()).toContain('#/pages/login/store-login')
    await context.close()
  })

  it('answers the login failure code with the login route for a call without a token', async () => {
    const answer = await (await fetch(`${baseUrl()}/api/store/info`)).json()
    expect(answer).toEqual({ code: 110004, info: expect.any(String), data: { loginUrl: '/pages/login/store-login' } })
  })

  it("maps the browser's back button to closing the top screen", async () => {
    const { page, context } = await openApp()
    await signIn(page)
    await page.getByText('About App').click()
    await expect.poll(() => topRoute(page)).toBe('/pages/store/about-app')
    await expect.poll(() => page.locator('.title-bar__title').last().textContent()).toBe('About App')
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('/pages/store/store-center')
    // A count of 1 shows that the closed screen was removed from the page, not merely covered or
    // hidden.
    expect(await page.locator('.screen').count()).toBe(1)
    await context.close()
  })

  it('opens a screen whose texts are still on their way only once they have arrived, never showing a key', async () => {
    const { page, context } = await openApp()
    // Promise executors run synchronously, so both placeholders are replaced by the real resolvers
    // before the route handler below can call them.
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    let seen = () => {}
    const asked = new Promise<void>((resolve) => (seen = resolve))
    // routing turns the cache off: the reload fetches every part again, and the rest waits here,
    // whether the idle warm-up or the screen asked for it first
    await context.route(/\/assets\/en-rest-[\w-]+\.js$/, async (route) => {
      seen()
      await held
      await route.continue()
    })
    await page.reload()
    const center = await signIn(page)
    await expect.poll(() => center.textContent()).toContain('About App')
    await center.getByText('About App').click()
    // Once this resolves, the request for the texts is known to be held, so the empty body read
    // next shows a screen that is waiting for them.
    await asked
    const about = screenOf(page, ROUTE.aboutApp)
    expect(await about.locator('.screen__body').textContent()).toBe('')
    release()
    await expect.poll(() => about.locator('.screen__body').textContent()).toContain('Version')
    // A key shown in place of its text, such as aboutApp.version, would match this pattern.
    expect(await page.locator('#app').textContent()).not.toMatch(/\b(?:aboutApp|common|storeCenter)\.\w+/)
    await context.close()
  })

  it("keeps the app's own font when the widgets' styles arrive after the first screen", async () => {
    const { page, context } = await openApp()
    await signIn(page)
    const font = () => page.evaluate(() => getComputedStyle(document.body).fontFamily)
    const first = await font()
    expect(first).toContain('Noto Sans')
    // the dialog's styles come with the warm-up, once the first screen is idle
    await expect
      .poll(() => page.evaluate(() => [...document.styleSheets].some((sheet) => sheet.href?.includes('feedbackWidgets'))), { timeout: 15000 })
      .toBe(true)
    // Compared with the value taken before the stylesheet arrived, so a late rule that overrides
    // the body's font fails here.
    expect(await font()).toBe(first)
    await context.close()
  })
})
