/*
 * Mounts the whole temperature check screen on a fake platform and checks what a worker sees:
 * texts, labels, flags and popups. The stubbed answers go in by URL before the mount, the mounted
 * screen fetches them, and the assertions read the DOM through `data-test` hooks. Wording from
 * `temperatureRules`, such as verdicts and display names, is therefore checked as rendered text.
 * The tests share one `mounted` variable, through which the clean-up after each test takes the
 * screen down again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '@/platform/test/fakePlatform'
import { mountScreen, type MountedScreen } from '@/test/mountScreen'
import TemperatureCheck from '../index.vue'

const URL = '/pages/store/temperature-check'
const DEVICES = '/api/store/temperature/check_devices'
const CHECKS = '/api/store/temperature/check_list'
const SETTINGS = '/api/store/temperature/settings'

/**
 * The body of a successful answer, with the payload under `data`; called without an argument, it
 * leaves `data` undefined.
 */
const ok = (data?: unknown) => ({ code: 200, info: 'OK', data })

/**
 * Held outside the tests so that `afterEach` can unmount the screen even when an assertion throws
 * halfway.
 */
let mounted: MountedScreen | undefined
afterEach(() => {
  mounted?.wrapper.unmount()
  mounted = undefined
  // Pickers and the photo viewer are looked up through `document`, so markup left in the body
  // could be matched by the next test's query.
  document.body.innerHTML = ''
})

/**
 * Mounts the screen with its three loads answered. The defaults are no records, English, and a
 * tolerance of 1 that the account may change. The replies are registered before the mount, so the
 * first load already finds them. The result is also stored in `mounted` for the clean-up.
 */
async function open(devices: unknown[], checks: unknown[] = [], locale: 'en' | 'zh' | 'fr' = 'en', settings = { tolerance: 1, can_edit: true }) {
  const platform = createFakePlatform()
  platform.http.reply(DEVICES, ok(devices))
  platform.http.reply(CHECKS, ok(checks))
  platform.http.reply(SETTINGS, ok(settings))
  mounted = await mountScreen(TemperatureCheck, { url: URL, locale, platform })
  return mounted
}

/**
 * Collects the field labels in page order, so comparing the whole array checks which fields are
 * there, their sequence and the " *" that `requiredLabel` adds.
 */
const labels = (m: MountedScreen) => m.wrapper.findAll('[data-test="entry"] .k-field__label').map((label) => label.text())

describe('temperature check screen', () => {
  it('titles itself once, in the title bar, and without a sensor says where to add one, with no form', async () => {
    const m = await open([])
    expect(m.entry.title.value).toBe('Temperature Checks')
    // The global flag makes `match` return each occurrence in the screen's text, so a second
    // heading with the same words would give 2 and fail.
    expect(m.wrapper.text().match(/Temperature Checks/g)).toHaveLength(1)
    expect(m.wrapper.find('[data-test="no-devices"]').text()).toBe(
      'No temperature sensor is connected to this store. Add one on “Bind Cloud Printer”: Add Device, then Temperature sensor.',
    )
    expect(m.wrapper.find('[data-test="save"]').exists()).toBe(false)
    expect(m.wrapper.find('[data-test="no-records"]').text()).toBe('No checks yet')
  })

  it('says a failed load failed, with Retry, never that no sensor is connected, and keeps the form it had', async () => {
    // Built by hand instead of through `open`, because here the sensor call has to fail while the
    // other two succeed.
    const platform = createFakePlatform()
    platform.http.answer(DEVICES, new Error('offline'))
    platform.http.reply(CHECKS, ok([]))
    platform.http.reply(SETTINGS, ok({ tolerance: 1, can_edit: true }))
    mounted = await mountScreen(TemperatureCheck, { url: URL, locale: 'en', platform })
    const m = mounted
    await m.flush()
    // After a failed load the sensor list is merely unknown, so the hint to add a sensor would
    // mislead the worker.
    expect(m.wrapper.find('[data-test="no-devices"]').exists()).toBe(false)
    expect(m.wrapper.get('[data-test="load-failed"]').text()).toContain('The sensors and checks could not be loaded')
    // The sensor appears in the answers only now, so the form filled in below can come from
    // nothing but the retry.
    platform.http.reply(DEVICES, ok([{ external_id: 'a', area: 'Cold room', alias: 'Fridge 2' }]))
    platform.http.reply(CHECKS, ok([]))
    platform.http.reply(SETTINGS, ok({ tolerance: 1, can_edit: true }))
    await m.wrapper.get('[data-test="retry"]').trigger('click')
    await m.flush()
    expect(m.wrapper.find('[data-test="load-failed"]').exists()).toBe(false)
    await m.wrapper.get('[data-test="reference-id"]').setValue('REF-7')
    // shown again, a reload that fails keeps the sensor and what was typed
    platform.http.answer(DEVICES, new Error('offline'))
    platform.http.reply(CHECKS, ok([]))
    // Hiding the app and showing it again sets off the reload that meets the failing sensor call.
    m.stack.setAppVisible(false)
    m.stack.setAppVisible(true)
    await m.flush()
    expect(m.wrapper.find('[data-test="load-failed"]').exists()).toBe(true)
    expect(m.wrapper.get('[data-test="sensor"]').text()).toContain('Cold room / Fridge 2')
    // Typed text lives in the element's `value` property, not in its attribute, hence the cast to
    // an input element.
    expect((m.wrapper.get('[data-test="reference-id"]').element as HTMLInputElement).value).toBe('REF-7')
  })

  it('shows the tolerance, which the store account can change, typed with a decimal comma in French', async () => {
    const m = await open([{ external_id: 'a' }], [], 'fr', { tolerance: 1, can_edit: true })
    // The expected text has no-break spaces before the colon and before the unit; ordinary spaces
    // would not be equal.
    expect(m.wrapper.get('[data-test="tolerance-value"]').text()).toBe('Tolérance\u00a0: ±1\u00a0°C')
    await m.wrapper.get('[data-test="tolerance-edit"]').trigger('click')
    m.platform.http.reply('/api/store/temperature/tolerance', ok({ tolerance: 0.5, can_edit: true }))
    await m.wrapper.get('[data-test="tolerance-field"]').setValue('0,5')
    await m.wrapper.get('.tolerance__form').trigger('submit')
    await m.flush()
    // The comma stays on the screen side: "0,5" is typed, the text "0.5" is sent, and the number
    // 0.5 in the answer is written "0,5" again below.
    expect(m.platform.http.requests.find((request) => request.url.endsWith('/tolerance'))?.data).toEqual({ tolerance: '0.5' })
    expect(m.wrapper.get('[data-test="tolerance-value"]').text()).toBe('Tolérance\u00a0: ±0,5\u00a0°C')
  })

  it('offers staff the tolerance to read, not to change', async () => {
    const m = await open([{ external_id: 'a' }], [], 'en', { tolerance: 2, can_edit: false })
    expect(m.wrapper.get('[data-test="tolerance-value"]').text()).toBe('Tolerance: ±2 °C')
    expect(m.wrapper.find('[data-test="tolerance-edit"]').exists()).toBe(false)
  })

  it('flags a far-off check, an expired calibration and says who recorded each', async () => {
    const m = await open(
      [{ external_id: 'a', area: 'Cold room', alias: 'Fridge 2' }],
      [
        {
          id: 3,
          kind: 'monthly',
          external_id: 'a',
          delta_temperature: 9.1,
          comparison_status: 'compared',
          tolerance: 1,
          within_tolerance: false,
          author: 'demo',
        },
        {
          id: 2,
          kind: 'monthly',
          external_id: 'a',
          delta_temperature: 0,
          comparison_status: 'compared',
          tolerance: 1,
          within_tolerance: true,
          author: 'staff',
        },
        { id: 1, kind: 'annual', external_id: 'a', valid_until: '2001-01-31', comparison_status: 'documented', author: '' },
      ],
    )
    // Destructured in the order the records were supplied, so this also relies on the list keeping
    // that order.
    const [far, near, annual] = m.wrapper.findAll('[data-test="record"]')
    // `checkVerdict` gets a tolerance and `within_tolerance: false`, so it takes the outside
    // branch, and `signed` turns 9.1 into "+9.1".
    expect(far.get('[data-test="status"]').text()).toBe('Outside tolerance: off by +9.1 °C (±1 °C)')
    expect(far.get('[data-test="status"]').classes()).toContain('status--outside')
    expect(far.get('[data-test="author"]').text()).toBe('Recorded by demo')
    // A check within tolerance returns before its difference is read, so the 0 appears nowhere in
    // the badge.
    expect(near.get('[data-test="status"]').text()).toBe('Within ±1 °C (not calibration)')
    expect(annual.get('[data-test="calibration"]').text()).toBe('Expired on 2001-01-31')
    // An empty author drops the line altogether instead of leaving "Recorded by" with no name.
    expect(annual.find('[data-test="author"]').exists()).toBe(false)
  })

  it('marks the required fields of each kind, and the tab switches the form', async () => {
    const now = Date.now()
    const m = await open([{ external_id: 'a', area: 'Cold room', alias: 'Fridge 2', temperature: 3.4, source_time_ms: now }])
    expect(labels(m)).toEqual(['Sensor *', 'Reference thermometer ID *', 'Reference temperature *', 'Method *', 'Corrective action', 'Field photo *'])
    expect(m.wrapper.find('[data-test="sensor"]').text()).toContain('Cold room / Fridge 2')
    // The pattern ends at the separator because the time after it depends on the local format.
    expect(m.wrapper.find('[data-test="reading"]').text()).toMatch(/^Latest reading: 3\.4 °C · /)
    expect(m.wrapper.find('[data-test="reference-temperature"]').attributes('inputmode')).toBe('decimal')

    await m.wrapper.find('[data-test="kind-annual"]').trigger('click')
    expect(labels(m)).toEqual([
      'Sensor *',
      'Calibration date *',
      'Valid until *',
      'Certificate number',
      'Calibration conclusion *',
      'Method *',
      'Corrective action',
      'Evidence photo *',
    ])
    // The latest reading belongs to the monthly form, where it stands beside the reference
    // temperature; an annual record carries dates and a conclusion instead.
    expect(m.wrapper.find('[data-test="reading"]').exists()).toBe(false)
    expect(m.wrapper.find('[data-test="calibration-date"]').text()).toBe('Select date')
    expect(m.wrapper.find('[data-test="method"]').attributes('placeholder')).toBe('Enter method or issuing organization')
    expect(m.wrapper.find('[data-test="kind-annual"]').attributes('aria-selected')).toBe('true')
  })

  it('takes a photo into a thumbnail and offers to retake it', async () => {
    const m = await open([{ external_id: 'a' }])
    expect(m.wrapper.find('[data-test="take-photo"]').text()).toBe('Take / choose photo')
    await m.wrapper.find('[data-test="take-photo"]').trigger('click')
    await m.flush()
    // The image source is the path the fake chooser handed back, which `createCheckPhoto` keeps as
    // `photoPath`.
    expect(m.wrapper.find('[data-test="thumbnail"] img').attributes('src')).toBe('blob:photo')
    expect(m.wrapper.find('[data-test="take-photo"]').text()).toBe('Retake photo')
  })

  it('lists records with their sensor, readings, status and photo link', async () => {
    const m = await open(
      [{ external_id: 'a', area: 'Cold room', alias: 'Fridge 2' }],
      [
        {
          id: 2,
          kind: 'monthly',
          created_at: '2025-06-02 14:30',
          external_id: 'a',
          reference_temperature: 3.2,
          sensor_temperature: 3.5,
          delta_temperature: 0.3,
          comparison_status: 'compared',
          corrective_action: '',
        },
        {
          id: 1,
          kind: 'annual',
          created_at: '2025-06-01 09:00',
          external_id: 'gone',
          calibration_date: '2025-03-01',
          valid_until: '2026-03-01',
          result_note: 'Pass',
          comparison_status: 'documented',
        },
      ],
    )
    const [monthly, annual] = m.wrapper.findAll('[data-test="record"]')
    expect(monthly.text()).toContain('Monthly field check')
    expect(monthly.text()).toContain('2025-06-02 14:30')
    expect(monthly.text()).toContain('Cold room / Fridge 2')
    // `recordReadings` writes the difference without a plus sign: 0.3 stays "0.3 °C", unlike the
    // signed value in an outside-tolerance badge.
    expect(monthly.text()).toContain('Difference 0.3 °C')
    // This record has no tolerance, so the badge says only that a comparison was made, without
    // judging it.
    expect(monthly.find('[data-test="status"]').text()).toBe('Comparison recorded (not calibration)')
    expect(annual.text()).toContain('Annual calibration')
    // No loaded sensor has this id, so the entry shows the id itself in place of a name.
    expect(annual.text()).toContain('gone')
    expect(annual.find('[data-test="status"]').text()).toBe('Evidence recorded')
    expect(annual.find('[data-test="view-photo"]').text()).toBe('View photo')
  })

  it('picks a calibration date, which the field then shows', async () => {
    const m = await open([{ external_id: 'a' }])
    await m.wrapper.find('[data-test="kind-annual"]').trigger('click')
    await m.wrapper.find('[data-test="calibration-date"]').trigger('click')
    await m.flush()
    ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
    await m.flush()
    // the picker opens on the day of the platform's clock
    const today = new Date(m.platform.clock.now())
    // Months count from 0, hence the + 1, and single digits are padded: 2 June 2025 gives
    // "2025-06-02". Confirming without scrolling takes the columns the picker opened on.
    const expected = [today.getFullYear(), today.getMonth() + 1, today.getDate()].map((n) => String(n).padStart(2, '0')).join('-')
    expect(m.wrapper.find('[data-test="calibration-date"]').text()).toBe(expected)
    // The other date keeps its placeholder, which shows that the pick reached only the field that
    // was tapped.
    expect(m.wrapper.find('[data-test="valid-until"]').text()).toBe('Select date')
  })

  it("opens a record's photo full screen, and the close button ends the viewer", async () => {
    const m = await open([{ external_id: 'a' }], [{ id: 7, kind: 'monthly', external_id: 'a', comparison_status: 'compared' }])
    await m.wrapper.find('[data-test="view-photo"]').trigger('click')
    // the file calls' code comes with the first of them
    await vi.dynamicImportSettled()
    await m.flush()
    // The 7 in the query is the record's own id, so the download belongs to the entry whose link
    // was clicked.
    expect(m.platform.http.downloads.map((download) => download.url)).toEqual(['/api/store/temperature/check_photo?id=7'])
    // `downloadCheckPhoto` returns a path only for status 200 with an image content type, so a
    // picture here means the answer passed both checks.
    expect(document.querySelector('.van-image-preview img')?.getAttribute('src')).toBe('blob:download')
    ;(document.querySelector('[data-test="viewer-close"]') as HTMLElement).click()
    await m.flush()
    // The closed viewer stays in the document and is merely hidden, so the test reads its display
    // style instead of expecting the element to be gone.
    expect(document.querySelector<HTMLElement>('.van-image-preview')?.style.display).toBe('none')
  })

  it('picks a sensor from the picker by its display name', async () => {
    // The second sensor has an empty area, which `displayNameOf` leaves out: the option reads
    // "Freezer 1", with no leading " / ".
    const m = await open([
      { external_id: 'a', area: 'Cold room', alias: 'Fridge 2' },
      { external_id: 'b', area: '', alias: 'Freezer 1' },
    ])
    await m.wrapper.find('[data-test="sensor"]').trigger('click')
    await m.flush()
    // A NodeList has no `map`, so it is spread into an array first.
    const options = [...document.querySelectorAll('.van-picker-column__item')].map((item) => item.textContent)
    expect(options).toEqual(['Cold room / Fridge 2', 'Freezer 1'])
    ;(document.querySelectorAll('.van-picker-column__item')[1] as HTMLElement).click()
    await m.flush()
    ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
    await m.flush()
    // The second option is the one picked because the first sensor is already shown before any
    // choice; picking that one would pass even if the picker did nothing.
    expect(m.wrapper.find('[data-test="sensor"]').text()).toContain('Freezer 1')
  })
})
