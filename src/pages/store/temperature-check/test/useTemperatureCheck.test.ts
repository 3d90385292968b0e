/*
 * Runs the temperature check model on top of the real API, transport, config and translator, with
 * a fake platform standing in for network, storage, clock, camera and dialogs. A test sets the
 * answers for a path before the call that needs them, awaits a model method, then reads the
 * model's refs and what the platform recorded: toasts, confirms, uploads, downloads and released
 * files. A successful save empties the form and loads both lists again, so such tests set answers
 * for that reload too. Photo paths belong to the model, which has to release each one once it is
 * no longer needed.
 */
import { describe, expect, it, vi } from 'vitest'
import { OPERATIONS } from '#shared/operations/index'
import { createApi } from '@/api/catalogue'
import { createTransport } from '@/api/transport'
import { createConfig } from '@/config/appConfig'
import { createI18n } from '@/i18n'
import { createFakePlatform } from '@/platform/test/fakePlatform'
import type { HttpAnswer } from '@/platform/types'
import { READING_REFRESH_MS } from '../readingClock'
import { useTemperatureCheck } from '../useTemperatureCheck'

const BASE = 'https://store.example'
const DEVICES = '/api/store/temperature/check_devices'
const CHECKS = '/api/store/temperature/check_list'
const SAVE = '/api/store/temperature/check_save'
const PHOTO = '/api/store/temperature/check_photo'
const MINUTE = 60_000

/**
 * The body carries its own code apart from the HTTP status: success is 200 here, while the
 * refusals below arrive with HTTP status 200 and another code in the body.
 */
const ok = (data?: unknown, info = 'OK') => ({ code: 200, info, data })
/**
 * A source time of 0 counts as no reading, so tests that need a current or ageing one pass their
 * own time.
 */
const sensor = (external_id: string, extra: Record<string, unknown> = {}) => ({
  external_id,
  area: 'Cold room',
  alias: `Fridge ${external_id}`,
  temperature: 3.4,
  source_time_ms: 0,
  ...extra,
})

function setup(options: { token?: string | null } = {}) {
  const platform = createFakePlatform()
  platform.storage.set('LOCALE', 'en')
  // Leaving the token out stores 'tok'; only an explicit null leaves the storage without one.
  if (options.token !== null) platform.storage.set('STORE_TOKEN', options.token ?? 'tok')
  const config = createConfig({ baseUrl: BASE, imageUrl: BASE })
  // Shares the platform's storage, which is why LOCALE is set before this point.
  const i18n = createI18n({ storage: platform.storage, device: platform.device })
  // the worker's language goes with every call, as the app's transport sends it
  const request = createTransport({ platform, config, relaunch: () => true, language: () => i18n.locale.value })
  const model = useTemperatureCheck({ platform, api: createApi(request, OPERATIONS, { translate: i18n.t }), i18n })
  const toasts = () => platform.feedback.toasts.map((toast) => toast.text)
  // One load reads both paths, so both are answered together.
  const reply = (devices: unknown[] = [sensor('1')], checks: unknown[] = []) => {
    platform.http.reply(DEVICES, ok(devices))
    platform.http.reply(CHECKS, ok(checks))
  }
  return { platform, model, toasts, reply, i18n }
}

/** A model with one sensor loaded and a complete monthly form with its photo. */
async function readyToSave(options: { token?: string | null } = {}) {
  const context = setup(options)
  // Stamped with the fake clock's present time, so the sensor has a current reading.
  context.reply([sensor('1', { source_time_ms: context.platform.clock.now() })])
  await context.model.load()
  // The spaces around the values are deliberate: the upload tests check that they are sent
  // untrimmed.
  Object.assign(context.model.form, { reference_id: 'REF-7', reference_temperature: ' 3.2 ', method: 'air ' })
  await context.model.takePhoto()
  return context
}

/**
 * Hands the test the means to settle an answer later. The executor runs at once inside the Promise
 * constructor, so resolve is already set when it is returned.
 */
function deferred() {
  let resolve!: (answer: HttpAnswer) => void
  const promise = new Promise<HttpAnswer>((done) => (resolve = done))
  return { promise, resolve }
}

describe('loading', () => {
  it('lists the sensors with display names and the records as received', async () => {
    const { model, reply } = setup()
    reply([sensor('1'), { external_id: 'x', area: '', alias: '' }], [{ id: 2 }, { id: 1 }])
    await model.load()
    expect(model.devices.value.map((d) => d.displayName)).toEqual(['Cold room / Fridge 1', 'x'])
    expect(model.checks.value.map((c) => c.id)).toEqual([2, 1])
  })

  // Index 2 survives a reload of the same length, but with two sensors it would point past the
  // end, so the selection falls back to 0.
  it('selects the first sensor when the list shrinks below the selection', async () => {
    const { model, reply } = setup()
    reply([sensor('1'), sensor('2'), sensor('3')])
    await model.load()
    model.selectDevice(2)
    reply([sensor('1'), sensor('2'), sensor('3')])
    await model.load()
    expect(model.selectedIndex.value).toBe(2)
    reply([sensor('4'), sensor('5')])
    await model.load()
    expect(model.selectedIndex.value).toBe(0)
    expect(model.selectedDevice.value?.external_id).toBe('4')
  })

  // The sensor read succeeds here with an empty list, yet that list is not taken over: when one of
  // the two reads gets no answer, neither result is applied, and a single toast covers both.
  it('keeps both lists and says so when a read gets no answer', async () => {
    const { platform, model, reply, toasts } = setup()
    reply([sensor('1')], [{ id: 1 }])
    await model.load()
    platform.http.reply(DEVICES, ok([]))
    platform.http.answer(CHECKS, new Error('offline'))
    await model.load()
    expect(model.devices.value).toHaveLength(1)
    expect(model.checks.value).toHaveLength(1)
    expect(toasts()).toEqual(['Could not load checks'])
  })

  // A refusal holds back only its own list: the sensors stay, while the empty record list is
  // applied. The one toast shows that the model adds no message of its own to the refusal's.
  it('keeps a list whose read is refused, leaving the message to the request layer', async () => {
    const { platform, model, reply, toasts } = setup()
    reply([sensor('1')], [{ id: 1 }])
    await model.load()
    platform.http.answer(DEVICES, { status: 200, data: { code: 110002, info: 'No access' } })
    platform.http.reply(CHECKS, ok([]))
    await model.load()
    expect(model.devices.value).toHaveLength(1)
    expect(model.checks.value).toEqual([])
    expect(toasts()).toEqual(['No access'])
  })

  it('counts absent data as empty lists', async () => {
    const { platform, model } = setup()
    platform.http.reply(DEVICES, ok())
    platform.http.reply(CHECKS, ok())
    await model.load()
    expect([model.devices.value, model.checks.value]).toEqual([[], []])
  })

  it('lets the newest load win, so an old answer cannot hide a check just saved', async () => {
    const { platform, model } = setup()
    const late = deferred()
    platform.http.reply(DEVICES, ok([sensor('1')]))
    // The first load hangs on its records while the second one starts and finishes.
    platform.http.answer(CHECKS, () => late.promise)
    const first = model.load()
    platform.http.reply(DEVICES, ok([sensor('1')]))
    platform.http.reply(CHECKS, ok([{ id: 9 }]))
    await model.load()
    late.resolve({ status: 200, data: ok([]) })
    // Waiting for the overtaken load matters: without it the check below could pass before the old
    // empty list had its chance to replace record 9.
    await first
    expect(model.checks.value.map((c) => c.id)).toEqual([9])
  })

  it('names a record by its sensor, or by the external id of a sensor no longer listed', async () => {
    const { model, reply } = setup()
    reply([sensor('1')])
    await model.load()
    expect(model.deviceName('1')).toBe('Cold room / Fridge 1')
    expect(model.deviceName('JHT-GONE')).toBe('JHT-GONE')
  })
})

describe('the latest reading while shown', () => {
  it('turns stale as time passes, and stops looking once hidden', async () => {
    const { platform, model, reply } = setup()
    reply([sensor('1', { source_time_ms: platform.clock.now() - 4 * MINUTE })])
    await model.load()
    reply([sensor('1', { source_time_ms: platform.clock.now() - 4 * MINUTE })])
    model.onShow()
    await Promise.resolve()
    expect(model.readingText.value).not.toContain('stale')
    // No model method is called between the two looks at the text; the passing of fake time alone
    // has to renew it. The reading starts at 4 minutes old and turns stale once it is more than 5.
    platform.clock.advance(READING_REFRESH_MS * 5)
    expect(model.readingText.value).toContain('(stale reading)')
    model.onHide()
    // Nothing may stay scheduled after hiding, or the hidden screen would go on waking up.
    expect(platform.clock.pendingCount()).toBe(0)
  })
})

describe('photos', () => {
  // A monthly check takes a fresh picture from the camera only, while annual evidence may also
  // come from the album.
  it.each([
    ['monthly', ['camera']],
    ['annual', ['camera', 'album']],
  ] as const)('takes a %s photo from %j', async (kind, sources) => {
    const { platform, model } = setup()
    model.setKind(kind)
    await model.takePhoto()
    expect(platform.images.calls).toEqual([{ sources }])
    expect(model.photoPath.value).toBe('blob:photo')
  })

  it('changes nothing when the chooser is cancelled', async () => {
    const { platform, model } = setup()
    await model.takePhoto()
    // null is the chooser's answer for a cancel; the photo taken before it has to survive.
    platform.images.answer = null
    await model.takePhoto()
    expect(model.photoPath.value).toBe('blob:photo')
  })

  it('drops the photo on a kind switch but keeps the typed fields, which go with the annual check', async () => {
    const { platform, model } = await readyToSave()
    model.setKind('annual')
    expect(model.photoPath.value).toBe('')
    expect(model.form.reference_id).toBe('REF-7')
    Object.assign(model.form, { calibration_date: '2025-03-01', valid_until: '2026-03-01', result_note: 'Pass' })
    // The switch emptied the photo path, and a form without a photo is refused, so a new one is
    // needed before saving.
    await model.takePhoto()
    platform.http.reply(SAVE, ok({ comparison_status: 'documented' }))
    await model.save()
    expect(platform.http.uploads[0].formData).toMatchObject({ kind: 'annual', reference_id: 'REF-7', reference_temperature: ' 3.2 ' })
  })

  it('keeps the photo when the kind already chosen is tapped again', async () => {
    const { model } = await readyToSave()
    const taken = model.photoPath.value
    // Setting the current kind again must do nothing; treating it as a switch would drop the photo
    // and make the form invalid.
    model.setKind('monthly')
    expect(model.photoPath.value).toBe(taken)
    expect(model.validate()).toBe(true)
  })

  it('drops a photo that arrives after the kind changed', async () => {
    const { platform, model } = setup()
    let answer!: (path: string) => void
    // Replaces the chooser with one the test answers by hand, so the kind can change while the
    // camera is still open. A path that comes back for the former kind must not end up on the
    // annual form.
    platform.images.choose = () => new Promise((resolve) => (answer = resolve))
    const taking = model.takePhoto()
    model.setKind('annual')
    answer('blob:monthly-camera')
    await taking
    expect(model.photoPath.value).toBe('')
  })

  it('shows the local photo full screen, and nothing without one', async () => {
    const { model } = setup()
    model.previewLocalPhoto()
    expect(model.viewerImages.value).toEqual([])
    await model.takePhoto()
    model.previewLocalPhoto()
    expect(model.viewerImages.value).toEqual(['blob:photo'])
  })
})

describe('saving', () => {
  it('refuses an incomplete form without sending', async () => {
    const { platform, model, toasts } = await readyToSave()
    model.form.method = ' '
    await model.save()
    expect(toasts()).toEqual(['Complete required fields and add a photo'])
    expect(platform.http.uploads).toHaveLength(0)
  })

  // A temperature that is filled in but malformed gets its own message; a blank required field
  // gets the general one tested above.
  it.each(['3.', '3,256', 'abc'])('refuses the reference temperature %j saying why, without sending', async (typed) => {
    const { platform, model, toasts } = await readyToSave()
    model.form.reference_temperature = typed
    await model.save()
    expect(toasts()).toEqual(['Enter the reference temperature as a number with at most two decimals, for example 3.2'])
    expect(platform.http.uploads).toHaveLength(0)
  })

  it('sends a temperature typed with a decimal comma with its point', async () => {
    const { platform, model } = await readyToSave()
    model.form.reference_temperature = ' 3,2 '
    platform.http.reply(SAVE, ok({ comparison_status: 'compared' }))
    await model.save()
    // Only the separator changes: the comma becomes a point, and the spaces typed around the
    // number are still sent.
    expect(platform.http.uploads[0].formData).toMatchObject({ reference_temperature: ' 3.2 ' })
  })

  it('sends the photo and every field as typed to the back-end, with the store token', async () => {
    const { platform, model } = await readyToSave()
    platform.http.reply(SAVE, ok({ comparison_status: 'compared' }))
    await model.save()
    const [upload] = platform.http.uploads
    // toEqual pins the whole request: fields left blank go out as empty strings instead of being
    // left out, the annual ones included, and kind, external_id and request_id are added to the
    // form's own fields.
    expect(upload).toEqual({
      url: `${BASE}${SAVE}`,
      filePath: 'blob:photo',
      fieldName: 'photo',
      formData: {
        reference_id: 'REF-7',
        reference_temperature: ' 3.2 ',
        method: 'air ',
        corrective_action: '',
        calibration_date: '',
        valid_until: '',
        certificate_no: '',
        result_note: '',
        kind: 'monthly',
        external_id: '1',
        request_id: '00000000-0000-4000-8000-000000000001',
      },
      headers: { Authorization: 'Store tok', 'Accept-Language': 'en' },
      timeoutMs: 60000,
    })
  })

  it('sends the header without a stored token', async () => {
    const { platform, model } = await readyToSave({ token: null })
    platform.http.reply(SAVE, ok())
    await model.save()
    // With no token the scheme is still sent, followed by its space and nothing else.
    expect(platform.http.uploads[0].headers).toEqual({ Authorization: 'Store ', 'Accept-Language': 'en' })
  })

  it('asks for the language shown at the moment of the save', async () => {
    const { platform, model, i18n } = await readyToSave()
    // The model and its first load ran in English, so a language fixed at setup would show up here
    // as 'en'.
    i18n.setLocale('fr')
    platform.http.reply(SAVE, ok())
    await model.save()
    expect(platform.http.uploads[0].headers?.['Accept-Language']).toBe('fr')
  })

  // Without a status the message follows the kind: the comparison text for monthly, the evidence
  // text for annual.
  it.each([
    ['compared', 'monthly', 'Readings compared. Assess against the instrument procedure.'],
    ['unverifiable', 'monthly', 'Saved without comparison: no current sensor reading.'],
    [undefined, 'monthly', 'Readings compared. Assess against the instrument procedure.'],
    [undefined, 'annual', 'Annual evidence recorded. Keep the original document.'],
    ['documented', 'annual', 'Annual evidence recorded. Keep the original document.'],
  ] as const)('tells a saved check with status %s (%s), empties the form and reloads', async (status, kind, content) => {
    const { platform, model, reply } = await readyToSave()
    // Two sensors with the second one selected make it visible that the selection outlasts the
    // save; index 0 would look the same as a reset.
    reply([sensor('0'), sensor('1')])
    await model.load()
    model.selectDevice(1)
    if (kind === 'annual') {
      model.setKind('annual')
      Object.assign(model.form, { calibration_date: '2025-03-01', valid_until: '2026-03-01', result_note: 'Pass' })
      await model.takePhoto()
    }
    platform.http.reply(SAVE, ok(status === undefined ? {} : { comparison_status: status }))
    // Answers for the reload that the save itself sets off; the record with id 1 appears only
    // through it.
    reply([sensor('0'), sensor('1')], [{ id: 1 }])
    await model.save()
    expect(platform.feedback.confirms).toEqual([{ title: 'Record saved', content, showCancel: false, confirmText: 'OK' }])
    // The fields and the photo are emptied, whereas the kind and the selected sensor stay for the
    // next check.
    expect(Object.values(model.form).every((value) => value === '')).toBe(true)
    expect(model.photoPath.value).toBe('')
    expect(model.kind.value).toBe(kind)
    expect(model.selectedIndex.value).toBe(1)
    expect(model.checks.value).toEqual([{ id: 1 }])
    expect(model.saving.value).toBe(false)
  })

  // Outside the tolerance the difference is printed with its sign, 9.1 as +9.1. Inside it the text
  // names only the tolerance, ±0.5, and leaves the -0.4 out.
  it.each([
    [
      { delta_temperature: 9.1, tolerance: 1, within_tolerance: false },
      'The sensor reads +9.1 °C off the reference, outside the ±1 °C tolerance. Record a corrective action and check the sensor.',
    ],
    [
      { delta_temperature: -0.4, tolerance: 0.5, within_tolerance: true },
      'Readings compared: the sensor is within ±0.5 °C. Assess against the instrument procedure.',
    ],
  ])('says how far a compared sensor reads off against the tolerance (%j)', async (saved, content) => {
    const { platform, model } = await readyToSave()
    platform.http.reply(SAVE, ok({ comparison_status: 'compared', ...saved }))
    await model.save()
    expect(platform.feedback.confirms.at(-1)?.content).toBe(content)
  })

  // The question comes before anything is sent, and unlike the notice after a save it does not
  // switch off the cancel button.
  it('asks before saving a calibration that has already expired, and sends nothing when the worker cancels', async () => {
    const { platform, model } = await readyToSave()
    model.setKind('annual')
    Object.assign(model.form, { calibration_date: '2000-03-01', valid_until: '2001-03-01', result_note: 'Pass' })
    await model.takePhoto()
    expect(model.calibrationWarning.value).toBe('Expired on 2001-03-01')
    platform.feedback.confirmAnswer = false
    await model.save()
    expect(platform.feedback.confirms).toEqual([{ title: 'Tip', content: 'This calibration expired on 2001-03-01. Save it anyway?' }])
    expect(platform.http.uploads).toHaveLength(0)
    // Nothing is filled in again after the cancel: the form and photo are still there, so agreeing
    // the second time is enough to send the check.
    platform.feedback.confirmAnswer = true
    platform.http.reply(SAVE, ok({ comparison_status: 'documented' }))
    await model.save()
    expect(platform.http.uploads).toHaveLength(1)
  })

  // The back-end's own message is shown when there is one; an empty message, a bad status or a
  // lost network falls back to the general text.
  it.each<[string, HttpAnswer | Error, string]>([
    ['a reply status other than 200', { status: 502, data: '' }, 'Could not save check'],
    [
      'a refusal with its message',
      { status: 200, data: { code: 110002, info: 'This sensor is not connected to this store' } },
      'This sensor is not connected to this store',
    ],
    ['a refusal without a message', { status: 200, data: { code: 110002, info: '' } }, 'Could not save check'],
    ['an expired sign-in', { status: 200, data: { code: 110004, info: 'Please sign in again' } }, 'Please sign in again'],
    ['a lost network', new Error('offline'), 'Could not save check'],
    ['a body that is not JSON', { status: 200, data: '<html>' }, 'Unexpected token'],
  ])('keeps the form and photo after %s', async (_, answer, message) => {
    const { platform, model, toasts } = await readyToSave()
    platform.http.answer(SAVE, answer)
    await model.save()
    // Only part of the text is compared, because the wording of a JSON parse error differs between
    // JavaScript engines.
    expect(toasts()[0]).toContain(message)
    expect(model.form.reference_id).toBe('REF-7')
    expect(model.photoPath.value).toBe('blob:photo')
    // The flag has to drop after a failure too, or the next try would be taken for a double press.
    expect(model.saving.value).toBe(false)
    // no relaunch to the login: these calls stand outside the request layer
    expect(platform.storage.get('STORE_TOKEN')).toBe('tok')
  })

  // A lost answer leaves open whether the check was stored, so the retry repeats its request id
  // and can be recognised as the same check. A new photo makes it a different check: the ids run
  // 1, 1, 2.
  it('sends the same request id again after a lost answer, and a new one with a new photo', async () => {
    const { platform, model } = await readyToSave()
    platform.http.answer(SAVE, new Error('offline'))
    await model.save()
    platform.http.answer(SAVE, new Error('offline'))
    await model.save()
    await model.takePhoto()
    platform.http.answer(SAVE, new Error('offline'))
    await model.save()
    expect(platform.http.uploads.map((u) => u.formData?.request_id)).toEqual([
      '00000000-0000-4000-8000-000000000001',
      '00000000-0000-4000-8000-000000000001',
      '00000000-0000-4000-8000-000000000002',
    ])
  })

  it('sends one save for a double press', async () => {
    const { platform, model } = await readyToSave()
    // Keeps the first upload unanswered, so the second press falls in the middle of it.
    platform.http.hold(SAVE)
    const first = model.save()
    // Returns while the first save is still held; if it waited for that one, the test would never
    // get past this line.
    await model.save()
    expect(model.saving.value).toBe(true)
    // the file calls' code comes with the first of them
    await vi.dynamicImportSettled()
    // A failing answer is enough to end the save, and it avoids the reload that a success would
    // start.
    platform.http.release(SAVE, { status: 502, data: '' })
    await first
    expect(platform.http.uploads).toHaveLength(1)
  })
})

describe('record photos', () => {
  it('downloads with the token and shows a picture full screen', async () => {
    const { platform, model } = setup()
    // The header name is capitalised here and in lower case in the tests below; the content type
    // has to be found either way.
    platform.http.answerDownload(PHOTO, { status: 200, tempFilePath: 'blob:check', headers: { 'Content-Type': 'image/webp' } })
    await model.openPhoto(7)
    expect(platform.http.downloads).toEqual([
      { url: `${BASE}${PHOTO}?id=7`, headers: { Authorization: 'Store tok', 'Accept-Language': 'en' }, timeoutMs: 60000 },
    ])
    expect(model.viewerImages.value).toEqual(['blob:check'])
  })

  // The first case has status 200 and a file, so only its content type tells it apart from a
  // picture. The other cases fail on the status, the missing path or the call itself.
  it.each<[string, { status: number; tempFilePath: string; headers: Record<string, string> } | Error]>([
    ['a refusal answered as JSON', { status: 200, tempFilePath: 'blob:x', headers: { 'content-type': 'application/json' } }],
    ['a status other than 200', { status: 404, tempFilePath: '', headers: { 'content-type': 'image/jpeg' } }],
    ['no file', { status: 200, tempFilePath: '', headers: { 'content-type': 'image/jpeg' } }],
    ['a lost network', new Error('offline')],
  ])('says "Photo unavailable" for %s', async (_, answer) => {
    const { platform, model, toasts } = setup()
    platform.http.answerDownload(PHOTO, answer)
    await model.openPhoto(1)
    expect(toasts()).toEqual(['Photo unavailable'])
    expect(model.viewerImages.value).toEqual([])
  })

  it('does not open a photo that arrives after the screen was left', async () => {
    const { platform, model } = setup()
    let arrive!: () => void
    // arrive is assigned only when the model calls download, not when this replacement is set.
    platform.http.download = () =>
      new Promise((resolve) => (arrive = () => resolve({ status: 200, tempFilePath: 'blob:late', headers: { 'content-type': 'image/jpeg' } })))
    const opening = model.openPhoto(1)
    model.onHide()
    // The download code is loaded on demand, so this waits until the call has been made; before
    // that, arrive would still be undefined.
    await vi.dynamicImportSettled()
    arrive()
    await opening
    expect(model.viewerImages.value).toEqual([])
  })
})

describe('letting photos go', () => {
  it('lets a photo go when another replaces it, when the kind changes and once its check is saved', async () => {
    const { platform, model, reply } = setup()
    reply()
    await model.load()
    // Handed out in order, one for each takePhoto: the second replaces the first, the switch to
    // annual drops the second, and the save finishes with the third.
    platform.images.queue.push('blob:first', 'blob:second', 'blob:annual')
    await model.takePhoto()
    await model.takePhoto()
    expect(platform.files.released).toEqual(['blob:first'])
    model.setKind('annual')
    expect(platform.files.released).toEqual(['blob:first', 'blob:second'])
    await model.takePhoto()
    Object.assign(model.form, { calibration_date: '2025-03-01', valid_until: '2026-03-01', result_note: 'Pass', method: 'lab' })
    platform.http.reply(SAVE, ok({ comparison_status: 'documented' }))
    reply()
    await model.save()
    // The annual photo is released only now that its check is stored; until then the upload or a
    // retry still needs the file.
    expect(platform.files.released).toEqual(['blob:first', 'blob:second', 'blob:annual'])
  })

  // The late path never reaches photoPath, so no later replacement or save would release it; it
  // has to be let go on arrival.
  it('lets a photo go that arrives after the kind changed', async () => {
    const { platform, model } = setup()
    let answer!: (path: string) => void
    platform.images.choose = () => new Promise((resolve) => (answer = resolve))
    const taking = model.takePhoto()
    model.setKind('annual')
    answer('blob:monthly-camera')
    await taking
    expect(platform.files.released).toEqual(['blob:monthly-camera'])
  })

  // The retry uploads the same path, so releasing it after a failure would leave the form pointing
  // at a file that is gone.
  it('keeps the photo while a save fails, for the next try', async () => {
    const { platform, model } = await readyToSave()
    platform.http.answer(SAVE, new Error('offline'))
    await model.save()
    expect(platform.files.released).toEqual([])
  })

  // The viewer shows two kinds of path with different owners. A downloaded record photo lives only
  // as long as the viewer is open, while the form's photo is still waiting to be uploaded and
  // outlives the closing.
  it("lets a record photo go when the viewer closes, but not the form's own photo", async () => {
    const { platform, model } = await readyToSave()
    platform.http.answerDownload(PHOTO, { status: 200, tempFilePath: 'blob:record-7', headers: { 'content-type': 'image/jpeg' } })
    model.previewLocalPhoto()
    model.closeViewer()
    expect(platform.files.released).toEqual([])
    await model.openPhoto(7)
    expect(model.viewerImages.value).toEqual(['blob:record-7'])
    model.closeViewer()
    expect(platform.files.released).toEqual(['blob:record-7'])
    expect(model.photoPath.value).toBe('blob:photo')
  })

  it('lets at once go what a download brought that is no picture, or that arrived after the screen was left', async () => {
    const { platform, model } = setup()
    platform.http.answerDownload(PHOTO, { status: 200, tempFilePath: 'blob:refusal', headers: { 'content-type': 'application/json' } })
    await model.openPhoto(1)
    let arrive!: () => void
    // Replaced only after the first openPhoto has finished with its scripted answer, so the second
    // download can be held back until the screen is hidden.
    platform.http.download = () =>
      new Promise((resolve) => (arrive = () => resolve({ status: 200, tempFilePath: 'blob:late', headers: { 'content-type': 'image/jpeg' } })))
    const opening = model.openPhoto(2)
    model.onHide()
    await vi.dynamicImportSettled()
    arrive()
    await opening
    // Neither file was ever shown, so closing the viewer would not release them; both are let go
    // as soon as they are turned down.
    expect(platform.files.released).toEqual(['blob:refusal', 'blob:late'])
  })

  it('keeps the photos while the screen is hidden, and lets them all go when it unloads', async () => {
    const { platform, model } = await readyToSave()
    platform.http.answerDownload(PHOTO, { status: 200, tempFilePath: 'blob:record-7', headers: { 'content-type': 'image/jpeg' } })
    await model.openPhoto(7)
    // Hiding may be temporary, so the open record photo and the form's photo both stay usable;
    // unloading is final and releases them.
    model.onHide()
    expect(platform.files.released).toEqual([])
    model.onUnload()
    expect(platform.files.released).toEqual(['blob:record-7', 'blob:photo'])
    // The released paths are cleared from the model as well, so nothing goes on pointing at them.
    expect([model.photoPath.value, model.viewerImages.value]).toEqual(['', []])
  })
})

describe('lists the catalogue refuses', () => {
  // These answers succeed as requests and fail only on the shape of their data. They are handled
  // like a lost answer: one malformed list holds back both, and one toast reports it. In the first
  // case the well-formed empty record list is ignored, so record 1 remains.
  it.each([
    ['a sensor list that is no list', ok({ rows: [] }), ok([])],
    ['a record without its id', ok([sensor('1')]), ok([{ kind: 'monthly' }])],
  ])('keeps both lists after %s, and says the load failed', async (_case, devices, checks) => {
    const { platform, model, reply, toasts } = setup()
    reply([sensor('1')], [{ id: 1 }])
    await model.load()
    platform.http.reply(DEVICES, devices)
    platform.http.reply(CHECKS, checks)
    await model.load()
    expect(model.devices.value.map((device) => device.external_id)).toEqual(['1'])
    expect(model.checks.value.map((check) => check.id)).toEqual([1])
    expect(toasts()).toEqual(['Could not load checks'])
  })
})
