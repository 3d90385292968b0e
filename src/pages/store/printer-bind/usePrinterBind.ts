import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import type { ApiCatalogue } from '@/api/catalogue'
import type { Envelope } from '@/api/request'
import type { Translate } from '@/i18n'
import type { Feedback } from '@/platform/types'

export interface DeviceEntry {
  type: 'printer'
  name: string
  code: string
  status: 'bound'
}

export interface TemperatureConnection {
  account: string
  /** The sensors synced from the account; only their number is shown. */
  devices: readonly unknown[]
}

export type AddStep = 'type' | 'printer' | 'sensor' | 'gateway'
export type DeviceKindValue = 'printer' | 'sensor'

export interface DeviceKind {
  value: DeviceKindValue
  label: string
  icon: 'printer' | 'thermometer'
}

export interface UsePrinterBindOptions {
  api: Pick<ApiCatalogue, 'getStoreInfo' | 'getTemperatureAccess' | 'configureTemperatureAccess' | 'bindPrinter' | 'unbindPrinter'>
  feedback: Pick<Feedback, 'toast' | 'confirm'>
  t: Translate
}

export interface UsePrinterBindReturn {
  devices: ShallowRef<readonly DeviceEntry[]>
  temperatureConnection: ShallowRef<TemperatureConnection | null>
  showAddForm: Ref<boolean>
  addStep: Ref<AddStep>
  deviceCode: Ref<string>
  jaaleeAccount: Ref<string>
  jaaleeCode: Ref<string>
  binding: Ref<boolean>
  deviceTypes: readonly DeviceKind[]
  /** The dialog's title for its step. */
  dialogTitle: ComputedRef<string>
  /** Number of synced sensors of the connection, 0 without one. */
  sensorCount: ComputedRef<number>
  loadDevices(): Promise<void>
  openAdd(): void
  chooseDevice(kind: DeviceKindValue): void
  /** The Jaalee card of the sensor step. */
  chooseJaalee(): void
  backAdd(): void
  addDevice(): Promise<void>
  unbindDevice(entry: DeviceEntry, position: number): Promise<void>
  cancelAdd(): void
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

function connectionOf(data: unknown): TemperatureConnection {
  const record = isRecord(data) ? data : {}
  return {
    account: typeof record.account === 'string' ? record.account : String(record.account ?? ''),
    // anything that is not a list counts as no sensors
    devices: Array.isArray(record.devices) ? record.devices : [],
  }
}

export function usePrinterBind({ api, feedback, t }: UsePrinterBindOptions): UsePrinterBindReturn {
  const devices = shallowRef<readonly DeviceEntry[]>([])
  const temperatureConnection = shallowRef<TemperatureConnection | null>(null)
  const showAddForm = ref(false)
  const addStep = ref<AddStep>('type')
  const deviceCode = ref('')
  const jaaleeAccount = ref('')
  const jaaleeCode = ref('')
  const binding = ref(false)
  // labels looked up once, when the screen is made
  const deviceTypes: readonly DeviceKind[] = [
    { value: 'printer', label: t('printer.priceTagPrinter'), icon: 'printer' },
    { value: 'sensor', label: t('printer.temperatureSensor'), icon: 'thermometer' },
  ]
  let loadGeneration = 0

  const dialogTitle = computed(() => {
    switch (addStep.value) {
      case 'printer':
        return t('printer.priceTagPrinter')
      case 'sensor':
        return t('printer.chooseSensorType')
      case 'gateway':
        return t('printer.chooseGateway')
      default:
        return t('printer.chooseDeviceType')
    }
  })
  const sensorCount = computed(() => temperatureConnection.value?.devices.length ?? 0)

  async function loadDevices() {
    // a reload after a bind must not be undone by an older load that answers late
    const generation = ++loadGeneration
    const [store, access] = await Promise.allSettled([api.getStoreInfo<unknown>(), api.getTemperatureAccess<unknown>()])
    if (generation !== loadGeneration) return
    if (store.status === 'fulfilled' && store.value.bor) {
      const record = isRecord(store.value.data) ? store.value.data : {}
      const code = record.printer_code
      const printerCode = code === undefined || code === null ? '' : String(code)
      devices.value =
        printerCode === '' ? [] : [{ type: 'printer', name: t('printer.priceTagPrinter'), code: printerCode, status: 'bound' }]
    }
    if (access.status === 'fulfilled' && access.value.bor) {
      const record = isRecord(access.value.data) ? access.value.data : {}
      temperatureConnection.value = record.configured === true ? connectionOf(record) : null
    }
  }

  function openAdd() {
    addStep.value = 'type'
    showAddForm.value = true
  }

  function chooseDevice(kind: DeviceKindValue) {
    addStep.value = kind === 'printer' ? 'printer' : 'sensor'
  }

  function chooseJaalee() {
    if (addStep.value === 'sensor') addStep.value = 'gateway'
  }

  function backAdd() {
    addStep.value = addStep.value === 'gateway' ? 'sensor' : 'type'
  }

  function cancelAdd() {
    showAddForm.value = false
    deviceCode.value = ''
    jaaleeAccount.value = ''
    jaaleeCode.value = ''
    addStep.value = 'type'
  }

  async function connectVendor() {
    const account = jaaleeAccount.value.trim()
    const code = jaaleeCode.value.trim()
    if (account === '' || code === '') {
      feedback.toast(t('printer.credentialsRequired'))
      return
    }
    binding.value = true
    try {
      const envelope: Envelope = await api.configureTemperatureAccess({ account, code })
      if (envelope.bor) {
        temperatureConnection.value = connectionOf(envelope.data)
        cancelAdd()
        feedback.toast(t('printer.sensorSaved'), { icon: 'success' })
      } else {
        // a refusal without a message would otherwise be an empty toast
        feedback.toast(envelope.code === undefined || !envelope.msg ? t('printer.saveFailed') : envelope.msg)
      }
    } catch {
      feedback.toast(t('printer.saveFailed'))
    } finally {
      binding.value = false
    }
  }

  async function bindPrinter() {
    const printerCode = deviceCode.value.trim()
    if (printerCode === '') {
      feedback.toast(t('printer.deviceCodeRequired'))
      return
    }
    binding.value = true
    let bound = false
    try {
      // a refusal is toasted by the request layer; the dialog keeps the code
      bound = (await api.bindPrinter({ printerCode })).bor
    } catch {
      // no answer: only the busy flag goes
    } finally {
      binding.value = false
    }
    if (!bound) return
    feedback.toast(t('printer.bindSuccess'), { icon: 'success' })
    cancelAdd()
    await loadDevices()
  }

  async function addDevice() {
    if (binding.value) return
    if (addStep.value === 'gateway') return connectVendor()
    if (addStep.value === 'printer') return bindPrinter()
  }

  async function unbindDevice(_entry: DeviceEntry, _position: number) {
    if (binding.value) return
    const confirmed = await feedback.confirm({ title: t('common.tip'), content: t('printer.confirmUnbind') })
    // the store has one printer: unbinding names none
    if (!confirmed || binding.value) return
    binding.value = true
    let unbound = false
    try {
      unbound = (await api.unbindPrinter()).bor
    } catch {
      // no answer: the list stays as it was
    } finally {
      binding.value = false
    }
    if (!unbound) return
    feedback.toast(t('printer.unbindSuccess'), { icon: 'success' })
    await loadDevices()
  }

  return {
    devices,
    temperatureConnection,
    showAddForm,
    addStep,
    deviceCode,
    jaaleeAccount,
    jaaleeCode,
    binding,
    deviceTypes,
    dialogTitle,
    sensorCount,
    loadDevices,
    openAdd,
    chooseDevice,
    chooseJaalee,
    backAdd,
    addDevice,
    unbindDevice,
    cancelAdd,
  }
}
