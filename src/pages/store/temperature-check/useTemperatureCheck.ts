import { computed, reactive, shallowRef, type ComputedRef, type ShallowRef } from 'vue'
import type { ApiCatalogue } from '@/api/catalogue'
import type { ScreenModel } from '@/app/screen'
import type { I18n } from '@/i18n'
import type { Platform } from '@/platform/types'
import type { CheckKind } from '@/shared/temperature'
import type { TemperatureCheckRecord } from '#shared/operations/temperature'
import { createCheckPhoto } from './checkPhoto'
import { downloadCheckPhoto, uploadCheck, type CheckTransferApi } from './checkTransfer'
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
  platform: Pick<Platform, 'feedback' | 'clock' | 'images' | 'random' | 'device' | 'files'>
  api: Pick<ApiCatalogue, 'getTemperatureCheckDevices' | 'getTemperatureChecks'> & CheckTransferApi
  i18n: Pick<I18n, 't'>
}

export interface UseTemperatureCheckReturn extends ScreenModel {
  kind: Readonly<ShallowRef<CheckKind>>
  devices: Readonly<ShallowRef<readonly DisplayDevice[]>>
  checks: Readonly<ShallowRef<readonly TemperatureCheckRecord[]>>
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
  openPhoto(id: number): Promise<void>
  /** Starts the reading's age refresh and loads, every time. */
  onShow(): void
  /** Stops the refresh and drops a photo download that has not arrived. */
  onHide(): void
  /** As when hidden, and lets go of the photos: the form's and the one in the viewer. */
  onUnload(): void
}

/**
 * The Temperature check screen: the kind, the sensors and records, the form and its photo,
 * the save outside the request layer and the record photos. The photo, the reading's clock
 * and the transfers are units of their own.
 */
export function useTemperatureCheck({ platform, api, i18n }: UseTemperatureCheckOptions): UseTemperatureCheckReturn {
  const { feedback } = platform
  const { t } = i18n
  const kind = shallowRef<CheckKind>('monthly')
  const devices = shallowRef<readonly DisplayDevice[]>([])
  const checks = shallowRef<readonly TemperatureCheckRecord[]>([])
  const selectedIndex = shallowRef(0)
  const saving = shallowRef(false)
  const form = reactive<CheckFormFields>(emptyForm())
  const viewerImages = shallowRef<readonly string[]>([])
  const photo = createCheckPhoto(platform)
  const readingClock = createReadingClock(platform.clock)
  // a downloaded photo the viewer shows: the screen's to let go of once it is closed
  let downloaded = ''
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
      devices.value = toDisplayDevices(deviceRead.value.data)
      if (selectedIndex.value < 0 || selectedIndex.value >= devices.value.length) selectedIndex.value = 0
    }
    if (checkRead.value.bor) checks.value = checkRead.value.data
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

  function show(images: string[], download = '') {
    if (downloaded !== '' && downloaded !== download) platform.files.release(downloaded)
    downloaded = download
    viewerImages.value = images
  }

  function previewLocalPhoto() {
    if (photo.photoPath.value) show([photo.photoPath.value])
  }

  function closeViewer() {
    show([])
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
        api,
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

  async function openPhoto(id: number) {
    const generation = ++downloadGeneration
    const path = await downloadCheckPhoto(api, platform.files, id)
    // a photo that arrives once the screen is left must not open over the next one
    if (generation !== downloadGeneration) {
      if (path) platform.files.release(path)
      return
    }
    if (path) show([path], path)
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
    onUnload() {
      release()
      // closing the screen discards the form's photo, and the viewer's with it
      show([])
      photo.drop()
    },
  }
}
