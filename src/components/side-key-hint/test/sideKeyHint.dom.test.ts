/*
 * Plays the hint on a fake clock, compares the drawn frame with the pulse formula and checks that
 * unmounting leaves no timer.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mountWithServices } from '@/components/test/mountWithServices'
import sideKeyHint from '../sideKeyHint.vue'

describe('sideKeyHint', () => {
  it('draws the pulsing side at topRpx and stops before it goes away', async () => {
    const { wrapper, platform } = mountWithServices(sideKeyHint, { props: { topRpx: 60 } })
    expect(wrapper.find('.side-key-hint').exists()).toBe(false)
    ;(wrapper.vm as unknown as { play(): void }).play()
    // 1500 ms is halfway through the right side's second: sin(π · 500 / 800) ≈ 0.924, so the inset
    // is 30 - 9.24 = 20.76 and the key 11 - 2.772 = 8.228 wide.
    platform.clock.advance(1500)
    await nextTick()
    const strip = wrapper.find('.side-key-hint')
    expect(strip.attributes('style')).toContain('top: calc(60 * 100vw / 750)')
    expect(wrapper.find('.side-key-hint__arrow').text()).toBe('→')
    expect(wrapper.find('.side-key-hint__arrow').attributes('style')).toContain('right: 20.76')
    expect(wrapper.find('.side-key-hint__key').attributes('style')).toMatch(/right: 6px; width: 8\.228/)
    wrapper.unmount()
    expect(platform.clock.pendingCount()).toBe(0)
  })
})
