import { createFakePlatform } from '@/platform/test/fakePlatform'

/** Lets pending promise callbacks run. */
export async function flush() {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

/**
 * What a camera step's model is made with in tests: a fake platform, the relaunches it asks for,
 * and renders that run when the test says so.
 */
export function cameraStepHarness() {
  const platform = createFakePlatform()
  const moves: string[] = []
  const renders: Array<() => void> = []
  const options = {
    platform,
    navigation: { relaunch: (url: string) => void moves.push(url) },
    previewHost: () => 'preview',
    afterRender: (callback: () => void) => void renders.push(callback),
  }
  const render = () => {
    while (renders.length) renders.shift()!()
  }
  const toasts = () => platform.feedback.toasts.map(({ text, durationMs }) => ({ text, durationMs }))
  return { platform, moves, options, render, toasts, reader: () => platform.barcodes.live() }
}
