import { ref, type Ref } from 'vue'
import type { ApiCatalogue } from '@/api/catalogue'
import type { Clock, Feedback, TimerHandle } from '@/platform/types'
import type { Translate } from '@/i18n'
import { ENTRY_ROUTE } from '@/app/routes'

/** How long the success toast shows before the screen closes. */
export const CLOSE_DELAY_MS = 800

export interface UseChangePasswordOptions {
  api: Pick<ApiCatalogue, 'updateStorePassword'>
  feedback: Pick<Feedback, 'toast'>
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>
  t: Translate
  navigation: { back(): void; relaunch(url: string): void }
  /** True when a screen lies below this one, so that back has somewhere to go. */
  hasScreenBelow: () => boolean
}

export interface UseChangePasswordReturn {
  oldPassword: Ref<string>
  newPassword: Ref<string>
  submitting: Ref<boolean>
  submit(): Promise<void>
  /** Drops the pending close; the screen is leaving by itself. */
  dispose(): void
}

export function useChangePassword(options: UseChangePasswordOptions): UseChangePasswordReturn {
  const { api, feedback, clock, t, navigation } = options
  const oldPassword = ref('')
  const newPassword = ref('')
  const submitting = ref(false)
  let closeTimer: TimerHandle | null = null

  function close() {
    closeTimer = null
    if (options.hasScreenBelow()) navigation.back()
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

  function dispose() {
    clock.clearTimeout(closeTimer)
    closeTimer = null
  }

  return { oldPassword, newPassword, submitting, submit, dispose }
}
