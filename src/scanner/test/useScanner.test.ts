/*
 * Tests the scanner holder once on its own and once through useScanner inside mounted Vue
 * components. The component tests use a small host that shows the status strip and exposes the
 * holder, so they can call its methods and read its state from outside. They check that the lease
 * is given back when the screen is hidden, unloaded or unmounted, that the strip's buttons reach
 * the holder, and which hosts share a manager. Timing comes from the platform's fake clock, and
 * plugin calls from the recording plugin.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { provideScreen } from '@/app/screen'
import { createFakePlatform } from '@/platform/test/fakePlatform'
import scannerStatus from '@/components/scannerStatus/scannerStatus.vue'
import { createTestServices, mountWithServices } from '@/components/test/mountWithServices'
import { createScannerHolder, getSharedScannerManager, useScanner, type UseScannerReturn } from '../useScanner'
import { createRecordingPlugin } from './recordingPlugin'

/** The holder as seen through a component instance, its state ref unwrapped. */
type HostVm = Omit<UseScannerReturn, 'scannerState'> & { scannerState: string }

/**
 * Returns the plugin beside the platform because tests use it from both ends: they send events
 * through it and read back its calls.
 */
function androidPlatform(os = 'Android') {
  const plugin = createRecordingPlugin()
  const platform = createFakePlatform({ scanner: plugin })
  platform.device.osName = () => os
  return { platform, plugin }
}

/**
 * Goes through the shared manager, as an ordinary screen does, but without a component, so nothing
 * releases the lease unless the test does.
 */
function holderOn(os = 'Android') {
  const { platform, plugin } = androidPlatform(os)
  const holder = createScannerHolder(getSharedScannerManager(platform))
  return { platform, plugin, holder, clock: platform.clock }
}

describe('scanner holder', () => {
  it('off Android goes from preparing to failed 32 ms later without a plugin call', () => {
    const { holder, plugin, clock } = holderOn('iOS')
    holder.prepareScanner('barcode', () => undefined)
    expect(holder.scannerState.value).toBe('preparing')
    clock.advance(31)
    expect(holder.scannerState.value).toBe('preparing')
    // Completes the 32 ms. Off Android the lease has to wait out the same delay as a real start
    // before it fails.
    clock.advance(1)
    expect(holder.scannerState.value).toBe('failed')
    expect(plugin.calls).toEqual([])
  })

  it('manual while preparing stops the capture; retry acquires again with the same mode and callback', () => {
    const { holder, plugin, clock } = holderOn()
    const events: string[] = []
    holder.prepareScanner('trigger', (event) => events.push(event))
    clock.advance(32)
    holder.useManualScanner()
    expect(holder.scannerState.value).toBe('manual')
    expect(plugin.calls).toEqual(['startTrigger#1', 'stop#1'])

    // No arguments are passed: the holder must remember mode and callback from prepareScanner.
    // 'startTrigger#2' proves the mode, and 'pressed' in events proves the callback.
    holder.retryScanner()
    expect(holder.scannerState.value).toBe('preparing')
    clock.advance(32)
    plugin.emit('ready')
    plugin.emit('pressed')
    expect(plugin.calls).toEqual(['startTrigger#1', 'stop#1', 'startTrigger#2'])
    expect(holder.scannerState.value).toBe('ready')
    expect(events).toEqual(['pressed'])
  })

  it('manual before the start has fired never starts the capture', () => {
    const { holder, plugin, clock } = holderOn()
    holder.prepareScanner('barcode', () => undefined)
    holder.useManualScanner()
    clock.advance(6000)
    expect(holder.scannerState.value).toBe('manual')
    // No start had set an owner, hence the empty one; the stop is sent all the same.
    expect(plugin.calls).toEqual(['stop()'])
  })

  it('retry after release does nothing', () => {
    const { holder, plugin, clock } = holderOn()
    holder.prepareScanner('barcode', () => undefined)
    clock.advance(32)
    holder.releaseScanner()
    expect(holder.scannerState.value).toBe('idle')
    // Releasing ends the request for good, whereas after manual mode a retry acquires again. A
    // second start would be logged as 'startBarcode#2' within the 6000 ms that follow.
    holder.retryScanner()
    clock.advance(6000)
    expect(holder.scannerState.value).toBe('idle')
    expect(plugin.calls).toEqual(['startBarcode#1', 'stop#1'])
  })

  it('a screen preparing on the shared manager ends the other screen’s lease', () => {
    const { platform, plugin } = androidPlatform()
    const clock = platform.clock
    // Both holders ask for the manager of the same platform and get the same one, which is why one
    // can end the other's lease.
    const a = createScannerHolder(getSharedScannerManager(platform))
    const b = createScannerHolder(getSharedScannerManager(platform))
    const seen: string[] = []
    a.prepareScanner('barcode', (event) => seen.push(`a ${event}`))
    clock.advance(32)
    plugin.emit('ready')
    b.prepareScanner('trigger', (event) => seen.push(`b ${event}`))
    expect(a.scannerState.value).toBe('idle')
    expect(b.scannerState.value).toBe('preparing')
    // Sent to start 1, whose callback belongs to A. Its lease has ended, so the late scan must
    // reach neither screen.
    plugin.emit('data:1', 1)
    expect(seen).toEqual([])
    // A shown again takes the engine back
    a.retryScanner()
    expect(b.scannerState.value).toBe('idle')
  })
})

describe('useScanner', () => {
  // Exposing the holder lets tests reach it through the component instance, where Vue unwraps the
  // state ref: they read scannerState as a plain string, without .value.
  const Host = defineComponent({
    props: { isolated: Boolean },
    setup(props, { expose }) {
      const scanner = useScanner({ isolated: props.isolated })
      expose(scanner)
      // Reading scannerState.value inside the render function makes Vue draw the strip again when
      // the state changes.
      return () =>
        h(scannerStatus, {
          state: scanner.scannerState.value,
          onRetry: scanner.retryScanner,
          onManual: scanner.useManualScanner,
        })
    },
  })

  /** Mounts the host as the content of a screen on the stack. */
  function mountScreen(services = createTestServices({ platform: androidPlatform().platform, locale: 'en' })) {
    // The push has to come first, because it creates the entry that top() returns and that the
    // screen is then provided with.
    services.stack.push('/pages/store/product-list')
    const entry = services.stack.top()!
    const Screen = defineComponent({
      setup() {
        // Vue hands provided values to descendants, so this is done in a parent of Host, where
        // useScanner can find the screen.
        provideScreen({ stack: services.stack, entry })
        return () => h(Host, { ref: 'host' })
      },
    })
    const mounted = mountWithServices(Screen, { services })
    services.stack.mounted(entry)
    // Looks the host up at each call, so the instance is the one mounted at that moment.
    const host = () => mounted.wrapper.findComponent(Host).vm as unknown as HostVm
    return { ...mounted, host }
  }

  it.each(['hide', 'unload'] as const)('gives the lease back on %s', (event) => {
    const { host, stack, platform } = mountScreen()
    const plugin = platform.scanner as ReturnType<typeof createRecordingPlugin>
    host().prepareScanner('barcode', () => undefined)
    platform.clock.advance(32)
    // Pushing another page hides this screen but keeps it on the stack; a relaunch removes it.
    // Both must end the lease without the component asking for it.
    if (event === 'hide') stack.push('/pages/shelf/ocr-photo')
    else stack.relaunch('/pages/store/store-center')
    expect(host().scannerState).toBe('idle')
    expect(plugin.calls).toEqual(['startBarcode#1', 'stop#1'])
  })

  it('shows the failure on the status strip off Android, and retry prepares again', async () => {
    const { platform } = androidPlatform('Web')
    const { host, wrapper } = mountScreen(createTestServices({ platform, locale: 'en' }))
    host().prepareScanner('barcode', () => undefined)
    platform.clock.advance(32)
    // The clock changes the state outside any DOM event, and Vue updates the page asynchronously,
    // so the text is current after a tick. The clicks below need no extra wait, since awaiting
    // trigger includes that tick.
    await nextTick()
    expect(wrapper.text()).toContain('Scanner unavailable. Retry or continue manually.')
    await wrapper.find('[data-action="manual"]').trigger('click')
    expect(wrapper.text()).toContain('Manual mode · Scanner off')
    await wrapper.find('[data-action="retry"]').trigger('click')
    expect(host().scannerState).toBe('preparing')
    // While preparing the strip shows no text, so the manual mode message has to be gone.
    expect(wrapper.text()).toBe('')
  })

  it('keeps the ordinary screens on one manager and gives an isolated screen its own', () => {
    const { platform, plugin } = androidPlatform()
    const services = createTestServices({ platform })
    const main = mountWithServices(Host, { services }).wrapper.vm as unknown as HostVm
    const other = mountWithServices(Host, { services }).wrapper.vm as unknown as HostVm
    // main and other take the shared manager, and isolated gives this one a manager with an owner
    // of its own.
    const camera = mountWithServices(Host, { services, props: { isolated: true } }).wrapper.vm as unknown as HostVm

    main.prepareScanner('barcode', () => undefined)
    platform.clock.advance(32)
    camera.prepareScanner('trigger', () => undefined)
    platform.clock.advance(32)
    // No 'ready' was sent, so main would be preparing at 64 ms anyway. With a common manager the
    // camera's acquire at 32 ms would have made it 'idle'.
    expect(main.scannerState).toBe('preparing')
    // This acquire goes to the shared manager and therefore ends main. The stop must name start 1
    // although start 2 is the later one, and other's own start is still 32 ms away, so no third
    // start is logged.
    other.prepareScanner('barcode', () => undefined)
    expect(main.scannerState).toBe('idle')
    expect(camera.scannerState).toBe('preparing')
    // the two copies keep their own owners, as the plugin sees them
    expect(plugin.calls).toEqual(['startBarcode#1', 'startTrigger#2', 'stop#1'])
  })

  it('releases when the component goes away outside a screen', () => {
    const { platform, plugin } = androidPlatform()
    // Host is mounted here without a provided screen, so there is no hide or unload to react to
    // and unmounting has to trigger the release.
    const { wrapper } = mountWithServices(Host, { services: createTestServices({ platform }) })
    ;(wrapper.vm as unknown as HostVm).prepareScanner('barcode', () => undefined)
    platform.clock.advance(32)
    wrapper.unmount()
    expect(plugin.calls).toEqual(['startBarcode#1', 'stop#1'])
  })
})
