export interface EnvironmentProfile {
  baseUrl: string
  imageUrl: string
}

export interface AppConfig {
  IS_PDA: boolean
  HEADER: Readonly<Record<string, string>>
  GLOBAL_URL: string
  IMAGE_URL: string
  TOKEN_NAME: string
  TOKEN_PREFIX: string
}

export type ProfileName = 'development' | 'production'

/**
 * Base addresses are build settings, read one by one: the build then carries only these
 * values, not every `VITE_` variable of the environment. Both default to the page's own
 * origin: the reference back-end serves the built app, and `npm run dev` passes the API on to
 * it; stores point production at their own HTTPS back-end.
 */
export const PROFILES: Record<ProfileName, EnvironmentProfile> = {
  development: profile(import.meta.env.VITE_API_BASE_DEVELOPMENT ?? ''),
  production: profile(import.meta.env.VITE_API_BASE_PRODUCTION ?? ''),
}

function profile(baseUrl: string): EnvironmentProfile {
  return { baseUrl, imageUrl: baseUrl }
}

/** `npm run build` selects production, `npm run dev` development. */
export const SELECTED_PROFILE: ProfileName = import.meta.env.DEV ? 'development' : 'production'

export const NETWORK_TIMEOUT_MS = 60000

/** `VITE_IS_PDA=false` (or 0, no, off) builds the app for phones without the laser scanner. */
export function isPdaSetting(value: string | undefined): boolean {
  return !/^(false|0|no|off)$/i.test((value ?? '').trim())
}

/** Whether the device has the laser scanner, as the build says. */
export const BUILD_IS_PDA = isPdaSetting(import.meta.env.VITE_IS_PDA)

export interface ConfigOptions {
  /** @default the build's `VITE_IS_PDA` */
  isPda?: boolean
}

export function createConfig(selected: EnvironmentProfile = PROFILES[SELECTED_PROFILE], { isPda = BUILD_IS_PDA }: ConfigOptions = {}): AppConfig {
  return Object.freeze({
    IS_PDA: isPda,
    HEADER: Object.freeze({ 'Content-Type': 'application/x-www-form-urlencoded', 'Form-Type': 'app' }),
    GLOBAL_URL: selected.baseUrl,
    IMAGE_URL: selected.imageUrl,
    TOKEN_NAME: 'Authorization',
    TOKEN_PREFIX: 'Bearer ',
  })
}
