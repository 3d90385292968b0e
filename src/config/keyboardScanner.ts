const env = import.meta.env

/** How the app tells a keyboard scanner's bursts from typing; the web platform takes it as it is. */
export interface KeyboardScannerSettings {
  /** Off: the browser's keys are never taken for a scanner. */
  enabled: boolean
  prefix: string
  suffix: string
  gapMs: number
  minLength: number
}

function positive(value: string | undefined, fallback: number): number {
  const number = Number((value ?? '').trim())
  return value !== undefined && value.trim() !== '' && Number.isInteger(number) && number > 0 ? number : fallback
}

/** Build settings `VITE_KEYBOARD_SCANNER*`; each left out takes its default. */
export function keyboardScannerSettings(source: Record<string, string | undefined> = env): KeyboardScannerSettings {
  return {
    enabled: !/^(false|0|no|off)$/i.test((source.VITE_KEYBOARD_SCANNER ?? '').trim()),
    prefix: source.VITE_KEYBOARD_SCANNER_PREFIX ?? '',
    suffix: source.VITE_KEYBOARD_SCANNER_SUFFIX ?? '',
    gapMs: positive(source.VITE_KEYBOARD_SCANNER_GAP_MS, 50),
    minLength: positive(source.VITE_KEYBOARD_SCANNER_MIN_LENGTH, 4),
  }
}
