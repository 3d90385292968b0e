import { shallowRef, type Ref } from 'vue'
import type { CameraSession } from '@/composables/camera-session/cameraSession'
import type { Device, Feedback, Files } from '@/platform/types'
import { recognizePal, type RecognitionDeps, type RecognitionFailure } from './recognizePal'

/** What another reader of the same photo gives. */
export type SecondReadingOutcome =
  | { kind: 'code'; /** dashed */ code: string; /** false: put together from digits, to be confirmed */ certain: boolean }
  /** read, but no 13-digit code in the text */
  | { kind: 'noCode' }
  /** the reader did not start or could not read the picture */
  | { kind: 'failed' }
  /** the screen moved on meanwhile */
  | { kind: 'stale' }

/** Another reader of the same photo, for the failures it takes over from the service. */
export interface SecondReading {
  takes(failure: RecognitionFailure): boolean
  /** The overlay's text while it reads. */
  text(): string
  read(path: string, isCurrent: () => boolean): Promise<SecondReadingOutcome>
  /** What the screen says when it read no code, or could not read the photo. */
  failureText(kind: 'noCode' | 'failed'): string
}

/** A PAL put together from scattered digits, shown to the worker before it is taken. */
export interface PalCandidate {
  /** Dashed. */
  code: string
  readOnDevice: boolean
}

export interface PhotoReadingOptions {
  camera: Pick<CameraSession, 'isSnapshotting' | 'hasPreview' | 'snapshot' | 'start' | 'stop'>
  feedback: Pick<Feedback, 'toast' | 'showLoading' | 'hideLoading'>
  device: Pick<Device, 'vibrateShort'>
  files: Pick<Files, 'release'>
  recognition: RecognitionDeps
  /** The screen's words, in the lookup it reads. */
  texts: {
    /** The overlay's text while the service reads the photo. */
    reading(): string
    snapshotFailed(): string
    failure(failure: RecognitionFailure): string
  }
  /** How long a toast that asks for another photo stands. */
  retakeToastMs: number
  /** The camera is up for a photo and no code has been taken yet. */
  isReady(): boolean
  /** The shutter was pressed: whatever points at it goes. */
  onShutter?(): void
  /** Why the screen will not take this code off the photo (said as a retake toast); null takes it. */
  refuseCode?(code: string): string | null
  secondReading?: SecondReading
  /** A PAL read off the photo; the screen moves on. */
  onCode(code: string, how: { readOnDevice: boolean }): void
}

export interface PhotoReading {
  /** A photo is being read; no other is taken meanwhile. */
  readonly isReading: Readonly<Ref<boolean>>
  /** A PAL that waits for the worker's "Use" or "Retake"; the camera stays stopped meanwhile. */
  readonly candidate: Readonly<Ref<PalCandidate | null>>
  takePhoto(): void
  /** "Use": the candidate is taken as read. */
  useCandidate(): void
  /** "Retake": the candidate is dropped and the camera starts again. */
  retake(): void
  /** Reads a photo already taken. */
  read(path: string): Promise<void>
  /** The visit ends: an answer still on its way is dropped, and its overlay goes with it. */
  cancel(): void
  /** The screen unloads: every photo it still holds is let go. */
  dispose(): void
}

/**
 * The photo of a paper label to its PAL, as the photo screen and the camera step flow take it:
 * the snapshot, the reading with its overlay, the toast that asks for another photo and the
 * camera started again, each photo let go once read.
 */
export function createPhotoReading(options: PhotoReadingOptions): PhotoReading {
  const { camera, feedback, texts } = options
  const isReading = shallowRef(false)
  const candidate = shallowRef<PalCandidate | null>(null)
  // raised when a visit ends: a reading of an older visit shows nothing
  let visit = 0
  const held = new Set<string>()

  function release(path: string) {
    if (held.delete(path)) options.files.release(path)
  }

  function retake(text: string) {
    feedback.toast(text, { icon: 'none', durationMs: options.retakeToastMs })
  }

  function takePhoto() {
    if (!options.isReady() || isReading.value || candidate.value) return
    // a slow snapshot must not let a second press start a second reading
    if (camera.isSnapshotting()) return
    options.onShutter?.()
    if (!camera.hasPreview()) return
    options.device.vibrateShort()
    camera.snapshot({
      onTaken: (path) => {
        camera.stop()
        void read(path)
      },
      onFailed: () => feedback.toast(texts.snapshotFailed()),
      onLate: (path) => options.files.release(path),
    })
  }

  function ended() {
    isReading.value = false
    feedback.hideLoading()
  }

  function taken(code: string, certain: boolean, readOnDevice: boolean) {
    const refused = options.refuseCode?.(code) ?? null
    if (refused !== null) {
      retake(refused)
      camera.start()
      return
    }
    // digits gathered from anywhere on the label may be a price or a barcode: the worker decides
    if (certain) options.onCode(code, { readOnDevice })
    else candidate.value = { code, readOnDevice }
  }

  async function readElsewhere(path: string, second: SecondReading, isCurrent: () => boolean) {
    feedback.showLoading(second.text())
    const outcome = await second.read(path, isCurrent)
    if (outcome.kind === 'stale') return
    ended()
    if (outcome.kind === 'code') {
      taken(outcome.code, outcome.certain, true)
      return
    }
    retake(second.failureText(outcome.kind))
    camera.start()
  }

  async function read(path: string) {
    held.add(path)
    isReading.value = true
    feedback.showLoading(texts.reading())
    const started = visit
    const isCurrent = () => started === visit
    try {
      const outcome = await recognizePal(path, options.recognition, isCurrent)
      // the worker left while the service was reading: nothing is said and nothing taken
      if (outcome.kind === 'stale') return
      const second = options.secondReading
      if (outcome.kind === 'failed' && second?.takes(outcome.failure)) {
        await readElsewhere(path, second, isCurrent)
        return
      }
      ended()
      if (outcome.kind === 'code') {
        taken(outcome.code, outcome.certain, false)
        return
      }
      const text = texts.failure(outcome.failure)
      if (outcome.failure === 'noCode') retake(text)
      else feedback.toast(text)
      camera.start()
    } finally {
      release(path)
    }
  }

  return {
    isReading,
    candidate,
    takePhoto,
    useCandidate() {
      const chosen = candidate.value
      if (!chosen) return
      candidate.value = null
      options.onCode(chosen.code, { readOnDevice: chosen.readOnDevice })
    },
    retake() {
      if (!candidate.value) return
      candidate.value = null
      camera.start()
    },
    read,
    cancel() {
      visit++
      candidate.value = null
      if (isReading.value) ended()
    },
    dispose() {
      for (const path of [...held]) release(path)
    },
  }
}
