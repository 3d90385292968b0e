/*
 * Mounts the real about screen over a fake platform, then compares the text in its rows and the
 * addresses it hands to the device. Rows are found by their English labels, so the screen is
 * opened in English. The expected contacts come from the same configuration the screen reads, so a
 * changed contact needs no change here.
 */
import { describe, expect, it } from 'vitest'
import { createFakeDevice, createFakePlatform } from '@/platform/test/fakePlatform'
import { mountScreen } from '@/test/mountScreen'
import AboutApp from '../index.vue'
import { ABOUT_CONTACTS } from '@/config/aboutContacts'
import { phoneAsWritten } from '../contacts'

const URL = '/pages/store/about-app'

/**
 * Takes the version as a function because the screen reads it on show, and one case needs that
 * read to throw.
 */
async function open(versionName: () => string) {
  const platform = createFakePlatform({ device: createFakeDevice({ versionName }) })
  return mountScreen(AboutApp, { url: URL, locale: 'en', platform })
}

/**
 * Gives undefined when no row carries the label, so a missing row fails the comparison instead of
 * throwing here.
 */
const rowValue = (wrapper: Awaited<ReturnType<typeof open>>['wrapper'], label: string) =>
  wrapper
    .findAll('.row')
    .find((row) => row.find('.row__label').text() === label)
    ?.find('.row__value')
    .text()

describe('about screen', () => {
  it.each([
    ['reports its version', () => '1.0.31', '1.0.31'],
    ['reports an empty version', () => '', '--'],
    [
      'cannot report app information',
      (): string => {
        // The screen catches this while being shown and falls back to "--", the same text as for
        // an empty version.
        throw new Error('no app info')
      },
      '--',
    ],
  ])('shows the version of a platform that %s', async (_, versionName, shown) => {
    const { wrapper } = await open(versionName)
    expect(rowValue(wrapper, 'Version')).toBe(shown)
  })

  it('shows the developer and the contacts in their display forms', async () => {
    const { wrapper } = await open(() => '1.0.31')
    expect(rowValue(wrapper, 'Developer')).toBe('Dravik')
    expect(rowValue(wrapper, 'Phone')).toBe(phoneAsWritten(ABOUT_CONTACTS.phoneDisplay))
    expect(rowValue(wrapper, 'Email')).toMatch(/^[^@\s]+@[^@\s]+$/)
    expect(rowValue(wrapper, 'Website')).toMatch(/^[a-z0-9.-]+$/)
  })

  it('opens the dialer, the mail app and the browser through the platform', async () => {
    const { wrapper, platform, moves } = await open(() => '1.0.31')
    const links = wrapper.findAll('button.row')
    // Each click is awaited in turn, so the opened addresses follow the order of the rows: phone,
    // mail, website.
    for (const link of links) await link.trigger('click')
    const phone = rowValue(wrapper, 'Phone')!
    const email = rowValue(wrapper, 'Email')!
    const host = rowValue(wrapper, 'Website')!
    expect(platform.device.opened).toHaveLength(3)
    // A shown "+1 514-555-0142" must dial as "+15145550142", so only the spaces and hyphens are
    // removed.
    expect(platform.device.opened[0]).toBe(`tel:${phone.replace(/[ -]/g, '')}`)
    expect(platform.device.opened[1]).toBe(`mailto:${email}`)
    // The dots are escaped to match literally, and the closing group makes the host end there, so
    // a longer host name does not pass.
    expect(platform.device.opened[2]).toMatch(new RegExp(`^https://${host.replace(/\./g, '\\.')}(/|$)`))
    expect(moves).toEqual([])
  })

  it('sets its title each time it is shown', async () => {
    const { entry, stack, i18n } = await open(() => '1.0.31')
    expect(entry.title.value).toBe('About App')
    // The new locale is followed by a push and a back, which show the screen again; that second
    // show must write the title in the new language.
    i18n.setLocale('zh')
    stack.push('/pages/store/change-password')
    stack.back()
    expect(entry.title.value).toBe('关于应用')
  })
})
