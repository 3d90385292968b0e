import * as v from 'valibot'
import { noData, operation, text } from '#shared/operations/contract'
import { PRINTER_CODE_MAX, PRINTER_CODE_PATTERN, VENDOR_ACCOUNT_MAX, VENDOR_CODE_MAX } from '#shared/devices'

/** A sensor synced from the vendor account; the device binding screen only counts them. */
export const accessSensorRecord = v.object({ external_id: v.optional(v.string()), area: v.optional(v.string()), alias: v.optional(v.string()) })

/** The account as connected, with its synced sensors (none when absent). */
const connectedAccount = {
  account: v.optional(v.string(), ''),
  devices: v.optional(v.array(accessSensorRecord), []),
}

/** The store's sensor vendor account: `configured` false while the store has connected none. */
export const temperatureAccessRecord = v.object({ configured: v.optional(v.boolean(), false), ...connectedAccount })
export type TemperatureAccessRecord = v.InferOutput<typeof temperatureAccessRecord>

/** What connecting an account answers: the account as the vendor knows it, and its sensors. */
export const connectedAccessRecord = v.object(connectedAccount)
export type ConnectedAccessRecord = v.InferOutput<typeof connectedAccessRecord>

// the vendor account is the store's to set; staff only record checks
export const devicesOperations = {
  getTemperatureAccess: operation({
    method: 'get',
    path: '/api/store/temperature/access',
    params: {},
    answer: temperatureAccessRecord,
    storeLevel: true,
  }),
  configureTemperatureAccess: operation({
    method: 'post',
    path: '/api/store/temperature/access',
    params: {
      account: text({ max: VENDOR_ACCOUNT_MAX, label: 'jaaleeAccount' }),
      code: text({ max: VENDOR_CODE_MAX, label: 'fixedVerificationCode' }),
    },
    answer: connectedAccessRecord,
    storeLevel: true,
  }),
  bindPrinter: operation({
    method: 'post',
    path: '/api/store/printer/bind',
    params: { printerCode: text({ max: PRINTER_CODE_MAX, pattern: PRINTER_CODE_PATTERN, form: 'mustBePrinterCode', label: 'deviceCode' }) },
    answer: noData,
    failToast: true,
    loading: 'common.busyBinding',
    storeLevel: true,
  }),
  unbindPrinter: operation({
    method: 'post',
    path: '/api/store/printer/unbind',
    params: {},
    answer: noData,
    failToast: true,
    loading: 'common.busyUnbinding',
    storeLevel: true,
  }),
}
