/*
 * Runs the web image chooser in a test DOM with a stubbed camera. `choose()` puts up an overlay
 * for the camera or a bare file input for the album, and its promise settles when the user
 * cancels, `dismiss()` is called or another choice begins. The tests follow that promise together
 * with what must be cleaned up: the overlay, the input and the camera track. Two tables check the
 * picture scaling and the choice of words apart from any overlay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { chooserWords, createWebImageChooser, fitScale } from '../imageChooser'

const overlay = () => document.querySelector<HTMLElement>('[data-test="image-chooser"]')
const control = (name: string) => document.querySelector<HTMLButtonElement>(`[data-test="chooser-${name}"]`)
/**
 * Waits for a timer rather than a microtask, so the promise steps already queued by the camera
 * request are done first.
 */
const flush = () => new Promise((resolve) => window.setTimeout(resolve, 0))

/**
 * The callback runs before the stream is made, so one that throws plays a refused camera.
 * `getTracks` is replaced to hand out a single track whose `stop` the test can watch. The property
 * stays configurable because several tests define it again.
 */
function stubCamera(getUserMedia: () => Promise<unknown>) {
  const stop = vi.fn()
  Object.defineProperty(window.navigator, 'mediaDevices', {
    configurable: true,
    value: {
      getUserMedia: vi.fn(async () => {
        await getUserMedia()
        const stream = new MediaStream()
        stream.getTracks = () => [{ stop } as unknown as MediaStreamTrack]
        return stream
      }),
    },
  })
  return { stop }
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('web image chooser', () => {
  // The longer side is brought down to 1600 and a smaller picture is never enlarged: 4000 × 3000
  // gives 1600 / 4000 = 0.4, a 1920 high portrait gives about 0.83, and 1600 × 900 stays at 1.
  it.each([
    [4000, 3000, 0.4],
    [1080, 1920, 1600 / 1920],
    [1600, 900, 1],
    [640, 480, 1],
  ])('scales a %i × %i picture by %f', (width, height, scale) => {
    expect(fitScale(width, height)).toBeCloseTo(scale)
  })

  // A regional tag such as `fr-CA` falls to its language, and no locale at all falls to Chinese.
  it.each([
    ['fr-CA', 'Prendre la photo'],
    ['en', 'Take photo'],
    ['zh-Hans', '拍照'],
    [undefined, '拍照'],
  ])('speaks the platform locale %s', (locale, shutter) => {
    expect(chooserWords(locale).shutter).toBe(shutter)
  })

  it('cancelling the camera resolves null, stops the camera and leaves nothing on the page', async () => {
    const { stop } = stubCamera(async () => ({}))
    const chooser = createWebImageChooser({ locale: () => 'en' })
    const chosen = chooser.choose({ sources: ['camera'] })
    await flush()
    expect(overlay()).not.toBeNull()
    expect(control('shutter')!.getAttribute('aria-label')).toBe('Take photo')
    // no frame yet: the shutter waits for the preview
    expect(control('shutter')!.disabled).toBe(true)
    control('cancel')!.click()
    await expect(chosen).resolves.toBeNull()
    expect(overlay()).toBeNull()
    expect(stop).toHaveBeenCalled()
  })

  it('is dismissed by the back button as by its ×, and a popstate alone leaves it to the frame', async () => {
    const { stop } = stubCamera(async () => ({}))
    const chooser = createWebImageChooser({ locale: () => 'en' })
    // False means nothing was open, so the caller can let the back button do something else.
    expect(chooser.dismiss?.()).toBe(false)
    const chosen = chooser.choose({ sources: ['camera'] })
    await flush()
    // The chooser must not listen to history itself: only the `dismiss()` call closes it,
    // otherwise one back press could be handled twice.
    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(overlay()).not.toBeNull()
    expect(chooser.dismiss?.()).toBe(true)
    await expect(chosen).resolves.toBeNull()
    expect(overlay()).toBeNull()
    expect(stop).toHaveBeenCalled()
  })

  it('offers the album beside the shutter only when the album is allowed', async () => {
    stubCamera(async () => ({}))
    const chooser = createWebImageChooser({ locale: () => 'en' })
    // Left open on purpose; the next `choose()` ends it, so the second lookup of the album button
    // finds the new overlay's.
    void chooser.choose({ sources: ['camera'] })
    await flush()
    expect(control('album')!.hidden).toBe(true)
    const both = chooser.choose({ sources: ['camera', 'album'] })
    await flush()
    expect(control('album')!.hidden).toBe(false)
    control('cancel')!.click()
    await expect(both).resolves.toBeNull()
  })

  it('says the camera is unavailable when it is refused, and the chooser can still be closed', async () => {
    stubCamera(async () => {
      throw new Error('NotAllowedError')
    })
    const chooser = createWebImageChooser({ locale: () => 'fr' })
    const chosen = chooser.choose({ sources: ['camera'] })
    await flush()
    // A second turn gives the refusal time to travel through the chooser and reach its message.
    await flush()
    expect(document.querySelector('.k-chooser__message')!.textContent).toBe('Caméra indisponible')
    expect(control('shutter')!.disabled).toBe(true)
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    await expect(chosen).resolves.toBeNull()
  })

  it('a second choice ends the first as cancelled, so no caller waits for ever', async () => {
    stubCamera(async () => ({}))
    const chooser = createWebImageChooser({ locale: () => 'en' })
    // No flush between the two calls: the first choice is replaced while its camera may still be
    // starting, and must neither hang nor leave a second overlay behind.
    const first = chooser.choose({ sources: ['camera'] })
    const second = chooser.choose({ sources: ['camera'] })
    await expect(first).resolves.toBeNull()
    await flush()
    expect(document.querySelectorAll('[data-test="image-chooser"]')).toHaveLength(1)
    control('cancel')!.click()
    await expect(second).resolves.toBeNull()
  })

  it('the album alone opens the file picker, and a cancelled picker resolves null', async () => {
    const chooser = createWebImageChooser({ locale: () => 'en' })
    const chosen = chooser.choose({ sources: ['album'] })
    // Looked up without a flush, so the input has to be on the page as soon as `choose()` returns.
    const input = document.querySelector<HTMLInputElement>('input[type="file"]')!
    expect(input.accept).toBe('image/*')
    expect(overlay()).toBeNull()
    // The input's own `cancel` event is the sign that the picker was closed without a file; the
    // input must then leave the page.
    input.dispatchEvent(new Event('cancel'))
    await expect(chosen).resolves.toBeNull()
    expect(document.querySelector('input[type="file"]')).toBeNull()
  })

  it('no source at all chooses nothing', async () => {
    await expect(createWebImageChooser({ locale: () => 'en' }).choose({ sources: [] })).resolves.toBeNull()
  })
})
