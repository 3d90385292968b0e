const env = import.meta.env

/** The developer's name is fixed; the contacts are build settings. */
export const ABOUT_CONTACTS = {
  developer: 'Dravik',
  phoneDisplay: env.VITE_ABOUT_PHONE || '+1 5145550142',
  email: env.VITE_ABOUT_EMAIL || 'support@korvelle.app',
  website: env.VITE_ABOUT_WEBSITE || 'https://korvelle.app',
}

/** "+1 5145550142" dials as "+15145550142". */
export function diallingForm(display: string): string {
  return display.replace(/[^\d+]/g, '')
}

/** The host name as shown, without scheme, port or path. */
export function hostOf(address: string): string {
  try {
    return new URL(address).hostname
  } catch {
    return address
  }
}
