import { describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '@/platform/test/fakePlatform'
import { mountScreen } from '@/test/mountScreen'
import EslScreenList from '../index.vue'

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
  it('shows each ESL with the fixed Chinese texts of its card', async () => {
    const { wrapper, entry } = await open([bound, free])
    expect(entry.title.value).toBe('ESL Screen List')
    const [first, second] = wrapper.findAll('[data-test="esl"]')
    expect(first.text()).toContain('价签：E1A2B3C4')
    expect(first.text()).toContain('版本2.13 BWR')
    expect(first.find('[data-test="online"]').text()).toBe('在线')
    expect(first.find('[data-test="bound"]').text()).toBe('绑定商品：101-20317-00037')
    expect(first.find('[data-test="battery"]').classes()).toContain('battery--low')
    expect(first.find('[data-test="battery"]').text()).toBe('2399mAh')
    expect(first.find('[data-test="action"]').text()).toBe('执行中')
    expect(first.find('[data-test="action"]').classes()).toContain('action--blue')
    expect(first.find('[data-test="refreshed"]').text()).toBe('最后刷新：--')
    expect(first.find('[data-test="unbind"]').text()).toBe('解绑纸价签')

    expect(second.find('[data-test="online"]').text()).toBe('离线')
    expect(second.find('[data-test="bound"]').text()).toBe('未绑定')
    expect(second.find('[data-test="battery"]').classes()).toContain('battery--none')
    expect(second.find('[data-test="action"]').text()).toBe('未知')
    expect(second.find('[data-test="unbind"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="footer"]').text()).toBe('No more data')
  })

  it('tells an empty store from an empty search', async () => {
    const { wrapper, platform, flush } = await open([])
    expect(wrapper.find('[data-test="empty"]').text()).toBe('No ESL screens')
    platform.http.reply(LIST, { code: 200, info: 'OK', data: [] })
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

    const rows = [bound, { ...free, online: 'true' }, { ...bound, id: 3, esl_code: 'E3', online: '1' }, { ...bound, id: 4, esl_code: 'E4', online: true }]
    const { wrapper } = await open(rows, { locate: true })
    const buttons = wrapper.findAll('[data-test="locate"]')
    expect(buttons.map((button) => (button.element as HTMLButtonElement).disabled)).toEqual([false, true, false, false])
    // the badge only asks whether the value is truthy
    expect(wrapper.findAll('[data-test="online"]')[1].text()).toBe('在线')
  })

  it('opens the panel for an ESL and ignores scans while it is open', async () => {
    const { wrapper, platform, flush } = await open([bound], { locate: true })
    platform.http.hold('/api/store/esl/locate_candidates')
    await wrapper.find('[data-test="locate"]').trigger('click')
    await flush()
    expect(wrapper.find('[data-test="locate-panel"]').exists()).toBe(true)
    const candidates = platform.http.requests.find((request) => request.url.endsWith('/api/store/esl/locate_candidates'))
    expect(candidates?.data).toEqual({ type: 'esl', keyword: 'E1A2B3C4', page: 1, limit: 20 })
    platform.clock.advance(1000)
    platform.intents.deliver('com.quorlan.honeywell.BARCODE_DATA', { data: 'E1B47D21' })
    await flush()
    expect((wrapper.find('[data-test="search"]').element as HTMLInputElement).value).toBe('')
  })

  it('asks once for a page that failed, and again only at the next touch', async () => {
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const platform = createFakePlatform()
    platform.http.answer(LIST, new Error('offline'))
    const { wrapper, flush } = await mountScreen(EslScreenList, { url: URL, locale: 'en', platform })
    const asked = () => platform.http.requests.filter((request) => request.url.endsWith(LIST)).length
    const settle = async () => {
      for (let i = 0; i < 5; i++) await flush()
    }
    // the list's end is in view: by itself it would ask again after every failure
    await settle()
    expect(asked()).toBe(1)
    expect(warned).toHaveBeenCalledWith('ESL page request got no answer', new Error('offline'))
    platform.http.reply(LIST, { code: 110002, info: 'Try later' })
    await wrapper.find('[data-test="esl-screen-list"]').trigger('touchstart')
    await settle()
    expect(asked()).toBe(2)
    expect(platform.feedback.toasts.map((toast) => toast.text)).toEqual(['Try later'])
    platform.http.reply(LIST, { code: 200, info: 'OK', data: [bound] })
    await wrapper.find('[data-test="esl-screen-list"]').trigger('wheel')
    await settle()
    expect(asked()).toBe(3)
    expect(wrapper.findAll('[data-test="esl"]')).toHaveLength(1)
  })
})
