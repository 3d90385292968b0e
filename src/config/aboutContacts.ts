/** The About screen's contacts: the developer's name is fixed, the rest are build settings. */
export const ABOUT_CONTACTS = {
  developer: 'Dravik',
  phoneDisplay: import.meta.env.VITE_ABOUT_PHONE || '+1 5145550142',
  email: import.meta.env.VITE_ABOUT_EMAIL || 'support@korvelle.app',
  website: import.meta.env.VITE_ABOUT_WEBSITE || 'https://korvelle.app',
}
