import { shallowRef, type ShallowRef } from 'vue'
import type { AddStep, DeviceKindValue } from './deviceRules'

export interface AddDeviceDialog {
  showAddForm: ShallowRef<boolean>
  addStep: ShallowRef<AddStep>
  deviceCode: ShallowRef<string>
  jaaleeAccount: ShallowRef<string>
  jaaleeCode: ShallowRef<string>
  openAdd(): void
  chooseDevice(kind: DeviceKindValue): void
  /** The Jaalee card of the sensor step. */
  chooseJaalee(): void
  backAdd(): void
  cancelAdd(): void
}

/**
 * The add-device dialog's steps: closed, then "type"; "type" to "printer" or "sensor" by the
 * tile, "sensor" to "gateway" by the Jaalee card; Back goes one step up; closing clears the fields.
 */
export function createAddDeviceDialog(): AddDeviceDialog {
  const showAddForm = shallowRef(false)
  const addStep = shallowRef<AddStep>('type')
  const deviceCode = shallowRef('')
  const jaaleeAccount = shallowRef('')
  const jaaleeCode = shallowRef('')

  return {
    showAddForm,
    addStep,
    deviceCode,
    jaaleeAccount,
    jaaleeCode,
    openAdd() {
      addStep.value = 'type'
      showAddForm.value = true
    },
    chooseDevice(kind) {
      addStep.value = kind === 'printer' ? 'printer' : 'sensor'
    },
    chooseJaalee() {
      if (addStep.value === 'sensor') addStep.value = 'gateway'
    },
    backAdd() {
      addStep.value = addStep.value === 'gateway' ? 'sensor' : 'type'
    },
    cancelAdd() {
      showAddForm.value = false
      deviceCode.value = ''
      jaaleeAccount.value = ''
      jaaleeCode.value = ''
      addStep.value = 'type'
    },
  }
}
