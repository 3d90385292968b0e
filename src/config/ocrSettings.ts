/** Where the OCR service answers and the app's account with it; settings of the build. */
export interface OcrSettings {
  /** Scheme and host without a trailing slash; "" is the page's own origin. */
  host: string
  apiKey: string
  secretKey: string
}

export interface OcrSettingsEnv {
  VITE_OCR_HOST?: string
  VITE_OCR_API_KEY?: string
  VITE_OCR_SECRET_KEY?: string
}

/** A bare host name is reached over TLS; a given scheme is kept as it is. */
export function normalizeOcrHost(host: string): string {
  const trimmed = host.trim().replace(/\/+$/, '')
  if (trimmed === '') return ''
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(trimmed) ? trimmed : `https://${trimmed}`
}

export function readOcrSettings(env: OcrSettingsEnv = import.meta.env): OcrSettings {
  return {
    host: normalizeOcrHost(env.VITE_OCR_HOST ?? ''),
    apiKey: env.VITE_OCR_API_KEY ?? '',
    secretKey: env.VITE_OCR_SECRET_KEY ?? '',
  }
}
