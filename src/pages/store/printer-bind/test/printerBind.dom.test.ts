/*
 * Mounts the device binding page over a fake platform and checks what the user meets there: rows,
 * badges, dialog steps, input attributes and button states. Every test starts with `open`, which
 * prepares the two answers the page reads before mounting it, then finds elements by their
 * `data-test` names and drives them with `click`. The mounted screen sits in one module variable
 * so that the hook after each test can unmount it. The rules under the markup are tested on the
 * model alone in usePrinterBind.test.ts.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/test/fakePlatform'
import { mountScreen, type MountedScreen } from '@/test/mountScreen'
import PrinterBind from '../index.vue'

const URL = '/pages/store/printer-bind'
const INFO = '/api/store/info'
const ACCESS = '/api/store/temperature/access'

const ok = (data?: unknown) => ({ code: 200, info: 'OK', data })

/**
 * Undefined until `open` has mounted the page, hence the optional call in the hook: a test that
 * fails earlier has nothing to unmount.
 */
let mounted: MountedScreen | undefined
afterEach(() => {
  mounted?.wrapper.unmount()
  mounted = undefined
})

/**
 * The answers must be set before the mount, because the page reads them as it appears. Without
 * options the store has an empty `printer_code` and no vendor account, which gives the empty
 * state. `access` replaces the whole record, so a connected case has to bring `configured`,
 * `account` and `devices` itself.
 */
async function open(options: { printer?: string; access?: unknown; locale?: 'en' | 'zh' | 'fr' } = {}) {
  const platform = createFakePlatform()
  platform.http.reply(INFO, ok({ name: 'Demo', account: 'demo', auth_type: 1, printer_code: options.printer ?? '' }))
  platform.http.reply(ACCESS, ok(options.access ?? { configured: false }))
  mounted = await mountScreen(PrinterBind, { url: URL, locale: options.locale ?? 'en', platform })
  return mounted
}

/**
 * Looked up anew on each call, since the dialog element comes and goes; a kept wrapper would still
 * point at the closed one.
 */
const dialog = (m: MountedScreen) => m.wrapper.find('[data-test="add-dialog"]')
const step = (m: MountedScreen) => dialog(m).attributes('data-step')

/**
 * A missing element makes `trigger` throw, so a wrong `test` name fails the test instead of
 * clicking nothing. The flush lets the page settle before the next assertion.
 */
async function click(m: MountedScreen, test: string) {
  await m.wrapper.find(`[data-test="${test}"]`).trigger('click')
  await m.flush()
}

describe('device binding screen', () => {
  it('titles itself and shows the empty state without devices', async () => {
    const m = await open()
    expect(m.entry.title.value).toBe('Bind Cloud Printer')
    expect(m.wrapper.find('[data-test="empty"]').text()).toContain('No devices yet')
    expect(m.wrapper.find('[data-test="empty"]').text()).toContain('Choose a device type to add')
  })

  // An empty list has its own sentence instead of "0 sensors synced". Three empty objects are
  // enough for the second case, because only their number is shown.
  it.each([
    [[], 'Account connected; no sensors yet'],
    [[{}, {}, {}], '3 sensors synced'],
  ])('notes the synced sensors of the vendor account (%j)', async (devices, note) => {
    const m = await open({ access: { configured: true, account: 'me@x.test', devices } })
    const row = m.wrapper.find('[data-test="sensor-row"]')
    expect(row.text()).toContain('Temperature sensor · Jaalee')
    expect(row.text()).toContain('me@x.test')
    expect(row.find('[data-test="sensor-note"]').text()).toBe(note)
    expect(row.find('button').exists()).toBe(false)
  })

  it('shows the bound printer with its code, badge and unbind button', async () => {
    const m = await open({ printer: 'KP-1' })
    const row = m.wrapper.find('[data-test="printer-row"]')
    expect(row.text()).toContain('Price Tag Printer')
    expect(row.find('[data-test="printer-code"]').text()).toBe('KP-1')
    expect(row.find('.badge').text()).toBe('Bound')
    expect(row.find('[data-test="unbind"]').text()).toBe('unbind')
  })

  // A store record holds at most one printer, so the printer tile is disabled while the sensor
  // tile stays usable.
  it('does not offer a second printer while one is bound, and says why', async () => {
    const m = await open({ printer: 'KP-1' })
    await click(m, 'add-device')
    const tile = dialog(m).get('[data-test="kind-printer"]')
    expect((tile.element as HTMLButtonElement).disabled).toBe(true)
    expect(tile.get('[data-test="printer-bound"]').text()).toBe('One is bound: unbind it first')
    expect((dialog(m).get('[data-test="kind-sensor"]').element as HTMLButtonElement).disabled).toBe(false)
  })

  it('walks the dialog: tiles, the Jaalee card and Back, and the dimmed cards do nothing', async () => {
    const m = await open()
    await click(m, 'add-device')
    expect(step(m)).toBe('type')
    expect(dialog(m).find('h2').text()).toBe('Choose device')
    expect(
      dialog(m)
        .findAll('.tile')
        .map((tile) => tile.text()),
    ).toEqual(['Price Tag Printer', 'Temperature sensor'])
    // The first step only chooses a kind, so there is nothing to save yet.
    expect(dialog(m).find('[data-test="save"]').exists()).toBe(false)

    await click(m, 'kind-sensor')
    expect(step(m)).toBe('sensor')
    // A dimmed card must leave the step alone: still "sensor" here, and still "gateway" after
    // `gateway-own` below.
    await click(m, 'sensor-other')
    expect(step(m)).toBe('sensor')
    await click(m, 'sensor-jaalee')
    expect(step(m)).toBe('gateway')
    await click(m, 'gateway-own')
    expect(step(m)).toBe('gateway')
    expect(dialog(m).find('[data-test="save"]').text()).toBe('Verify and save')
    await click(m, 'back')
    expect(step(m)).toBe('sensor')
    await click(m, 'back')
    expect(step(m)).toBe('type')
    await click(m, 'cancel')
    expect(dialog(m).exists()).toBe(false)
  })

  it('gives the printer code a "#" in front, and a tap outside the dialog closes it', async () => {
    const m = await open()
    await click(m, 'add-device')
    await click(m, 'kind-printer')
    expect(dialog(m).find('h2').text()).toBe('Price Tag Printer')
    expect(dialog(m).find('.prefixed__mark').text()).toBe('#')
    expect(dialog(m).find('[data-test="device-code"]').attributes('placeholder')).toBe('Enter device code')
    // The click is sent to the `.k-dialog` element itself, not to anything inside it; that is the
    // tap outside.
    await m.wrapper.find('.k-dialog').trigger('click')
    expect(dialog(m).exists()).toBe(false)
  })

  it('holds the account without spaces at its ends, masks the code, and starts both empty when connected', async () => {
    const m = await open({ access: { configured: true, account: 'old@x.test', devices: [] } })
    await click(m, 'add-device')
    await click(m, 'kind-sensor')
    await click(m, 'sensor-jaalee')
    expect(dialog(m).find('[data-test="connected-account"]').text()).toBe('Connected account: old@x.test')
    const account = dialog(m).find('[data-test="jaalee-account"]')
    const code = dialog(m).find('[data-test="jaalee-code"]')
    expect((account.element as HTMLInputElement).value).toBe('')
    expect(code.attributes()).toMatchObject({ type: 'password', maxlength: '64', autocomplete: 'off' })
    expect(account.attributes()).toMatchObject({ maxlength: '190', autocomplete: 'off' })

    // Saving posts to the same path the page has read from, so this answer is set after the first
    // read and before the submit.
    m.platform.http.reply(ACCESS, ok({ account: 'me@x.test', devices: [{}, {}, {}] }))
    await account.setValue('  me@x.test ')
    // `setValue` fires only the input event. The change event, which a browser sends when an
    // edited field is left, is triggered by hand before the shown value is compared.
    await account.trigger('change')
    expect((account.element as HTMLInputElement).value).toBe('me@x.test')
    await code.setValue(' JL-1 ')
    await dialog(m).find('form').trigger('submit')
    await m.flush()
    // The page's own read of this path is in the log too; the method tells the save apart.
    const sent = m.platform.http.requests.filter((r) => r.method === 'POST' && r.url.endsWith(ACCESS))
    expect(sent.map((r) => r.data)).toEqual([{ account: 'me@x.test', code: 'JL-1' }])
    expect(m.wrapper.find('[data-test="sensor-note"]').text()).toBe('3 sensors synced')
  })

  it('shows a spinner and "Binding..." on the disabled save button while a request runs', async () => {
    const m = await open()
    // The bind stays unanswered for the rest of the test, which keeps the button in its running
    // state.
    m.platform.http.hold('/api/store/printer/bind')
    await click(m, 'add-device')
    await click(m, 'kind-printer')
    await dialog(m).find('[data-test="device-code"]').setValue('KP-1')
    await dialog(m).find('form').trigger('submit')
    await m.flush()
    const save = dialog(m).find('[data-test="save"]')
    expect(save.text()).toBe('Binding...')
    expect(save.find('.spinner').exists()).toBe(true)
    // A set `disabled` attribute reads as an empty string, so its presence is checked, not its
    // truth.
    expect(save.attributes('disabled')).toBeDefined()
  })

  it('reads in French', async () => {
    const m = await open({ locale: 'fr' })
    expect(m.wrapper.find('[data-test="add-device"]').text()).toBe('Ajouter un appareil')
  })
})
