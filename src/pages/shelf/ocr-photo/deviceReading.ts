import { readPal } from '@/composables/recognition/extractCode'
import type { RecognitionFailure } from '@/composables/recognition/recognizePal'
import type { DeviceOcr } from '@/platform/types'

/**
 * The service was not reached at all: no token answer, or no recognition answer. Only then does
 * the handheld read the photo itself; an answer of the service, a refusal included, stands.
 */
export function readsOnDevice(failure: RecognitionFailure): boolean {
  return failure === 'tokenUnreachable' || failure === 'requestFailed'
}

export type DeviceReadOutcome =
  | { kind: 'code'; /** dashed */ code: string; /** false: put together from digits, to be confirmed */ certain: boolean }
  /** read, but no 13-digit code in the text */
  | { kind: 'noCode' }
  /** the reader did not start or could not read the picture */
  | { kind: 'failed' }
  /** the screen moved on meanwhile */
  | { kind: 'stale' }

/** The same photo read by the handheld's own OCR, with the same code extraction as the service's words. */
export async function readPalOnDevice(path: string, reader: DeviceOcr, isCurrent: () => boolean): Promise<DeviceReadOutcome> {
  let text: string
  try {
    text = await reader.read(path)
  } catch {
    return isCurrent() ? { kind: 'failed' } : { kind: 'stale' }
  }
  if (!isCurrent()) return { kind: 'stale' }
  // the service's words are joined by blanks; the device's lines are too, so both read alike
  const pal = readPal(text.split(/\r?\n/).join(' '))
  return pal === null ? { kind: 'noCode' } : { kind: 'code', ...pal }
}
