/*
 * Works the paper label list through the screen and compares the binding with the row in the
 * database. The first test binds a scanned ESL to a label and unbinds it again, which leaves the
 * label free as it was found. The second fills the search field from a photographed PAL, using the
 * side key both to open the photo screen and to take the picture.
 */
import Database from 'better-sqlite3'
import { describe, expect, inject, it } from 'vitest'
import { topRoute } from './support/browser'
import { OCR, onScreen, openSignedIn, openTile, paperLabelCamera, pressSideKey, scan } from './support/catalogue'

const PAPER_LABELS = '/pages/store/paper-label-list'
// server/seed/demo-store.json: a label without ESL, a free ESL, and a label to photograph
const BUTTER = { pal: '101-20351-00148', esl: 'E1D6F2B9' }
const CHOCOLATE = { pal: '110-20317-01406', title: 'CHOCOLAT AU LAIT 100 g' }

/**
 * Reads the stored binding straight from SQLite, read-only, where null means that no ESL is bound.
 * A PAL without a row makes the property access throw, so a missing label cannot pass for an
 * unbound one.
 */
function eslOfLabel(pal: string): unknown {
  const db = new Database(inject('dbPath'), { readonly: true, fileMustExist: true })
  try {
    return (db.prepare('SELECT esl_code FROM paper_labels WHERE pal = ?').get(pal) as { esl_code: string | null }).esl_code
  } finally {
    db.close()
  }
}

describe('paper label list', () => {
  it('binds an ESL scanned into the dialog, then unbinds it', async () => {
    const page = await openSignedIn()
    await openTile(page, 'Price Tag List', PAPER_LABELS)
    const screen = onScreen(page, PAPER_LABELS)
    await screen.locator('[data-test="search"]').fill(BUTTER.pal)
    const card = screen.locator(`[data-test="paper-label"][data-pal="${BUTTER.pal}"]`)
    await expect.poll(() => screen.locator('[data-test="paper-label"]').count(), { timeout: 5000 }).toBe(1)

    await card.locator('[data-test="bind-esl"]').click()
    const dialog = page.locator('[data-test="bind-dialog"]')
    // The scan ends in CR LF, as a scanner may send it; the field must hold the bare code.
    await scan(page, `${BUTTER.esl}\r\n`)
    expect(await dialog.locator('[data-test="bind-code"]').inputValue()).toBe(BUTTER.esl)
    // the scan fills the field and sends nothing by itself
    expect(eslOfLabel(BUTTER.pal)).toBeNull()
    await dialog.locator('[data-test="bind-confirm"]').click()
    await expect.poll(() => dialog.count(), { timeout: 5000 }).toBe(0)
    await expect.poll(() => card.locator('[data-test="esl-code"]').textContent(), { timeout: 5000 }).toBe(BUTTER.esl)
    // Read after the dialog has closed and the card shows the code, so the request has been
    // answered by then.
    expect(eslOfLabel(BUTTER.pal)).toBe(BUTTER.esl)

    await card.locator('[data-test="unbind-esl"]').click()
    await page.locator('.van-dialog__confirm').click()
    await expect.poll(() => card.locator('[data-test="bind-esl"]').count(), { timeout: 5000 }).toBe(1)
    expect(eslOfLabel(BUTTER.pal)).toBeNull()
  })

  it('searches by a photographed PAL', async () => {
    const page = await openSignedIn([paperLabelCamera(CHOCOLATE.pal, CHOCOLATE.title)])
    await openTile(page, 'Price Tag List', PAPER_LABELS)
    const screen = onScreen(page, PAPER_LABELS)
    // Seeing more than one card first gives the later count of 1 its meaning: the photographed PAL
    // has narrowed the list.
    await expect.poll(() => screen.locator('[data-test="paper-label"]').count(), { timeout: 5000 }).toBeGreaterThan(1)

    // the side key opens the photo screen; there it takes the photo
    await pressSideKey(page)
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe(OCR)
    await pressSideKey(page)
    await expect.poll(() => topRoute(page), { timeout: 30000 }).toBe(PAPER_LABELS)

    expect(await screen.locator('[data-test="search"]').inputValue()).toBe(CHOCOLATE.pal)
    await expect.poll(() => screen.locator('[data-test="paper-label"]').count(), { timeout: 5000 }).toBe(1)
    expect(await screen.locator('[data-test="paper-label"]').getAttribute('data-pal')).toBe(CHOCOLATE.pal)
  })
})
