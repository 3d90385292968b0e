/*
 * Checks the ESL screen list with a simulated CT60 handheld, whose korvelleDevice object in the
 * page records the intents sent and can deliver scans or raw broadcasts. The first test follows
 * the scanner from claim to release and looks up ESLs by two kinds of broadcast. The second
 * unbinds a paper label, then opens the find panel and checks that a scan leaves the search alone.
 * Both start from openEslList, which registers its browser context for closing after the test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { openApp, ROUTE, screenOf, signIn, topRoute } from './support/browser'
import type { DeviceWindow } from './support/device'

const ESL_LIST = '/pages/store/esl-screen-list'
const CLAIM = 'com.honeywell.aidc.action.ACTION_CLAIM_SCANNER'
const CONTROL = 'com.honeywell.aidc.action.ACTION_CONTROL_SCANNER'
const RELEASE = 'com.honeywell.aidc.action.ACTION_RELEASE_SCANNER'

const contexts: BrowserContext[] = []
afterEach(async () => {
  // Each context leaves the array before its close is awaited, so one that fails to close is not
  // tried again after the next test.
  while (contexts.length) await contexts.pop()!.close()
})

async function openEslList(): Promise<Page> {
  const { page, context } = await openApp({ query: '?device=ct60' })
  contexts.push(context)
  const center = await signIn(page)
  await center.getByText('ESL Screen List', { exact: true }).click()
  await expect.poll(() => topRoute(page)).toBe(ESL_LIST)
  return page
}

/**
 * Scoped to this route's screen, so the same data-test names on another screen in the page are not
 * matched.
 */
const onList = (page: Page, selector: string) => screenOf(page, ESL_LIST).locator(selector)
/**
 * The record accumulates: the first test sees one entry after opening and three after leaving.
 */
const intents = (page: Page) => page.evaluate(() => (window as unknown as DeviceWindow).korvelleDevice.intents)
const receivers = (page: Page) => page.evaluate(() => (window as unknown as DeviceWindow).korvelleDevice.intentReceiverCount())
/**
 * Does not wait for cards and gives an empty array when there are none, so the tests poll it.
 */
const shownCodes = (page: Page) => onList(page, '[data-test="esl"]').evaluateAll((cards) => cards.map((card) => card.getAttribute('data-code')))

describe('ESL screen list on the CT60', () => {
  it('finds a scanned ESL, claiming the scanner on show and releasing it on leaving', async () => {
    const page = await openEslList()
    // a windowed list: only the cards in view are drawn
    await expect.poll(() => onList(page, '[data-test="esl"]').count()).toBeGreaterThan(2)
    // Compares the whole record, so an extra intent or a changed property fails as surely as a
    // missing claim.
    await expect
      .poll(() => intents(page))
      .toEqual([
        {
          action: CLAIM,
          package: 'com.intermec.datacollectionservice',
          extras: {
            'com.honeywell.aidc.extra.EXTRA_SCANNER': 'dcs.scanner.imager',
            'com.honeywell.aidc.extra.EXTRA_PROFILE': 'DEFAULT',
            'com.honeywell.aidc.extra.EXTRA_PROPERTIES': {
              DPR_DATA_INTENT: true,
              DPR_DATA_INTENT_ACTION: 'com.quorlan.honeywell.BARCODE_DATA',
              TRIG_AUTO_MODE_TIMEOUT: 2,
              TRIG_SCAN_MODE: 'readOnRelease',
            },
          },
        },
      ])

    // a read of the imager, which the service delivers as the claimed broadcast
    expect(await page.evaluate(() => (window as unknown as DeviceWindow).korvelleDevice.scan('E1B47D21'))).toBe(true)
    await expect.poll(() => onList(page, '[data-test="search"]').inputValue()).toBe('E1B47D21')
    // One code in the array means the scan narrowed the list, not merely that the card is
    // somewhere in it.
    await expect.poll(() => shownCodes(page)).toEqual(['E1B47D21'])
    expect(await onList(page, '[data-test="bound"]').textContent()).toBe('Paper label: 103-20317-00488')

    // a scan wedge's broadcast that carries the code only as bytes
    await page.evaluate(() =>
      (window as unknown as DeviceWindow).korvelleDevice.broadcast('com.honeywell.decode.intent.action.EDIT_DATA', {
        dataBytes: Array.from(new TextEncoder().encode('E1F7A0C1')),
      }),
    )
    // The bytes 69, 49, 70, 55, 65, 48, 67, 49 must decode to E1F7A0C1, and the new code must
    // replace the earlier search rather than be added to it.
    await expect.poll(() => shownCodes(page)).toEqual(['E1F7A0C1'])
    expect(await onList(page, '[data-test="online"]').textContent()).toContain('Offline')

    await onList(page, '.title-bar__back').click()
    await expect.poll(() => topRoute(page)).toBe(ROUTE.storeCenter)
    // Order matters: the control intent goes out before the scanner is released. This exact list
    // of three also rules out a second claim during the visit.
    await expect.poll(async () => (await intents(page)).map((command) => command.action)).toEqual([CLAIM, CONTROL, RELEASE])
    // Index 1 is the control intent, as the poll above has just settled the order.
    expect((await intents(page))[1].extras).toEqual({ 'com.honeywell.aidc.extra.EXTRA_SCAN': false })
    expect(await receivers(page)).toBe(0)
    // nothing listens any more: a read reaches nobody
    expect(await page.evaluate(() => (window as unknown as DeviceWindow).korvelleDevice.scan('E1A2B3C4'))).toBe(false)
  })

  it('unbinds the paper label of an ESL after asking, and opens find by light for an online one', async () => {
    const page = await openEslList()
    await onList(page, '[data-test="search"]').fill('E1C2D4F6')
    // Waiting for a single card matters: the clicks and text reads below fail if their locator
    // matches more than one element.
    await expect.poll(() => shownCodes(page)).toEqual(['E1C2D4F6'])
    await onList(page, '[data-test="unbind"]').click()
    await expect.poll(() => page.locator('.van-dialog__message').textContent()).toBe('Unbind paper label 104-20334-01110 from this ESL?')
    await page.locator('.van-dialog__confirm').click()
    await expect.poll(() => page.getByText('Unbound successfully').count()).toBe(1)
    await expect.poll(() => onList(page, '[data-test="bound"]').textContent()).toBe('Not bound')
    // Read once without polling, since the card already shows the unbound state.
    expect(await onList(page, '[data-test="unbind"]').count()).toBe(0)

    await onList(page, '[data-test="locate"]').click()
    await expect.poll(() => onList(page, '[data-test="candidate"]').count()).toBeGreaterThan(0)
    expect(await onList(page, '[data-test="candidate"]').first().textContent()).toContain('ESL: E1C2D4F6')
    // a scan while the panel is open is not taken (a taken one would be in the field at once)
    expect(await page.evaluate(() => (window as unknown as DeviceWindow).korvelleDevice.scan('E1A2B3C4'))).toBe(true)
    // The true result means a receiver was still registered, unlike after leaving the screen, so
    // the unchanged field shows that the screen ignored the code.
    expect(await onList(page, '[data-test="search"]').inputValue()).toBe('E1C2D4F6')
  })
})
