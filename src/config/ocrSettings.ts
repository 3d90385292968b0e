/** Where the OCR service answers; a setting of the build. Its client credentials stay on the back-end. */
export interface OcrSettings {
  /** Scheme and host without a trailing slash; "" is the page's own origin. */
  host: string
}

export interface OcrSettingsEnv {
  VITE_OCR_HOST?: string
}

/** A bare host name is reached over TLS; a given scheme is kept as it is. */
export function normalizeOcrHost(host: string): string {
  const trimmed = host.trim().replace(/\/+$/, '')
  if (trimmed === '') return ''
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(trimmed) ? trimmed : `https://${trimmed}`
}

// the one setting by name: the build then carries it alone, not the whole environment
export function readOcrSettings(env: OcrSettingsEnv = { VITE_OCR_HOST: import.meta.env.VITE_OCR_HOST }): OcrSettings {
  return { host: normalizeOcrHost(env.VITE_OCR_HOST ?? '') }
}
