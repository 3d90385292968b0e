/*
 * Follows one product from the search field to its flashing label: narrow the list, open the
 * locate panel, send the find command, then look for that command in the CT60 simulator. The order
 * matters, as the panel is closed before the simulator is opened, and the ESL code and PAL in
 * LENTILS tie the simulator's entry to the product searched for.
 */
import { describe, expect, it } from 'vitest'
import { topRoute } from './support/browser'
import { onScreen, openSignedIn, openTile } from './support/catalogue'

const PRODUCT_LIST = '/pages/store/product-list'
// server/seed/esl-cloud.json: a steady, online ESL that shows the lentils' only label
const LENTILS = { name: 'Lentilles vertes / Green Lentils', pal: '103-20412-00744', esl: 'E2E6A157' }

describe('product list', () => {
  it("finds a product's label by light and the simulator shows the command", async () => {
    const page = await openSignedIn()
    await openTile(page, 'Store Products', PRODUCT_LIST)
    const screen = onScreen(page, PRODUCT_LIST)
    await expect.poll(() => screen.locator('[data-test="product"]').count()).toBeGreaterThan(0)

    await screen.locator('[data-test="search"]').fill('lentilles')
    const row = screen.locator('[data-test="product"]', { hasText: LENTILS.name })
    // The row may already be in the unfiltered list, so a count of one is what shows that the
    // search has taken effect.
    await expect.poll(() => screen.locator('[data-test="product"]').count(), { timeout: 5000 }).toBe(1)
    await expect.poll(() => row.locator('[data-test="locate"]').isEnabled(), { timeout: 5000 }).toBe(true)
    await row.locator('[data-test="locate"]').click()

    const panel = page.locator('[data-test="locate-panel"]')
    const candidate = panel.locator('[data-test="candidate"]', { hasText: LENTILS.esl })
    await expect.poll(() => candidate.count()).toBe(1)
    await candidate.locator('[data-test="locate"]').click()
    await expect.poll(() => panel.locator('[data-test="locate-message"]').textContent()).toBe('Find command sent. Watch for the flashing label.')
    // every button of the panel waits out the cooldown
    expect(await candidate.locator('[data-test="locate"]').isDisabled()).toBe(true)
    // A click goes to the centre by default, where the panel could cover the mask; a point near
    // the corner avoids it.
    await page.locator('[data-test="locate-mask"]').click({ position: { x: 10, y: 10 } })
    await expect.poll(() => panel.count()).toBe(0)

    await page.getByRole('button', { name: 'Open CT60 simulator' }).click()
    const flash = page.locator('[data-test="sim-flash"]', { hasText: LENTILS.esl })
    await expect.poll(() => flash.count(), { timeout: 5000 }).toBe(1)
    expect(await flash.textContent()).toContain(LENTILS.pal)
    // The entry can be listed before the label flashes, hence a separate and longer wait for the
    // delivery state.
    await expect.poll(() => flash.getAttribute('data-delivery'), { timeout: 10000 }).toBe('flashing')
    expect(await topRoute(page)).toBe(PRODUCT_LIST)
  })
})
