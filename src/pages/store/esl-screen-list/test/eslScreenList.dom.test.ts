/*
 * Mounts the ESL list screen on a fake platform and reads wording, button states and the locate
 * panel back through its `data-test` hooks. The `open` helper scripts the back-end's answers
 * before mounting, because the first page is requested as soon as the screen is shown. The tests
 * then act on the DOM, move the fake clock where a wait is involved and flush before they look
 * again. Two tests build the platform themselves, since their list request has to fail or stay
 * unanswered.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createFakePlatform } from '@/platform/test/fakePlatform'
import { mountScreen } from '@/test/mountScreen'
import EslScreenList from '../index.vue'

// happy-dom lays nothing out, so the windowed list would draw no row: here it draws them all
vi.mock('virtua/vue', () => ({
  VList: defineComponent({
    props: { data: { type: Array, required: true } },
    setup(props, { slots }) {
      // Reading `props.data` inside the returned render function lets the stub draw again when the
      // rows change; read in `setup` itself, the first rows would stay.
      return () =>
        h(
          'div',
          props.data.map((item, index) => slots.default?.({ item, index })),
        )
    },
  }),
}))

const URL = '/pages/store/esl-screen-list'
const LIST = '/api/store/esl/list'

const bound = {
  id: 1,
  esl_code: 'E1A2B3C4',
  esl_version: '2.13 BWR',
  online: 1,
  product_code: '101-20317-00037',
  esl_battery: 2399,
  action: '1000',
  refreshed_at: null,
}
const free = { id: 2, esl_code: 'E1D03A5C', esl_version: '2.13 BWR', online: 0, product_code: '', esl_battery: null, action: 7 }

/**
 * The replies must be in place before `mountScreen`. Without `locate` the two find-by-light
 * endpoints get no scripted answer, and the button is then expected to be missing.
 */
async function open(rows: unknown[], options: { intents?: boolean; locate?: boolean } = {}) {
  const platform = createFakePlatform()
  if (options.intents === false) platform.intents = null as never
  if (options.locate) {
    platform.http.reply('/api/store/esl/locate_capability', { code: 200, info: 'OK', data: { enabled: true } })
    platform.http.reply('/api/store/esl/locate_active_bindings', { code: 200, info: 'OK', data: { items: [] } })
  }
  platform.http.reply(LIST, { code: 200, info: 'OK', data: rows })
  return mountScreen(EslScreenList, { url: URL, locale: 'en', platform })
}

describe('ESL screen list view', () => {
  it('tells an empty store from an empty search', async () => {
    const { wrapper, platform, flush } = await open([])
    expect(wrapper.find('[data-test="empty"]').text()).toBe('No ESL screens')
    platform.http.reply(LIST, { code: 200, info: 'OK', data: [] })
    // Typing starts the 350 ms search timer and nothing more, so the second list request goes out
    // when the clock is moved below.
    await wrapper.find('[data-test="search"]').setValue('E9')
    platform.clock.advance(350)
    await flush()
    expect(wrapper.find('[data-test="empty"]').text()).toBe('No matching ESL found')
    // the × says what it does
    expect(wrapper.find('[data-test="clear"]').attributes('aria-label')).toBe('Clear search')
    await wrapper.find('[data-test="clear"]').trigger('click')
    expect((wrapper.find('[data-test="search"]').element as HTMLInputElement).value).toBe('')
    expect(wrapper.find('[data-test="clear"]').exists()).toBe(false)
  })

  it('says that scans cannot arrive where there is no scanner', async () => {
    const withScanner = await open([bound])
    expect(withScanner.wrapper.find('[data-test="no-scanner"]').exists()).toBe(false)
    const without = await open([bound], { intents: false })
    expect(without.wrapper.find('[data-test="no-scanner"]').text()).toBe('No scanner on this device: type the ESL code.')
  })

  it('offers find by light only while the back-end allows it, enabled for an ESL that is online as 1, "1" or true', async () => {
    const off = await open([bound])
    expect(off.wrapper.find('[data-test="locate"]').exists()).toBe(false)

    const rows = [
      bound,
      { ...free, online: 'true' },
      { ...bound, id: 3, esl_code: 'E3', online: '1' },
      { ...bound, id: 4, esl_code: 'E4', online: true },
    ]
    const { wrapper } = await open(rows, { locate: true })
    const buttons = wrapper.findAll('[data-test="locate"]')
    // The second row carries the text "true", which does not count as online for the button
    // although its badge says so; hence the single `true` in second place.
    expect(buttons.map((button) => (button.element as HTMLButtonElement).disabled)).toEqual([false, true, false, false])
    // the badge only asks whether the value is truthy
    expect(wrapper.findAll('[data-test="online"]')[1].text()).toBe('Online')
    // a disabled button says why
    expect(wrapper.findAll('[data-test="esl"]')[1].get('[data-test="locate-reason"]').text()).toBe('The ESL is offline')
  })

  it('opens the panel for an ESL and ignores scans while it is open', async () => {
    const { wrapper, platform, flush } = await open([bound], { locate: true })
    // Held, so the panel stays waiting for its candidates and the test needs no reply for them.
    platform.http.hold('/api/store/esl/locate_candidates')
    await wrapper.find('[data-test="locate"]').trigger('click')
    await flush()
    expect(wrapper.find('[data-test="locate-panel"]').exists()).toBe(true)
    const candidates = platform.http.requests.find((request) => request.url.endsWith('/api/store/esl/locate_candidates'))
    expect(candidates?.data).toEqual({ type: 'esl', keyword: 'E1A2B3C4', page: 1, limit: 20 })
    platform.clock.advance(1000)
    platform.intents.deliver('com.quorlan.honeywell.BARCODE_DATA', { data: 'E1B47D21' })
    await flush()
    // An open panel makes `onScanData` return before it writes `searchQuery`, so the field must
    // still be empty.
    expect((wrapper.find('[data-test="search"]').element as HTMLInputElement).value).toBe('')
  })

  it('says a failed first load failed, never "No ESL screens", and asks again only at Retry', async () => {
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const platform = createFakePlatform()
    // An Error here means that no answer arrives at all, unlike a refusal, which is an answer with
    // another code.
    platform.http.answer(LIST, new Error('offline'))
    const { wrapper, flush } = await mountScreen(EslScreenList, { url: URL, locale: 'en', platform })
    const asked = () => platform.http.requests.filter((request) => request.url.endsWith(LIST)).length
    // Several flushes give an unwanted automatic request time to show up; otherwise a count of 1
    // could just mean that the test looked too early.
    const settle = async () => {
      for (let i = 0; i < 5; i++) await flush()
    }
    await settle()
    expect(asked()).toBe(1)
    expect(warned).toHaveBeenCalledWith('ESL page request got no answer', new Error('offline'))
    expect(wrapper.get('[data-test="empty"]').text()).toContain('Could not load the ESL screens. Please retry.')
    expect(wrapper.text()).not.toContain('No ESL screens')
    platform.http.reply(LIST, { code: 200, info: 'OK', data: [] })
    await wrapper.get('[data-test="retry"]').trigger('click')
    await settle()
    expect(asked()).toBe(2)
    expect(wrapper.get('[data-test="empty"]').text()).toBe('No ESL screens')
    expect(wrapper.find('[data-test="retry"]').exists()).toBe(false)
  })

  it('says it is loading while the first page is on its way, with nothing over the screen', async () => {
    const platform = createFakePlatform()
    // The request stays open, so the screen is caught with `loading` still true and no first
    // answer.
    platform.http.hold(LIST)
    const { wrapper } = await mountScreen(EslScreenList, { url: URL, locale: 'fr', platform })
    expect(wrapper.get('[data-test="footer"]').text()).toBe('Chargement...')
    expect(wrapper.find('[data-test="empty"]').exists()).toBe(false)
    // The footer carries the loading text; the platform's own loading overlay must stay unused for
    // list pages.
    expect(platform.feedback.loading).toBeNull()
  })
})
