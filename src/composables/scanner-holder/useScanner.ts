import { getCurrentInstance, onBeforeUnmount } from 'vue'
import { onScreenHide, onScreenUnload } from '@/app/screen'
import { usePlatform } from '@/app/services'
import { createPlatformScannerManager, createScannerHolder, getSharedScannerManager, type ScannerHolder } from '@/scanner/scannerHolder'
import type { ScannerManager } from '@/scanner/scannerManager'

export interface UseScannerOptions {
  /**
   * Give this screen a manager and bridge of its own instead of the shared ones; the Label
   * photo OCR screen runs apart from the ordinary screens.
   * @default false
   */
  isolated?: boolean
  /** A manager to use as it is (tests, or a page that builds its own). */
  manager?: ScannerManager
}

export type UseScannerReturn = ScannerHolder

/** The scanner holder for the calling screen; it gives the lease back on hide and unload. */
export function useScanner(options: UseScannerOptions = {}): UseScannerReturn {
  const platform = usePlatform()
  const manager = options.manager ?? (options.isolated ? createPlatformScannerManager(platform) : getSharedScannerManager(platform))
  const holder = createScannerHolder(manager)
  onScreenHide(holder.releaseScanner)
  onScreenUnload(holder.releaseScanner)
  // a component dropped without an unload (outside a screen) must not keep the engine
  if (getCurrentInstance()) onBeforeUnmount(holder.releaseScanner)
  return holder
}
