/** How the app tells a keyboard scanner's bursts from typing; the scanner keeps its default for what is left out. */
export interface KeyboardScannerSettings {
  /** `VITE_KEYBOARD_SCANNER=off`: the browser's keys are never taken for a scanner. */
  enabled: boolean
  prefix?: string
  suffix?: string
  gapMs?: number
  minLength?: number
}

/** Build settings `VITE_KEYBOARD_SCANNER*`; a number that is not one reads as left out. */
export function keyboardScannerSettings(source: Record<string, string | undefined> = builtSettings()): KeyboardScannerSettings {
  return {
    enabled: source.VITE_KEYBOARD_SCANNER !== 'off',
    prefix: source.VITE_KEYBOARD_SCANNER_PREFIX,
    suffix: source.VITE_KEYBOARD_SCANNER_SUFFIX,
    gapMs: Number(source.VITE_KEYBOARD_SCANNER_GAP_MS) || undefined,
    minLength: Number(source.VITE_KEYBOARD_SCANNER_MIN_LENGTH) || undefined,
  }
}

// each read by name: the build carries these and no other variable of the environment
function builtSettings(): Record<string, string | undefined> {
  return {
    VITE_KEYBOARD_SCANNER: import.meta.env.VITE_KEYBOARD_SCANNER,
    VITE_KEYBOARD_SCANNER_PREFIX: import.meta.env.VITE_KEYBOARD_SCANNER_PREFIX,
    VITE_KEYBOARD_SCANNER_SUFFIX: import.meta.env.VITE_KEYBOARD_SCANNER_SUFFIX,
    VITE_KEYBOARD_SCANNER_GAP_MS: import.meta.env.VITE_KEYBOARD_SCANNER_GAP_MS,
    VITE_KEYBOARD_SCANNER_MIN_LENGTH: import.meta.env.VITE_KEYBOARD_SCANNER_MIN_LENGTH,
  }
}
