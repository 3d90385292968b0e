/*
 * Mounts the whole shelf screen on a fake platform, works it through its `data-` attributes and
 * checks what it renders, sends and navigates to. `open` keeps the screen in `mounted` for the
 * clean-up after the test, and `bindThroughScreen` takes a new screen as far as the result of a
 * binding, where the overlay tests begin. HTTP answers are set before the click that needs them,
 * and timed steps are moved on by hand through `platform.clock`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountScreen, type MountedScreen } from '@/test/mountScreen'
import { FAKE_FRAME_MS } from '@/platform/test/fakeClock'
import { GUIDE_MEASURE_DELAY_MS } from '@/composables/guide-run/guideRun'
import ProductShelf from '../index.vue'
import { STORE_CENTER_ROUTE } from '../shelfRules'
import { answer, BIND_PATH, ESL, matched, PAL, PRODUCT, RESOLVE_PATH } from './shelfHarness'

/**
 * Holds the latest screen only: a test that opens a second one has to unmount the first itself.
 */
let mounted: MountedScreen | undefined

async function open(locale: 'en' | 'zh' = 'en') {
  mounted = await mountScreen(ProductShelf, { url: '/pages/shelf/product-shelf', locale, below: ['/pages/store/store-center'] })
  return mounted
}

afterEach(() => {
  // The rectangle spy sits on `HTMLElement.prototype`, so without this it would reach into the
  // tests that follow.
  vi.restoreAllMocks()
  mounted?.wrapper.unmount()
  mounted = undefined
})

/** Quick mode through the screen's own controls up to a submitted binding. */
async function bindThroughScreen(screen: MountedScreen, bindAnswer: unknown) {
  const { wrapper, platform, flush } = screen
  await wrapper.get('[data-mode="quick"]').trigger('click')
  await wrapper.get('[data-field="product"]').setValue(PRODUCT)
  // Set before the label step is clicked, so the lookup finds its answer whenever the request goes
  // out.
  platform.http.reply(RESOLVE_PATH, matched())
  await wrapper.get('[data-field="label"]').trigger('click')
  await flush()
  // Stops here if the lookup gave no PAL: the ESL step stays locked without one, and the failure
  // would otherwise surface later as a missing result.
  expect(wrapper.get('[data-field="label"]').text()).toBe(PAL)
  await wrapper.get('[data-field="esl"]').setValue(ESL)
  // An `Error` stands for a request that got no answer. A refusal is still an answer, so it goes
  // through `reply` like a success.
  if (bindAnswer instanceof Error) platform.http.answer(BIND_PATH, bindAnswer)
  else platform.http.reply(BIND_PATH, bindAnswer)
  await wrapper.get('[data-test="confirm"]').trigger('click')
  await flush()
}

describe('Shelf binding screen', () => {
  it('asks for the mode over everything, then names the chosen one in its place', async () => {
    const { wrapper } = await open()
    const chooser = wrapper.get('[role="dialog"]')
    expect(chooser.text()).toContain('Choose a mode')
    expect(chooser.text()).toContain('Quick mode')
    expect(chooser.text()).toContain('Full mode')
    expect(wrapper.find('[data-test="mode-line"]').exists()).toBe(false)

    await wrapper.get('[data-mode="full"]').trigger('click')
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
    expect(wrapper.get('[data-test="mode-line"]').text()).toBe('Full mode')
  })

  it('draws the chooser alone first: the form follows after that frame is painted, or at once on a choice', async () => {
    const first = await open()
    expect(first.wrapper.find('[data-field="product"]').exists()).toBe(false)
    // One frame has to be enough: the assertion before it sees no form, the one after it does.
    first.platform.clock.advance(FAKE_FRAME_MS)
    await first.wrapper.vm.$nextTick()
    expect(first.wrapper.find('[data-field="product"]').exists()).toBe(true)
    expect(first.wrapper.find('[role="dialog"]').exists()).toBe(true)
    first.wrapper.unmount()

    // chosen before the form was drawn: the form comes at once, and the product's guide plays in it
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(10, 10, 48, 59))
    // Mounted after the rectangle is faked, because a DOM without layout reports zero sizes and
    // the guide would have nothing to measure.
    const chosen = await open()
    await chosen.wrapper.get('[data-mode="quick"]').trigger('click')
    // Checked before the clock is advanced, which shows that a choice does not wait for the frame.
    expect(chosen.wrapper.find('[data-field="product"]').exists()).toBe(true)
    await chosen.flush()
    chosen.platform.clock.advance(GUIDE_MEASURE_DELAY_MS)
    await chosen.wrapper.vm.$nextTick()
    expect(chosen.wrapper.get('[data-step-card="product"] .scan-guide').classes()).toContain('scan-guide--hidden')
  })

  it('shows the success overlay in English, counts down and empties the form on Continue', async () => {
    const screen = await open()
    await bindThroughScreen(screen, answer(null))
    const { wrapper, platform } = screen
    const result = wrapper.get('[data-test="result"]')
    expect(result.text()).toContain('Submitted')
    expect(wrapper.get('[data-test="result-message"]').text()).toBe('Label bound successfully')
    expect(wrapper.get('[data-test="result-timer"]').text()).toBe('10s to continue')
    expect(wrapper.get('[data-test="result-close"]').text()).toBe('Continue')
    // The form's `eslCode` travels as `deviceCode`; the other two codes keep their names.
    expect(platform.http.requests.at(-1)?.data).toEqual({ productCode: PRODUCT, labelCode: PAL, deviceCode: ESL })

    // The countdown starts at RESULT_COUNTDOWN_SECONDS, 10, so one second on the fake clock leaves
    // 9.
    platform.clock.advance(1000)
    await wrapper.vm.$nextTick()
    expect(wrapper.get('[data-test="result-timer"]').text()).toBe('9s to continue')

    await wrapper.get('[data-test="result-close"]').trigger('click')
    expect(wrapper.find('[data-test="result"]').exists()).toBe(false)
    expect((wrapper.get('[data-field="product"]').element as HTMLInputElement).value).toBe('')
  })

  it('shows the failure overlay with the back-end message in Chinese', async () => {
    const screen = await open('zh')
    await bindThroughScreen(screen, answer(null, 500, '价签已绑定'))
    const { wrapper } = screen
    expect(wrapper.get('[data-test="result"]').text()).toContain('✗')
    // The back-end's own text is shown unchanged; the timer and the button take theirs from the
    // locale.
    expect(wrapper.get('[data-test="result-message"]').text()).toBe('价签已绑定')
    // a refusal closes, the codes kept to be changed: sending the same again would only be refused again
    expect(wrapper.get('[data-test="result-timer"]').text()).toBe('10s 后关闭')
    expect(wrapper.get('[data-test="result-close"]').text()).toBe('关闭')
    expect(wrapper.find('[data-test="result-retry"]').exists()).toBe(false)
  })

  it('sends the same codes again on "Retry" after a binding that got no answer', async () => {
    const screen = await open()
    // `fetch` rejects with a `TypeError` when the network fails, so this is the "no answer" case
    // and not a refusal.
    await bindThroughScreen(screen, new TypeError('Failed to fetch'))
    const { wrapper, platform, flush } = screen
    expect(wrapper.get('[data-test="result-timer"]').text()).toBe('10s to close')
    expect(wrapper.get('[data-test="result-close"]').text()).toBe('Close')
    // Taken as a baseline because the failed try is in the list too: the retry must add exactly
    // one request to it.
    const sent = platform.http.requests.filter((request) => request.url.endsWith(BIND_PATH)).length
    // Replaces the error set for this path earlier; without it the retry would have no success to
    // show.
    platform.http.reply(BIND_PATH, answer(null))
    await wrapper.get('[data-test="result-retry"]').trigger('click')
    await flush()
    const binds = platform.http.requests.filter((request) => request.url.endsWith(BIND_PATH))
    expect(binds).toHaveLength(sent + 1)
    expect(binds.at(-1)?.data).toEqual({ productCode: PRODUCT, labelCode: PAL, deviceCode: ESL })
    expect(wrapper.get('[data-test="result-message"]').text()).toBe('Label bound successfully')
  })

  it('takes the tick from the field the back-end refused, and gives it back once the code changes', async () => {
    const screen = await open()
    // The refusal names the wire's field: REFUSED_FIELDS turns `deviceCode` into the step 'esl',
    // which is the one marked below.
    await bindThroughScreen(screen, answer({ field: 'deviceCode' }, 110002, 'ESL ESL00A17 is already bound'))
    const { wrapper } = screen
    const dialog = wrapper.get('[role="alertdialog"]')
    // Follows the id to its element, so a label pointing at nothing fails here as well as a wrong
    // title.
    expect(wrapper.get(`#${dialog.attributes('aria-labelledby')}`).text()).toBe('Submission Failed')
    await wrapper.get('[data-test="result-close"]').trigger('click')

    // The code is still well formed, so `stepsDone` alone would go on ticking it: the refusal has
    // to take the tick away, and from this field only.
    expect(wrapper.find('[data-check="esl"]').exists()).toBe(false)
    expect(wrapper.find('[data-check="product"]').exists()).toBe(true)
    expect(wrapper.find('[data-check="label"]').exists()).toBe(true)
    expect(wrapper.get('[data-field="esl"]').attributes('aria-invalid')).toBe('true')
    expect(wrapper.get('[data-step-card="esl"] .step-card__badge').text()).toBe('!')
    expect(wrapper.get('[data-row="esl"]').classes()).toContain('row--refused')

    // Another well-formed code lifts the mark by itself; no new binding is sent to clear it.
    await wrapper.get('[data-field="esl"]').setValue('ESL00B22')
    expect(wrapper.find('[data-check="esl"]').exists()).toBe(true)
    // The attribute has to be gone altogether, not set to 'false'.
    expect(wrapper.get('[data-field="esl"]').attributes('aria-invalid')).toBeUndefined()
    expect(wrapper.get('[data-step-card="esl"] .step-card__badge').text()).toBe('✓')
  })

  it('keeps only the digits typed into the product field', async () => {
    const { wrapper } = await open()
    await wrapper.get('[data-mode="full"]').trigger('click')
    const field = wrapper.get('[data-field="product"]')
    // Without the letters 14 digits remain, 12345678901234, and the cut at 13 drops the final 4.
    await field.setValue('12ab345678901234')
    // Read from the element, since the input must show the corrected text and not just the form's
    // state hold it.
    expect((field.element as HTMLInputElement).value).toBe('1234567890123')
    // The EAN-13 check digit for 123456789012 would be 8, not 3: the tick goes by the pattern and
    // does not verify it.
    expect(wrapper.find('[data-check="product"]').exists()).toBe(true)
  })

  it('tells in English that the scanner is unavailable off the handheld', async () => {
    const { wrapper, platform } = await open()
    await wrapper.get('[data-mode="full"]').trigger('click')
    await wrapper.vm.$nextTick()
    // Has to cover SCAN_START_DELAY_MS, 16 ms counted from the render, before the scanner is
    // tried. A longer delay there needs a longer advance here.
    platform.clock.advance(16 + 32)
    await wrapper.vm.$nextTick()
    expect(wrapper.text()).toContain('Scanner unavailable. Retry or continue manually.')
  })

  it('its back action relaunches to the store centre', async () => {
    const { entry, moves } = await open()
    // A missing handler does not throw here, but it leaves `moves` empty and the next assertion
    // fails.
    entry.backHandler?.()
    // A relaunch and not a step back, even though `open` puts a store-centre page below this one.
    expect(moves).toEqual([`relaunch ${STORE_CENTER_ROUTE}`])
  })
})
