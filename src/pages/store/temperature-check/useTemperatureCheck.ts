import { computed, reactive, shallowRef, type ComputedRef, type ShallowRef } from 'vue'
import type { ApiCatalogue } from '@/api/catalogue'
import type { Envelope } from '@/api/request'
import type { ScreenModel } from '@/app/screen'
import type { AppConfig } from '@/config/appConfig'
import type { I18n } from '@/i18n'
import type { Platform } from '@/platform/types'
import type { CheckKind, TemperatureCheckRecord } from '@/shared/temperature'
import { createCheckPhoto } from './checkPhoto'
import { downloadCheckPhoto, uploadCheck } from './checkTransfer'
import { createReadingClock } from './readingClock'
import {
  displayNameOf,
  emptyForm,
  readingText as readingTextOf,
  statusText as statusTextOf,
  toDisplayDevices,
  validateCheck,
  type CheckFormFields,
  type DisplayDevice,
} from './temperatureRules'

export interface UseTemperatureCheckOptions {
  platform: Pick<Platform, 'http' | 'storage' | 'feedback' | 'clock' | 'images' | 'random' | 'device'>
  api: Pick<ApiCatalogue, 'getTemperatureCheckDevices' | 'getTemperatureChecks'>
  i18n: Pick<I18n, 't' | 'locale'>
  config: Pick<AppConfig, 'GLOBAL_URL'>
}

export interface UseTemperatureCheckReturn extends ScreenModel {
  kind: Readonly<ShallowRef<CheckKind>>
  devices: Readonly<ShallowRef<readonly DisplayDevice[]>>
  checks: Readonly<ShallowRef<readonly Partial<TemperatureCheckRecord>[]>>
  selectedIndex: Readonly<ShallowRef<number>>
  photoPath: Readonly<ShallowRef<string>>
  saving: Readonly<ShallowRef<boolean>>
  /** The entered fields, edited in place by the view. */
  form: CheckFormFields
  selectedDevice: ComputedRef<DisplayDevice | undefined>
  readingText: ComputedRef<string>
  /** What the full-screen viewer shows; empty when it is closed. */
  viewerImages: Readonly<ShallowRef<readonly string[]>>
  load(): Promise<void>
  setKind(kind: CheckKind): void
  selectDevice(index: number): void
  deviceName(externalId: unknown): string
  statusText(status: unknown): string
  takePhoto(): Promise<void>
  previewLocalPhoto(): void
  closeViewer(): void
  validate(): boolean
  save(): Promise<void>
  openPhoto(id: unknown): Promise<void>
  /** Starts the reading's age refresh and loads, every time. */
  onShow(): void
  /** Stops the refresh and drops a photo download that has not arrived. */
  onHide(): void
}

/**
 * The Temperature check screen: the kind, the sensors and records, the form and its photo,
 * the save outside the request layer and the record photos. The photo, the reading's clock
 * and the transfers are units of their own.
 */
export function useTemperatureCheck({ platform, api, i18n, config }: UseTemperatureCheckOptions): UseTemperatureCheckReturn {
  const { feedback } = platform
  const { t } = i18n
  const kind = shallowRef<CheckKind>('monthly')
  const devices = shallowRef<readonly DisplayDevice[]>([])
  const checks = shallowRef<readonly Partial<TemperatureCheckRecord>[]>([])
  const selectedIndex = shallowRef(0)
  const saving = shallowRef(false)
  const form = reactive<CheckFormFields>(emptyForm())
  const viewerImages = shallowRef<readonly string[]>([])
  const photo = createCheckPhoto(platform)
  const readingClock = createReadingClock(platform.clock)
  const transfer = { http: platform.http, storage: platform.storage, config, language: () => i18n.locale.value }
  let downloadGeneration = 0
  let loadGeneration = 0

  const selectedDevice = computed(() => devices.value[selectedIndex.value])
  const formatDateTime = (ms: number) => {
    try {
      return new Intl.DateTimeFormat(platform.device.locale(), { dateStyle: 'short', timeStyle: 'short' }).format(ms)
    } catch {
      return new Date(ms).toLocaleString()
    }
  }
  const readingText = computed(() => readingTextOf(selectedDevice.value, { now: readingClock.now.value, t, formatDateTime }))

  const listOf = (envelope: Envelope): unknown[] => (Array.isArray(envelope.data) ? envelope.data : [])

  async function load() {
    // the newest read of each list wins, so a load started before a save cannot hide the saved check
    const generation = ++loadGeneration
    readingClock.refresh()
    const [deviceRead, checkRead] = await Promise.allSettled([api.getTemperatureCheckDevices(), api.getTemperatureChecks()])
    if (generation !== loadGeneration) return
    if (deviceRead.status === 'rejected' || checkRead.status === 'rejected') {
      feedback.toast(t('temperatureCheck.loadFailed'))
      return
    }
    if (deviceRead.value.bor) {
      devices.value = toDisplayDevices(listOf(deviceRead.value))
      if (selectedIndex.value < 0 || selectedIndex.value >= devices.value.length) selectedIndex.value = 0
    }
    if (checkRead.value.bor) checks.value = listOf(checkRead.value) as Partial<TemperatureCheckRecord>[]
  }

  function setKind(next: CheckKind) {
    // a tap on the kind already chosen changes nothing: the photo taken for it stays
    if (next === kind.value) return
    kind.value = next
    // a monthly photo must come from the camera, so no photo crosses kinds
    photo.drop()
  }

  function selectDevice(index: number) {
    selectedIndex.value = index
  }

  function deviceName(externalId: unknown): string {
    const id = externalId === undefined || externalId === null ? '' : String(externalId)
    const device = devices.value.find((candidate) => candidate.external_id === id)
    return device ? device.displayName || displayNameOf(device) : id
  }

  const statusText = (status: unknown) => statusTextOf(status, t)

  function previewLocalPhoto() {
    if (photo.photoPath.value) viewerImages.value = [photo.photoPath.value]
  }

  function closeViewer() {
    viewerImages.value = []
  }

  const validate = () =>
    validateCheck({ kind: kind.value, hasDevice: selectedDevice.value !== undefined, photoPath: photo.photoPath.value, form })

  async function save() {
    if (saving.value) return
    if (!validate()) {
      feedback.toast(t('temperatureCheck.completeFields'))
      return
    }
    const device = selectedDevice.value!
    const savedKind = kind.value
    saving.value = true
    try {
      const result = await uploadCheck(
        transfer,
        { kind: savedKind, externalId: device.external_id, photoPath: photo.photoPath.value, form: { ...form }, requestId: photo.requestId() },
        t('temperatureCheck.saveFailed'),
      )
      if (!result.ok) {
        // the form and the photo stay for another try, with the same request id
        feedback.toast(result.message)
        return
      }
      let content = t('temperatureCheck.savedCompared')
      if (result.comparisonStatus === 'unverifiable') content = t('temperatureCheck.savedUnverifiable')
      else if (savedKind === 'annual') content = t('temperatureCheck.savedAnnual')
      void feedback.confirm({ title: t('temperatureCheck.saved'), content, showCancel: false, confirmText: t('common.ok') })
      Object.assign(form, emptyForm())
      photo.drop()
    } finally {
      saving.value = false
    }
    await load()
  }

  async function openPhoto(id: unknown) {
    const generation = ++downloadGeneration
    const path = await downloadCheckPhoto(transfer, id)
    // a photo that arrives once the screen is left must not open over the next one
    if (generation !== downloadGeneration) return
    if (path) viewerImages.value = [path]
    else feedback.toast(t('temperatureCheck.photoFailed'))
  }

  function release() {
    readingClock.stop()
    downloadGeneration++
  }

  return {
    kind,
    devices,
    checks,
    selectedIndex,
    photoPath: photo.photoPath,
    saving,
    form,
    selectedDevice,
    readingText,
    viewerImages,
    load,
    setKind,
    selectDevice,
    deviceName,
    statusText,
    takePhoto: () => photo.take(kind.value),
    previewLocalPhoto,
    closeViewer,
    validate,
    save,
    openPhoto,
    onShow() {
      readingClock.start()
      void load()
    },
    onHide: release,
    onUnload: release,
  }
}
