/*
 * Walks the app in three languages and fails on each screen that shows words in the wrong script.
 * `shownTexts` collects the texts inside the page, `foreignWords` takes out store data, addresses
 * and codes and returns what is left over, and the function made by `checker` asserts that nothing
 * is. On a Chinese screen the leftovers are Latin words, on an English or French one Han
 * characters, so English and French are not told apart. The check reads the page once, without
 * polling, so the walk first waits for a screen's content wherever it loads late.
 */
import Database from 'better-sqlite3'
import { afterEach, describe, expect, inject, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { openApp, ROUTE, screenOf, signIn, topRoute } from './support/browser'
import { CAMERA_STAND_IN } from './support/camera'

let context: BrowserContext | undefined
afterEach(async () => {
  await context?.close()
  context = undefined
})

/**
 * Everything the store itself wrote: names, descriptions, sheets, accounts, versions. They stay in
 * the language the store wrote them in, whatever the worker's; the walk leaves them out.
 */
function storeData(): string[] {
  // Read-only, since the walk needs only the texts. `inject` is Vitest's way of reading a value
  // provided from outside the test file.
  const db = new Database(inject('dbPath'), { readonly: true, fileMustExist: true })
  try {
    // Table and column names cannot be bound as SQL parameters, so they are pasted into the query
    // below and must stay fixed names written here. A column with store-written text that appears
    // on a screen belongs in this list; otherwise its words are reported as foreign.
    const columns: Array<[string, string[]]> = [
      ['products', ['name', 'spec']],
      ['paper_labels', ['description', 'spec', 'unit_price', 'supplier_code', 'tax_code', 'deposit']],
      ['price_tasks', ['source_name']],
      ['price_task_items', ['description', 'price']],
      ['price_task_deliveries', ['description', 'spec']],
      ['price_intake_receipts', ['source_name']],
      ['price_intake_jobs', ['source_name']],
      ['accounts', ['account']],
      ['stores', ['name', 'location', 'phone']],
      ['esls', ['esl_version']],
      ['temperature_sensors', ['area', 'alias']],
    ]
    // A set, because the same text often stands in several tables, such as a description in both a
    // label and its task.
    const texts = new Set<string>()
    for (const [table, names] of columns) {
      for (const name of names) {
        const rows = db.prepare(`SELECT DISTINCT ${name} AS text FROM ${table} WHERE ${name} IS NOT NULL AND ${name} <> ''`).all() as Array<{
          text: unknown
        }>
        // SQLite can return a number for a column such as a price; `String` makes it usable for
        // the text search.
        for (const row of rows) texts.add(String(row.text))
      }
    }
    // the longest first, so that a name is taken out whole before a shorter one inside it
    return [...texts].sort((a, b) => b.length - a.length)
  } finally {
    db.close()
  }
}

/** What a worker reads or hears on the page as it stands: visible text, placeholders and accessible names. */
async function shownTexts(page: Page): Promise<string[]> {
  // The callback runs in the browser, so it can use nothing from this module, and only plain data
  // such as these strings comes back.
  return page.evaluate(() => {
    const texts: string[] = []
    // the simulated handheld's panel is a tool of the tester, not part of the app
    const outside = (element: Element | null) => !element?.closest('.sim-panel')
    // An element with `display: none`, or inside one, has no client rects. Computed visibility is
    // inherited from the parents, whereas opacity is read from the element alone.
    const visible = (element: Element) => {
      const style = getComputedStyle(element)
      return element.getClientRects().length > 0 && style.visibility !== 'hidden' && style.opacity !== '0'
    }
    // Walking text nodes instead of elements takes each piece of text once, judged by its direct
    // parent. A sentence broken up by inline elements therefore arrives as several texts.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement
      const text = node.textContent?.trim() ?? ''
      if (text !== '' && parent && outside(parent) && visible(parent) && !parent.closest('svg, style, script')) texts.push(text)
    }
    // Second pass, for words that stand in attributes and so never appear as text nodes.
    for (const element of document.querySelectorAll('[placeholder], [aria-label], [alt], [title]')) {
      if (!outside(element) || !visible(element)) continue
      // One element can carry several of these attributes, and each of them is read.
      for (const name of ['placeholder', 'aria-label', 'alt', 'title']) {
        const value = element.getAttribute(name)?.trim()
        if (value) texts.push(value)
      }
    }
    return texts
  })
}

/**
 * The `u` flag is required for `\p{Script=Han}`. There is no `g` flag, so `test` keeps no position
 * between calls and the constant can be shared.
 */
const HAN = /\p{Script=Han}/u
/** Words a Chinese screen writes in Latin letters: codes, units and names of things. */
const LATIN_ALLOWED = new Set([
  'PAL',
  'ESL',
  'SMS',
  'OCR',
  'Excel',
  'Token',
  'Jaalee',
  'Dravik',
  'Korvelle',
  'mAh',
  'xxx',
  'PDA',
  'ID',
  'OK',
  'Wi-Fi',
])

/** The words of another script than the worker's, store data and codes left out. */
function foreignWords(texts: readonly string[], language: 'zh' | 'en' | 'fr', data: readonly string[]): string[] {
  // A set, so that a word repeated on the screen within the same text is reported once.
  const found = new Set<string>()
  for (const raw of texts) {
    let text = raw
    // Entries of one character are skipped, as they would cut holes into ordinary words. Split and
    // join removes each occurrence literally, with no need to escape dots or brackets in a name,
    // and the space left behind keeps the neighbouring words from running together.
    for (const entry of data) if (entry.length > 1 && text.includes(entry)) text = text.split(entry).join(' ')
    // addresses are names of their own: a mail address, a web address
    text = text.replace(/\S+@\S+|https?:\/\/\S+|\b[\w-]+(\.[\w-]+)*\.(app|com|ca|org|net)\b/g, ' ')
    // For English and French one Han character is enough, and the whole text is reported as it was
    // shown.
    if (language !== 'zh') {
      // the language sheet names each language in its own words
      if (HAN.test(text) && text !== '中文') found.add(raw)
      continue
    }
    // Apostrophes and hyphens belong to a word, so "Wi-Fi" is matched whole and found in the
    // allowed list. In "E1A2B3C4" each match is a single letter and is dropped by length; in
    // "143613de" the match "de" is dropped because a digit stands before it.
    for (const word of text.match(/[A-Za-z][A-Za-z'’-]*/g) ?? []) {
      // a format shown as a mask (xxx-xxxxx-xxxxx) is no word
      if (word.length < 2 || LATIN_ALLOWED.has(word) || /^x[x-]*$/.test(word)) continue
      // a word of a code: letters beside digits (E1A2B3C4, 2.13 BWR, 143613de)
      if (new RegExp(`[0-9]${word}|${word}[0-9]`).test(text)) continue
      // The text goes along so the word can be found on the screen: "电量 Battery 80%" gives Battery
      // (in "电量 Battery 80%").
      found.add(`${word} (in "${raw}")`)
    }
  }
  return [...found]
}

/**
 * Binds page and language once, so each step of the walk only names the state it has reached; that
 * name appears in the failure message.
 */
function checker(page: Page, language: 'zh' | 'en' | 'fr') {
  return async (state: string) => {
    // a fade in progress shows two states at once
    await page.waitForTimeout(350)
    // The store data is read again at each check, so texts written to the database during the walk
    // are left out as well.
    const words = foreignWords(await shownTexts(page), language, storeData())
    expect(words, `${state} in ${language}`).toEqual([])
  }
}

async function open(locale: string, query: string): Promise<Page> {
  const opened = await openApp({ locale, query, initScripts: [CAMERA_STAND_IN] })
  context = opened.context
  return opened.page
}

/**
 * Waiting for the route keeps the next click from landing on the screen that is being left.
 */
async function goBack(page: Page, to: string) {
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe(to)
}

/**
 * The entry's `data-target` is also the last part of the route: "product-list" opens
 * /pages/store/product-list. The store centre must be on top when this is called.
 */
async function openScreen(center: Locator, page: Page, target: string): Promise<Locator> {
  await center.locator(`[data-target="${target}"]`).click()
  await expect.poll(() => topRoute(page)).toBe(`/pages/store/${target}`)
  return screenOf(page, `/pages/store/${target}`)
}

/**
 * The first value sets the browser's locale, the second selects the rule in `foreignWords`. `as
 * const` keeps the second a literal type, which `checker` requires.
 */
const LANGUAGES = [
  ['zh-CN', 'zh'],
  ['en-US', 'en'],
  ['fr-FR', 'fr'],
] as const

describe.each(LANGUAGES)('a worker whose handheld speaks %s', (locale, language) => {
  // One long walk in which each detour returns to the store centre before the next begins.
  // Elements are found by attribute, role or class, not by their wording, because the same steps
  // run in all three languages.
  it('reads every screen in that language, store data and codes aside', async () => {
    const page = await open(locale, '?device=ct60')
    const check = checker(page, language)
    await expect.poll(() => topRoute(page)).toBe(ROUTE.login)
    await check('the login screen')
    const center = await signIn(page)
    await check('the store centre')
    await center.locator('[data-test="details-toggle"]').click()
    await center.locator('[data-test="store-card"]').click()
    await center.locator('[data-test="edit-dialog"]').waitFor()
    await check('the store edit dialog')
    await center.locator('[data-test="edit-cancel"]').click()

    const staff = await openScreen(center, page, 'employee-accounts')
    await staff.locator('[data-test="employee"]').first().waitFor()
    await check('the staff accounts')
    // Opened only to read its words, then cancelled, so the employee is still there when the next
    // language walks the same database.
    await staff.locator('[data-test="delete"]').first().click()
    await page.locator('.van-dialog').waitFor()
    await check('the delete-staff confirm')
    await page.locator('.van-dialog__cancel').click()
    await goBack(page, ROUTE.storeCenter)

    await openScreen(center, page, 'change-password')
    await check('the change password screen')
    await goBack(page, ROUTE.storeCenter)
    await openScreen(center, page, 'about-app')
    await check('the about screen')
    await goBack(page, ROUTE.storeCenter)

    const products = await openScreen(center, page, 'product-list')
    await products.locator('[data-test="product"]').first().waitFor()
    await check('the product list')
    await goBack(page, ROUTE.storeCenter)

    const labels = await openScreen(center, page, 'paper-label-list')
    await labels.locator('[data-test="paper-label"]').first().waitFor()
    await check('the paper label list')
    // Some labels can have this button disabled, so the first enabled one is taken.
    await labels.locator('[data-test="locate"]:not([disabled])').first().click()
    await labels.locator('[data-test="locate-panel"] [data-test="candidate"]').first().waitFor()
    await check('the find-by-light panel')
    await labels.locator('[data-test="locate-cancel"]:visible').first().click()
    await labels.locator('[data-test="bind-esl"]').first().click()
    await labels.locator('[data-test="bind-dialog"]').waitFor()
    await check('the bind-ESL dialog')
    await labels.locator('[data-test="bind-cancel"]').click()
    await goBack(page, ROUTE.storeCenter)

    const screens = await openScreen(center, page, 'esl-screen-list')
    await screens.locator('[data-test="esl"]').first().waitFor()
    await check('the ESL screen list')
    // Cancelled below, like the staff deletion, so the binding stays as it was.
    await screens.locator('[data-test="unbind"]').first().click()
    await page.locator('.van-dialog').waitFor()
    await check('the unbind-ESL confirm')
    await page.locator('.van-dialog__cancel').click()
    // A search text meant to match nothing, which brings up the wording of the empty list.
    await screens.locator('[data-test="search"]').fill('ZZZZZZ')
    await screens.locator('[data-test="empty"]').waitFor()
    await check('the ESL screen list with no match')
    await goBack(page, ROUTE.storeCenter)

    const scanLocate = await openScreen(center, page, 'scan-locate')
    await scanLocate.locator('[role="dialog"] button').first().waitFor()
    await check('the scan-locate mode chooser')
    await scanLocate.locator('[role="dialog"] button').first().click()
    await scanLocate.locator('[data-test="barcode"]').fill('068700120015')
    await scanLocate.locator('[data-test="search"]').click()
    await scanLocate.locator('[data-test="label"]').first().waitFor()
    await check('scan-locate with its labels')
    await goBack(page, ROUTE.storeCenter)

    const devices = await openScreen(center, page, 'printer-bind')
    await check('the device binding screen')
    await devices.locator('[data-test="add-device"]').click()
    const dialog = devices.locator('[data-test="add-dialog"]')
    await check('the add-device dialog')
    // The account form appears only after a kind, a sensor and a gateway have been chosen, in that
    // order. The dialog is then closed without saving.
    await dialog.locator('[data-test="kind-sensor"]').click()
    await dialog.locator('[data-test="sensor-jaalee"]').click()
    await dialog.locator('[data-test="gateway-jaalee"]').click()
    await check('the sensor account form')
    await dialog.locator('.k-dialog__close').click()
    await goBack(page, ROUTE.storeCenter)

    const checks = await openScreen(center, page, 'temperature-check')
    await checks.locator('[data-test="entry"]').waitFor()
    await check('the monthly temperature check')
    await checks.locator('[data-test="kind-annual"]').click()
    await check('the annual calibration')
    await goBack(page, ROUTE.storeCenter)

    const tasks = await openScreen(center, page, 'cloud-task-manage')
    await tasks.locator('[data-test="task"]').first().waitFor()
    await check('the price task list')
    // A task row carries no `data-target`, so `openScreen` does not fit and the route is awaited
    // by hand.
    await tasks.locator('[data-test="task"]').first().click()
    await expect.poll(() => topRoute(page)).toBe('/pages/store/price-review-detail')
    const detail = screenOf(page, '/pages/store/price-review-detail')
    await detail.locator('[data-test="header"]').waitFor()
    await check('a price task')
    await detail.locator('[data-test="view-updates"]').click()
    await check('a price task’s pushes')
    await goBack(page, '/pages/store/cloud-task-manage')
    await goBack(page, ROUTE.storeCenter)

    // This entry is found by its own `data-test` and leads to a route of its own, so it too is
    // opened without `openScreen`.
    await center.locator('[data-test="product-shelf"]').click()
    await expect.poll(() => topRoute(page)).toBe(ROUTE.productShelf)
    const shelf = screenOf(page, ROUTE.productShelf)
    await shelf.locator('[data-mode="full"]').waitFor()
    await check('the shelf binding mode chooser')
    await shelf.locator('[data-mode="full"]').click()
    await check('the shelf binding form')
    await shelf.locator('[data-field="product"]').fill('7540004301220')
    // Tapping the label field is what leads on to the photo screen. The walk ends there, and
    // `afterEach` closes the context.
    await shelf.locator('[data-field="label"]').click()
    await expect.poll(() => topRoute(page)).toBe(ROUTE.ocrPhoto)
    await screenOf(page, ROUTE.ocrPhoto).locator('[data-test="guide"]').waitFor()
    await check('the photo screen')
  })

  it('reads the camera step flow in that language too', async () => {
    // ?pda=0: a phone without the laser scanner takes the camera steps
    const page = await open(locale, '?pda=0')
    const check = checker(page, language)
    const center = await signIn(page)
    await center.locator('[data-test="product-shelf"]').click()
    const step = (n: number) => screenOf(page, `/pages/step/step${n}`)
    const codes = ['7540004301220', '1032040200666', 'E1A2B3C4']
    // The three steps share the same controls, so one loop serves them: index 0 types the product
    // code on step1, index 2 the ESL code on step3. Each confirm moves the app on, which the next
    // round waits for.
    for (const [index, code] of codes.entries()) {
      const n = index + 1
      await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe(`/pages/step/step${n}`)
      await check(`camera step ${n}`)
      await step(n).locator('[data-test="open-manual"]').click()
      // Checked a second time because opening the manual entry brings new words onto the same
      // step.
      await check(`camera step ${n}, typed by hand`)
      await step(n).locator('[data-test="manual-field"]').fill(code)
      await step(n).locator('[data-test="manual-confirm"]').click()
    }
    // Reached by the third confirm; this step has no code to type, so it stands outside the loop.
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe('/pages/step/step4')
    await check('the binding result step')
  })
})
