/*
 * Runs the device binding model without a page, through the real transport and API catalogue over
 * a fake platform, so requests, toasts and the loading log are checked at the platform's edge. A
 * test prepares answers by path, calls the model, then compares its refs, the bodies sent and the
 * toasts. The model shows two parts that load independently, the store's printer and the sensor
 * vendor account. Its add dialog has steps, and the current step decides what `addDevice` sends,
 * if anything. Several tests hold an answer back to check what happens when calls overlap or the
 * screen is hidden.
 */
import { describe, expect, it } from 'vitest'
import { OPERATIONS } from '#shared/operations/index'
import { createApi } from '@/api/catalogue'
import { createTransport } from '@/api/transport'
import { createConfig } from '@/config/appConfig'
import { createI18n } from '@/i18n'
import { createFakePlatform } from '@/platform/test/fakePlatform'
import type { HttpAnswer } from '@/platform/types'
import type { AddStep } from '../deviceRules'
import { usePrinterBind } from '../usePrinterBind'

const INFO = '/api/store/info'
const ACCESS = '/api/store/temperature/access'
const BIND = '/api/store/printer/bind'
const UNBIND = '/api/store/printer/unbind'

const ok = (data?: unknown, info = 'OK') => ({ code: 200, info, data })
/**
 * A refusal arrives with HTTP status 200 and is known only by the `code` in its body. This is a
 * whole HTTP answer for `answer`, while `ok` builds only the body that `reply` takes; that is why
 * late answers below wrap `ok` in a status and `data`.
 */
const refused = (info: string) => ({ status: 200, data: { code: 110002, info } })
/**
 * Without an argument the `printer_code` key is left out entirely, which is a different input from
 * `store('')`; both have to mean "no printer".
 */
const store = (printer_code?: string) => ok({ name: 'Demo', account: 'demo', auth_type: 1, ...(printer_code === undefined ? {} : { printer_code }) })
/**
 * `devices` is typed `unknown` so that a test can also send something that is not a list.
 */
const access = (configured: boolean, account = '', devices: unknown = []) => ok({ configured, account, devices })
const SENSORS = [{ external_id: 'a' }, { external_id: 'b' }, { external_id: 'c' }]

function setup() {
  const platform = createFakePlatform()
  // Stored before `createI18n` gets the storage, because titles and toasts are compared in English
  // below.
  platform.storage.set('LOCALE', 'en')
  platform.storage.set('STORE_TOKEN', 'tok')
  const request = createTransport({ platform, config: createConfig({ baseUrl: '', imageUrl: '' }), relaunch: () => true })
  const i18n = createI18n({ storage: platform.storage, device: platform.device })
  const model = usePrinterBind({ platform, api: createApi(request, OPERATIONS, { translate: i18n.t }), i18n })
  // Matches by the end of the URL and ignores the method, so for `ACCESS` a read and a save would
  // both be listed.
  const sent = (path: string) => platform.http.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data)
  const toasts = () => platform.feedback.toasts.map((toast) => toast.text)
  return { platform, model, sent, toasts }
}

/**
 * Hands out a promise together with its `resolve`, so a test decides when the answer arrives. The
 * executor runs at once inside `new Promise`, so `resolve` is set before the return; the `!` tells
 * the compiler so.
 */
function deferred() {
  let resolve!: (answer: HttpAnswer) => void
  const promise = new Promise<HttpAnswer>((done) => (resolve = done))
  return { promise, resolve }
}

describe('loading the devices', () => {
  it.each([
    ['without printer_code', store()],
    ['with an empty printer_code', store('')],
  ])('shows no device for a store record %s and no vendor account', async (_, info) => {
    const { platform, model } = setup()
    platform.http.reply(INFO, info)
    platform.http.reply(ACCESS, access(false))
    await model.loadDevices()
    expect(model.devices.value).toEqual([])
    expect(model.temperatureConnection.value).toBeNull()
  })

  it('shows the printer from the store record and the connected account with its sensors', async () => {
    const { platform, model } = setup()
    platform.http.reply(INFO, store('KP-1'))
    platform.http.reply(ACCESS, access(true, 'me@x.test', SENSORS))
    await model.loadDevices()
    // The name is the translated label, not the store's own name "Demo"; only the code comes from
    // the record.
    expect(model.devices.value).toEqual([{ type: 'printer', name: 'Price Tag Printer', code: 'KP-1', status: 'bound' }])
    expect(model.temperatureConnection.value).toEqual({ account: 'me@x.test', devices: SENSORS })
    expect(model.sensorCount.value).toBe(3)
  })

  it('counts an absent sensor list as empty', async () => {
    const { platform, model } = setup()
    platform.http.reply(INFO, store(''))
    // The `devices` key is absent here, yet the connection must carry a real empty list, so that
    // the count is 0 and not an error.
    platform.http.reply(ACCESS, ok({ configured: true, account: 'me@x.test' }))
    await model.loadDevices()
    expect(model.temperatureConnection.value).toEqual({ account: 'me@x.test', devices: [] })
    expect(model.sensorCount.value).toBe(0)
  })

  // the catalogue fails an answer of the wrong shape before the screen sees it
  it('keeps the connection it shows after a sensor list that is not a list, an answer the catalogue refused as invalid', async () => {
    const { platform, model } = setup()
    platform.http.reply(INFO, store(''))
    platform.http.reply(ACCESS, access(true, 'me@x.test', SENSORS))
    await model.loadDevices()
    platform.http.reply(INFO, store(''))
    // An object stands where the list belongs, so this read fails. The count staying at 3 shows
    // that a failed read is not taken for "not configured", which would have removed the
    // connection.
    platform.http.reply(ACCESS, access(true, 'me@x.test', { a: 1 }))
    await model.loadDevices()
    expect(model.sensorCount.value).toBe(3)
  })

  it('leaves each part as it was when its read fails, on its own', async () => {
    const { platform, model } = setup()
    platform.http.reply(INFO, store('KP-1'))
    platform.http.reply(ACCESS, access(true, 'me@x.test', SENSORS))
    await model.loadDevices()
    // Second load: the store read is refused, so the printer stays, while the access read succeeds
    // and removes the connection. The third load turns this round: the store read empties the list
    // although the access read is lost.
    platform.http.answer(INFO, refused('no'))
    platform.http.reply(ACCESS, access(false))
    await model.loadDevices()
    expect(model.devices.value).toHaveLength(1)
    expect(model.temperatureConnection.value).toBeNull()
    platform.http.reply(INFO, store(''))
    platform.http.answer(ACCESS, new Error('offline'))
    await model.loadDevices()
    expect(model.devices.value).toEqual([])
    // the access read is silent; the store read's refusal is the request layer's toast
    expect(platform.feedback.toasts.map((t) => t.text)).toEqual(['no'])
  })

  it('lets a newer load win over an older one that answers late', async () => {
    const { platform, model } = setup()
    const late = deferred()
    // The first load waits on this answer; the reply set after it serves the second load.
    platform.http.answer(INFO, () => late.promise)
    platform.http.reply(ACCESS, access(false))
    const first = model.loadDevices()
    platform.http.reply(INFO, store('KP-NEW'))
    platform.http.reply(ACCESS, access(false))
    await model.loadDevices()
    // The old answer names no printer. Were it applied, the list would become empty instead of
    // keeping "KP-NEW".
    late.resolve({ status: 200, data: store('') })
    await first
    expect(model.devices.value.map((d) => d.code)).toEqual(['KP-NEW'])
  })
})

describe('the screen lifecycle', () => {
  it('loads on every show, and drops a load that answers while the screen is hidden', async () => {
    const { platform, model } = setup()
    const late = deferred()
    platform.http.answer(INFO, () => late.promise)
    platform.http.reply(ACCESS, access(false))
    const first = model.onShow()
    // Hidden while the store read is still pending, so "KP-OLD" must be dropped and the list stays
    // as it began, empty.
    model.onHide()
    late.resolve({ status: 200, data: store('KP-OLD') })
    await first
    expect(model.devices.value).toEqual([])

    platform.http.reply(INFO, store('KP-NEW'))
    platform.http.reply(ACCESS, access(false))
    await model.onShow()
    expect(model.devices.value.map((d) => d.code)).toEqual(['KP-NEW'])
  })
})

describe('the add-device dialog', () => {
  // The name for the test title, the calls to make, the step expected after them, and whether the
  // dialog is still open.
  type Move = [string, (m: ReturnType<typeof setup>['model']) => void, AddStep, boolean]
  // Each row starts from a freshly opened dialog on "type"; the comma expressions run several
  // calls in order. Back leads to "sensor" only from "gateway", and to "type" from the other
  // steps. Cancel is the one row that closes the dialog.
  const moves: Move[] = [
    ['the printer tile', (m) => m.chooseDevice('printer'), 'printer', true],
    ['the sensor tile', (m) => m.chooseDevice('sensor'), 'sensor', true],
    ['the Jaalee card', (m) => (m.chooseDevice('sensor'), m.chooseJaalee()), 'gateway', true],
    ['Back from the gateway', (m) => (m.chooseDevice('sensor'), m.chooseJaalee(), m.backAdd()), 'sensor', true],
    ['Back from the sensor step', (m) => (m.chooseDevice('sensor'), m.backAdd()), 'type', true],
    ['Back from the printer step', (m) => (m.chooseDevice('printer'), m.backAdd()), 'type', true],
    ['Cancel', (m) => (m.chooseDevice('sensor'), m.chooseJaalee(), m.cancelAdd()), 'type', false],
  ]

  it.each(moves)('%s leads to its step', (_, act, step, open) => {
    const { model } = setup()
    model.openAdd()
    act(model)
    expect(model.addStep.value).toBe(step)
    expect(model.showAddForm.value).toBe(open)
  })

  it('titles each step', () => {
    const { model } = setup()
    model.openAdd()
    const titles = [model.dialogTitle.value]
    model.chooseDevice('sensor')
    titles.push(model.dialogTitle.value)
    model.chooseJaalee()
    titles.push(model.dialogTitle.value)
    // The printer step lies on the other branch, so the dialog is closed and opened again to reach
    // it from "type".
    model.cancelAdd()
    model.openAdd()
    model.chooseDevice('printer')
    titles.push(model.dialogTitle.value)
    expect(titles).toEqual(['Choose device', 'Choose sensor type', 'Choose gateway', 'Price Tag Printer'])
  })

  it('closing empties the three fields, and opening starts at the device kind', () => {
    const { model } = setup()
    model.openAdd()
    model.chooseDevice('printer')
    model.deviceCode.value = 'KP'
    model.jaaleeAccount.value = 'me'
    model.jaaleeCode.value = 'x'
    // Closing is what empties the fields; `openAdd` resets only the step. Without this the next
    // opening would show the old code and account.
    model.cancelAdd()
    expect([model.deviceCode.value, model.jaaleeAccount.value, model.jaaleeCode.value]).toEqual(['', '', ''])
    model.openAdd()
    expect(model.addStep.value).toBe('type')
  })

  it('labels the device kinds once, in order', () => {
    const { model } = setup()
    // `deviceTypes` is a plain list, not a ref, so it is read without `.value`.
    expect(model.deviceTypes.map((k) => [k.value, k.label])).toEqual([
      ['printer', 'Price Tag Printer'],
      ['sensor', 'Temperature sensor'],
    ])
  })

  // These two steps only choose what comes next and have no fields, so `addDevice` must send
  // nothing even when it is called there.
  it.each<AddStep>(['type', 'sensor'])('saves nothing on the %s step', async (step) => {
    const { platform, model } = setup()
    model.openAdd()
    if (step === 'sensor') model.chooseDevice('sensor')
    await model.addDevice()
    expect(platform.http.requests).toHaveLength(0)
  })
})

describe('binding a printer', () => {
  it('refuses a code of spaces only', async () => {
    const { platform, model, toasts } = setup()
    model.openAdd()
    model.chooseDevice('printer')
    // Trimming leaves an empty string, so the code is refused before any request is made.
    model.deviceCode.value = '   '
    await model.addDevice()
    expect(toasts()).toEqual(['Please enter device code'])
    expect(platform.http.requests).toHaveLength(0)
  })

  it('sends the trimmed code, closes the dialog and reloads', async () => {
    const { platform, model, sent, toasts } = setup()
    platform.http.reply(BIND, ok())
    // Answers for the reload that follows a successful bind. The "KP-1" in the list at the end
    // comes from this store record, not from the typed text.
    platform.http.reply(INFO, store('KP-1'))
    platform.http.reply(ACCESS, access(false))
    model.openAdd()
    model.chooseDevice('printer')
    model.deviceCode.value = '  KP-1 '
    await model.addDevice()
    // The request names the field `printerCode`, while the store record reads it back as
    // `printer_code`.
    expect(sent(BIND)).toEqual([{ printerCode: 'KP-1' }])
    expect(toasts()).toEqual(['Bound successfully'])
    expect(model.showAddForm.value).toBe(false)
    expect(model.devices.value.map((d) => d.code)).toEqual(['KP-1'])
    expect(platform.feedback.loadingLog[0]).toBe('show:Binding')
  })

  // A refusal shows the back-end's message once; a lost connection adds no toast here, unlike the
  // vendor account's save, which has a fallback text. In both cases the typed code stays and
  // `binding` is false again, so the user can retry.
  it.each([
    ['refused', refused('This printer is bound to another store'), ['This printer is bound to another store']],
    ['lost', new Error('offline'), []],
  ])('keeps the dialog and the code when the bind is %s', async (_, answer, shown) => {
    const { platform, model, toasts } = setup()
    platform.http.answer(BIND, answer)
    model.openAdd()
    model.chooseDevice('printer')
    model.deviceCode.value = 'KP-1'
    await model.addDevice()
    expect(toasts()).toEqual(shown)
    expect(model.showAddForm.value).toBe(true)
    expect(model.deviceCode.value).toBe('KP-1')
    expect(model.binding.value).toBe(false)
  })

  it('sends one bind for a double press', async () => {
    const { platform, model, sent } = setup()
    platform.http.hold(BIND)
    model.openAdd()
    model.chooseDevice('printer')
    model.deviceCode.value = 'KP-1'
    // Not awaited, so the first bind is still held when the second press comes. That press has to
    // return without sending, and `binding` stays true in between.
    const first = model.addDevice()
    await model.addDevice()
    expect(model.binding.value).toBe(true)
    // Released as a refusal, so no reload follows and no further answers have to be prepared.
    platform.http.release(BIND, { status: 200, data: refused('no').data })
    await first
    expect(sent(BIND)).toHaveLength(1)
  })
})

describe('connecting the vendor account', () => {
  // The order matters: `chooseJaalee` acts only on the "sensor" step, so without `chooseDevice`
  // first the dialog would stay on "type".
  function atGateway() {
    const context = setup()
    context.model.openAdd()
    context.model.chooseDevice('sensor')
    context.model.chooseJaalee()
    return context
  }

  // Each row leaves a different field blank, once empty and once only spaces, and both get the
  // same message without a request.
  it.each([
    ['', 'code'],
    ['me@x.test', '  '],
  ])('asks for both the account %j and the code %j', async (account, code) => {
    const { platform, model, toasts } = atGateway()
    model.jaaleeAccount.value = account
    model.jaaleeCode.value = code
    await model.addDevice()
    expect(toasts()).toEqual(['Enter the account and fixed code'])
    expect(platform.http.requests).toHaveLength(0)
  })

  it('sends both trimmed and shows the answer without a reload', async () => {
    const { platform, model, sent, toasts } = atGateway()
    platform.http.reply(ACCESS, ok({ account: 'me@x.test', devices: SENSORS }))
    model.jaaleeAccount.value = 'me@x.test'
    model.jaaleeCode.value = ' JL-1 '
    await model.addDevice()
    expect(sent(ACCESS)).toEqual([{ account: 'me@x.test', code: 'JL-1' }])
    expect(model.temperatureConnection.value).toEqual({ account: 'me@x.test', devices: SENSORS })
    expect(model.showAddForm.value).toBe(false)
    expect(toasts()).toEqual(['Device added'])
    // The save is the only request. Its answer already holds the account and the sensors, so no
    // read follows, whereas binding a printer reloads the store record.
    expect(platform.http.requests).toHaveLength(1)
  })

  // A refusal's own message is shown when it has one. An answer without a code, a refusal without
  // a message and a lost network all fall back to one general text. The exact list of toasts also
  // proves that a failure is reported once, not by two layers.
  it.each([
    [
      'the back-end refuses',
      refused('The Jaalee account or fixed verification code is not correct'),
      'The Jaalee account or fixed verification code is not correct',
    ],
    ['the answer has no code', { status: 200, data: { info: 'odd' } }, 'Could not save. Try again.'],
    ['the refusal has no message', { status: 200, data: { code: 110002 } }, 'Could not save. Try again.'],
    ['the network is lost', new Error('offline'), 'Could not save. Try again.'],
  ])('keeps the dialog and both fields when %s', async (_, answer, shown) => {
    const { platform, model, toasts } = atGateway()
    platform.http.answer(ACCESS, answer)
    model.jaaleeAccount.value = 'me@x.test'
    model.jaaleeCode.value = 'JL-9'
    await model.addDevice()
    expect(toasts()).toEqual([shown])
    expect(model.showAddForm.value).toBe(true)
    expect(model.addStep.value).toBe('gateway')
    expect([model.jaaleeAccount.value, model.jaaleeCode.value]).toEqual(['me@x.test', 'JL-9'])
    expect(model.binding.value).toBe(false)
  })

  it('applies an answer that arrives after the dialog was closed', async () => {
    const { platform, model } = atGateway()
    const late = deferred()
    platform.http.answer(ACCESS, () => late.promise)
    model.jaaleeAccount.value = 'me@x.test'
    model.jaaleeCode.value = 'JL-1'
    const saving = model.addDevice()
    // Closing the dialog does not cancel the save. Unlike an overtaken load, its answer still
    // counts, because the back-end has connected the account by then and the screen should show
    // it.
    model.cancelAdd()
    late.resolve({ status: 200, data: ok({ account: 'me@x.test', devices: [] }) })
    await saving
    expect(model.temperatureConnection.value).toEqual({ account: 'me@x.test', devices: [] })
  })
})

describe('unbinding the printer', () => {
  // Fills the list through a normal load. Those reads stay in the request log, so the tests below
  // filter by path instead of counting all requests.
  async function withPrinter() {
    const context = setup()
    context.platform.http.reply(INFO, store('KP-1'))
    context.platform.http.reply(ACCESS, access(false))
    await context.model.loadDevices()
    return context
  }

  it('asks first, unbinds without naming the printer and reloads', async () => {
    const { platform, model, sent, toasts } = await withPrinter()
    platform.http.reply(UNBIND, ok())
    // The answers for the reload after the unbind: the list becomes empty because the store record
    // no longer names a printer.
    platform.http.reply(INFO, store(''))
    platform.http.reply(ACCESS, access(false))
    await model.unbindDevice(model.devices.value[0], 0)
    expect(platform.feedback.confirms).toEqual([
      { title: 'Tip', content: 'Are you sure to unbind this device?', confirmText: 'Confirm', cancelText: 'Cancel' },
    ])
    // The body is empty: a store has at most one printer, so there is nothing to name.
    expect(sent(UNBIND)).toEqual([{}])
    expect(toasts()).toEqual(['Unbound successfully'])
    expect(model.devices.value).toEqual([])
  })

  it('does nothing when cancelled', async () => {
    const { platform, model } = await withPrinter()
    // The fake's confirmation counts as accepted unless a test changes it, as the test above
    // relies on.
    platform.feedback.confirmAnswer = false
    await model.unbindDevice(model.devices.value[0], 0)
    expect(platform.http.requests.filter((r) => r.url.endsWith(UNBIND))).toHaveLength(0)
  })

  // The printer leaves the list only after a successful unbind. After a refusal or a lost
  // connection the row remains, and `binding` is released so that the button works again.
  it.each([
    ['refused', refused('No printer is bound to this store'), ['No printer is bound to this store']],
    ['lost', new Error('offline'), []],
  ])('keeps the list when the unbind is %s', async (_, answer, shown) => {
    const { platform, model, toasts } = await withPrinter()
    platform.http.answer(UNBIND, answer)
    await model.unbindDevice(model.devices.value[0], 0)
    expect(toasts()).toEqual(shown)
    expect(model.devices.value).toHaveLength(1)
    expect(model.binding.value).toBe(false)
  })
})
