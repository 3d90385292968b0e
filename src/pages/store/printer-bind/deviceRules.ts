import type { Translate } from '@/i18n'
import type { StoreRecord } from '#shared/operations/signIn'
import type { ConnectedAccessRecord, TemperatureAccessRecord } from '#shared/operations/devices'

/** The store's printer as the list shows it; the store record holds at most one. */
export interface DeviceEntry {
  type: 'printer'
  name: string
  code: string
  status: 'bound'
}

/** The store's sensor vendor account. */
export interface TemperatureConnection {
  account: string
  /** The sensors synced from the account; only their number is shown. */
  devices: readonly unknown[]
}

export type AddStep = 'type' | 'printer' | 'sensor' | 'gateway'
export type DeviceKindValue = 'printer' | 'sensor'
export type DeviceIconKind = 'printer' | 'thermometer' | 'cloud' | 'gateway'

export interface DeviceKind {
  value: DeviceKindValue
  label: string
  icon: DeviceIconKind
}

/** The device kinds of the first step, in their order. */
export function deviceKinds(t: Translate): DeviceKind[] {
  return [
    { value: 'printer', label: t('printer.priceTagPrinter'), icon: 'printer' },
    { value: 'sensor', label: t('printer.temperatureSensor'), icon: 'thermometer' },
  ]
}

const STEP_TITLES: Record<AddStep, string> = {
  type: 'printer.chooseDeviceType',
  sensor: 'printer.chooseSensorType',
  gateway: 'printer.chooseGateway',
  printer: 'printer.priceTagPrinter',
}

export const stepTitleKey = (step: AddStep) => STEP_TITLES[step]

/** The printer of a store record: one entry for a non-empty `printer_code`, none otherwise. */
export function printerEntries(store: Pick<StoreRecord, 'printer_code'>, name: string): DeviceEntry[] {
  const code = store.printer_code
  const printerCode = code === undefined || code === null ? '' : String(code)
  return printerCode === '' ? [] : [{ type: 'printer', name, code: printerCode, status: 'bound' }]
}

/** The connection an account answer names. */
export const connectionOf = ({ account, devices }: ConnectedAccessRecord): TemperatureConnection => ({ account, devices })

/** The temperature access read: a connection when it is configured, else none. */
export const accessConnection = (access: TemperatureAccessRecord): TemperatureConnection | null => (access.configured ? connectionOf(access) : null)
