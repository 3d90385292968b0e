/*
 * Follows one claim of the imager through the mounted panel, from the broadcast that makes it to
 * the one that releases it. The capture label is checked before, during and after, and a code
 * submitted in the form has to reach the app's receiver.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import SimulatorPanel from '../SimulatorPanel.vue'
import { claimExtras, CLAIM, device, OURS, RELEASE } from './honeywellFixtures'

describe('the simulator panel with the Honeywell service', () => {
  it('says when an app holds the imager, and scans into its broadcast', async () => {
    const { sim, heard } = device()
    const wrapper = mount(SimulatorPanel, { props: { simulator: sim, keyTarget: new EventTarget() } })
    await wrapper.find('.sim-panel__toggle').trigger('click')
    expect(wrapper.find('[data-test="capture"]').text()).toBe('No capture')
    sim.broadcastIntents.sendBroadcast({ action: CLAIM, extras: claimExtras(true) })
    // Vue updates the DOM asynchronously, so the label still shows the old text until a tick has
    // passed.
    await nextTick()
    expect(wrapper.find('[data-test="capture"]').text()).toBe('Honeywell · broadcasts')
    await wrapper.find('input').setValue('E1A2B3C4')
    await wrapper.find('form').trigger('submit')
    expect(heard).toEqual([{ action: OURS, data: 'E1A2B3C4', bytes: 'E1A2B3C4' }])
    sim.broadcastIntents.sendBroadcast({ action: RELEASE })
    await nextTick()
    expect(wrapper.find('[data-test="capture"]').text()).toBe('No capture')
    wrapper.unmount()
  })
})
