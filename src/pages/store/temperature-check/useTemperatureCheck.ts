import { computed, reactive, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import type { ApiCatalogue } from '@/api/catalogue'
import type { Envelope } from '@/api/request'
import type { AppConfig } from '@/app/config'
import type { Translate } from '@/i18n'
import type { Platform } from '@/platform/types'
import type { CheckKind, TemperatureCheckRecord } from '@/shared/temperature'
import { downloadCheckPhoto, uploadCheck } from './checkTransfer'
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

/** How often the latest reading's age is looked at again while the screen is shown. */
export const READING_REFRESH_MS = 15_000

export interface UseTemperatureCheckOptions {
  api: Pick<ApiCatalogue, 'getTemperatureCheckDevices' | 'getTemperatureChecks'>
  platform: Pick<Platform, 'http' | 'storage' | 'feedback' | 'clock' | 'images' | 'random' | 'device'>
  config: Pick<AppConfig, 'GLOBAL_URL'>
  t: Translate
}

export interface UseTemperatureCheckReturn {
  kind: Ref<CheckKind>
  devices: ShallowRef<readonly DisplayDevice[]>
  checks: ShallowRef<readonly Partial<TemperatureCheckRecord>[]>
  selectedIndex: Ref<number>
  photoPath: Ref<string>
  saving: Ref<boolean>
  form: CheckFormFields
  selectedDevice: ComputedRef<DisplayDevice | undefined>
  readingText: ComputedRef<string>
  /** What the full-screen viewer shows; empty when it is closed. */
  viewerImages: Ref<string[]>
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
  /** Starts the reading's age refresh (shown). */
  startClock(): void
  /** Stops timers and drops a photo download that has not arrived (hidden). */
  pause(): void
}

export function useTemperatureCheck({ api, platform, config, t }: UseTemperatureCheckOptions): UseTemperatureCheckReturn {
  const { clock, feedback } = platform
  const kind = ref<CheckKind>('monthly')
  const devices = shallowRef<readonly DisplayDevice[]>([])
  const checks = shallowRef<readonly Partial<TemperatureCheckRecord>[]>([])
  const selectedIndex = ref(0)
  const photoPath = ref('')
  const saving = ref(false)
  const form = reactive<CheckFormFields>(emptyForm())
  const viewerImages = ref<string[]>([])
  const now = ref(clock.now())
  let requestId = ''
  let ticker: unknown = null
  let photoGeneration = 0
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
  const readingText = computed(() => readingTextOf(selectedDevice.value, { now: now.value, t, formatDateTime }))

  function listOf(envelope: Envelope): unknown[] {
    return Array.isArray(envelope.data) ? envelope.data : []
  }

  async function load() {
    // the newest read of each list wins, so a load started before a save cannot hide the saved check
    const generation = ++loadGeneration
    now.value = clock.now()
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
    if (checkRead.value.bor) {
      checks.value = listOf(checkRead.value) as Partial<TemperatureCheckRecord>[]
    }
  }

  function dropPhoto() {
    photoGeneration++
    photoPath.value = ''
    requestId = ''
  }

  function setKind(next: CheckKind) {
    kind.value = next
    // a monthly photo must come from the camera, so no photo crosses kinds
    dropPhoto()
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

  async function takePhoto() {
    const generation = photoGeneration
    const sources = kind.value === 'monthly' ? (['camera'] as const) : (['camera', 'album'] as const)
    let chosen: string | null
    try {
      chosen = await platform.images.choose({ sources })
    } catch {
      return
    }
    // the kind changed while the chooser was open: the picture may be from the wrong source
    if (!chosen || generation !== photoGeneration) return
    photoPath.value = chosen
    requestId = platform.random.uuid()
  }

  function previewLocalPhoto() {
    if (photoPath.value) viewerImages.value = [photoPath.value]
  }

  function closeViewer() {
    viewerImages.value = []
  }

  const validate = () =>
    validateCheck({ kind: kind.value, hasDevice: selectedDevice.value !== undefined, photoPath: photoPath.value, form })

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
        { http: platform.http, storage: platform.storage, config },
        { kind: savedKind, externalId: device.external_id, photoPath: photoPath.value, form: { ...form }, requestId },
        t('temperatureCheck.saveFailed'),
      )
      if (!result.ok) {
        feedback.toast(result.message)
        return
      }
      let content = t('temperatureCheck.savedCompared')
      if (result.comparisonStatus === 'unverifiable') content = t('temperatureCheck.savedUnverifiable')
      else if (savedKind === 'annual') content = t('temperatureCheck.savedAnnual')
      void feedback.confirm({ title: t('temperatureCheck.saved'), content, showCancel: false, confirmText: t('common.ok') })
      Object.assign(form, emptyForm())
      dropPhoto()
    } finally {
      saving.value = false
    }
    await load()
  }

  async function openPhoto(id: unknown) {
    const generation = ++downloadGeneration
    const path = await downloadCheckPhoto({ http: platform.http, storage: platform.storage, config }, id)
    if (generation !== downloadGeneration) return
    if (path) viewerImages.value = [path]
    else feedback.toast(t('temperatureCheck.photoFailed'))
  }

  function startClock() {
    if (ticker !== null) return
    now.value = clock.now()
    ticker = clock.setInterval(() => {
      now.value = clock.now()
    }, READING_REFRESH_MS)
  }

  function pause() {
    clock.clearInterval(ticker)
    ticker = null
    downloadGeneration++
  }

  return {
    kind,
    devices,
    checks,
    selectedIndex,
    photoPath,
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
    takePhoto,
    previewLocalPhoto,
    closeViewer,
    validate,
    save,
    openPhoto,
    startClock,
    pause,
  }
}
