/*
 * Drives `useEmployeeAccounts` without a page, through the real transport, API catalogue and
 * translations on top of a fake platform. An HTTP answer set on the platform thus travels the
 * whole path to the list, the form and the toasts that the tests read. Each test calls `setup` for
 * a fresh model, sets its answers before the call that needs them, and then checks the state and
 * the requests sent. The groups cover loading, the add and edit dialog, and deleting.
 */
import { describe, expect, it } from 'vitest'
import { OPERATIONS } from '#shared/operations/index'
import { createApi } from '@/api/catalogue'
import { createTransport } from '@/api/transport'
import { createConfig } from '@/config/appConfig'
import { createI18n } from '@/i18n'
import { createFakePlatform } from '@/platform/test/fakePlatform'
import type { HttpAnswer } from '@/platform/types'
import { useEmployeeAccounts, type EmployeeRecord } from '../useEmployeeAccounts'

const LIST = '/api/store/employee/list'
const SAVE = '/api/store/employee/save'
const DELETE = '/api/store/employee/delete'

/**
 * Lets a test decide when an answer arrives. A Promise runs its executor synchronously, so
 * `resolve` is assigned before the function returns, which is what the `!` relies on.
 */
function deferred() {
  let resolve!: (answer: HttpAnswer) => void
  const promise = new Promise<HttpAnswer>((done) => (resolve = done))
  return { promise, resolve }
}

const employee = (id: number, account: string, password = ''): EmployeeRecord => ({ id, account, password })
/**
 * `info` is the text the model later reads as the envelope's message, so a save test can recognise
 * it in the toast.
 */
const ok = (data?: unknown, info = 'OK') => ({ code: 200, info, data })

function setup() {
  const platform = createFakePlatform()
  // The locale is stored before the translations are created, because the tests compare English
  // texts.
  platform.storage.set('LOCALE', 'en')
  platform.storage.set('STORE_TOKEN', 'tok')
  const request = createTransport({ platform, config: createConfig({ baseUrl: '', imageUrl: '' }), relaunch: () => true })
  const i18n = createI18n({ storage: platform.storage, device: platform.device })
  const model = useEmployeeAccounts({ api: createApi(request, OPERATIONS, { translate: i18n.t }), platform, i18n })
  // Gives the bodies sent to one path, in order; an empty array proves that no request went there.
  const sent = (path: string) => platform.http.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data)
  return { platform, model, sent }
}

describe('loading the list', () => {
  it('shows the records in the order received', async () => {
    const { platform, model } = setup()
    platform.http.reply(LIST, ok([employee(7, 'zed'), employee(3, 'amy')]))
    await model.onShow()
    expect(model.employees.value.map((e) => e.account)).toEqual(['zed', 'amy'])
  })

  // The first load fills the list with amy, so the empty result shows that the list was replaced
  // and did not merely keep its initial value.
  it.each([['absent data', ok()]])('counts %s as an empty list', async (_, body) => {
    const { platform, model } = setup()
    platform.http.reply(LIST, ok([employee(1, 'amy')]))
    await model.onShow()
    platform.http.reply(LIST, body)
    await model.onShow()
    expect(model.employees.value).toEqual([])
  })

  // Whether the failure comes back as an envelope without success or as a thrown error, the
  // outcome is the same: the old records stay and `loadFailed` turns true. The closing successful
  // load shows that the flag is cleared again.
  it.each([
    ['a refusal', { status: 200, data: { code: 110002, info: 'nope' } }],
    // the catalogue fails an answer of the wrong shape before the screen sees it
    ['data that is not a list, an answer the catalogue refused as invalid', { status: 200, data: ok({ rows: [] }) }],
    ['no answer', new Error('offline')],
  ])('keeps the list after %s, and says the load failed until one comes', async (_, answer) => {
    const { platform, model } = setup()
    platform.http.reply(LIST, ok([employee(1, 'amy')]))
    await model.onShow()
    platform.http.answer(LIST, answer)
    await model.onShow()
    expect(model.employees.value.map((e) => e.id)).toEqual([1])
    expect(model.loadFailed.value).toBe(true)
    platform.http.reply(LIST, ok([employee(1, 'amy')]))
    await model.load()
    expect(model.loadFailed.value).toBe(false)
  })

  it('drops an older answer that arrives after a newer one', async () => {
    const { platform, model } = setup()
    // The first call takes generation 1 and the second generation 2. When the older answer arrives
    // last, it compares 1 with 2 and returns without touching the list, so 'new' stays.
    const answers = [deferred(), deferred()]
    for (const answer of answers) platform.http.answer(LIST, () => answer.promise)
    const older = model.onShow()
    const newer = model.onShow()
    answers[1].resolve({ status: 200, data: ok([employee(2, 'new')]) })
    await newer
    answers[0].resolve({ status: 200, data: ok([employee(1, 'old')]) })
    await older
    expect(model.employees.value.map((e) => e.account)).toEqual(['new'])
  })

  it('drops an answer that arrives after the screen was hidden', async () => {
    const { platform, model } = setup()
    platform.http.hold(LIST)
    const pending = model.onShow()
    // Hiding raises the generation from 1 to 2 while the request is still held. The released
    // answer then belongs to an outdated generation, and the list keeps its initial empty value.
    model.onHide()
    platform.http.release(LIST, { status: 200, data: ok([employee(1, 'late')]) })
    await pending
    expect(model.employees.value).toEqual([])
  })
})

describe('the dialog', () => {
  it('opens empty for a new account', () => {
    const { model } = setup()
    // Leftovers in every field prove that opening for a new account resets all of them, including
    // the id: a stale 5 would turn the addition into an edit of that record.
    Object.assign(model.form, { id: 5, account: 'left', password: 'over' })
    model.openAdd()
    expect(model.showModal.value).toBe(true)
    expect({ ...model.form }).toEqual({ id: 0, account: '', password: '' })
  })

  it('never puts the old password into the form when editing', () => {
    const { model } = setup()
    model.openEdit(employee(4, 'amy', 'stored-secret'))
    expect({ ...model.form }).toEqual({ id: 4, account: 'amy', password: '' })
  })

  // The form opens with a blank password, so each edit needs a password typed anew, even when only
  // the account name changes.
  it('saving an edited record without typing a password gives "Password is required"', async () => {
    const { platform, model, sent } = setup()
    model.openEdit(employee(4, 'amy', 'stored-secret'))
    await model.save()
    expect(platform.feedback.toasts).toEqual([{ text: 'Password is required' }])
    expect(sent(SAVE)).toEqual([])
    expect(model.showModal.value).toBe(true)
  })

  // Both fields are trimmed before they are checked, so blanks and tabs count as nothing typed.
  // The `%j` in the title prints them as JSON, which keeps them visible.
  it.each([
    ['', 'pass-word', 'Account is required'],
    ['   ', 'pass-word', 'Account is required'],
    ['amy', '', 'Password is required'],
    ['amy', '  \t ', 'Password is required'],
  ])('refuses account %j with password %j: "%s", no request', async (account, password, message) => {
    const { platform, model, sent } = setup()
    model.openAdd()
    Object.assign(model.form, { account, password })
    await model.save()
    expect(platform.feedback.toasts).toEqual([{ text: message }])
    expect(sent(SAVE)).toEqual([])
  })

  it('sends the trimmed account and password, shows the back-end message and reloads', async () => {
    const { platform, model, sent } = setup()
    platform.http.reply(SAVE, ok(undefined, 'Staff account added'))
    // The list answer is needed too, because `save` awaits the reload after closing the dialog.
    // Once `save` resolves, the new list can be checked at once.
    platform.http.reply(LIST, ok([employee(9, 'amy')]))
    model.openAdd()
    Object.assign(model.form, { account: '  amy ', password: ' pass-word  ' })
    await model.save()
    expect(sent(SAVE)).toEqual([{ id: 0, account: 'amy', password: 'pass-word' }])
    expect(platform.feedback.toasts).toEqual([{ text: 'Staff account added', icon: 'success' }])
    expect(model.showModal.value).toBe(false)
    expect(model.employees.value.map((e) => e.id)).toEqual([9])
  })

  it('sends the record id when editing', async () => {
    const { platform, model, sent } = setup()
    platform.http.reply(SAVE, ok(undefined, 'Staff account saved'))
    platform.http.reply(LIST, ok([]))
    model.openEdit(employee(4, 'amy'))
    model.form.account = 'amelia'
    model.form.password = 'new-pass-1'
    await model.save()
    expect(sent(SAVE)).toEqual([{ id: 4, account: 'amelia', password: 'new-pass-1' }])
  })

  it('stays open with what was typed after a refusal', async () => {
    const { platform, model, sent } = setup()
    platform.http.reply(SAVE, { code: 110002, info: 'The account "amy" already exists' })
    model.openAdd()
    Object.assign(model.form, { account: 'amy', password: 'pass-word' })
    await model.save()
    // `save` itself shows a toast only for success, a missing field or a missing answer. The
    // refusal text therefore comes from the API layers beneath it, and this exact match would also
    // catch a second toast.
    expect(platform.feedback.toasts).toEqual([{ text: 'The account "amy" already exists' }])
    expect(model.showModal.value).toBe(true)
    expect({ ...model.form }).toEqual({ id: 0, account: 'amy', password: 'pass-word' })
    expect(sent(LIST)).toEqual([])
  })

  it('sends one request for two quick taps on Save', async () => {
    const { platform, model, sent } = setup()
    platform.http.hold(SAVE)
    model.openAdd()
    Object.assign(model.form, { account: 'amy', password: 'pass-word' })
    // The first call sets `isSaving` before its first await, so the second call, made while the
    // answer is held, returns at once. Moving that assignment behind an await would let both taps
    // send a request.
    const first = model.save()
    await model.save()
    expect(sent(SAVE)).toHaveLength(1)
    // A refusal ends the held save without a reload, so no list answer is needed, and it shows
    // that the flag is released after a failure as well.
    platform.http.release(SAVE, { status: 200, data: { code: 110002, info: 'no' } })
    await first
    expect(model.isSaving.value).toBe(false)
  })
})

describe('deleting', () => {
  it('asks first, with the account in the question, then deletes and reloads', async () => {
    const { platform, model, sent } = setup()
    platform.http.reply(DELETE, ok(undefined, 'Staff account deleted'))
    platform.http.reply(LIST, ok([]))
    await model.remove(employee(4, 'amy'))
    expect(platform.feedback.confirms).toEqual([{ title: 'Tip', content: 'Delete account amy?' }])
    expect(sent(DELETE)).toEqual([{ id: 4 }])
    // Unlike saving, deleting shows the app's own translated text and not the message the back-end
    // sent.
    expect(platform.feedback.toasts).toEqual([{ text: 'Deleted successfully', icon: 'success' }])
    expect(sent(LIST)).toHaveLength(1)
  })

  it('does nothing when the question is cancelled', async () => {
    const { platform, model } = setup()
    // The fake agrees to the question unless told otherwise, so the refusal must be set before
    // `remove` asks.
    platform.feedback.confirmAnswer = false
    await model.remove(employee(4, 'amy'))
    expect(platform.http.requests).toEqual([])
    expect(platform.feedback.toasts).toEqual([])
  })

  it('shows no success and keeps the list after a refusal', async () => {
    const { platform, model, sent } = setup()
    platform.http.reply(DELETE, { code: 110002, info: 'This staff account no longer exists' })
    await model.remove(employee(4, 'amy'))
    expect(platform.feedback.toasts).toEqual([{ text: 'This staff account no longer exists' }])
    // A refused deletion returns before both the success toast and the reload, so the records on
    // screen stay untouched.
    expect(sent(LIST)).toEqual([])
  })
})
