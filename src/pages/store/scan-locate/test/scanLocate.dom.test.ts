/*
 * Mounts the real screen over a fake platform and checks what a store worker reads and can press.
 * Tests queue the HTTP answers first, then act on elements found by their data-test or data-mode
 * attributes, and flush before reading the DOM again. The screen handed back carries the platform,
 * the recorded navigation moves and the page entry, so one object serves both for driving and for
 * checking. Texts are compared in English because the screen is mounted with that locale. A mode
 * has to be chosen before a search, so the searching tests click a mode button first.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/test/fakePlatform'
import { mountScreen } from '@/test/mountScreen'
import ScanLocate from '../index.vue'

const URL = '/pages/store/scan-locate'
const RESOLVE = '/api/store/product/resolve_barcode'
const ok = (data: unknown) => ({ code: 200, info: 'OK', data })

/**
 * Both locate answers must be in place before the mount, since the screen is flushed for the first
 * time there. With false neither endpoint gets an answer, which leaves finding by light
 * unavailable for the whole test.
 */
async function open(locate = true) {
  const platform = createFakePlatform()
  if (locate) {
    platform.http.reply('/api/store/esl/locate_capability', ok({ enabled: true }))
    // The code has a trailing space and small letters, and the PAL has no dashes, unlike the rows
    // below. Row 1 (E1A2B3C4, 101-20317-00037) is still expected to be locatable, so this also
    // checks that both sides are normalised before they are compared.
    platform.http.reply('/api/store/esl/locate_active_bindings', ok({ items: [{ esl_code: 'e1a2b3c4 ', pal: '1012031700037' }] }))
  }
  const screen = await mountScreen(ScanLocate, { url: URL, locale: 'en', platform })
  return screen
}

/**
 * The answer is registered before the submit, because the request leaves as soon as the form is
 * submitted. The flush lets the answer arrive and the rows render, so callers can read the DOM
 * straight away.
 */
async function searchFor(screen: Awaited<ReturnType<typeof open>>, code: string, answer: unknown) {
  screen.platform.http.reply(RESOLVE, answer)
  await screen.wrapper.find('[data-test="barcode"]').setValue(code)
  await screen.wrapper.find('form').trigger('submit')
  await screen.flush()
}

describe('scan-locate view', () => {
  it('asks for the mode first, then names it in its place', async () => {
    const screen = await open()
    expect(screen.entry.title.value).toBe('Scan to Find')
    expect(screen.wrapper.find('[data-test="initial"]').text()).toBe('Scan a product barcode to start')
    await screen.wrapper.find('[data-mode="full"]').trigger('click')
    expect(screen.wrapper.find('[role="dialog"]').exists()).toBe(false)
    expect(screen.wrapper.find('[data-test="mode"]').text()).toBe('Full mode')
  })

  it('shows each label row with the scanned barcode, its PAL twice, its price and its ESL', async () => {
    const screen = await open()
    await screen.wrapper.find('[data-mode="quick"]').trigger('click')
    // The count of 3 is one more than the two rows given, so the list counts as incomplete and
    // page 2 is asked for, which the last expectation relies on. The second row has neither PAL
    // nor ESL, which gives the dash, the unbound hint and the disabled button.
    await searchFor(
      screen,
      '068700120015',
      ok({
        status: 'ambiguous',
        product_name: 'Lait 2 %',
        count: 3,
        list: [
          { id: 1, pn: 'LAIT 2 %', f6: '101-20317-00037', ps: '2 L', pp: '4.99', esl_code: 'E1A2B3C4' },
          { id: 2, pn: 'LAIT 2 %', f6: '', ps: '', pp: '4.99', esl_code: '' },
        ],
      }),
    )
    expect(screen.wrapper.find('[data-test="matched"]').text()).toBe('Lait 2 %')
    const [first, second] = screen.wrapper.findAll('[data-test="label"]')
    expect(first.text()).toContain('Product Barcode: 068700120015')
    expect(first.text()).toContain('Paper label code: 101-20317-00037')
    expect(first.text()).toContain('PAL: 101-20317-00037')
    expect(first.text()).toContain('Price: $4.99')
    expect(first.find('[data-test="esl"]').text()).toBe('ESL: E1A2B3C4')
    expect(first.find('[data-test="hint"]').exists()).toBe(false)
    expect((first.find('[data-test="locate"]').element as HTMLButtonElement).disabled).toBe(false)

    expect(second.text()).toContain('Paper label code: —')
    expect(second.find('[data-test="esl"]').text()).toBe('ESL: Unbound')
    expect(second.find('[data-test="hint"]').text()).toBe('Unbound')
    expect((second.find('[data-test="locate"]').element as HTMLButtonElement).disabled).toBe(true)
    // the end of a short list is in view at once, which asks for the next page
    const pages = screen.platform.http.requests.filter((request) => request.url.endsWith(RESOLVE)).map((request) => request.data?.page)
    expect(pages).toEqual([1, 2])
  })

  it('keeps the find-by-light button, disabled, while locate is unavailable', async () => {
    const screen = await open(false)
    await screen.wrapper.find('[data-mode="quick"]').trigger('click')
    await searchFor(
      screen,
      '068700120015',
      ok({ status: 'matched', count: 1, list: [{ id: 1, pn: 'LAIT', f6: '101-20317-00037', pp: '4.99', esl_code: 'E1A2B3C4' }] }),
    )
    const row = screen.wrapper.find('[data-test="label"]')
    // The button has to stay in the row: hiding it would make this lookup fail, and the hint
    // underneath would have nothing to explain.
    expect((row.find('[data-test="locate"]').element as HTMLButtonElement).disabled).toBe(true)
    expect(row.find('[data-test="hint"]').text()).toBe('Light finding unavailable')
  })

  it('disables the field and offers the photo or the next item in a fallback', async () => {
    const screen = await open()
    await screen.wrapper.find('[data-mode="quick"]').trigger('click')
    await searchFor(screen, '2041000000001', ok({ status: 'fallback', count: 0, product_name: '', list: [] }))
    const fallback = screen.wrapper.find('[data-test="fallback"]')
    expect(fallback.text()).toContain('No unique match. Use the full workflow for this item.')
    expect((screen.wrapper.find('[data-test="barcode"]').element as HTMLInputElement).disabled).toBe(true)
    // A fallback also comes with zero rows, yet it must not be reported as a search that found no
    // labels.
    expect(screen.wrapper.find('[data-test="empty"]').exists()).toBe(false)
    await screen.wrapper.find('[data-test="capture-pal"]').trigger('click')
    expect(screen.moves).toEqual(['push /pages/shelf/ocr-photo?resultTarget=scanLocate'])
    await screen.wrapper.find('[data-test="cancel-item"]').trigger('click')
    expect(screen.wrapper.find('[data-test="fallback"]').exists()).toBe(false)
    expect((screen.wrapper.find('[data-test="barcode"]').element as HTMLInputElement).value).toBe('')
  })

  it('says when a search failed, with a retry, and when nothing is linked', async () => {
    const screen = await open()
    await screen.wrapper.find('[data-mode="full"]').trigger('click')
    await searchFor(screen, '12345678901234', { code: 110002, info: 'Barcode must be 8 to 13 digits' })
    expect(screen.wrapper.find('[data-test="failed"]').text()).toContain('Could not load products')
    // The new answer replaces the refusal before the retry is clicked. A search that succeeds with
    // no rows then has to show the empty text instead of the failure.
    screen.platform.http.reply(RESOLVE, ok({ status: 'not_found', count: 0, list: [] }))
    await screen.wrapper.find('[data-test="retry"]').trigger('click')
    await screen.flush()
    expect(screen.wrapper.find('[data-test="empty"]').text()).toBe('No linked labels found')
  })
})
