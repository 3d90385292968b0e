import { ref, type Ref } from 'vue'
import type { ApiCatalogue } from '@/api/catalogue'
import { ENTRY_ROUTE } from '@/app/routes'
import type { ScreenModel } from '@/app/screen'
import type { Navigation } from '@/app/services'
import type { I18n } from '@/i18n'
import type { Platform, TimerHandle } from '@/platform/types'

/** How long the success toast shows before the screen closes. */
export const CLOSE_DELAY_MS = 800

export interface UseChangePasswordOptions {
  api: Pick<ApiCatalogue, 'updateStorePassword'>
  platform: Pick<Platform, 'feedback' | 'clock'>
  i18n: Pick<I18n, 't'>
  navigation: Pick<Navigation, 'back' | 'relaunch' | 'canGoBack'>
}

export interface UseChangePasswordReturn extends ScreenModel {
  oldPassword: Ref<string>
  newPassword: Ref<string>
  submitting: Ref<boolean>
  submit(): Promise<void>
}

export function useChangePassword(options: UseChangePasswordOptions): UseChangePasswordReturn {
  const { api, navigation } = options
  const { feedback, clock } = options.platform
  const { t } = options.i18n
  const oldPassword = ref('')
  const newPassword = ref('')
  const submitting = ref(false)
  let closeTimer: TimerHandle | null = null

  function close() {
    closeTimer = null
    if (navigation.canGoBack()) navigation.back()
    else navigation.relaunch(ENTRY_ROUTE)
  }

  async function submit() {
    if (submitting.value) return
    // blanks count as content: the back-end decides what a password may be
    if (oldPassword.value === '') {
      feedback.toast(t('storeCenter.oldPasswordRequired'))
      return
    }
    if (newPassword.value === '') {
      feedback.toast(t('storeCenter.newPasswordRequired'))
      return
    }
    submitting.value = true
    let succeeded = false
    try {
      const envelope = await api.updateStorePassword({ oldPassword: oldPassword.value, newPassword: newPassword.value })
      succeeded = envelope.bor
    } catch {
      // no answer: the request layer has hidden its overlay; the worker is told why
      feedback.toast(t('common.networkError'), { icon: 'none' })
    } finally {
      submitting.value = false
    }
    if (!succeeded) return
    feedback.toast(t('storeCenter.changePasswordSuccess'), { icon: 'success' })
    // the password has changed already, so a repeated success must not close twice
    if (closeTimer === null) closeTimer = clock.setTimeout(close, CLOSE_DELAY_MS)
  }

  return {
    oldPassword,
    newPassword,
    submitting,
    submit,
    onShow: () => undefined,
    onHide: () => undefined,
    // the screen is leaving by itself: the pending close has nothing to close
    onUnload() {
      clock.clearTimeout(closeTimer)
      closeTimer = null
    },
  }
}
