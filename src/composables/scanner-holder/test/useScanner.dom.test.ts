/*
 * Mounts a small host component around the scanner holder and checks when the scanner is taken and
 * given back. Preparing starts the recording plugin, whose numbered log shows which owner started
 * and stopped; hide, unload and unmounting release it. The tests move the fake clock on by hand
 * before they look for a start or a failure. Ordinary hosts on the same services share one
 * manager, while an isolated host has its own.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { provideScreen } from '@/app/screen'
import scannerStatus from '@/components/scanner-status/scannerStatus.vue'
import { createTestServices, mountWithServices } from '@/components/test/mountWithServices'
import { createFakePlatform } from '@/platform/test/fakePlatform'
import { createRecordingPlugin } from '@/scanner/test/recordingPlugin'
import { useScanner, type UseScannerReturn } from '../useScanner'

/** The holder as seen through a component instance, its state ref unwrapped. */
type HostVm = Omit<UseScannerReturn, 'scannerState'> & { scannerState: string }

/**
 * With 'Web' as the name the same plugin is present, yet preparing ends in a failure.
 */
function androidPlatform(os = 'Android') {
  const plugin = createRecordingPlugin()
  const platform = createFakePlatform({ scanner: plugin })
  platform.device.osName = () => os
  return { platform, plugin }
}

describe('useScanner', () => {
  const Host = defineComponent({
    props: { isolated: Boolean },
    setup(props, { expose }) {
      const scanner = useScanner({ isolated: props.isolated })
      // Setup returns a render function, so the holder reaches the tests through expose.
      expose(scanner)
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
    // The entry has to be on the stack before mounting, since provideScreen hands it down and
    // useScanner ties the release to that screen's hide and unload.
    services.stack.push('/pages/store/product-list')
    const entry = services.stack.top()!
    const Screen = defineComponent({
      setup() {
        provideScreen({ stack: services.stack, entry })
        return () => h(Host, { ref: 'host' })
      },
    })
    const mounted = mountWithServices(Screen, { services })
    services.stack.mounted(entry)
    const host = () => mounted.wrapper.findComponent(Host).vm as unknown as HostVm
    return { ...mounted, host }
  }

  it.each(['hide', 'unload'] as const)('gives the lease back on %s', (event) => {
    const { host, stack, platform } = mountScreen()
    const plugin = platform.scanner as ReturnType<typeof createRecordingPlugin>
    host().prepareScanner('barcode', () => undefined)
    platform.clock.advance(32)
    // Pushing another page hides the screen, relaunching unloads it; either way one stop is
    // expected.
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
    // The clock changed the state outside an awaited trigger, so the strip shows its new text only
    // after Vue's next tick.
    await nextTick()
    expect(wrapper.text()).toContain('Scanner unavailable. Retry or continue manually.')
    await wrapper.find('[data-action="manual"]').trigger('click')
    expect(wrapper.text()).toContain('Manual mode · Scanner off')
    await wrapper.find('[data-action="retry"]').trigger('click')
    // The clock is not moved on after the retry, so the state is still preparing, for which the
    // strip shows no text.
    expect(host().scannerState).toBe('preparing')
    expect(wrapper.text()).toBe('')
  })

  it('keeps the ordinary screens on one manager and gives an isolated screen its own', () => {
    const { platform, plugin } = androidPlatform()
    const services = createTestServices({ platform })
    const main = mountWithServices(Host, { services }).wrapper.vm as unknown as HostVm
    const other = mountWithServices(Host, { services }).wrapper.vm as unknown as HostVm
    const camera = mountWithServices(Host, { services, props: { isolated: true } }).wrapper.vm as unknown as HostVm

    main.prepareScanner('barcode', () => undefined)
    platform.clock.advance(32)
    camera.prepareScanner('trigger', () => undefined)
    platform.clock.advance(32)
    expect(main.scannerState).toBe('preparing')
    // This host shares its manager with the first one and takes the lease from it; the isolated
    // one is untouched. The clock is not advanced again, so the log holds no start for this host.
    other.prepareScanner('barcode', () => undefined)
    expect(main.scannerState).toBe('idle')
    expect(camera.scannerState).toBe('preparing')
    // the two copies keep their own owners, as the plugin sees them
    expect(plugin.calls).toEqual(['startBarcode#1', 'startTrigger#2', 'stop#1'])
  })

  it('releases when the component goes away outside a screen', () => {
    const { platform, plugin } = androidPlatform()
    const { wrapper } = mountWithServices(Host, { services: createTestServices({ platform }) })
    ;(wrapper.vm as unknown as HostVm).prepareScanner('barcode', () => undefined)
    platform.clock.advance(32)
    // No screen is provided here to send hide or unload, so the release comes from
    // onBeforeUnmount.
    wrapper.unmount()
    expect(plugin.calls).toEqual(['startBarcode#1', 'stop#1'])
  })
})
