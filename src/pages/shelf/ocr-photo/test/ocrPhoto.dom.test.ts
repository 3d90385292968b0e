/*
 * Mounts the whole label photo screen on a fake platform and checks what is displayed and what is
 * handed back to the screen that opened it. Tests act through clicks and through `advance`, which
 * steps the fake clock, so nothing waits in real time. The default platform has side keys, while
 * `plainBrowser` has none and gets a shutter button instead. `open` keeps the mounted screen in
 * `mounted` for the clean-up, which knows one screen only, so a test should open just one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createFakeKeys, createFakePlatform } from '@/platform/test/fakePlatform'
import { mountScreen, type MountedScreen } from '@/test/mountScreen'
import OcrPhoto from '../index.vue'

let mounted: MountedScreen | null = null
// Runs after a failed test too, so a screen left over cannot disturb the next one. The `?.` covers
// a test that failed before anything was mounted.
afterEach(() => {
  mounted?.wrapper.unmount()
  mounted = null
})

/**
 * The `resultTarget` in the URL decides the hand-back slot, which is why the manual entry test
 * looks for `scanLocatePalResult`. The default platform is created anew for each call, so no state
 * is carried between tests.
 */
async function open(locale: 'en' | 'zh' | 'fr' = 'en', platform = createFakePlatform()) {
  mounted = await mountScreen(OcrPhoto, { url: '/pages/shelf/ocr-photo?resultTarget=scanLocate', locale, platform })
  return mounted
}

/** A plain browser: no side keys, no scanner plugin. */
const plainBrowser = () => createFakePlatform({ keys: createFakeKeys({ sideKey: false }) })

/**
 * Moves in steps of 10 ms and flushes after each, so that promise work begun by one timer can set
 * the next before the clock goes on; a single jump could miss such chains. Amounts that are no
 * multiple of 10 are rounded up: 25 advances 30 ms.
 */
async function advance(screen: MountedScreen, ms: number) {
  for (let passed = 0; passed < ms; passed += 10) {
    screen.platform.clock.advance(10)
    await screen.flush()
  }
}

describe('Label photo OCR screen', () => {
  it('shows title, capture hint and the manual entry button in English', async () => {
    const screen = await open()
    const text = screen.wrapper.text()
    expect(text).toContain('Capture PAL Code')
    expect(screen.wrapper.get('[data-test="hint"]').text()).toBe('Press the side key to capture and recognize')
    expect(screen.wrapper.get('[data-test="open-manual"]').text()).toBe('⌨Failed? Switch to manual input')
  })

  it('starts the preview inside its element and shows the guide, then the scanner failure off the handheld', async () => {
    const screen = await open()
    await advance(screen, 200)
    // By 200 ms the preview has been started, and exactly once.
    expect(screen.platform.camera.previews).toHaveLength(1)
    expect(screen.wrapper.find('[data-test="guide"] img').attributes('src')).toBe('/static/guide/pal-camera.gif')
    // the fake platform is Android without the scanner plugin: the trigger lease fails
    await advance(screen, 50)
    expect(screen.wrapper.text()).toContain('Scanner unavailable. Retry or continue manually.')
  })

  it('enters a PAL by hand in the dashed form and hands it back', async () => {
    const screen = await open()
    await screen.wrapper.get('[data-test="open-manual"]').trigger('click')
    const dialog = screen.wrapper.get('[data-test="manual"]')
    expect(dialog.text()).toContain('Enter PAL Code')
    expect(dialog.text()).toContain('Format: xxx-xxxxx-xxxxx')
    expect(dialog.text()).toContain('Cancel')
    expect(dialog.text()).toContain('Confirm')
    // While the dialog is open, the button that opens it and the capture hint are taken away.
    expect(screen.wrapper.find('[data-test="open-manual"]').exists()).toBe(false)
    expect(screen.wrapper.find('[data-test="hint"]').exists()).toBe(false)

    const field = screen.wrapper.get<HTMLInputElement>('[data-test="manual-field"]')
    expect(field.attributes('placeholder')).toBe('000-00000-00000')
    // 13 digits and 2 dashes make 15 characters.
    expect(field.attributes('maxlength')).toBe('15')
    // Typed without dashes; the field itself regroups the digits as 3-5-5.
    await field.setValue('1234567890123')
    expect(field.element.value).toBe('123-45678-90123')

    await screen.wrapper.get('[data-test="manual-confirm"]').trigger('click')
    // The result is in its slot right after the click, before the screen goes back, so it is ready
    // when the opener returns.
    expect(screen.services.globalData.scanLocatePalResult).toEqual({ success: true, labelCode: '123-45678-90123' })
    expect(screen.wrapper.find('[data-test="success"]').exists()).toBe(true)
    expect(screen.wrapper.find('[data-test="manual"]').exists()).toBe(false)
    // The success mark is seen first; going back follows within 400 ms, and once only.
    await advance(screen, 400)
    expect(screen.moves).toEqual(['back'])
  })

  it('keeps the dialog open with the toast for an incomplete code', async () => {
    const screen = await open()
    await screen.wrapper.get('[data-test="open-manual"]').trigger('click')
    // 5 of 13 digits: refused with a toast, and the dialog stays so that the entry can be
    // completed.
    await screen.wrapper.get('[data-test="manual-field"]').setValue('12345')
    await screen.wrapper.get('[data-test="manual-confirm"]').trigger('click')
    expect(screen.platform.feedback.toasts.map((toast) => toast.text)).toEqual(['Please enter the full 13-digit code'])
    expect(screen.wrapper.find('[data-test="manual"]').exists()).toBe(true)

    await screen.wrapper.get('[data-test="manual-cancel"]').trigger('click')
    expect(screen.wrapper.find('[data-test="manual"]').exists()).toBe(false)
    // Copied into a plain object for the comparison. Neither the refused entry nor the cancel may
    // leave a result behind.
    expect({ ...screen.services.globalData }).toEqual({})
  })

  it('speaks the language stored when it opened', async () => {
    const screen = await open('zh')
    expect(screen.wrapper.text()).toContain('拍摄 PAL 编码')
    expect(screen.wrapper.get('[data-test="hint"]').text()).toBe('按侧键拍照识别')
  })

  // These buttons are checked by `aria-label`, the name a screen reader announces for an icon.
  it('names its icon buttons in the page’s language', async () => {
    const screen = await open('fr')
    expect(screen.wrapper.get('[data-test="back"]').attributes('aria-label')).toBe('Retour')
    expect(screen.wrapper.get('[data-test="flash"]').attributes('aria-label')).toBe('Lampe')
  })
})

describe('Label photo OCR screen without side keys', () => {
  // `as const` keeps the locales as literal types, which `open` requires; as plain strings they
  // would not compile.
  it.each([
    ['en', 'Align to the numeric code on label', 'Take photo now'],
    ['zh', '对准价签上的数字编码', '立即拍照'],
    ['fr', 'Cadrez le code numérique de l’étiquette', 'Prendre la photo'],
  ] as const)('in %s asks to aim and offers a shutter button that works once the preview runs', async (locale, hint, shutter) => {
    const screen = await open(locale, plainBrowser())
    expect(screen.wrapper.get('[data-test="hint"]').text()).toBe(hint)
    const button = screen.wrapper.get('[data-test="shutter"]')
    expect(button.text()).toBe(shutter)
    // `disabled` may be present with an empty value, so the test asks whether the attribute exists
    // and not what it holds.
    expect(button.attributes('disabled')).toBeDefined()
    await advance(screen, 200)
    // Looked up again, since a re-render may have replaced the element found earlier.
    expect(screen.wrapper.get('[data-test="shutter"]').attributes('disabled')).toBeUndefined()
    // no scanner to speak of: no strip about it
    await advance(screen, 50)
    expect(screen.wrapper.find('.scanner-status').exists()).toBe(false)
  })

  it('says the camera cannot open and offers the manual entry at once', async () => {
    const platform = plainBrowser()
    // Must be set before opening, because the preview starts by itself shortly after the screen is
    // mounted.
    platform.camera.startFailure = new Error('NotAllowedError')
    const screen = await open('en', platform)
    await advance(screen, 200)
    // No click came before this: the failure opens the manual dialog on its own and gives its
    // reason there.
    expect(screen.wrapper.get('[data-test="manual-camera-failed"]').text()).toBe('Cannot open the camera')
    expect(screen.wrapper.find('[data-test="shutter"]').exists()).toBe(false)
    // After the cancel the reason moves from the dialog to the screen and the manual button is
    // back, so the user still has a way to enter the code. The hint stays away, as there is no
    // picture to aim with.
    await screen.wrapper.get('[data-test="manual-cancel"]').trigger('click')
    expect(screen.wrapper.get('[data-test="camera-failed"]').text()).toBe('Cannot open the camera')
    expect(screen.wrapper.find('[data-test="open-manual"]').exists()).toBe(true)
    expect(screen.wrapper.find('[data-test="hint"]').exists()).toBe(false)
  })
})
