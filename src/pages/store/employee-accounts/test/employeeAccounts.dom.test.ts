/*
 * Mounts the staff accounts screen on a fake platform and checks what the rendered page shows and
 * how it responds to taps. The `open` helper sets the list answer before mounting, because the
 * screen asks for its list as soon as it is shown. The failed-load test mounts the screen itself,
 * since its first request has to end in an error instead of a list.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/test/fakePlatform'
import { mountScreen } from '@/test/mountScreen'
import EmployeeAccounts from '../index.vue'

const URL = '/pages/store/employee-accounts'
const LIST = '/api/store/employee/list'

async function open(list: unknown[], locale: 'en' | 'zh' = 'en') {
  const platform = createFakePlatform()
  platform.http.reply(LIST, { code: 200, info: 'OK', data: list })
  return mountScreen(EmployeeAccounts, { url: URL, locale, platform })
}

describe('employee accounts screen', () => {
  it('shows the empty state and the count "0" for an empty list', async () => {
    const { wrapper, entry } = await open([])
    expect(entry.title.value).toBe('Staff Accounts')
    expect(wrapper.find('[data-test="count"]').text()).toBe('0')
    expect(wrapper.find('[data-test="empty"]').text()).toContain('No staff accounts')
    expect(wrapper.find('[data-test="empty"]').text()).toContain('Tap the button above to add one')
    expect(wrapper.findAll('[data-test="employee"]')).toHaveLength(0)
  })

  it('shows each record with its avatar letter and a mask, and counts them', async () => {
    const { wrapper } = await open([
      { id: 1, account: 'amy', password: 'abc' },
      { id: 2, account: 'Bob', password: '' },
    ])
    const cards = wrapper.findAll('[data-test="employee"]')
    expect(cards.map((card) => card.find('.avatar').text())).toEqual(['A', 'B'])
    // 'abc' has 3 characters, which the mask raises to its minimum of 6 bullets, so a short
    // password does not show its length. An empty password gives six asterisks instead, so the two
    // cases stay distinguishable on the card.
    expect(cards.map((card) => card.find('.employee__password').text())).toEqual(['Password: ••••••', 'Password: ******'])
    expect(wrapper.find('[data-test="count"]').text()).toBe('2')
    expect(wrapper.find('[data-test="empty"]').exists()).toBe(false)
  })

  it('says a failed first load failed, with Retry, and no empty list and no count', async () => {
    const platform = createFakePlatform()
    // An Error as the answer makes the request fail, so the load ends in its catch branch:
    // `loadFailed` turns true while `loaded` stays false. The page must not present that as an
    // empty list or a count of 0.
    platform.http.answer(LIST, new Error('offline'))
    const { wrapper, flush } = await mountScreen(EmployeeAccounts, { url: URL, locale: 'en', platform })
    await flush()
    expect(wrapper.get('[data-test="load-failed"]').text()).toContain('Could not load the staff accounts. Please retry.')
    expect(wrapper.find('[data-test="empty"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="count"]').exists()).toBe(false)
    // The good answer has to be in place before Retry is clicked, because the click starts the new
    // request.
    platform.http.reply(LIST, { code: 200, info: 'OK', data: [{ id: 1, account: 'amy', password: '' }] })
    await wrapper.get('[data-test="retry"]').trigger('click')
    await flush()
    expect(wrapper.find('[data-test="load-failed"]').exists()).toBe(false)
    expect(wrapper.findAll('[data-test="employee"]')).toHaveLength(1)
  })

  it('counts in Chinese with its unit', async () => {
    const { wrapper } = await open([{ id: 1, account: 'amy', password: '' }], 'zh')
    expect(wrapper.find('[data-test="count"]').text()).toBe('1 个')
  })

  it('opens the edit dialog with the account and an empty password, and closes on the dimmed layer only', async () => {
    const { wrapper } = await open([{ id: 1, account: 'amy', password: 'secret' }])
    await wrapper.find('[data-test="edit"]').trigger('click')
    const dialog = wrapper.find('[data-test="dialog"]')
    expect(dialog.find('h2').text()).toBe('Edit Staff Account')
    const [account, password] = dialog.findAll('input')
    expect((account.element as HTMLInputElement).value).toBe('amy')
    expect((password.element as HTMLInputElement).value).toBe('')
    // This click bubbles from the form up to the dimmed layer around it. The layer must ignore it,
    // or a tap between the fields would close the dialog and lose what was typed.
    await dialog.find('form').trigger('click')
    expect(wrapper.find('[data-test="dialog"]').exists()).toBe(true)
    await dialog.trigger('click')
    expect(wrapper.find('[data-test="dialog"]').exists()).toBe(false)
  })

  it('reloads the list each time it is shown', async () => {
    const { platform, stack, flush } = await open([])
    platform.http.reply(LIST, { code: 200, info: 'OK', data: [] })
    stack.push('/pages/store/about-app')
    stack.back()
    await flush()
    // One request comes from mounting and one from returning to the screen, which makes two.
    expect(platform.http.requests.filter((r) => r.url.endsWith(LIST))).toHaveLength(2)
  })
})
