import { computed, shallowRef, type ComputedRef, type ShallowRef } from 'vue'
import type { ApiCatalogue } from '@/api/catalogue'
import type { ScreenModel } from '@/app/screen'
import type { I18n } from '@/i18n'
import type { Platform } from '@/platform/types'
import { createAddDeviceDialog, type AddDeviceDialog } from './addDeviceDialog'
import {
  accessConnection,
  connectionOf,
  deviceKinds,
  printerEntries,
  stepTitleKey,
  type DeviceEntry,
  type DeviceKind,
  type TemperatureConnection,
} from './deviceRules'

export interface UsePrinterBindOptions {
  platform: Pick<Platform, 'feedback'>
  api: Pick<ApiCatalogue, 'getStoreInfo' | 'getTemperatureAccess' | 'configureTemperatureAccess' | 'bindPrinter' | 'unbindPrinter'>
  i18n: Pick<I18n, 't'>
}

export interface UsePrinterBindReturn extends ScreenModel, AddDeviceDialog {
  devices: ShallowRef<readonly DeviceEntry[]>
  temperatureConnection: ShallowRef<TemperatureConnection | null>
  /** A bind, unbind or account request is running. */
  binding: ShallowRef<boolean>
  deviceTypes: readonly DeviceKind[]
  /** The dialog's title for its step. */
  dialogTitle: ComputedRef<string>
  /** Number of synced sensors of the connection, 0 without one. */
  sensorCount: ComputedRef<number>
  loadDevices(): Promise<void>
  addDevice(): Promise<void>
  unbindDevice(entry: DeviceEntry, position: number): Promise<void>
  /** Loads the devices each time the screen is shown. */
  onShow(): Promise<void>
}

/** The Device binding screen: the store's printer and sensor vendor account, and the add-device dialog. */
export function usePrinterBind({ platform, api, i18n }: UsePrinterBindOptions): UsePrinterBindReturn {
  const { feedback } = platform
  const { t } = i18n
  const devices = shallowRef<readonly DeviceEntry[]>([])
  const temperatureConnection = shallowRef<TemperatureConnection | null>(null)
  const binding = shallowRef(false)
  const dialog = createAddDeviceDialog()
  const { addStep, deviceCode, jaaleeAccount, jaaleeCode, cancelAdd } = dialog
  // labels looked up once, when the screen is made
  const deviceTypes = deviceKinds(t)
  let loadGeneration = 0

  const dialogTitle = computed(() => t(stepTitleKey(addStep.value)))
  const sensorCount = computed(() => temperatureConnection.value?.devices.length ?? 0)

  async function loadDevices() {
    // a reload after a bind must not be undone by an older load that answers late
    const generation = ++loadGeneration
    const [store, access] = await Promise.allSettled([api.getStoreInfo(), api.getTemperatureAccess()])
    if (generation !== loadGeneration) return
    // each read, failed or refused, leaves its own part as it was
    if (store.status === 'fulfilled' && store.value.bor) {
      devices.value = printerEntries(store.value.data, t('printer.priceTagPrinter'))
    }
    if (access.status === 'fulfilled' && access.value.bor) {
      temperatureConnection.value = accessConnection(access.value.data)
    }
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
      const envelope = await api.configureTemperatureAccess({ account, code })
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
    // the dialog's own buttons would otherwise speak the web dialog's default language
    const confirmed = await feedback.confirm({
      title: t('common.tip'),
      content: t('printer.confirmUnbind'),
      confirmText: t('common.confirm'),
      cancelText: t('common.cancel'),
    })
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

  // a load that answers while the screen is away is not wanted: showing it again loads anew
  const discardPendingLoad = () => {
    loadGeneration++
  }

  return {
    ...dialog,
    devices,
    temperatureConnection,
    binding,
    deviceTypes,
    dialogTitle,
    sensorCount,
    loadDevices,
    addDevice,
    unbindDevice,
    onShow: loadDevices,
    onHide: discardPendingLoad,
    onUnload: discardPendingLoad,
  }
}
