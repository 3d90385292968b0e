/*
 * Runs the build settings through the scanner's own `settingsOf`, so the tests cover the values
 * the scanner ends up with.
 */
import { describe, expect, it } from 'vitest'
import { keyboardScannerSettings } from '../keyboardScanner'
import { settingsOf } from '@/platform/web/keyboardScanner'

describe('keyboard scanner settings', () => {
  it('leave the scanner its defaults: a 50 ms gap, four characters, no prefix or suffix, on', () => {
    expect(keyboardScannerSettings({}).enabled).toBe(true)
    expect(settingsOf(keyboardScannerSettings({}))).toEqual({ prefix: '', suffix: '', gapMs: 50, minLength: 4 })
  })

  it('take what the build says', () => {
    const settings = keyboardScannerSettings({
      VITE_KEYBOARD_SCANNER: 'off',
      VITE_KEYBOARD_SCANNER_PREFIX: ']E',
      VITE_KEYBOARD_SCANNER_SUFFIX: '#',
      VITE_KEYBOARD_SCANNER_GAP_MS: '30',
      VITE_KEYBOARD_SCANNER_MIN_LENGTH: '8',
    })
    expect(settings.enabled).toBe(false)
    expect(settingsOf(settings)).toEqual({ prefix: ']E', suffix: '#', gapMs: 30, minLength: 8 })
  })

  // "0", "fast" and "" become undefined while the settings are read; -5 and 2.5 pass that step as
  // numbers and are replaced by the default in `settingsOf`.
  it.each(['0', '-5', 'fast', '2.5', ''])('keep the default gap for %j', (value) => {
    expect(settingsOf(keyboardScannerSettings({ VITE_KEYBOARD_SCANNER_GAP_MS: value })).gapMs).toBe(50)
  })
})
