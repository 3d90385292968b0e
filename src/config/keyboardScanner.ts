const env = import.meta.env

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
export function keyboardScannerSettings(source: Record<string, string | undefined> = env): KeyboardScannerSettings {
  return {
    enabled: source.VITE_KEYBOARD_SCANNER !== 'off',
    prefix: source.VITE_KEYBOARD_SCANNER_PREFIX,
    suffix: source.VITE_KEYBOARD_SCANNER_SUFFIX,
    gapMs: Number(source.VITE_KEYBOARD_SCANNER_GAP_MS) || undefined,
    minLength: Number(source.VITE_KEYBOARD_SCANNER_MIN_LENGTH) || undefined,
  }
}
