import { computed, reactive, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import type { ApiCatalogue } from '@/api/catalogue'
import type { ScreenModel } from '@/app/screen'
import type { AppConfig } from '@/config/appConfig'
import { LOGIN_ROUTE } from '@/app/routes'
import type { Navigation } from '@/app/services'
import { STORAGE_KEYS } from '@/config/storageKeys'
import { signedInAccount, waitingCount } from '@/composables/bind-queue/queueKeys'
import type { AppBindQueue } from '@/composables/bind-queue/appQueue'
import { chooseLanguage, currentLanguageLabel, type I18n } from '@/i18n'
import { isRecord } from '#shared/isRecord'
import { VISIBLE_CHARACTER, type StoreRecord } from '#shared/operations/signIn'
import type { Platform, TimerHandle } from '@/platform/types'
import { createSideKeyListener, isSideKey } from '@/scanner/sideKeyListener'

/**
 * The signed-in store as the screen holds it: a `StoreRecord` as the back-end sends it, but any
 * field may be missing or of another type in a cached copy (`STORE_INFO`, kept by an older
 * build or written elsewhere); `auth_type` 0, "0" or "" is an employee.
 */
export type StoreInfo = { [K in keyof StoreRecord]?: unknown } & { [field: string]: unknown }

export interface EditForm {
  name: string
  location: string
  phone: string
}

export type NavigationTarget =
  | 'product-shelf'
  | 'cloud-task-manage'
  | 'esl-screen-list'
  | 'label-health'
  | 'scan-locate'
  | 'paper-label-list'
  | 'product-list'
  | 'temperature-check'
  | 'printer-bind'
  | 'employee-accounts'
  | 'change-password'
  | 'about-app'

export interface MenuEntry {
  target: Exclude<NavigationTarget, 'product-shelf'>
  textKey: string
  /** A text symbol, or a picture under public/static when `image` is set. */
  symbol?: string
  image?: string
  storeLevelOnly: boolean
}

/** The menu grid, in display order. */
export const MENU_ENTRIES: readonly MenuEntry[] = [
  { target: 'cloud-task-manage', textKey: 'storeCenter.cloudTaskManage', symbol: '$', storeLevelOnly: true },
  { target: 'label-health', textKey: 'storeCenter.labelHealth', image: '/static/img/label-health.svg', storeLevelOnly: false },
  { target: 'esl-screen-list', textKey: 'storeCenter.eslScreenList', image: '/static/img/esl-device.svg', storeLevelOnly: true },
  { target: 'scan-locate', textKey: 'scanLocate.title', symbol: '🔎', storeLevelOnly: true },
  { target: 'paper-label-list', textKey: 'storeCenter.eslList', image: '/static/img/paper-label.svg', storeLevelOnly: true },
  { target: 'product-list', textKey: 'storeCenter.productList', symbol: '🛒', storeLevelOnly: true },
  { target: 'temperature-check', textKey: 'temperatureCheck.title', symbol: '🌡️', storeLevelOnly: false },
  { target: 'printer-bind', textKey: 'storeCenter.printerBind', symbol: '🖨️', storeLevelOnly: true },
  { target: 'employee-accounts', textKey: 'storeCenter.employeeAccounts', symbol: '👥', storeLevelOnly: true },
  { target: 'change-password', textKey: 'storeCenter.changePassword', symbol: '🔒', storeLevelOnly: false },
  { target: 'about-app', textKey: 'aboutApp.title', symbol: 'ℹ️', storeLevelOnly: false },
]

export const NAVIGATION_LOCK_MS = 500
export const SHELF_BINDING_ROUTE = '/pages/shelf/product-shelf'
export const CAMERA_STEP_ROUTE = '/pages/step/step1'

/**
 * Only a well-formed store-level `auth_type` (a number, or a text of digits, other than 0) opens
 * the full menu. Anything else, a missing or null one included, counts as an employee: the
 * back-end refuses employees the store-level operations anyway, so a broken record must not offer
 * them.
 */
export function isEmployeeAuthType(authType: unknown): boolean {
  if (typeof authType === 'number') return !Number.isFinite(authType) || authType === 0
  if (typeof authType === 'string') return !/^\s*-?\d+\s*$/.test(authType) || Number(authType) === 0
  return true
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number') return String(value)
  return ''
}

export interface UseStoreCenterOptions {
  api: Pick<ApiCatalogue, 'getStoreInfo' | 'updateStoreInfo' | 'storeLogout'>
  platform: Pick<Platform, 'clock' | 'storage' | 'feedback' | 'device' | 'keys'>
  config: Pick<AppConfig, 'IS_PDA'>
  navigation: Pick<Navigation, 'push' | 'relaunch'>
  i18n: Pick<I18n, 't' | 'locale' | 'setLocale' | 'plural'>
  /** The app's queue of bindings saved in a dead zone, for the badge; none where there is no queue. */
  bindQueue?: Pick<AppBindQueue, 'waiting' | 'refused'> | null
}

export interface UseStoreCenterReturn extends ScreenModel {
  storeInfo: ShallowRef<StoreInfo>
  appVersion: Ref<string>
  isNavigating: Ref<boolean>
  detailsExpanded: Ref<boolean>
  showEditModal: Ref<boolean>
  editForm: EditForm
  isSaving: Ref<boolean>
  localeLabel: ComputedRef<string>
  isStoreLevel: ComputedRef<boolean>
  menuEntries: ComputedRef<MenuEntry[]>
  /** The store's name, or "--". */
  displayName: ComputedRef<string>
  /** The first character of the name, or the language's mark for a store ("店", "S", "M"). */
  avatarText: ComputedRef<string>
  accountText: ComputedRef<string>
  /** On the label installation entry: what still waits to be sent (or was refused); "" when nothing. */
  queueBadge: ComputedRef<string>
  open(target: NavigationTarget): void
  toggleDetails(): void
  openEditModal(): void
  closeEditModal(): void
  saveStore(): Promise<void>
  signOut(): Promise<void>
  openLanguageSheet(): Promise<void>
}

export function useStoreCenter({ api, platform, config, navigation, i18n, bindQueue }: UseStoreCenterOptions): UseStoreCenterReturn {
  const { t } = i18n
  const storeInfo = shallowRef<StoreInfo>({ name: '', account: '', location: '', phone: '' })
  const appVersion = ref('--')
  const isNavigating = ref(false)
  const detailsExpanded = ref(false)
  const showEditModal = ref(false)
  const editForm = reactive<EditForm>({ name: '', location: '', phone: '' })
  const isSaving = ref(false)
  let lockTimer: TimerHandle | null = null

  const localeLabel = computed(() => currentLanguageLabel(i18n.locale.value))
  const isStoreLevel = computed(() => !isEmployeeAuthType(storeInfo.value.auth_type))
  const menuEntries = computed(() => MENU_ENTRIES.filter((entry) => isStoreLevel.value || !entry.storeLevelOnly))
  const displayName = computed(() => textOf(storeInfo.value.name) || '--')
  const avatarText = computed(() => [...textOf(storeInfo.value.name)][0] ?? t('storeCenter.avatarFallback'))
  const accountText = computed(() => t('storeCenter.accountTag', { account: textOf(storeInfo.value.account) || '--' }))
  const queueBadge = computed(() => {
    const waiting = bindQueue?.waiting.value ?? 0
    const refused = bindQueue?.refused.value ?? 0
    const parts = [
      ...(waiting > 0 ? [i18n.plural('storeCenter.queueWaiting', waiting)] : []),
      ...(refused > 0 ? [i18n.plural('storeCenter.queueRefused', refused)] : []),
    ]
    return parts.join(' · ')
  })

  function clearLockTimer() {
    if (lockTimer !== null) platform.clock.clearTimeout(lockTimer)
    lockTimer = null
  }

  function open(target: NavigationTarget) {
    if (isNavigating.value) return
    isNavigating.value = true
    // armed before the push: the push hides this screen, and hiding releases the timer
    lockTimer = platform.clock.setTimeout(() => {
      lockTimer = null
      isNavigating.value = false
    }, NAVIGATION_LOCK_MS)
    if (target === 'product-shelf') navigation.push(config.IS_PDA ? SHELF_BINDING_ROUTE : CAMERA_STEP_ROUTE)
    else navigation.push(`/pages/store/${target}`)
  }

  function toggleDetails() {
    detailsExpanded.value = !detailsExpanded.value
  }

  function openEditModal() {
    if (!isStoreLevel.value) return
    editForm.name = textOf(storeInfo.value.name)
    editForm.location = textOf(storeInfo.value.location)
    editForm.phone = textOf(storeInfo.value.phone)
    showEditModal.value = true
  }

  function closeEditModal() {
    showEditModal.value = false
  }

  async function fetchStoreInfo() {
    try {
      const envelope = await api.getStoreInfo()
      if (envelope.bor) storeInfo.value = envelope.data
    } catch {
      // no answer: the card keeps what it shows
    }
  }

  async function saveStore() {
    if (isSaving.value) return
    if (!VISIBLE_CHARACTER.test(editForm.name)) {
      // at the top: in the middle it would cover the name field it is about
      platform.feedback.toast(t('storeCenter.storeNameRequired'), { icon: 'none', position: 'top' })
      return
    }
    isSaving.value = true
    try {
      const envelope = await api.updateStoreInfo({ name: editForm.name, location: editForm.location, phone: editForm.phone })
      if (!envelope.bor) return
      platform.feedback.toast(t('common.saved'), { icon: 'success' })
      void fetchStoreInfo()
      closeEditModal()
    } catch {
      // no answer: the dialog stays open with what was typed, and the worker is told why
      platform.feedback.toast(t('common.networkError'), { icon: 'none', position: 'top' })
    } finally {
      isSaving.value = false
    }
  }

  async function signOut() {
    // saved bindings stay with the account on this handheld; the worker should know they wait
    const waiting = waitingCount(platform.storage, signedInAccount(platform.storage))
    const confirmed = await platform.feedback.confirm({
      title: t('common.tip'),
      content: waiting > 0 ? i18n.plural('storeCenter.logoutQueueConfirm', waiting) : t('storeCenter.logoutConfirm'),
      confirmText: t('common.confirm'),
      cancelText: t('common.cancel'),
    })
    if (!confirmed) return
    // The back-end ends the session; the call has read the token before it is removed below,
    // and sign-out completes here whether or not an answer ever comes.
    api.storeLogout().catch(() => {})
    platform.storage.remove(STORAGE_KEYS.STORE_TOKEN)
    platform.storage.remove(STORAGE_KEYS.BAIDU_OCR_TOKEN)
    navigation.relaunch(LOGIN_ROUTE)
  }

  function openLanguageSheet() {
    return chooseLanguage(platform.feedback, i18n)
  }

  function handleSideKey(keyCode: unknown) {
    if (!isSideKey(keyCode)) return
    // NOTE: one press comes twice (down, up); with the dialog open the key-up opens the shelf entry
    if (showEditModal.value) closeEditModal()
    else open('product-shelf')
  }

  const sideKey = createSideKeyListener({
    keys: platform.keys,
    osName: () => platform.device.osName(),
    handleSideKey,
  })

  function readVersion() {
    let version: unknown
    try {
      version = platform.device.versionName()
    } catch {
      return
    }
    appVersion.value = textOf(version) || '--'
  }

  function readCachedStore(): StoreInfo {
    const cached = platform.storage.get(STORAGE_KEYS.STORE_INFO)
    return isRecord(cached) ? (cached as StoreInfo) : {}
  }

  function onShow() {
    // no sign-in at all: the login screen at once, with or without a network (the app starts offline too)
    const token = platform.storage.get(STORAGE_KEYS.STORE_TOKEN)
    if (token === undefined || token === null || token === '') {
      navigation.relaunch(LOGIN_ROUTE)
      return
    }
    clearLockTimer()
    isNavigating.value = false
    readVersion()
    detailsExpanded.value = false
    storeInfo.value = readCachedStore()
    void fetchStoreInfo()
    sideKey.bindSideKeyListener()
  }

  function release() {
    sideKey.unbindSideKeyListener()
    clearLockTimer()
  }

  return {
    storeInfo,
    appVersion,
    isNavigating,
    detailsExpanded,
    showEditModal,
    editForm,
    isSaving,
    localeLabel,
    isStoreLevel,
    menuEntries,
    displayName,
    avatarText,
    accountText,
    queueBadge,
    open,
    toggleDetails,
    openEditModal,
    closeEditModal,
    saveStore,
    signOut,
    openLanguageSheet,
    onShow,
    onHide: release,
    onUnload: release,
  }
}
