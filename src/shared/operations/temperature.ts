import * as v from 'valibot'
import { choice, integer, noData, operation, text } from '#shared/operations/contract'
import { CHECK_FIELD_LIMITS, CHECK_KINDS, CHECK_PHOTO_FIELD, CHECK_PHOTO_PATH, CHECK_SAVE_PATH, TOLERANCE_PATTERN } from '#shared/temperature'

// Records as received: the screen shows each field as it came (a text or a number written out,
// nothing for a missing one), so the schemas take each field as it comes and give it the type the
// reference back-end documents in its comment.
const asItComes = v.optional(v.unknown())

/** A connected sensor with its latest reading. */
export const temperatureDeviceRecord = v.object({
  /** Text: the sensor's id, which links checks to sensors. */
  external_id: asItComes,
  /** Text: where the sensor stands. */
  area: asItComes,
  /** Text: the sensor's name. */
  alias: asItComes,
  /** °C, a number; null when the sensor has not reported. */
  temperature: asItComes,
  /** Time of that reading, ms since the epoch (a number, or its digits); 0 when there is none. */
  source_time_ms: asItComes,
})
export type TemperatureDeviceRecord = v.InferOutput<typeof temperatureDeviceRecord>

/** A recorded check, as the records list shows it. */
export const temperatureCheckRecord = v.object({
  id: v.number(),
  /** "monthly" or "annual"; the list shows anything else as annual. */
  kind: asItComes,
  /** As the back-end formats it ("YYYY-MM-DD HH:mm", its local time). */
  created_at: asItComes,
  external_id: asItComes,
  reference_id: asItComes,
  /** °C, numbers; null for none. */
  reference_temperature: asItComes,
  sensor_temperature: asItComes,
  /** Sensor minus reference. */
  delta_temperature: asItComes,
  /** Texts, as typed or picked. */
  calibration_date: asItComes,
  valid_until: asItComes,
  certificate_no: asItComes,
  result_note: asItComes,
  method: asItComes,
  corrective_action: asItComes,
  /** "compared", "unverifiable" or "documented" (anything else reads as documented). */
  comparison_status: asItComes,
  /** °C: the store's tolerance the comparison was judged against; null for none. */
  tolerance: asItComes,
  /** A compared check: true when the difference lies within the tolerance; null otherwise. */
  within_tolerance: asItComes,
  /** Text: the account that recorded the check; "" when it is gone. */
  author: asItComes,
})
export type TemperatureCheckRecord = v.InferOutput<typeof temperatureCheckRecord>

/** What a saved check's comparison came to; a save whose answer says nothing of it is saved all the same. */
export const checkSavedRecord = v.optional(
  v.object({
    id: v.optional(v.number()),
    comparison_status: asItComes,
    sensor_temperature: asItComes,
    delta_temperature: asItComes,
    tolerance: asItComes,
    within_tolerance: asItComes,
  }),
  {},
)
export type CheckSavedRecord = v.InferOutput<typeof checkSavedRecord>

/** A list of records; absent, there is none. */
const listOf = <S extends v.GenericSchema>(record: S) => v.optional(v.array(record), [])

const checkField = <const L extends string>(max: number, label: L) => text({ max, required: false, label })

export const temperatureOperations = {
  getTemperatureCheckDevices: operation({
    method: 'get',
    path: '/api/store/temperature/check_devices',
    params: {},
    answer: listOf(temperatureDeviceRecord),
    failToast: true,
  }),
  getTemperatureChecks: operation({
    method: 'get',
    path: '/api/store/temperature/check_list',
    params: {},
    answer: listOf(temperatureCheckRecord),
    failToast: true,
  }),
  /** The store's tolerance for monthly checks, and whether the caller may change it (the store account). */
  getTemperatureSettings: operation({
    method: 'get',
    path: '/api/store/temperature/settings',
    params: {},
    answer: v.object({ tolerance: v.number(), can_edit: v.optional(v.boolean(), false) }),
  }),
  saveTemperatureTolerance: operation({
    method: 'post',
    path: '/api/store/temperature/tolerance',
    params: { tolerance: text({ max: 5, label: 'temperatureTolerance', pattern: TOLERANCE_PATTERN, form: 'mustBeTolerance' }) },
    answer: v.object({ tolerance: v.number(), can_edit: v.optional(v.boolean(), false) }),
    // at the top: the tolerance field is in the middle of the screen
    failToast: 'top',
    loading: 'common.busySubmitting',
    storeLevel: true,
  }),
  /**
   * A check with its photo, as a multipart form. Every field goes as typed whatever the kind;
   * the back-end keeps those of the check's kind and checks them by it.
   */
  saveTemperatureCheck: operation({
    method: 'post',
    path: CHECK_SAVE_PATH,
    transfer: 'upload',
    fileField: CHECK_PHOTO_FIELD,
    params: {
      kind: choice(CHECK_KINDS, { label: 'checkKind', form: 'mustBeCheckKind' }),
      /** Made once by the app for a photo; a second save with it is the same check. */
      request_id: text({ max: 36, required: false, pattern: /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i, label: 'requestId' }),
      external_id: text({ max: 64, label: 'sensor' }),
      method: text({ max: CHECK_FIELD_LIMITS.method, label: 'method' }),
      corrective_action: checkField(CHECK_FIELD_LIMITS.corrective_action, 'correctiveAction'),
      reference_id: checkField(CHECK_FIELD_LIMITS.reference_id, 'referenceThermometerId'),
      // as long as the field lets one type: an annual check carries it unread
      reference_temperature: checkField(12, 'referenceTemperature'),
      calibration_date: checkField(10, 'calibrationDate'),
      valid_until: checkField(10, 'validUntil'),
      certificate_no: checkField(CHECK_FIELD_LIMITS.certificate_no, 'certificateNumber'),
      result_note: checkField(CHECK_FIELD_LIMITS.result_note, 'calibrationConclusion'),
    },
    answer: checkSavedRecord,
  }),
  /** A check's photo, as a file; another store's check is answered as missing. */
  getTemperatureCheckPhoto: operation({
    method: 'get',
    path: CHECK_PHOTO_PATH,
    transfer: 'download',
    params: { id: integer({ min: 1, max: Number.MAX_SAFE_INTEGER }) },
    answer: noData,
  }),
}
