import { computed, ref, type ComputedRef, type Ref } from 'vue'
import type { ApiCatalogue } from '@/api/catalogue'
import type { ScreenModel } from '@/app/screen'
import { ENTRY_ROUTE } from '@/app/routes'
import type { Navigation } from '@/app/services'
import { STORAGE_KEYS } from '@/config/storageKeys'
import { chooseLanguage, currentLanguageLabel, type I18n } from '@/i18n'
import type { Platform } from '@/platform/types'
import type { SignInRecord } from '#shared/operations/signIn'

export interface UseStoreLoginOptions {
  api: Pick<ApiCatalogue, 'storeLogin'>
  platform: Pick<Platform, 'storage' | 'feedback'>
  navigation: Pick<Navigation, 'relaunch'>
  i18n: Pick<I18n, 't' | 'locale' | 'setLocale'>
}

export interface UseStoreLoginReturn extends ScreenModel {
  account: Ref<string>
  password: Ref<string>
  isLoggingIn: Ref<boolean>
  localeLabel: ComputedRef<string>
  login(): Promise<void>
  openLanguageSheet(): Promise<void>
}

/**
 * Wider than the check in `login`, which stores non-empty strings only: here a stored 0 or `false`
 * would count as a token too.
 */
function hasToken(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

export function useStoreLogin({ api, platform, navigation, i18n }: UseStoreLoginOptions): UseStoreLoginReturn {
  const { t } = i18n
  const account = ref('')
  const password = ref('')
  const isLoggingIn = ref(false)
  const localeLabel = computed(() => currentLanguageLabel(i18n.locale.value))

  async function login() {
    if (isLoggingIn.value) return
    if (account.value.trim() === '') {
      platform.feedback.toast(t('login.pleaseEnterAccount'), { icon: 'none' })
      return
    }
    // blanks are a password's own business, so only a truly empty one is refused
    if (password.value === '') {
      platform.feedback.toast(t('login.pleaseEnterPassword'), { icon: 'none' })
      return
    }
    isLoggingIn.value = true
    // the request layer puts its own text on this overlay and hides it when the call ends
    platform.feedback.showLoading(t('login.loggingIn'))
    let signedIn: SignInRecord | undefined
    try {
      const envelope = await api.storeLogin({ account: account.value, password: password.value })
      if (envelope.bor) signedIn = envelope.data
    } catch {
      // no answer: the overlay goes away, the button comes back, and the worker is told why
      platform.feedback.toast(t('common.networkError'), { icon: 'none' })
    } finally {
      isLoggingIn.value = false
    }
    // a success without a token signs nobody in
    if (!signedIn || signedIn.token === '') return
    platform.storage.set(STORAGE_KEYS.STORE_TOKEN, signedIn.token)
    platform.storage.set(STORAGE_KEYS.STORE_INFO, signedIn.store ?? null)
    navigation.relaunch(ENTRY_ROUTE)
  }

  function openLanguageSheet() {
    return chooseLanguage(platform.feedback, i18n)
  }

  function onShow() {
    if (hasToken(platform.storage.get(STORAGE_KEYS.STORE_TOKEN))) navigation.relaunch(ENTRY_ROUTE)
  }

  return { account, password, isLoggingIn, localeLabel, login, openLanguageSheet, onShow, onHide: () => undefined, onUnload: () => undefined }
}
