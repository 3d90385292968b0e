/*
 * Drives the store centre composable directly, without mounting a page, and checks its rules for
 * navigation, the side key, the menu, the record, editing, sign-out and language. setup joins the
 * real transport, API catalogue and i18n to a fake platform whose answers, clock and storage the
 * tests control. shown goes one step further and completes a first showing with a given record.
 * Tests then script the next answers, call the composable and read the results from its refs, the
 * recorded moves, the requests, the toasts and the storage.
 */
import { describe, expect, it } from 'vitest'
import { OPERATIONS } from '#shared/operations/index'
import { createApi } from '@/api/catalogue'
import { createTransport } from '@/api/transport'
import { createConfig } from '@/config/appConfig'
import { createI18n, type LocaleCode } from '@/i18n'
import { createFakePlatform, type FakePlatform } from '@/platform/test/fakePlatform'
import { useStoreCenter, type StoreInfo } from '../useStoreCenter'

const INFO = '/api/store/info'
const UPDATE = '/api/store/update'

/**
 * Defaults to a store-level record, since auth_type is 1; a test names just the fields it cares
 * about.
 */
function store(fields: Partial<StoreInfo> = {}): StoreInfo {
  return { name: 'Maple Market', account: 'demo', location: '12 King St', phone: '416-555-0100', auth_type: 1, printer_code: '', ...fields }
}

const ok = (data?: unknown, info = 'OK') => ({ code: 200, info, data })

interface SetupOptions {
  cached?: unknown
  isPda?: boolean
  osName?: string
  locale?: LocaleCode
  platform?: FakePlatform
}

/**
 * Stores a token so that the user counts as signed in. Storage is filled before i18n and the
 * composable are created, so both start from the requested locale and cached record.
 */
function setup({ cached, isPda = true, osName = 'Android', locale = 'en', platform = createFakePlatform() }: SetupOptions = {}) {
  platform.device.osName = () => osName
  platform.storage.set('LOCALE', locale)
  platform.storage.set('STORE_TOKEN', 'tok-1')
  if (cached !== undefined) platform.storage.set('STORE_INFO', cached)
  // Pushes and relaunches land in one list in call order, whether the screen or the transport asks
  // for them.
  const moves: string[] = []
  const config = { ...createConfig({ baseUrl: '', imageUrl: '' }), IS_PDA: isPda }
  const request = createTransport({
    platform,
    config,
    relaunch: (url) => {
      moves.push(`relaunch ${url}`)
      return true
    },
  })
  const i18n = createI18n({ storage: platform.storage, device: platform.device })
  const center = useStoreCenter({
    api: createApi(request, OPERATIONS, { translate: i18n.t }),
    platform,
    config,
    i18n,
    navigation: {
      push: (url) => void moves.push(`push ${url}`),
      relaunch: (url) => void moves.push(`relaunch ${url}`),
    },
  })
  const flush = async () => {
    // Ten microtask turns let chained promises settle without a timer, so the fake clock stays
    // where it is.
    for (let i = 0; i < 10; i++) await Promise.resolve()
  }
  const infoRequests = () => platform.http.requests.filter((r) => r.url.endsWith(INFO)).length
  return { platform, center, moves, i18n, flush, infoRequests }
}

/** A store centre that has been shown once with the given record from the back-end. */
async function shown(record: StoreInfo = store(), options: SetupOptions = {}) {
  // The answer is scripted before onShow, because onShow sends the request at once.
  const context = setup(options)
  context.platform.http.reply(INFO, ok(record))
  context.center.onShow()
  await context.flush()
  return context
}

describe('navigation lock', () => {
  it('opens only the first of two taps within 500 ms', async () => {
    const { center, moves, platform } = await shown()
    center.open('about-app')
    // At 499 ms the second tap is dropped and not queued; 1 ms later, at 500, the lock is over.
    platform.clock.advance(499)
    center.open('change-password')
    expect(moves).toEqual(['push /pages/store/about-app'])
    platform.clock.advance(1)
    center.open('change-password')
    expect(moves).toEqual(['push /pages/store/about-app', 'push /pages/store/change-password'])
  })

  it('is cleared when the screen is shown again', async () => {
    const { center, moves, platform } = await shown()
    center.open('product-list')
    center.onHide()
    platform.http.reply(INFO, ok(store()))
    center.onShow()
    // No time passes on the fake clock, so the lock would still hold here if showing did not clear
    // it.
    center.open('employee-accounts')
    expect(moves).toEqual(['push /pages/store/product-list', 'push /pages/store/employee-accounts'])
  })

  it.each([
    [true, '/pages/shelf/product-shelf'],
    [false, '/pages/step/step1'],
  ])('with IS_PDA %s opens the label installation entry at %s', async (isPda, route) => {
    const { center, moves } = await shown(store(), { isPda })
    center.open('product-shelf')
    expect(moves).toEqual([`push ${route}`])
  })
})

describe('side key', () => {
  // Both events happen at the same clock time, so the key-up falls within the 500 ms of the
  // navigation lock.
  it('pushes one screen for one press (key-down, then key-up)', async () => {
    const { platform, moves } = await shown()
    platform.keys.press(0, 'down')
    platform.keys.press(0, 'up')
    expect(moves).toEqual(['push /pages/shelf/product-shelf'])
  })

  // The key-down is used up by closing the dialog and takes no navigation lock, which leaves the
  // key-up free to open the entry.
  it('closes the edit dialog on key-down and opens the shelf entry on key-up', async () => {
    const { platform, center, moves } = await shown()
    center.openEditModal()
    platform.keys.press(0, 'down')
    expect(center.showEditModal.value).toBe(false)
    expect(moves).toEqual([])
    platform.keys.press(0, 'up')
    expect(moves).toEqual(['push /pages/shelf/product-shelf'])
  })

  // Codes other than 0 must leave both the dialog and the navigation alone.
  it.each([27, 139, 25])('ignores key code %s', async (code) => {
    const { platform, center, moves } = await shown()
    center.openEditModal()
    platform.keys.press(code, 'down')
    platform.keys.press(code, 'up')
    expect(center.showEditModal.value).toBe(true)
    expect(moves).toEqual([])
  })

  it('takes the code as a number', async () => {
    const { platform, moves } = await shown()
    // an Android key event may carry its code as text
    platform.keys.press('0' as unknown as number, 'down')
    expect(moves).toEqual(['push /pages/shelf/product-shelf'])
  })

  it('is bound while shown only, one pair at a time', async () => {
    const { platform, center, moves } = await shown()
    expect(platform.keys.handlerCount()).toBe(2)
    center.onHide()
    expect(platform.keys.handlerCount()).toBe(0)
    platform.keys.press(0, 'down')
    expect(moves).toEqual([])
    platform.http.reply(INFO, ok(store()))
    center.onShow()
    // A second showing without a hide in between must not add another pair: 2 handlers are
    // expected, not 4.
    platform.http.reply(INFO, ok(store()))
    center.onShow()
    expect(platform.keys.handlerCount()).toBe(2)
    center.onUnload()
    expect(platform.keys.handlerCount()).toBe(0)
  })

  it('binds nothing off Android', async () => {
    // The setup differs from the default in the system name alone, which decides whether the key
    // is bound.
    const { platform } = await shown(store(), { osName: 'Windows' })
    expect(platform.keys.handlerCount()).toBe(0)
  })
})

describe('menu by account kind', () => {
  // What an account that is not store-level may open. Each entry is also in the full menu, and the
  // order matters because the lists are compared by position.
  const EMPLOYEE_MENU = ['label-health', 'temperature-check', 'change-password', 'about-app']
  const FULL_MENU = [
    'cloud-task-manage',
    'label-health',
    'esl-screen-list',
    'scan-locate',
    'paper-label-list',
    'product-list',
    'temperature-check',
    'printer-bind',
    'employee-accounts',
    'change-password',
    'about-app',
  ]

  // Plain number conversion would not do: Number(true) and Number([1]) are both 1, yet neither
  // value may open the full menu. Of these cases just the number 1 and the text "1" count as
  // store-level.
  it.each([
    ['the number 0', { auth_type: 0 }, false],
    ['the text "0"', { auth_type: '0' }, false],
    ['the empty text', { auth_type: '' }, false],
    ['the number 1', { auth_type: 1 }, true],
    ['the text "1"', { auth_type: '1' }, true],
    // a record that is not well formed opens nothing that the back-end would refuse an employee
    ['absent', {}, false],
    ['null', { auth_type: null }, false],
    ['true', { auth_type: true }, false],
    ['a word', { auth_type: 'admin' }, false],
    ['a list', { auth_type: [1] }, false],
    ['NaN', { auth_type: Number.NaN }, false],
  ])('auth_type %s: store-level %s', async (_name, authType, isStoreLevel) => {
    const record = store()
    // store() sets auth_type to 1, so without this the absent case would test a store-level
    // record.
    delete record.auth_type
    const { center } = await shown({ ...record, ...authType })
    expect(center.isStoreLevel.value).toBe(isStoreLevel)
    expect(center.menuEntries.value.map((entry) => entry.target)).toEqual(isStoreLevel ? FULL_MENU : EMPLOYEE_MENU)
    center.openEditModal()
    // The dialog obeys the same rule as the menu, even when openEditModal is called directly.
    expect(center.showEditModal.value).toBe(isStoreLevel)
  })
})

describe('when shown', () => {
  it('goes to the login screen at once, without asking the back-end, when nobody is signed in', () => {
    const { center, moves, platform, infoRequests } = setup()
    platform.storage.remove('STORE_TOKEN')
    // Nothing is awaited here, so the move must happen within onShow itself.
    center.onShow()
    expect(moves).toEqual(['relaunch /pages/login/store-login'])
    expect(infoRequests()).toBe(0)
  })

  it('shows the cached record at once, then the fresh one', async () => {
    const { platform, center, flush } = setup({ cached: store({ name: 'Cached name' }) })
    let nameWhenSent: unknown
    // Starts at -1 so that a later 0 proves the answer function ran.
    let handlersWhenSent = -1
    // The answer function captures the state at the moment the request goes out, which shows the
    // order: cached record first, then the fetch.
    platform.http.answer(INFO, () => {
      nameWhenSent = center.storeInfo.value.name
      handlersWhenSent = platform.keys.handlerCount()
      return { status: 200, data: ok(store({ name: 'Fresh name' })) }
    })
    center.onShow()
    expect(center.storeInfo.value.name).toBe('Cached name')
    expect(nameWhenSent).toBe('Cached name')
    // the side key is bound after the fetch went out
    expect(handlersWhenSent).toBe(0)
    expect(platform.keys.handlerCount()).toBe(2)
    await flush()
    expect(center.storeInfo.value.name).toBe('Fresh name')
  })

  it('collapses the details, reads the version and forgets the old record', async () => {
    const { platform, center, flush } = setup({ cached: store() })
    // Held answers keep the back-end out of it, so what is shown comes from storage and the device
    // alone.
    platform.http.hold(INFO)
    center.detailsExpanded.value = true
    center.onShow()
    expect(center.detailsExpanded.value).toBe(false)
    expect(center.appVersion.value).toBe('1.0.31')
    // Showing again without a cached record must empty the view, not leave the earlier store on
    // it. The name, the account and an empty version then read --, and the avatar takes S.
    platform.storage.remove('STORE_INFO')
    platform.device.versionName = () => ''
    center.onShow()
    expect(center.storeInfo.value).toEqual({})
    expect(center.appVersion.value).toBe('--')
    expect(center.displayName.value).toBe('--')
    expect(center.avatarText.value).toBe('S')
    expect(center.accountText.value).toBe('Account: --')
    platform.http.release(INFO, { status: 200, data: ok(store()) })
    await flush()
  })

  it('keeps the cached record on a refusal and on no answer', async () => {
    const { platform, center, flush } = setup({ cached: store({ name: 'Cached name' }) })
    // A refusal shows the back-end's text in a toast, while the missing answer further down adds
    // none, so the count stays at 1.
    platform.http.reply(INFO, { code: 110002, info: 'Store not found' })
    center.onShow()
    await flush()
    expect(center.storeInfo.value.name).toBe('Cached name')
    expect(platform.feedback.toasts.map((toast) => toast.text)).toEqual(['Store not found'])
    platform.http.answer(INFO, new Error('offline'))
    center.onShow()
    await flush()
    expect(center.storeInfo.value.name).toBe('Cached name')
    expect(platform.feedback.toasts).toHaveLength(1)
  })

  // the catalogue fails an answer of the wrong shape before the screen sees it
  it('keeps the cached record after a store answer that is no record, an answer the catalogue refused as invalid', async () => {
    const { platform, center, flush } = setup({ cached: store({ name: 'Cached name' }) })
    // The envelope reports success but its data is text, so code 200 alone must not replace the
    // record.
    platform.http.reply(INFO, ok('not a store'))
    center.onShow()
    await flush()
    expect(center.storeInfo.value.name).toBe('Cached name')
  })

  it("shows a record whose fields come as numbers or null, as a store's own back-end may send them", async () => {
    // Numbers become text, so 7 is both the name and its first character, and a null location
    // becomes an empty input.
    const { center } = await shown({ name: 7, account: 'demo', location: null, phone: 5145550100, auth_type: '1' })
    expect([center.displayName.value, center.avatarText.value, center.isStoreLevel.value]).toEqual(['7', '7', true])
    center.openEditModal()
    expect({ ...center.editForm }).toEqual({ name: '7', location: '', phone: '5145550100' })
  })

  it('shows the first character of the name in the avatar', async () => {
    const { center } = await shown(store({ name: '枫叶超市' }))
    expect(center.avatarText.value).toBe('枫')
    expect(center.displayName.value).toBe('枫叶超市')
  })
})

describe('edit dialog', () => {
  // The record is shown first and the dialog opened after, so one info request has already been
  // made when a test begins.
  async function editing(form: { name?: string; location?: string; phone?: string } = {}) {
    const context = await shown()
    context.center.openEditModal()
    Object.assign(context.center.editForm, form)
    return context
  }
  const updates = (platform: FakePlatform) => platform.http.requests.filter((r) => r.url.endsWith(UPDATE))

  it('starts from the shown record', async () => {
    const { center } = await editing()
    expect({ ...center.editForm }).toEqual({ name: 'Maple Market', location: '12 King St', phone: '416-555-0100' })
  })

  // trim() drops the no-break space and the tab but keeps the zero-width space, so the name made
  // of two of those needs more than trim() to count as blank.
  it.each(['', '   ', '\u200b\u200b', '\u00a0\t'])('refuses the name %j with a toast and sends nothing', async (name) => {
    const { center, platform } = await editing({ name })
    await center.saveStore()
    expect(platform.feedback.toasts).toEqual([{ text: 'Store name is required', icon: 'none', position: 'top' }])
    expect(updates(platform)).toHaveLength(0)
    expect(center.showEditModal.value).toBe(true)
  })

  // Blanks matter to the name check alone: the two leading spaces and the trailing one are sent
  // along.
  it('sends the inputs exactly as typed', async () => {
    const { center, platform } = await editing({ name: '  North Store ', location: ' ', phone: '' })
    platform.http.reply(UPDATE, ok(store()))
    platform.http.reply(INFO, ok(store()))
    await center.saveStore()
    expect(updates(platform)[0].data).toEqual({ name: '  North Store ', location: ' ', phone: '' })
  })

  it('stays open with what was typed when refused', async () => {
    const { center, platform, infoRequests } = await editing({ name: 'New name', phone: 'abc' })
    platform.http.reply(UPDATE, { code: 110002, info: 'Phone is not valid' })
    await center.saveStore()
    expect(center.showEditModal.value).toBe(true)
    expect(center.editForm.phone).toBe('abc')
    expect(platform.feedback.toasts.map((toast) => toast.text)).toEqual(['Phone is not valid'])
    // The one request is from the first showing, so a refused save fetches nothing.
    expect(infoRequests()).toBe(1)
  })

  it('stays open with what was typed and says the network failed when no answer comes', async () => {
    const { center, platform } = await editing({ name: 'New name' })
    platform.http.answer(UPDATE, new Error('offline'))
    await center.saveStore()
    expect(center.showEditModal.value).toBe(true)
    expect(center.editForm.name).toBe('New name')
    // The flag has to fall back after a failure too, or it would report a save that has already
    // ended.
    expect(center.isSaving.value).toBe(false)
    expect(platform.feedback.toasts).toEqual([{ text: 'Network request failed', icon: 'none', position: 'top' }])
  })

  it('on success shows Saved, fetches the record again and closes; the cache stays', async () => {
    const { center, platform, flush, infoRequests } = await editing({ name: 'New name' })
    // The cache gets a name of its own so that a write to it would show: neither the save nor the
    // fetch may change STORE_INFO.
    platform.storage.set('STORE_INFO', store({ name: 'Cached name' }))
    platform.http.reply(UPDATE, ok(store({ name: 'New name' }), 'Store information saved'))
    platform.http.reply(INFO, ok(store({ name: 'New name' })))
    await center.saveStore()
    await flush()
    expect(platform.feedback.toasts).toEqual([{ text: 'Saved', icon: 'success' }])
    expect(infoRequests()).toBe(2)
    expect(center.storeInfo.value.name).toBe('New name')
    expect(center.showEditModal.value).toBe(false)
    expect((platform.storage.get('STORE_INFO') as StoreInfo).name).toBe('Cached name')
  })

  it('sends one save at a time', async () => {
    const { center, platform } = await editing({ name: 'New name' })
    // The held answer keeps the first save in flight while the second is called.
    platform.http.hold(UPDATE)
    const first = center.saveStore()
    void center.saveStore()
    expect(updates(platform)).toHaveLength(1)
    // A successful save fetches the record again, so that answer must be ready before the save is
    // released.
    platform.http.reply(INFO, ok(store()))
    platform.http.release(UPDATE, { status: 200, data: ok(store()) })
    await first
  })
})

describe('sign-out', () => {
  it('asks first and, on confirm, drops the token and relaunches to the login screen', async () => {
    const { center, platform, moves } = await shown(store(), { cached: store() })
    platform.feedback.confirmAnswer = true
    await center.signOut()
    expect(platform.feedback.confirms[0]).toMatchObject({ title: 'Tip', content: 'Sign out of this store account?' })
    expect(platform.storage.get('STORE_TOKEN')).toBeUndefined()
    expect(platform.storage.get('STORE_INFO')).toEqual(store())
    expect(moves).toEqual(['relaunch /pages/login/store-login'])
  })

  // Sign-out must not wait for the back-end: in the third case the logout answer is held and not
  // released, so awaiting it would leave the test hanging.
  it.each([
    ['answered', (platform: FakePlatform) => platform.http.reply('/api/store/logout', ok())],
    ['offline', (platform: FakePlatform) => platform.http.answer('/api/store/logout', new Error('offline'))],
    ['with no answer yet', (platform: FakePlatform) => platform.http.hold('/api/store/logout')],
  ])('ends the session on the back-end with the token it held, and completes %s', async (_, script) => {
    const { center, platform, moves } = await shown(store(), { cached: store() })
    // With an expiry this far ahead, the token cannot be gone because it ran out; sign-out has to
    // remove it.
    platform.storage.set('BAIDU_OCR_TOKEN', { token: 'ocr-1', expiresAt: Number.MAX_SAFE_INTEGER })
    script(platform)
    platform.feedback.confirmAnswer = true
    await center.signOut()
    const logout = platform.http.requests.find((request) => request.url.endsWith('/api/store/logout'))
    // The request has to carry the token although storage no longer holds it by the end.
    expect(logout).toMatchObject({ method: 'POST', headers: expect.objectContaining({ Authorization: 'Store tok-1' }) })
    expect(platform.storage.get('STORE_TOKEN')).toBeUndefined()
    // another account signing in on this handheld gets an OCR token of its own
    expect(platform.storage.get('BAIDU_OCR_TOKEN')).toBeUndefined()
    expect(moves).toEqual(['relaunch /pages/login/store-login'])
  })

  it('says how many saved bindings still wait for the signed-in account, and keeps them for its next visit', async () => {
    const platform = createFakePlatform()
    const waiting = (esl: string, state = 'waiting') => ({
      key: `k-${esl}-0001`,
      productCode: '4006381333931',
      labelCode: '101-00001-00001',
      eslCode: esl,
      savedAt: 1,
      state,
    })
    // Of the three rows one is already bound, so 2 count as waiting. The row of staff belongs to
    // another account and must not raise the number to 3.
    platform.storage.set('BIND_QUEUE:demo', [waiting('E1A2C9F0'), waiting('E1B5A0E3'), waiting('E1C88B17', 'bound')])
    platform.storage.set('BIND_QUEUE:staff', [waiting('E1D6F2B9')])
    const { center, moves } = await shown(store(), { cached: store(), platform })
    await center.signOut()
    expect(platform.feedback.confirms[0].content).toBe(
      '2 saved bindings are still waiting. They stay on this handheld and are sent the next time this account opens the label shelf. Sign out?',
    )
    expect(moves).toEqual(['relaunch /pages/login/store-login'])
    expect(platform.storage.get('BIND_QUEUE:demo')).toHaveLength(3)
  })

  it('changes nothing on cancel', async () => {
    const { center, platform, moves } = await shown()
    platform.feedback.confirmAnswer = false
    await center.signOut()
    expect(platform.storage.get('STORE_TOKEN')).toBe('tok-1')
    expect(moves).toEqual([])
  })
})

describe('language sheet', () => {
  it.each([
    [0, 'zh', '中文'],
    [1, 'en', 'EN'],
    [2, 'fr', 'FR'],
  ])('entry %s sets %s', async (index, code, label) => {
    // Starts from a language other than the one chosen, fr for en and en for the others, so that
    // an unchanged locale would fail.
    const { center, platform, i18n } = await shown(store(), { locale: code === 'en' ? 'fr' : 'en' })
    platform.feedback.sheetAnswer = index
    await center.openLanguageSheet()
    // The sheet offers full names, while the label on the screen uses a shorter form for English
    // and French.
    expect(platform.feedback.sheets[0]).toEqual(['中文', 'English', 'Français'])
    expect(i18n.locale.value).toBe(code)
    expect(platform.storage.get('LOCALE')).toBe(code)
    expect(center.localeLabel.value).toBe(label)
  })

  it('changes nothing when cancelled', async () => {
    const { center, platform, i18n } = await shown(store(), { locale: 'fr' })
    // null stands for a sheet closed without a choice, unlike 0, which picks the first entry.
    platform.feedback.sheetAnswer = null
    await center.openLanguageSheet()
    expect(i18n.locale.value).toBe('fr')
  })
})
