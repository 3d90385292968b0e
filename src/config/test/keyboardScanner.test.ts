import { describe, expect, it } from 'vitest'
import { keyboardScannerSettings } from '../keyboardScanner'

describe('keyboard scanner settings', () => {
  it('default to a 50 ms gap, four characters, no prefix or suffix, on', () => {
    expect(keyboardScannerSettings({})).toEqual({ enabled: true, prefix: '', suffix: '', gapMs: 50, minLength: 4 })
  })

  it('take what the build says', () => {
    expect(
      keyboardScannerSettings({
        VITE_KEYBOARD_SCANNER: 'off',
        VITE_KEYBOARD_SCANNER_PREFIX: ']E',
        VITE_KEYBOARD_SCANNER_SUFFIX: '#',
        VITE_KEYBOARD_SCANNER_GAP_MS: '30',
        VITE_KEYBOARD_SCANNER_MIN_LENGTH: '8',
      }),
    ).toEqual({ enabled: false, prefix: ']E', suffix: '#', gapMs: 30, minLength: 8 })
  })

  it.each(['0', '-5', 'fast', '2.5'])('keep the default for a gap of %s', (value) => {
    expect(keyboardScannerSettings({ VITE_KEYBOARD_SCANNER_GAP_MS: value }).gapMs).toBe(50)
  })
})
