/*
 * Opens the login and the store centre with a text source that never delivers more than the first
 * part, walks them through their states in three languages, and searches what they show for raw
 * translation keys. A last case scans the source of both screens for keys outside that part, which
 * covers states the walks miss. The walks rely on the fake platform's logs, because toasts,
 * loading notes, confirms and sheets are searched there as well as the markup.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { shallowReactive, type Component } from 'vue'
import { partOf, type LocaleCode, type TextSource } from '@/i18n'
import type { TranslationTables } from '@/i18n/lookup'
import zh from '@/i18n/locales/zh.json'
import zhFirst from '@/i18n/locales/zh.json?first'
import enFirst from '@/i18n/locales/en.json?first'
import frFirst from '@/i18n/locales/fr.json?first'
import { createFakePlatform, type FakePlatform } from '@/platform/test/fakePlatform'
import { mountScreen, type MountedScreen } from '@/test/mountScreen'
import { ENTRY_ROUTE, findRoute, LOGIN_ROUTE } from '../routes'

// The first screens come with the first part of the table alone: every text they and the frame
// drawn with them show, in every state, must be in it, or the worker reads a key.

/** Only the first part of every language, the fallback's too; the rest never arrives. */
function firstPartOnly(): TextSource {
  const tables = shallowReactive({ zh: zhFirst, en: enFirst, fr: frFirst }) as TranslationTables
  // The fetch never settles, so a screen that wrongly waited for the rest would stay hidden
  // instead of failing fast.
  return { tables, has: (_, part) => part === 'first', fetch: () => new Promise<never>(() => undefined) }
}

/**
 * Built from the top-level names of the full Chinese table, so keys outside the first part are
 * recognised too: "storeCenter.productList" matches as the group "storeCenter", a dot and a word.
 * With the global flag, match gives back every hit.
 */
const RAW_KEY = new RegExp(`\\b(?:${Object.keys(zh).join('|')})\\.\\w+`, 'g')

/** Every text the screen has put before the worker so far: its markup and the platform's widgets. */
function rawKeysShown({ wrapper, platform }: MountedScreen, sheetOptions: unknown[]): string[] {
  const { toasts, loadingLog, confirms } = platform.feedback
  // The markup is only that of the moment, while the logs pile up. A case therefore has to call
  // this during a passing state, such as a held request, and again at the end.
  const shown = [wrapper.html(), JSON.stringify([toasts, loadingLog, confirms, sheetOptions])].join('\n')
  return [...new Set(shown.match(RAW_KEY) ?? [])]
}

async function screenOf(path: string): Promise<Component> {
  // Goes through the route's own load, so the component is the one the app would open for that
  // path.
  return (await findRoute(path)!.load()).default
}

function recordingSheets(platform: FakePlatform): unknown[] {
  const options: unknown[] = []
  // Keeps both the items and the options, since either may carry text, and answers null. The list
  // is filled in place, so a case can take it before a sheet opens.
  platform.feedback.actionSheet = async (items, sheet) => {
    options.push(items, sheet)
    return null
  }
  return options
}

// the first screens' own source, for the texts of states the tests below do not reach
const FIRST_SCREEN_SOURCES = import.meta.glob<string>(['@/pages/login/store-login/*.{ts,vue}', '@/pages/store/store-center/*.{ts,vue}'], {
  query: '?raw',
  import: 'default',
  eager: true,
})

let mounted: MountedScreen | undefined
afterEach(() => {
  mounted?.wrapper.unmount()
  mounted = undefined
})

describe.each<LocaleCode>(['en', 'fr', 'zh'])('the first screens in %s, with the first part of the table alone', (locale) => {
  it('the login shows no key, empty, refused, signing in and failing, and with its language sheet', async () => {
    const platform = createFakePlatform()
    const sheets = recordingSheets(platform)
    mounted = await mountScreen(await screenOf(LOGIN_ROUTE), { url: LOGIN_ROUTE, platform, locale, texts: firstPartOnly() })
    const { wrapper, flush } = mounted
    // Submitted with both fields empty, then with the account alone, to bring up the refusals
    // before a real attempt.
    await wrapper.find('form').trigger('submit')
    await wrapper.find('[data-test="account"]').setValue('demo')
    await wrapper.find('form').trigger('submit')
    await wrapper.find('[data-test="password"]').setValue('secret')
    // Holding the answer keeps the sign-in pending, so its texts can be searched before the
    // release turns it into a failure.
    platform.http.hold('/api/store/login')
    await wrapper.find('form').trigger('submit')
    await flush()
    expect(rawKeysShown(mounted, sheets)).toEqual([])
    platform.http.release('/api/store/login', new Error('offline'))
    await flush()
    await wrapper.find('[data-test="language"]').trigger('click')
    await flush()
    // Three submits went wrong, so at least three toasts are due. Without this count, a screen
    // that said nothing would pass the search for keys.
    expect(platform.feedback.toasts.length).toBeGreaterThanOrEqual(3)
    expect(sheets).not.toEqual([])
    expect(rawKeysShown(mounted, sheets)).toEqual([])
  })

  it.each([
    ['a store account', 1],
    ['an employee', 0],
  ])('the store centre shows no key to %s, details open, editing, saving and signing out', async (_, authType) => {
    const platform = createFakePlatform()
    const sheets = recordingSheets(platform)
    // The same record is stored and answered by the request, so a refresh does not change the
    // account type under test.
    const record = { name: 'Maple Market', account: 'demo', location: '', phone: '', auth_type: authType, printer_code: '' }
    platform.storage.set('STORE_TOKEN', 'tok-1')
    platform.storage.set('STORE_INFO', record)
    // The key ends in the record's account name. The first sign-out below is pressed with this
    // entry waiting, the second after it is removed, so both situations are searched.
    platform.storage.set('BIND_QUEUE:demo', [{ state: 'waiting' }])
    platform.http.reply('/api/store/info', { code: 200, info: 'OK', data: record })
    mounted = await mountScreen(await screenOf(ENTRY_ROUTE), { url: ENTRY_ROUTE, platform, locale, texts: firstPartOnly() })
    const { wrapper, flush } = mounted
    await wrapper.find('[data-test="details-toggle"]').trigger('click')
    await wrapper.find('[data-test="store-card"]').trigger('click')
    await flush()
    // Only the store account goes through editing: a blank name first, then a valid one whose save
    // is held and made to fail.
    if (authType === 1) {
      await wrapper.find('[data-test="edit-name"]').setValue(' ')
      await wrapper.find('[data-test="edit-save"]').trigger('click')
      await wrapper.find('[data-test="edit-name"]').setValue('Maple')
      platform.http.hold('/api/store/update')
      await wrapper.find('[data-test="edit-save"]').trigger('click')
      await flush()
      expect(rawKeysShown(mounted, sheets)).toEqual([])
      platform.http.release('/api/store/update', new Error('offline'))
      await flush()
    }
    await wrapper.find('[data-test="language"]').trigger('click')
    // Declining keeps the screen open, so sign-out can be pressed a second time.
    platform.feedback.confirmAnswer = false
    await wrapper.find('[data-test="sign-out"]').trigger('click')
    platform.storage.remove('BIND_QUEUE:demo')
    await wrapper.find('[data-test="sign-out"]').trigger('click')
    await flush()
    expect(platform.feedback.confirms).toHaveLength(2)
    expect(rawKeysShown(mounted, sheets)).toEqual([])
  })
})

describe("the first screens' source", () => {
  it('names no text outside the first part of the table', () => {
    const files = Object.entries(FIRST_SCREEN_SOURCES)
    // A pattern that matched no files would leave the list below empty and pass, so a minimum is
    // asked for first.
    expect(files.length).toBeGreaterThanOrEqual(4)
    // Each hit carries its file's path, so a failure names both the key and where it is used.
    const outside = files.flatMap(([file, source]) =>
      (source.match(RAW_KEY) ?? []).filter((key) => partOf(key) !== 'first').map((key) => `${file}: ${key}`),
    )
    expect(outside).toEqual([])
  })
})
