import Database from 'better-sqlite3'
import { afterEach, describe, expect, inject, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { expectNoSeriousViolations } from './support/accessibility'
import { openApp, screenOf, signIn, topRoute } from './support/browser'
import { call, storeToken } from './support/backend'
import {
  barcodePng,
  barcodePngBuffer,
  CAMERA_REFUSED,
  CAMERA_STAND_IN,
  cameraOpenings,
  noBarcodePng,
  liveCameraTracks,
  showOnCamera,
} from './support/camera'

const STEP = (n: number) => `/pages/step/step${n}`
const BIND_PATH = '/api/price_tag/bind_esl_product'

// from server/seed/demo-store.json: a lager, its one PAL, and an ESL bound to nothing (no other test uses them)
const ITEM = { product: '7540005402018', pal: '104-20368-01184', esl: 'E1B5A0E3' }

// a roast chicken without a paper label, and the new label this test adds for it
const NEW_LABEL = { product: '2091200000004', pal: '112-20999-00417' }

// two packs side by side on the shelf (from server/seed/demo-store.json)
const NEIGHBOURS = ['7540004301220', '7540002100665']

// a small pack whose barcode is a UPC-E, added by the test with a label of no product yet: the
// camera reads it expanded to 13 digits
const SMALL_PACK = { upcE: '04252614', expanded: '0042100005264', pal: '112-20999-00588' }

/** Every blob the page makes a local file of: what the album hands the barcode reader. */
const RECORD_LOCAL_FILES = `(() => {
  const made = []
  window.__localFiles = made
  const create = URL.createObjectURL.bind(URL)
  URL.createObjectURL = (blob) => {
    made.push({ type: blob.type, size: blob.size })
    return create(blob)
  }
})()`

/**
 * Filled by openSignedIn and emptied after each test, so a test that fails halfway does not leave
 * its browser context, and the camera in it, open for the next one.
 */
const contexts: BrowserContext[] = []
afterEach(async () => {
  while (contexts.length) await contexts.pop()!.close()
})

/** The app as on a phone without the laser scanner, signed in on the store centre. */
async function openSignedIn(initScripts: string[]): Promise<{ page: Page; bindRequests: string[] }> {
  // The context is registered for closing before signIn runs, so a failed sign-in is cleaned up
  // too. The request listener is also attached first, and the caller gets the live array: requests
  // sent later in the test still show up in it.
  const { page, context } = await openApp({ query: '?pda=0', initScripts })
  contexts.push(context)
  const bindRequests: string[] = []
  page.on('request', (request) => {
    if (request.url().includes(BIND_PATH)) bindRequests.push(request.postData() ?? '')
  })
  await signIn(page)
  return { page, bindRequests }
}

const onStep = (page: Page, n: number, selector: string) => screenOf(page, STEP(n)).locator(selector)
/**
 * Reads the last visible toast, as an earlier one may still be on screen. The short timeout and
 * the null on failure let expect.poll ask again at once, where a plain textContent would wait for
 * its own long default and then throw.
 */
const toastText = (page: Page) =>
  page
    .locator('.korvelle-toast:visible')
    .last()
    .textContent({ timeout: 250 })
    .catch(() => null)

/**
 * Opens a fresh read-only connection for each call and closes it again, so it sees what the
 * back-end has committed by then and cannot change it. The inner joins need both a label and an
 * ESL, so a product bound to its label alone gives undefined here; labelOf covers that case. The
 * left join keeps a binding that has no product, with product null.
 */
function bindingOf(esl: string) {
  const db = new Database(inject('dbPath'), { readonly: true, fileMustExist: true })
  try {
    return db
      .prepare(
        `SELECT p.barcode AS product, l.pal AS pal, e.esl_code AS esl
         FROM bindings b
         JOIN paper_labels l ON l.id = b.paper_label_id
         JOIN esls e ON e.id = b.esl_id
         LEFT JOIN products p ON p.id = b.product_id
         WHERE e.esl_code = ?`,
      )
      .get(esl)
  } finally {
    db.close()
  }
}

/**
 * Looks at the label's own row instead of the bindings table, for tests that skip the ESL: the
 * product link is then stored on the label and esl stays null.
 */
function labelOf(pal: string) {
  const db = new Database(inject('dbPath'), { readonly: true, fileMustExist: true })
  try {
    return db.prepare('SELECT product_barcode AS product, esl_code AS esl FROM paper_labels WHERE pal = ?').get(pal)
  } finally {
    db.close()
  }
}

describe('the camera step flow', () => {
  it('reads the product barcode, the paper label and the ESL barcode with the camera, and binds them', async () => {
    const { page, bindRequests } = await openSignedIn([CAMERA_STAND_IN])
    // The barcode is in view before step 1 opens, so the camera's first frames already hold
    // something to read.
    await showOnCamera(page, { kind: 'barcode', png: await barcodePng('ean13', ITEM.product) })
    await page.getByText('Install Electronic Shelf Labels').click()
    await expect.poll(() => topRoute(page)).toBe(STEP(1))

    // step 1 reads the EAN-13 and moves on with it
    await expect.poll(() => topRoute(page), { timeout: 15000 }).toBe(STEP(2))
    // The code travels in the route's query, so checking the hash proves which value step 2 was
    // given, not just that the screen changed.
    expect(await page.evaluate(() => location.hash)).toBe(`#${STEP(2)}?productCode=${ITEM.product}`)

    // step 2: the paper label, photographed with the on-screen button and read by the OCR endpoint
    await showOnCamera(page, { kind: 'label', title: 'BIERE BLONDE 6 x 355 mL', pal: ITEM.pal })
    // Exactly one live track means two things at once: step 1 has released its camera and step 2
    // has opened its own.
    await expect.poll(() => liveCameraTracks(page), { timeout: 5000 }).toBe(1)
    // the photo needs a frame in the preview, not only a live camera
    await expect
      .poll(
        () =>
          onStep(page, 2, '[data-test="preview"] video')
            .evaluate((video: HTMLVideoElement) => video.videoWidth)
            .catch(() => 0),
        { timeout: 5000 },
      )
      .toBeGreaterThan(0)
    // The wait after this click is longer than for the barcodes, since the photo has to go to the
    // OCR endpoint and come back as a PAL before step 3 opens.
    await onStep(page, 2, '[data-test="capture"]').click()
    await expect.poll(() => topRoute(page), { timeout: 30000 }).toBe(STEP(3))
    await expect.poll(() => onStep(page, 3, '[data-field="label"] [data-test="code"]').textContent()).toBe(ITEM.pal)

    // step 3 reads Code 128 only: the product's EAN-13 in view reads nothing here
    await showOnCamera(page, { kind: 'barcode', png: await barcodePng('ean13', ITEM.product) })
    // A fixed wait is right here because the expected result is that nothing happens, which leaves
    // nothing to poll for. It gives the reader 1.5 s of frames to wrongly accept the EAN-13 before
    // the route is checked.
    await page.waitForTimeout(1500)
    expect(await topRoute(page)).toBe(STEP(3))
    await showOnCamera(page, { kind: 'barcode', png: await barcodePng('code128', ITEM.esl) })
    await expect.poll(() => topRoute(page), { timeout: 15000 }).toBe(STEP(4))
    // the screen is on the stack before its chunk has rendered
    await expect.poll(() => onStep(page, 4, '[data-test="code"]').allTextContents()).toEqual([ITEM.product, ITEM.pal, ITEM.esl])
    // every step let its camera go before the next opened
    expect(await liveCameraTracks(page)).toBe(0)
    // One opening each for steps 1, 2 and 3. A fourth would mean that a step restarted its camera
    // or that the result screen opened one.
    expect(await cameraOpenings(page)).toBe(3)

    await onStep(page, 4, '[data-test="confirm"]').click()
    await expect.poll(() => toastText(page), { timeout: 10000 }).toBe('Bound successfully')
    // The toast comes after the back-end's answer, so the row can be read at once without polling.
    // A single request body also rules out a double send from one tap.
    expect(bindingOf(ITEM.esl)).toEqual({ product: ITEM.product, pal: ITEM.pal, esl: ITEM.esl })
    expect(bindRequests).toHaveLength(1)
    // After a success the flow goes back to step 1 by itself, ready for the next item.
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe(STEP(1))
  })

  // Just the paper label is given, so one of three codes is present and the minimum of two is not
  // met.
  it('skipping steps 1 and 3 leaves one code, which the result screen does not send', async () => {
    const { page, bindRequests } = await openSignedIn([CAMERA_STAND_IN])
    await page.getByText('Install Electronic Shelf Labels').click()
    await expect.poll(() => topRoute(page)).toBe(STEP(1))
    await onStep(page, 1, '[data-test="skip"]').click()
    await expect.poll(() => topRoute(page)).toBe(STEP(2))

    await onStep(page, 2, '[data-test="open-manual"]').click()
    // The PAL is typed as bare digits and the field puts the dashes in: 1042036801184 becomes
    // 104-20368-01184. The test waits for the dashed form before confirming, so the formatted
    // value is the one handed on.
    await onStep(page, 2, '[data-test="manual-field"]').fill('1042036801184')
    await expect.poll(() => onStep(page, 2, '[data-test="manual-field"]').inputValue()).toBe(ITEM.pal)
    await onStep(page, 2, '[data-test="manual-confirm"]').click()
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe(STEP(3))

    await onStep(page, 3, '[data-test="skip"]').click()
    await expect.poll(() => topRoute(page)).toBe(STEP(4))
    // The result screen names each missing code in step order, product before device. The label is
    // there, so no line stands for it.
    await expect
      .poll(() => onStep(page, 4, '[data-test="missing"]').allTextContents())
      .toEqual(['No product code recognized', 'No device code recognized'])
    await onStep(page, 4, '[data-test="confirm"]').click()
    await expect.poll(() => toastText(page)).toBe('Make sure at least two codes are recognized')
    // Read after the refusal toast has appeared, so the tap on confirm has been handled by then
    // and an empty list means it was stopped on the page.
    expect(bindRequests).toEqual([])
    expect(await liveCameraTracks(page)).toBe(0)
  })

  it('skipping step 3 leaves the product and its paper label, which bind without an ESL', async () => {
    // The label is added through the API before the browser opens, and the answer is checked here
    // so that a failed set-up shows at this line and not as a puzzling error at step 4.
    const added = await call('/api/price_tag/add', { f6: NEW_LABEL.pal, pn: 'POULET RÔTI BBQ', pp: '12.99' }, await storeToken())
    expect(added).toMatchObject({ code: 200, data: { f6: NEW_LABEL.pal, f4: '' } })
    const { page, bindRequests } = await openSignedIn([CAMERA_STAND_IN])
    await page.getByText('Install Electronic Shelf Labels').click()
    await expect.poll(() => topRoute(page)).toBe(STEP(1))

    await onStep(page, 1, '[data-test="open-manual"]').click()
    await onStep(page, 1, '[data-test="manual-field"]').fill(NEW_LABEL.product)
    await onStep(page, 1, '[data-test="manual-confirm"]').click()
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe(STEP(2))

    await onStep(page, 2, '[data-test="open-manual"]').click()
    await onStep(page, 2, '[data-test="manual-field"]').fill(NEW_LABEL.pal.replace(/-/g, ''))
    await expect.poll(() => onStep(page, 2, '[data-test="manual-field"]').inputValue()).toBe(NEW_LABEL.pal)
    await onStep(page, 2, '[data-test="manual-confirm"]').click()
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe(STEP(3))

    await onStep(page, 3, '[data-test="skip"]').click()
    await expect.poll(() => topRoute(page)).toBe(STEP(4))
    // Two codes are enough to send. The missing ESL is still reported, but as a notice that does
    // not block confirm.
    await expect.poll(() => onStep(page, 4, '[data-test="code"]').allTextContents()).toEqual([NEW_LABEL.product, NEW_LABEL.pal])
    await expect.poll(() => onStep(page, 4, '[data-test="missing"]').allTextContents()).toEqual(['No device code recognized'])

    await onStep(page, 4, '[data-test="confirm"]').click()
    await expect.poll(() => toastText(page), { timeout: 10000 }).toBe('Bound successfully')
    // The body is parsed back into fields so that the order of the parameters and their encoding
    // do not matter. The skipped ESL is sent as an empty deviceCode, not left out.
    expect(bindRequests.map((body) => Object.fromEntries(new URLSearchParams(body)))).toEqual([
      { productCode: NEW_LABEL.product, labelCode: NEW_LABEL.pal, deviceCode: '' },
    ])
    // the label now belongs to the product; no ESL shows it yet
    expect(labelOf(NEW_LABEL.pal)).toEqual({ product: NEW_LABEL.product, esl: null })
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe(STEP(1))
  })

  it('finds the product barcode in a picture from the album, a transparent one included', async () => {
    const { page } = await openSignedIn([CAMERA_STAND_IN])
    await page.getByText('Install Electronic Shelf Labels').click()
    await expect.poll(() => topRoute(page)).toBe(STEP(1))
    const pick = async (png: Buffer) => {
      // The wait for the file chooser has to start before the click that opens it; started
      // afterwards, it could miss the event and hang. It is awaited once the click is done.
      const chooser = page.waitForEvent('filechooser')
      await onStep(page, 1, '[data-test="album"]').click()
      await (await chooser).setFiles({ name: 'picture.png', mimeType: 'image/png', buffer: png })
    }

    // a picture with print but no barcode
    await pick(noBarcodePng())
    // This runs before the good picture on purpose: a failed read must leave step 1 in place and
    // able to take another picture.
    await expect.poll(() => toastText(page), { timeout: 15000 }).toBe('No barcode recognized')
    expect(await topRoute(page)).toBe(STEP(1))

    // bwip-js draws the bars on a transparent background
    await pick(await barcodePngBuffer('ean13', ITEM.product))
    await expect.poll(() => topRoute(page), { timeout: 15000 }).toBe(STEP(2))
    expect(await page.evaluate(() => location.hash)).toBe(`#${STEP(2)}?productCode=${ITEM.product}`)
  })

  it('says when the camera is refused, and a typed product code still moves on', async () => {
    const { page } = await openSignedIn([CAMERA_REFUSED])
    await page.getByText('Install Electronic Shelf Labels').click()
    // The refusal is reported, yet the screen stays usable: typing the code needs no camera, so a
    // worker is not stuck at step 1.
    await expect.poll(() => toastText(page), { timeout: 10000 }).toBe('Cannot open the camera')
    await onStep(page, 1, '[data-test="open-manual"]').click()
    await onStep(page, 1, '[data-test="manual-field"]').fill(ITEM.product)
    await onStep(page, 1, '[data-test="manual-confirm"]').click()
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe(STEP(2))
  })

  it('asks which of two barcodes in view is meant, and takes neither by itself', async () => {
    const { page } = await openSignedIn([CAMERA_STAND_IN])
    // Both images are made first and shown together, so the reader meets the two codes in one view
    // and not one after the other.
    await showOnCamera(page, { kind: 'barcodes', pngs: await Promise.all(NEIGHBOURS.map((code) => barcodePng('ean13', code))) })
    await page.getByText('Install Electronic Shelf Labels').click()
    await expect.poll(() => topRoute(page)).toBe(STEP(1))

    const choices = page.getByRole('menuitem')
    // The sheet lists the codes in sorted order, so 7540002100665 comes before 7540004301220, the
    // reverse of NEIGHBOURS. The array is copied before sorting because sort works in place and
    // NEIGHBOURS[1] is used below.
    await expect.poll(() => choices.allTextContents(), { timeout: 15000 }).toEqual([...NEIGHBOURS].sort())
    expect(await page.locator('.action-sheet__title').textContent()).toBe('More than one barcode in view: which one?')
    // Still on step 1 with the question open: the flow waits for the worker's choice.
    expect(await topRoute(page)).toBe(STEP(1))
    await expectNoSeriousViolations(page, 'camera step 1, two barcodes in view')
    await page.getByRole('menuitem', { name: NEIGHBOURS[1] }).click()
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe(STEP(2))
    expect(await page.evaluate(() => location.hash)).toBe(`#${STEP(2)}?productCode=${NEIGHBOURS[1]}`)
  })

  it('finds a product kept under its UPC-E by the camera’s expanded read, and binds its label to it', async () => {
    const token = await storeToken()
    // The store keeps this product under the 8 digits printed on the pack, so the later lookup has
    // to match them with a 13-digit read.
    expect(await call('/api/store/product/add', { barcode: SMALL_PACK.upcE, name: 'Gomme à mâcher', price: '1.29' }, token)).toMatchObject({
      code: 200,
    })
    expect(await call('/api/price_tag/add', { f6: SMALL_PACK.pal, pn: 'GOMME À MÂCHER', pp: '1.29' }, token)).toMatchObject({ code: 200 })
    const { page, bindRequests } = await openSignedIn([CAMERA_STAND_IN])
    // How 04252614 expands: 0 is the number system, 425261 the packed digits and 4 the check
    // digit. Packed digits ending in 1 unfold to 42100 and 00526, which gives the UPC-A
    // 042100005264, and a leading 0 makes it the EAN-13 0042100005264.
    await showOnCamera(page, { kind: 'barcode', png: await barcodePng('upce', SMALL_PACK.upcE) })
    await page.getByText('Install Electronic Shelf Labels').click()
    await expect.poll(() => topRoute(page), { timeout: 15000 }).toBe(STEP(2))
    expect(await page.evaluate(() => location.hash)).toBe(`#${STEP(2)}?productCode=${SMALL_PACK.expanded}`)

    await onStep(page, 2, '[data-test="open-manual"]').click()
    await onStep(page, 2, '[data-test="manual-field"]').fill(SMALL_PACK.pal.replace(/-/g, ''))
    await onStep(page, 2, '[data-test="manual-confirm"]').click()
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe(STEP(3))
    await onStep(page, 3, '[data-test="skip"]').click()
    await expect.poll(() => topRoute(page)).toBe(STEP(4))
    await onStep(page, 4, '[data-test="confirm"]').click()
    await expect.poll(() => toastText(page), { timeout: 10000 }).toBe('Bound successfully')
    // The page sends the expanded code as it was read. Matching it to the stored UPC-E is left to
    // the back-end, which the label row below confirms.
    expect(bindRequests.map((body) => Object.fromEntries(new URLSearchParams(body)))).toEqual([
      { productCode: SMALL_PACK.expanded, labelCode: SMALL_PACK.pal, deviceCode: '' },
    ])
    // the label went to the product as the store keeps it
    expect(labelOf(SMALL_PACK.pal)).toEqual({ product: SMALL_PACK.upcE, esl: null })
  })

  it('reads an album picture from its own bytes, never a re-encoded copy', async () => {
    // The recorder is an init script because it has to replace URL.createObjectURL before the
    // app's own code runs and makes its first local file.
    const { page } = await openSignedIn([CAMERA_STAND_IN, RECORD_LOCAL_FILES])
    await page.getByText('Install Electronic Shelf Labels').click()
    await expect.poll(() => topRoute(page)).toBe(STEP(1))
    const picture = await barcodePngBuffer('ean13', ITEM.product)
    const chooser = page.waitForEvent('filechooser')
    await onStep(page, 1, '[data-test="album"]').click()
    await (await chooser).setFiles({ name: 'shelf.png', mimeType: 'image/png', buffer: picture })
    await expect.poll(() => topRoute(page), { timeout: 15000 }).toBe(STEP(2))
    expect(await page.evaluate(() => location.hash)).toBe(`#${STEP(2)}?productCode=${ITEM.product}`)
    const files = await page.evaluate(() => (window as unknown as { __localFiles: Array<{ type: string; size: number }> }).__localFiles)
    // The same type and the same byte count as the chosen file mark the original. A picture drawn
    // again and saved anew would normally differ in size, and the line below also rules out a JPEG
    // copy.
    expect(files).toContainEqual({ type: 'image/png', size: picture.length })
    expect(files.filter((file) => file.type === 'image/jpeg')).toEqual([])
  })
})
