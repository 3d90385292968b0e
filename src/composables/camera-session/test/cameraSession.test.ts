/*
 * Drives the camera session with a fake camera and clock to check its running state, the watchdog,
 * the snapshot guard, the torch and the handling of previews it has let go. Some tests act through
 * the session, others reach past it to the fake preview, which plays a device that stops or starts
 * by itself. Promise results need a flush before they are checked, and watchdog ticks need the
 * clock to be advanced.
 */
import { describe, expect, it } from 'vitest'
import { createFakeClock } from '@/platform/test/fakeClock'
import { createFakeCamera } from '@/platform/test/fakePlatform'
import { createCameraSession } from '../cameraSession'

const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

function session() {
  const clock = createFakeClock()
  const camera = createFakeCamera()
  const run = createCameraSession({ camera, clock })
  // Looks up the newest preview at the time of the call, so it is of use only after open.
  const preview = () => camera.previews.at(-1)!
  return { clock, camera, run, preview }
}

describe('camera session', () => {
  it('opens the preview in its host with the aspect and knows when it runs and stops', async () => {
    const { run, camera, preview } = session()
    expect(run.hasPreview()).toBe(false)
    run.open('host', { aspect: '6:13' })
    expect(camera.previews).toHaveLength(1)
    expect(preview().starts).toBe(1)
    expect(run.isPreviewRunning.value).toBe(true)
    run.stop()
    await flush()
    expect(run.isPreviewRunning.value).toBe(false)
    run.start()
    expect(run.isPreviewRunning.value).toBe(true)
  })

  it('restarts a preview that stopped, every 2500 ms, until the watchdog stops', async () => {
    const { run, clock, preview } = session()
    run.open('host', { aspect: '2:3' })
    run.startWatchdog()
    // Stops the preview behind the session's back, so the session learns of it through the state
    // callback alone.
    await preview().stop()
    expect(run.isPreviewRunning.value).toBe(false)
    clock.advance(2499)
    expect(preview().starts).toBe(1)
    clock.advance(1)
    expect(preview().starts).toBe(2)
    expect(run.isPreviewRunning.value).toBe(true)
    // Two more ticks pass here, at 5000 and 7500 ms. Both find the preview running, so the number
    // of starts stays at 2.
    clock.advance(5000)
    expect(preview().starts).toBe(2)

    run.stopWatchdog()
    await preview().stop()
    clock.advance(10000)
    expect(preview().starts).toBe(2)
    expect(clock.pendingCount()).toBe(0)
  })

  it('takes one snapshot at a time and drops one that comes back after close, to be let go', async () => {
    const { run, preview } = session()
    run.open('host', { aspect: '2:3' })
    const taken: string[] = []
    const late: string[] = []
    let finish: (path: string) => void = () => undefined
    // Replaces the fake's snapshot with a promise that the test settles by hand through finish,
    // which keeps the picture on its way while close is called.
    preview().snapshot = () => new Promise<string>((resolve) => (finish = resolve))
    const handlers = { onTaken: (path: string) => taken.push(path), onFailed: () => taken.push('failed'), onLate: (path: string) => late.push(path) }
    expect(run.snapshot(handlers)).toBe(true)
    expect(run.isSnapshotting()).toBe(true)
    expect(run.snapshot(handlers)).toBe(false)
    // Closing raises the session's generation, so the path that arrives later no longer matches
    // the one its snapshot began with and goes to onLate instead of onTaken.
    run.close()
    expect(run.isSnapshotting()).toBe(false)
    finish('blob:late')
    await flush()
    expect(taken).toEqual([])
    expect(late).toEqual(['blob:late'])
    expect(run.snapshot(handlers)).toBe(false)
  })

  it('hands a snapshot or its failure to the handlers and is ready again', async () => {
    const { run, camera } = session()
    run.open('host', { aspect: '2:3' })
    const seen: string[] = []
    const handlers = { onTaken: (path: string) => seen.push(path), onFailed: () => seen.push('failed') }
    run.snapshot(handlers)
    await flush()
    // An Error in place of a path makes the next snapshot fail. That this second snapshot is
    // accepted also shows that the guard was released after the first.
    camera.snapshotPath = new Error('busy')
    run.snapshot(handlers)
    await flush()
    expect(seen).toEqual(['blob:snapshot', 'failed'])
    expect(run.isSnapshotting()).toBe(false)
  })

  it('toggles the torch of the preview, rejects without one on the device, and does nothing before open', async () => {
    const { run, camera } = session()
    // Without a preview there is nothing to toggle, and the session answers with a resolved
    // promise instead of an error.
    await expect(run.toggleTorch()).resolves.toBeUndefined()
    run.open('host', { aspect: '2:3' })
    await expect(run.toggleTorch()).resolves.toBeUndefined()
    camera.torchFails = true
    await expect(run.toggleTorch()).rejects.toThrow('no torch')
  })

  it('takes no word from a preview it let go', async () => {
    const { run, camera } = session()
    run.open('host', { aspect: '2:3' })
    const first = camera.previews[0]
    run.open('host', { aspect: '2:3' })
    await run.stop()
    await flush()
    expect(run.isPreviewRunning.value).toBe(false)
    // The first preview reports that it runs, but the callback ignores a preview that is not the
    // current one. Otherwise the watchdog would take the stopped second preview for a running one
    // and not restart it.
    await first.start()
    expect(run.isPreviewRunning.value).toBe(false)
  })
})
