/*
 * Launches the app on a fake platform with an empty root component and checks what start-up does:
 * the stored launch flag, the first screen, the pictures decoded later and the language sent with
 * requests. Time passes through the fake clock, so the delay needs no real waiting.
 */
import { describe, expect, it } from 'vitest'
import { createApp } from 'vue'
import { createFakePlatform } from '@/platform/test/fakePlatform'
import { launch } from '../launch'
import { WARM_PICTURES, WARM_ROUTES_DELAY_MS } from '../routes'

describe('launch', () => {
  it.each([
    [1154, true],
    [1001, false],
    [0, false],
  ])('scene %i stores isSinglePage %s and opens the store centre', (scene, single) => {
    const platform = createFakePlatform()
    // Starts from the opposite value, so the check passes only if launch wrote the flag itself.
    platform.storage.set('isSinglePage', !single)
    platform.device.launchOptions = () => ({ scene })
    const { stack } = launch(createApp({ render: () => null }), platform)
    expect(platform.storage.get('isSinglePage')).toBe(single)
    expect(stack.top()?.route.path).toBe('/pages/store/store-center')
  })

  it("decodes the label installation's first pictures once the first screen has settled, not before", () => {
    const platform = createFakePlatform()
    launch(createApp({ render: () => null }), platform)
    // Stops at 1999 of the 2000 ms; the single millisecond after it must set off the decoding.
    platform.clock.advance(WARM_ROUTES_DELAY_MS - 1)
    expect(platform.pictures.warmed).toEqual([])
    platform.clock.advance(1)
    expect(platform.pictures.warmed).toEqual(WARM_PICTURES)
  })

  it('asks the back-end to answer in the language the worker chose, and follows a change', async () => {
    const platform = createFakePlatform()
    platform.storage.set('LOCALE', 'fr')
    const { services, i18n } = launch(createApp({ render: () => null }), platform)
    // A function, so each call reads the newest request.
    const asked = () => platform.http.requests.at(-1)?.headers?.['Accept-Language']
    platform.http.reply('/api/store/info', { code: 200, data: {} })
    platform.http.reply('/api/store/info', { code: 200, data: {} })
    await services.api.getStoreInfo()
    expect(asked()).toBe('fr')
    // The second request must carry the new language, so the header cannot be fixed at launch.
    i18n.setLocale('zh')
    await services.api.getStoreInfo()
    expect(asked()).toBe('zh')
  })
})
