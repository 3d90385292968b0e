import { shallowRef, type Ref } from 'vue'
import { CAMERA_RUNNING, CAMERA_STOPPED, type Camera, type CameraPreview, type Clock, type TimerHandle } from '@/platform/types'

/** How often the watchdog looks for a preview that stopped by itself. */
export const PREVIEW_WATCHDOG_MS = 2500

export interface UseCameraSessionOptions {
  camera: Camera
  clock: Pick<Clock, 'setInterval' | 'clearInterval'>
  /** The preview could not start (no camera, no permission, camera busy); a later start may still work. */
  onStartFailed?(error: unknown): void
}

export interface SnapshotHandlers {
  /** A local image path, as `files` and `http.upload` read them. */
  onTaken(path: string): void
  onFailed(error: unknown): void
  /** A picture that came after the session let go of its preview: nobody will read it. */
  onLate?(path: string): void
}

export interface CameraSession {
  /** The preview reported itself running and has not stopped since. */
  readonly isPreviewRunning: Readonly<Ref<boolean>>
  hasPreview(): boolean
  /** A snapshot has been asked for and has not come back yet. */
  isSnapshotting(): boolean
  /** Creates the preview in `host` and starts it; an earlier one is let go first. */
  open(host: unknown, options: { aspect: string }): void
  /** Starts the preview again; a failure is left to the watchdog. Nothing without a preview. */
  start(): void
  stop(): void
  /** Starts the preview again whenever it is found stopped. */
  startWatchdog(): void
  stopWatchdog(): void
  /**
   * One snapshot at a time: false when there is no preview or one is still coming. The handlers
   * are dropped when the session is closed or reopened meanwhile.
   */
  snapshot(handlers: SnapshotHandlers): boolean
  /** Resolves at once without a preview; rejects when the device has no torch. */
  toggleTorch(): Promise<void>
  /** Lets go of everything: watchdog, preview, a snapshot on its way. */
  close(): void
}

/**
 * The camera live preview of a screen: start and stop, the watchdog, the snapshot guard and the
 * torch. It knows nothing of what the pictures are for.
 */
export function createCameraSession({ camera, clock, onStartFailed }: UseCameraSessionOptions): CameraSession {
  const isPreviewRunning = shallowRef(false)
  let preview: CameraPreview | null = null
  let watchdog: TimerHandle | null = null
  let generation = 0
  let snapshotting = false

  function start() {
    const current = preview
    current?.start().catch((error: unknown) => {
      // the watchdog tries again; the screen says so meanwhile
      if (preview === current) onStartFailed?.(error)
    })
  }

  function stop() {
    const current = preview
    if (!current) return
    current
      .stop()
      .then(() => {
        if (preview === current) isPreviewRunning.value = false
      })
      .catch(() => undefined)
  }

  function stopWatchdog() {
    clock.clearInterval(watchdog)
    watchdog = null
  }

  function startWatchdog() {
    stopWatchdog()
    watchdog = clock.setInterval(() => {
      if (!isPreviewRunning.value) start()
    }, PREVIEW_WATCHDOG_MS)
  }

  function dispose() {
    const current = preview
    preview = null
    isPreviewRunning.value = false
    generation++
    snapshotting = false
    try {
      current?.dispose()
    } catch {
      // the preview goes with its element either way
    }
  }

  function open(host: unknown, options: { aspect: string }) {
    dispose()
    const created: CameraPreview = camera.createPreview(host, {
      aspect: options.aspect,
      // a preview already let go must not tell the watchdog that the new one runs
      onStateChange: (code) => {
        if (preview !== created) return
        if (code === CAMERA_RUNNING) isPreviewRunning.value = true
        else if (code === CAMERA_STOPPED) isPreviewRunning.value = false
      },
    })
    preview = created
    start()
  }

  function snapshot(handlers: SnapshotHandlers): boolean {
    const current = preview
    if (!current || snapshotting) return false
    const g = generation
    snapshotting = true
    current.snapshot().then(
      (path) => {
        if (g !== generation) {
          handlers.onLate?.(path)
          return
        }
        snapshotting = false
        handlers.onTaken(path)
      },
      (error: unknown) => {
        if (g !== generation) return
        snapshotting = false
        handlers.onFailed(error)
      },
    )
    return true
  }

  return {
    isPreviewRunning,
    hasPreview: () => preview !== null,
    isSnapshotting: () => snapshotting,
    open,
    start,
    stop,
    startWatchdog,
    stopWatchdog,
    snapshot,
    toggleTorch: () => preview?.toggleTorch() ?? Promise.resolve(),
    close() {
      stopWatchdog()
      dispose()
    },
  }
}
