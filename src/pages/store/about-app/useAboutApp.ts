import { shallowRef, type Ref } from 'vue'
import type { ScreenModel } from '@/app/screen'
import { ABOUT_CONTACTS } from '@/config/aboutContacts'
import type { Platform } from '@/platform/types'
import { diallingForm, hostOf, phoneAsWritten } from './contacts'

export interface UseAboutAppOptions {
  platform: Pick<Platform, 'device'>
}

export interface UseAboutAppReturn extends ScreenModel {
  /** The version name as the platform reports it, or "--". */
  appVersion: Readonly<Ref<string>>
  developer: string
  phone: string
  email: string
  /** The web address's host name, as shown. */
  websiteHost: string
  call(): void
  mail(): void
  visitWebsite(): void
}

/** The About screen: the app's identity and version, and the contacts that open the phone, mail or browser. */
export function useAboutApp({ platform }: UseAboutAppOptions): UseAboutAppReturn {
  const appVersion = shallowRef('--')
  const open = (url: string) => platform.device.openUrl(url)

  return {
    appVersion,
    developer: ABOUT_CONTACTS.developer,
    phone: phoneAsWritten(ABOUT_CONTACTS.phoneDisplay),
    email: ABOUT_CONTACTS.email,
    websiteHost: hostOf(ABOUT_CONTACTS.website),
    call: () => open(`tel:${diallingForm(ABOUT_CONTACTS.phoneDisplay)}`),
    mail: () => open(`mailto:${ABOUT_CONTACTS.email}`),
    visitWebsite: () => open(ABOUT_CONTACTS.website),
    onShow() {
      let version: string | undefined
      try {
        version = platform.device.versionName()
      } catch {
        version = undefined
      }
      appVersion.value = version || '--'
    },
    onHide: () => undefined,
    onUnload: () => undefined,
  }
}
