/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
/**
 * Values arrive as text or not at all, so each reader needs a default for undefined and must parse
 * the rest.
 */
interface ImportMetaEnv {
  readonly VITE_API_BASE_PRODUCTION?: string
  readonly VITE_API_BASE_DEVELOPMENT?: string
  /**
   * The text "false" is truthy, so test it through `isPdaSetting`, not directly.
   */
  readonly VITE_IS_PDA?: string
  readonly VITE_OCR_HOST?: string
  readonly VITE_ABOUT_PHONE?: string
  readonly VITE_ABOUT_EMAIL?: string
  readonly VITE_ABOUT_WEBSITE?: string
  readonly VITE_KEYBOARD_SCANNER?: string
  readonly VITE_KEYBOARD_SCANNER_PREFIX?: string
  readonly VITE_KEYBOARD_SCANNER_SUFFIX?: string
  readonly VITE_KEYBOARD_SCANNER_GAP_MS?: string
  readonly VITE_KEYBOARD_SCANNER_MIN_LENGTH?: string
}
