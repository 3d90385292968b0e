import type { Clock, TimerHandle } from '@/platform/types'
import type { ScannerHolder } from '@/scanner/scannerHolder'
import type { SideKeyListener } from '@/scanner/sideKeyListener'
import { OCR_OPEN_DELAY_MS, SCAN_DEBOUNCE_MS, SCAN_START_DELAY_MS } from './shelfRules'

export interface ScanSessionOptions {
  clock: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>
  scanner: Pick<ScannerHolder, 'prepareScanner' | 'releaseScanner'>
  sideKey: Pick<SideKeyListener, 'bindSideKeyListener' | 'unbindSideKeyListener'>
  afterRender(callback: () => void): void
  isVisible(): boolean
  /** The scanner is only taken once an entry mode has been chosen. */
  hasEntryMode(): boolean
  /** The text of a "data:" event, while the screen is visible. */
  onScan(text: string): void
}

export type ScanTake = 'taken' | 'repeat' | 'tooQuick'

export interface ScanSession {
  /** After the next render and 16 ms: the barcode lease and the side key, unless hidden meanwhile. */
  startAfterPaint(): void
  /**
   * "taken", or, within 600 ms of the last scan taken, "repeat" for the same code (one pull read
   * twice) and "tooQuick" for another one.
   */
  takeScan(code: string): ScanTake
  /** (Re)starts the 600 ms wait after a product scan; the callback runs once it is over. */
  afterProductScan(callback: () => void): void
  cancelAfterProductScan(): void
  /** Hide and unload: the delayed start, the wait, the lease and the side key. */
  release(): void
}

/** The shelf screen's hold on the scan engine: when it is taken and given back. */
export function createScanSession(options: ScanSessionOptions): ScanSession {
  const { clock, scanner, sideKey, afterRender, isVisible } = options
  let scanStartGeneration = 0
  let scanStartTimer: TimerHandle | null = null
  let scanTimer: TimerHandle | null = null
  let lastScan = 0
  let lastCode = ''

  function clearScanStartTimer() {
    clock.clearTimeout(scanStartTimer)
    scanStartTimer = null
  }

  function cancelAfterProductScan() {
    clock.clearTimeout(scanTimer)
    scanTimer = null
  }

  function initScan() {
    scanner.prepareScanner('barcode', (event) => {
      if (!isVisible()) return
      if (typeof event === 'string' && event.startsWith('data:')) options.onScan(event.slice(5))
    })
  }

  return {
    startAfterPaint() {
      if (!options.hasEntryMode()) return
      const g = ++scanStartGeneration
      afterRender(() => {
        if (scanStartGeneration !== g) return
        clearScanStartTimer()
        scanStartTimer = clock.setTimeout(() => {
          scanStartTimer = null
          if (!isVisible() || scanStartGeneration !== g) return
          initScan()
          sideKey.bindSideKeyListener()
        }, SCAN_START_DELAY_MS)
      })
    },
    takeScan(code) {
      const now = clock.now()
      if (now - lastScan < SCAN_DEBOUNCE_MS) return code === lastCode ? 'repeat' : 'tooQuick'
      lastScan = now
      lastCode = code
      return 'taken'
    },
    afterProductScan(callback) {
      cancelAfterProductScan()
      scanTimer = clock.setTimeout(() => {
        scanTimer = null
        callback()
      }, OCR_OPEN_DELAY_MS)
    },
    cancelAfterProductScan,
    release() {
      scanStartGeneration++
      clearScanStartTimer()
      cancelAfterProductScan()
      scanner.releaseScanner()
      sideKey.unbindSideKeyListener()
    },
  }
}
