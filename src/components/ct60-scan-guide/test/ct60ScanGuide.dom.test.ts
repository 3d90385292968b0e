/*
 * Plays the scan guide on a fake clock and checks what is drawn on the way: an idle picture, a
 * floating box that starts at its place and expands, and the removal of that box with a finished
 * event. Time moves only when a test advances the clock, and nextTick() is awaited before the DOM
 * is read so that Vue has drawn the change.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createTestServices, mountWithServices } from '@/components/test/mountWithServices'
import ct60ScanGuide from '../ct60ScanGuide.vue'

interface GuideVm {
  play(): void
  stop(): void
}

function mountGuide(kind: string, reducedMotion = false) {
  // Gives elements a fixed box to measure. The 20px left and 48px width expected of the float come
  // from these numbers.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    left: 20,
    top: 300,
    width: 48,
    height: 59,
    x: 20,
    y: 300,
    right: 68,
    bottom: 359,
    toJSON: () => ({}),
  } as DOMRect)
  const services = createTestServices()
  // Overridden before the mount, so the guide meets the chosen answer even if it asks during its
  // setup.
  services.platform.device.prefersReducedMotion = () => reducedMotion
  const mounted = mountWithServices(ct60ScanGuide, { services, props: { kind }, attachTo: document.body })
  const vm = mounted.wrapper.vm as unknown as GuideVm
  const float = () => document.body.querySelector<HTMLElement>('.scan-guide-float')
  return { ...mounted, vm, clock: mounted.platform.clock, float }
}

afterEach(() => {
  // Not every test unmounts its guide, and the float is searched for in the whole body, so a
  // leftover one could be found by the next test.
  document.body.innerHTML = ''
})

describe('ct60ScanGuide', () => {
  it.each([
    ['product', '/static/guide/barcode.svg', '/static/guide/product-scan.gif', 4900],
    ['esl', '/static/img/esl-device.svg', '/static/guide/esl-scan.gif', 5800],
  ])('plays the %s pictures and reports finished', async (kind, idle, motion, duration) => {
    const { wrapper, vm, clock, float } = mountGuide(kind)
    expect(wrapper.find('img').attributes('src')).toBe(idle)
    vm.play()
    await nextTick()
    clock.advance(500)
    await nextTick()
    const box = float()!
    expect(box.style.left).toBe('20px')
    expect(box.style.width).toBe('48px')
    expect([...box.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([motion, idle])
    clock.advance(50)
    await nextTick()
    expect(box.classList).toContain('scan-guide-float--expanded')
    expect(box.style.width).toBe('294px')
    // 550 ms have passed by now, and this stops 1 ms short of the end. For the product pictures
    // that is 550 + 5599 = 6149 ms, with finished due at 6150.
    clock.advance(duration + 750 - 51)
    expect(wrapper.emitted('finished')).toBeUndefined()
    clock.advance(1)
    await nextTick()
    expect(wrapper.emitted('finished')).toHaveLength(1)
    expect(float()).toBeNull()
  })

  it('makes the movements immediate with reduced motion', async () => {
    const { vm, clock, float } = mountGuide('product', true)
    vm.play()
    await nextTick()
    clock.advance(500)
    await nextTick()
    expect(float()!.classList).toContain('scan-guide-float--still')
  })

  it('stops itself before it goes away', async () => {
    const { wrapper, vm, clock } = mountGuide('product')
    vm.play()
    await nextTick()
    clock.advance(1000)
    wrapper.unmount()
    // The guide was still playing at 1000 ms, so a timer that outlived the unmount would be
    // counted here.
    expect(clock.pendingCount()).toBe(0)
  })
})
