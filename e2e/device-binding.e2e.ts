/*
 * Drives the device binding screen in a browser through two flows: connecting a sensor vendor
 * account, and binding then unbinding a printer. Both tests start from openDevices, which opens
 * the app, signs in and walks from the store centre to the screen. It leaves the browser context
 * in a shared variable that afterEach closes.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { openApp, ROUTE, screenOf, sensorVendor, signIn, topRoute } from './support/browser'

let context: BrowserContext | undefined
// Clearing the variable keeps a test whose openApp fails from closing the previous test's context
// again.
afterEach(async () => {
  await context?.close()
  context = undefined
})

async function openDevices(): Promise<Page> {
  const opened = await openApp()
  // Stored before signing in, so a failed sign-in still gets its context closed.
  context = opened.context
  const { page } = opened
  const center = await signIn(page)
  await center.locator('[data-target="printer-bind"]').click()
  await expect.poll(() => topRoute(page)).toBe(ROUTE.printerBind)
  return page
}

describe('device binding screen', () => {
  it('connects the sensor vendor account after a wrong code and shows its three sensors', async () => {
    const page = await openDevices()
    const screen = screenOf(page, ROUTE.printerBind)
    await screen.locator('[data-test="add-device"]').click()
    await screen.locator('[data-test="kind-sensor"]').click()
    await screen.locator('[data-test="sensor-jaalee"]').click()
    const { account, code } = sensorVendor()
    // The blanks around the account must be gone after the refused save, where the field is
    // compared with the bare account.
    await screen.locator('[data-test="jaalee-account"]').fill(`  ${account} `)
    await screen.locator('[data-test="jaalee-code"]').fill('JL-WRONG')
    await screen.locator('[data-test="save"]').click()
    await expect.poll(() => page.locator('.korvelle-toast').textContent()).toBe('The Jaalee account or fixed verification code is not correct')
    // the dialog keeps what was typed for another try
    expect(await screen.locator('[data-test="jaalee-account"]').inputValue()).toBe(account)

    // Only the code is typed again; the account left from the first try goes with it.
    await screen.locator('[data-test="jaalee-code"]').fill(code)
    await screen.locator('[data-test="save"]').click()
    // another test may have connected the account already, so the note alone does not prove this save answered
    await expect.poll(() => screen.locator('[data-test="add-dialog"]').count()).toBe(0)
    expect(await screen.locator('[data-test="sensor-note"]').textContent()).toBe('3 sensors synced')
    expect(await screen.locator('[data-test="sensor-row"]').textContent()).toContain(account)
  })

  it('binds a printer by its code and unbinds it after asking', async () => {
    const page = await openDevices()
    const screen = screenOf(page, ROUTE.printerBind)
    // The time in base 36 gives each run its own code: 1700000000000 becomes KP-LOYW3V28.
    const printerCode = `KP-${Date.now().toString(36).toUpperCase()}`
    await screen.locator('[data-test="add-device"]').click()
    await screen.locator('[data-test="kind-printer"]').click()
    await screen.locator('[data-test="device-code"]').fill(` ${printerCode} `)
    await screen.locator('[data-test="save"]').click()
    await expect.poll(() => screen.locator('[data-test="printer-code"]').textContent()).toBe(printerCode)
    expect(await screen.locator('[data-test="printer-row"] .badge').textContent()).toContain('Bound')

    await screen.locator('[data-test="unbind"]').click()
    // Looked up on the page, not within the screen; confirming waits until the question is shown.
    await expect.poll(() => page.locator('.van-dialog').textContent()).toContain('Are you sure to unbind this device?')
    await page.locator('.van-dialog__confirm').click()
    await expect.poll(() => screen.locator('[data-test="printer-row"]').count()).toBe(0)
  })
})
