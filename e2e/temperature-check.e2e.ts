/*
 * Drives the temperature check form in a real browser against the shared back-end, from sign-in to
 * the stored record. One hook connects the sensors once for both tests, and openChecks then gives
 * each test its own browser context, signed in as an employee. The first test follows a check
 * through a refused value, the save, the list and the photo viewer. The second loses the answer to
 * a save and asks the back-end how many records came of it.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { call, storeToken } from './support/backend'
import { accounts, baseUrl, openApp, ROUTE, screenOf, sensorVendor, signIn, topRoute } from './support/browser'

/**
 * The rear camera as a canvas stream: a reference thermometer's display, repainted so the
 * preview keeps receiving frames.
 */
const thermometerCamera = `(() => {
  const canvas = document.createElement('canvas')
  canvas.width = 1280
  canvas.height = 720
  const g = canvas.getContext('2d')
  const paint = () => {
    g.fillStyle = '#d9e2ea'
    g.fillRect(0, 0, 1280, 720)
    g.fillStyle = '#1f2937'
    g.fillRect(380, 180, 520, 360)
    g.fillStyle = '#a7f3d0'
    g.font = 'bold 140px sans-serif'
    g.fillText('3.2', 500, 420)
  }
  paint()
  setInterval(paint, 100)
  if (!navigator.mediaDevices) Object.defineProperty(navigator, 'mediaDevices', { value: {}, configurable: true })
  navigator.mediaDevices.getUserMedia = async () => canvas.captureStream(15)
})()`

/**
 * Set by openChecks and closed after each test, so no page, session or route handler carries over
 * to the next one.
 */
let context: BrowserContext | undefined
afterEach(async () => {
  await context?.close()
  context = undefined
})

// the store's sensors come from its vendor account, connected as the device binding screen does
beforeAll(async () => {
  const connected = await call('/api/store/temperature/access', sensorVendor(), await storeToken())
  expect(connected.code).toBe(200)
})

/**
 * Signs in with the employee account, opens the tile and returns once the check screen is on top
 * of the stack. The context is stored before the sign-in, so the hook closes it even if the
 * sign-in fails.
 */
async function openChecks(): Promise<Page> {
  const opened = await openApp({ initScripts: [thermometerCamera] })
  context = opened.context
  const { page } = opened
  // staff record checks too
  const center = await signIn(page, accounts().employee)
  await center.locator('[data-target="temperature-check"]').click()
  await expect.poll(() => topRoute(page)).toBe(ROUTE.temperatureCheck)
  return page
}

describe('temperature check screen', () => {
  it('records a monthly check with a photo from the camera, lists it as compared and opens its photo', async () => {
    const page = await openChecks()
    const screen = screenOf(page, ROUTE.temperatureCheck)
    // the fridge reports every minute, so its reading is current
    await expect.poll(() => screen.locator('[data-test="sensor"]').textContent()).toContain('Cold room / Fridge 2')
    // The pattern takes an optional minus sign and at most one decimal, so "Latest reading: 3.4 °C
    // · " passes and "3.45 °C" does not.
    expect(await screen.locator('[data-test="reading"]').textContent()).toMatch(/^Latest reading: -?\d+(\.\d)? °C · /)
    const referenceId = `REF-${Date.now().toString(36)}`
    await screen.locator('[data-test="reference-id"]').fill(referenceId)
    await screen.locator('[data-test="method"]').fill('Same-location air reading after stabilization')

    // A number broken off after its point. The rest of the form is filled in before the first
    // save, so the refusal below can be pinned on this field.
    await screen.locator('[data-test="reference-temperature"]').fill('3.')
    await screen.locator('[data-test="take-photo"]').click()
    // a monthly photo comes from the camera only
    expect(await page.locator('[data-test="chooser-album"]').isHidden()).toBe(true)
    // The selector matches only an enabled shutter, so the click waits until the chooser is ready
    // to take a picture.
    await page.locator('[data-test="chooser-shutter"]:not([disabled])').click()
    // A blob: address shows that the thumbnail is drawn from data held in the page. Waiting for it
    // also makes sure that the photo is in the form before saving.
    await expect.poll(() => screen.locator('[data-test="thumbnail"] img').getAttribute('src')).toMatch(/^blob:/)

    await screen.locator('[data-test="save"]').click()
    await expect
      .poll(() => page.locator('.korvelle-toast').textContent())
      .toBe('Enter the reference temperature as a number with at most two decimals, for example 3.2')
    // Only the temperature is corrected. The id, the method and the photo must have outlived the
    // refusal for this save to go through.
    await screen.locator('[data-test="reference-temperature"]').fill('3.2')
    await screen.locator('[data-test="save"]').click()

    const dialog = page.locator('.van-dialog')
    await expect.poll(() => dialog.textContent()).toContain('Record saved')
    // the simulated sensor's reading drifts: the verdict is one of the two, with the tolerance it used
    expect(await dialog.textContent()).toMatch(
      /Readings compared: the sensor is within ±[\d.]+ °C\.|The sensor reads [\d.]+ °C off the reference, outside the ±[\d.]+ °C tolerance\./,
    )
    await page.locator('.van-dialog__confirm').click()
    // Confirming the dialog has to leave an emptied form, ready for the next check.
    expect(await screen.locator('[data-test="thumbnail"]').count()).toBe(0)
    expect(await screen.locator('[data-test="reference-id"]').inputValue()).toBe('')

    // The new check is expected at the top of the list. The poll on its text gives the list time
    // to reload after the save.
    const record = screen.locator('[data-test="record"]').first()
    await expect.poll(() => record.textContent()).toContain('Reference temperature 3.2 °C')
    expect(await record.textContent()).toContain('Cold room / Fridge 2')
    expect(await record.locator('[data-test="status"]').textContent()).toMatch(
      /Within ±[\d.]+ °C \(not calibration\)|Outside tolerance: off by [\d.]+ °C/,
    )

    await record.locator('[data-test="view-photo"]').click()
    const picture = page.locator('.van-image-preview img')
    // An image's naturalWidth is 0 until it has loaded and stays 0 if it is broken, so a value
    // above 0 proves that the stored photo really arrived.
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await page.locator('[data-test="viewer-close"]').click()
    await expect.poll(() => page.locator('.van-image-preview').isVisible()).toBe(false)
  })

  // Presses save twice on one unchanged form. The first request is stored but looks failed to the
  // page, so the second repeats a check the back-end already has, and the list must still hold it
  // once.
  it('saves a check once when the answer to the first save is lost on the way back', async () => {
    const page = await openChecks()
    const screen = screenOf(page, ROUTE.temperatureCheck)
    await expect.poll(() => screen.locator('[data-test="sensor"]').textContent()).toContain('Cold room / Fridge 2')
    // The time in base 36 gives the check an id of its own, by which its records are counted at
    // the end.
    const referenceId = `LOST-${Date.now().toString(36)}`
    await screen.locator('[data-test="reference-id"]').fill(referenceId)
    await screen.locator('[data-test="reference-temperature"]').fill('-18')
    await screen.locator('[data-test="method"]').fill('Probe beside the sensor')
    await screen.locator('[data-test="take-photo"]').click()
    await page.locator('[data-test="chooser-shutter"]:not([disabled])').click()
    await screen.locator('[data-test="thumbnail"]').waitFor()

    // the back-end receives and keeps the first save, but its answer never reaches the handheld
    let lost = false
    // route.fetch sends the request on to the back-end and gives the answer to this handler
    // instead of the page; the abort then shows the page a broken connection. The flag is set
    // before the first await, so every later save passes straight through.
    await page.route('**/api/store/temperature/check_save', async (route) => {
      if (lost) return route.continue()
      lost = true
      await route.fetch()
      await route.abort('connectionreset')
    })
    await screen.locator('[data-test="save"]').click()
    await expect.poll(() => page.locator('.korvelle-toast').textContent()).toBe('Could not save check')
    // After a failed save the id and the photo must still be there, as the retry is made from this
    // same form.
    expect(await screen.locator('[data-test="reference-id"]').inputValue()).toBe(referenceId)
    expect(await screen.locator('[data-test="thumbnail"]').count()).toBe(1)

    await screen.locator('[data-test="save"]').click()
    await expect.poll(() => page.locator('.van-dialog').textContent()).toContain('Record saved')
    await page.locator('.van-dialog__confirm').click()
    await expect.poll(() => screen.locator('[data-test="record"]').first().textContent()).toContain('-18 °C')

    // Asks the back-end itself, since rows on the screen would not prove what was stored.
    const list = await fetch(`${baseUrl()}/api/store/temperature/check_list`, {
      headers: { authorization: `Store ${await storeToken()}` },
    })
    const records = ((await list.json()).data ?? []) as Array<{ reference_id: string }>
    // Exactly one: none would mean the check was lost, two that the retry was stored as a second
    // check.
    expect(records.filter((r) => r.reference_id === referenceId)).toHaveLength(1)
  })
})
