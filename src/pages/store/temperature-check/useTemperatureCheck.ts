import { computed, reactive, shallowRef, type ComputedRef, type ShallowRef } from 'vue'
import type { ApiCatalogue } from '@/api/catalogue'
import type { ScreenModel } from '@/app/screen'
import type { I18n } from '@/i18n'
import { localDateColumns } from '#shared/dates'
import type { Platform } from '@/platform/types'
import type { CheckKind } from '#shared/temperature'
import type { TemperatureCheckRecord } from '#shared/operations/temperature'
import { createCheckPhoto } from './checkPhoto'
import { downloadCheckPhoto, uploadCheck, type CheckTransferApi } from './checkTransfer'
import { createReadingClock } from './readingClock'
import { calibrationState, TOLERANCE_PATTERN } from '#shared/temperature'
import {
  checkVerdict,
  displayNameOf,
  emptyForm,
  isMalformedTemperature,
  readingText as readingTextOf,
  referenceTemperatureOf,
  savedComparisonText,
  statusText as statusTextOf,
  toDisplayDevices,
  validateCheck,
  type CheckFormFields,
  type CheckVerdict,
  type DisplayDevice,
} from './temperatureRules'

export interface UseTemperatureCheckOptions {
  platform: Pick<Platform, 'feedback' | 'clock' | 'images' | 'random' | 'device' | 'files'>
  api: Pick<ApiCatalogue, 'getTemperatureCheckDevices' | 'getTemperatureChecks' | 'getTemperatureSettings' | 'saveTemperatureTolerance'> &
    CheckTransferApi
  i18n: Pick<I18n, 't' | 'temperature' | 'labelled' | 'decimal'>
}

/** The store's tolerance for monthly checks, once it is known. */
export interface ToleranceSetting {
  tolerance: number
  canEdit: boolean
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
  /**
   * The last load got no answer or was refused: the screen says so with Retry and keeps the
   * sensors and records it had, instead of reading as a store without sensors.
   */
  loadFailed: Readonly<ShallowRef<boolean>>
  /** A first answer of the sensors has come: until then no sensor is no news. */
  devicesLoaded: Readonly<ShallowRef<boolean>>
  tolerance: Readonly<ShallowRef<ToleranceSetting | null>>
  /** The tolerance field while it is being changed; null when it is not. */
  toleranceDraft: ShallowRef<string | null>
  savingTolerance: Readonly<ShallowRef<boolean>>
  /** An annual check's validity that has ended or ends soon, as the form shows it. */
  calibrationWarning: ComputedRef<string>
  verdict(record: TemperatureCheckRecord): CheckVerdict
  editTolerance(): void
  cancelTolerance(): void
  saveTolerance(): Promise<void>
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
  const loadFailed = shallowRef(false)
  const devicesLoaded = shallowRef(false)
  const tolerance = shallowRef<ToleranceSetting | null>(null)
  const toleranceDraft = shallowRef<string | null>(null)
  const savingTolerance = shallowRef(false)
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
  const readingText = computed(() => readingTextOf(selectedDevice.value, { now: readingClock.now.value, t, formatDateTime, writing: i18n }))
  const today = () => localDateColumns(platform.clock.now()).join('-')
  const calibrationWarning = computed(() => {
    if (kind.value !== 'annual' || form.valid_until === '') return ''
    const state = calibrationState(form.valid_until, today())
    if (state === 'expired') return t('temperatureCheck.calibrationExpired', { date: form.valid_until })
    if (state === 'expiring') return t('temperatureCheck.calibrationExpiring', { date: form.valid_until })
    return ''
  })

  async function load() {
    // the newest read of each list wins, so a load started before a save cannot hide the saved check
    const generation = ++loadGeneration
    readingClock.refresh()
    const [deviceRead, checkRead, settingsRead] = await Promise.allSettled([
      api.getTemperatureCheckDevices(),
      api.getTemperatureChecks(),
      api.getTemperatureSettings(),
    ])
    if (generation !== loadGeneration) return
    // the settings only add the tolerance to what is shown: without them the rest still stands
    if (settingsRead.status === 'fulfilled' && settingsRead.value.bor) {
      tolerance.value = { tolerance: settingsRead.value.data.tolerance, canEdit: settingsRead.value.data.can_edit }
    }
    if (deviceRead.status === 'rejected' || checkRead.status === 'rejected') {
      // what the screen had stays; it says that loading failed, with Retry
      loadFailed.value = true
      feedback.toast(t('temperatureCheck.loadFailed'))
      return
    }
    loadFailed.value = !deviceRead.value.bor || !checkRead.value.bor
    if (deviceRead.value.bor) {
      devices.value = toDisplayDevices(deviceRead.value.data)
      devicesLoaded.value = true
      if (selectedIndex.value < 0 || selectedIndex.value >= devices.value.length) selectedIndex.value = 0
    }
    if (checkRead.value.bor) checks.value = checkRead.value.data
  }

  function editTolerance() {
    if (!tolerance.value?.canEdit) return
    toleranceDraft.value = i18n.decimal(String(tolerance.value.tolerance))
  }

  function cancelTolerance() {
    if (!savingTolerance.value) toleranceDraft.value = null
  }

  async function saveTolerance() {
    const typed = toleranceDraft.value
    if (typed === null || savingTolerance.value) return
    const value = referenceTemperatureOf(typed).trim()
    if (!TOLERANCE_PATTERN.test(value)) {
      feedback.toast(t('temperatureCheck.toleranceInvalid'), { position: 'top' })
      return
    }
    savingTolerance.value = true
    try {
      const envelope = await api.saveTemperatureTolerance({ tolerance: value })
      if (!envelope.bor) return
      tolerance.value = { tolerance: envelope.data.tolerance, canEdit: envelope.data.can_edit }
      toleranceDraft.value = null
      feedback.toast(envelope.msg, { icon: 'success' })
    } catch {
      // no answer: the field keeps what was typed for another try
      feedback.toast(t('common.networkError'), { position: 'top' })
    } finally {
      savingTolerance.value = false
    }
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

  const validate = () => validateCheck({ kind: kind.value, hasDevice: selectedDevice.value !== undefined, photoPath: photo.photoPath.value, form })

  async function save() {
    if (saving.value) return
    if (kind.value === 'monthly' && isMalformedTemperature(form.reference_temperature)) {
      // "3,2" is read as 3.2; what is still refused is refused with its reason
      feedback.toast(t('temperatureCheck.temperatureInvalid'))
      return
    }
    if (!validate()) {
      feedback.toast(t('temperatureCheck.completeFields'))
      return
    }
    const device = selectedDevice.value!
    const savedKind = kind.value
    if (savedKind === 'annual' && calibrationState(form.valid_until, today()) === 'expired') {
      const confirmed = await feedback.confirm({
        title: t('common.tip'),
        content: t('temperatureCheck.expiredConfirm', { date: form.valid_until }),
      })
      if (!confirmed || saving.value) return
    }
    saving.value = true
    try {
      const sent = { ...form, reference_temperature: referenceTemperatureOf(form.reference_temperature) }
      const result = await uploadCheck(
        api,
        { kind: savedKind, externalId: device.external_id, photoPath: photo.photoPath.value, form: sent, requestId: photo.requestId() },
        t('temperatureCheck.saveFailed'),
      )
      if (!result.ok) {
        // the form and the photo stay for another try, with the same request id
        feedback.toast(result.message)
        return
      }
      let content = savedComparisonText(result.saved, t, i18n)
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
    loadFailed,
    devicesLoaded,
    tolerance,
    toleranceDraft,
    savingTolerance,
    calibrationWarning,
    verdict: (record) => checkVerdict(record, t, i18n),
    editTolerance,
    cancelTolerance,
    saveTolerance,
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
