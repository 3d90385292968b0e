/*
 * Builds steps 1 and 3 over a fake platform for tests, already loaded, shown and rendered. Both
 * creators share harness(), which records relaunches in moves and queues after-render callbacks
 * until render() runs them. A test can therefore decide when later renders happen.
 */
import { createFakePlatform } from '@/platform/test/fakePlatform'
import { useProductStep, type AlbumChooser } from '@/pages/step/step1/useProductStep'
import { useDeviceStep } from '@/pages/step/step3/useDeviceStep'

export const PRODUCT = '7540004301220'
export const PAL = '103-20402-00666'
export const ESL = 'E1A2C9F0'

function harness() {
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
    // Taking from the front until the queue is empty keeps the order and also runs callbacks that
    // were queued by another callback.
    while (renders.length) renders.shift()!()
  }
  const toasts = () => platform.feedback.toasts.map(({ text, durationMs }) => ({ text, durationMs }))
  return { platform, moves, options, render, toasts, reader: () => platform.barcodes.live() }
}

/** Step 1 over a fake platform, shown and rendered: the reader is open, reading from 500 ms on. */
export function createStep1() {
  const base = harness()
  // Read at each choose() call, so a test can set the path or the error after the step is created;
  // an error wins over a path.
  const album = { path: null as string | null, error: null as Error | null, calls: 0 }
  const images: AlbumChooser = {
    async choose() {
      album.calls++
      if (album.error) throw album.error
      return album.path
    },
  }
  const step = useProductStep({ ...base.options, images })
  step.onLoad()
  step.onShow()
  base.render()
  return { ...base, step, album }
}

/** Step 3 with the codes of steps 1 and 2, shown and rendered. */
export function createStep3(query: Record<string, string> = { productCode: PRODUCT, labelCode: PAL }) {
  const base = harness()
  const step = useDeviceStep(base.options)
  // The codes must be loaded before the step is shown and rendered, so that a read can be compared
  // with them.
  step.onLoad(query)
  step.onShow()
  base.render()
  return { ...base, step }
}
