/*
 * Mounts the simulator panel on a simulated handheld driven by a fake clock, and checks where a
 * submitted code ends up. Depending on the state, it goes to the running barcode capture, to an
 * open camera reader, or to a keyboard typer. The device helper gathers plugin events and side-key
 * presses in arrays that keep filling, so the order of submits, key presses and checks within a
 * test matters. Each test passes its own EventTarget for keys, which keeps F8 presses out of the
 * shared window.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createFakeBarcodes } from '@/platform/test/fakeBarcodes'
import { createFakeClock } from '@/platform/test/fakeClock'
import { BARCODE_SYMBOLOGY } from '@/platform/types'
import { createCt60Simulator } from '../ct60Simulator'
import SimulatorPanel from '../SimulatorPanel.vue'

/**
 * The simulator and the test share this clock, so capture events arrive only when a test advances
 * it. The returned arrays are live: a later assertion sees everything recorded since the test
 * began.
 */
function device() {
  const clock = createFakeClock()
  const sim = createCt60Simulator({ clock })
  const events: unknown[] = []
  const keys: string[] = []
  sim.keys.add('down', (e) => keys.push(`down ${e.keyCode}`))
  sim.keys.add('up', (e) => keys.push(`up ${e.keyCode}`))
  return { clock, sim, events, keys, listen: (event: unknown) => events.push(event) }
}

describe('SimulatorPanel', () => {
  it('starts collapsed, scans the typed code and presses the side key on F8', async () => {
    const { sim, clock, listen, events, keys } = device()
    const target = new EventTarget()
    const wrapper = mount(SimulatorPanel, { props: { simulator: sim, keyTarget: target } })
    expect(wrapper.find('input').exists()).toBe(false)
    await wrapper.find('.sim-panel__toggle').trigger('click')

    // Capture becomes ready on the clock, not at once. The 60 ms advance gets it there, and the
    // tick after it lets Vue redraw the status text before it is read.
    sim.plugin.startBarcodeCaptureByJs(listen, 'a')
    clock.advance(60)
    await nextTick()
    expect(wrapper.find('[data-test="capture"]').text()).toBe('barcode · ready')
    // The spaces around the code are deliberate: the event expected below carries the trimmed
    // text.
    await wrapper.find('input').setValue(' 6901234567892 ')
    await wrapper.find('form').trigger('submit')
    expect(events).toEqual(['ready', 'data:6901234567892'])

    target.dispatchEvent(new KeyboardEvent('keydown', { key: 'F8' }))
    expect(keys).toEqual(['down 0', 'up 0'])

    // with no barcode capture, the code goes to the camera reader of a step screen
    sim.plugin.stopTriggerCaptureByJs('a')
    // Capture had to be stopped first, because a running one takes the submitted code. The reader
    // is a fake one wrapped by the simulator's camera feed, and it accepts CODE128 only, so the
    // typed code must count as that symbology to be reported.
    const camera: string[] = []
    sim.cameraFeed
      .wrap(createFakeBarcodes())
      .open('host', { symbologies: [BARCODE_SYMBOLOGY.CODE128], onRead: (read) => camera.push(read.code), onError: () => undefined })
    await wrapper.find('input').setValue('E1A2C9F0')
    await wrapper.find('form').trigger('submit')
    expect(camera).toEqual(['E1A2C9F0'])
    expect(wrapper.find('[data-test="note"]').text()).toBe('Camera read E1A2C9F0')
    wrapper.unmount()
    target.dispatchEvent(new KeyboardEvent('keydown', { key: 'F8' }))
    // The list is the same as before the second F8, which shows that unmounting removed the
    // panel's key listener from the target.
    expect(keys).toEqual(['down 0', 'up 0'])
  })

  it("plays the handheld's browser: no plugin buttons, and the code is typed as the engine types it", async () => {
    const { sim } = device()
    const typed: string[] = []
    const typer = { type: async (text: string) => void typed.push(text) }
    const target = new EventTarget()
    const wrapper = mount(SimulatorPanel, { props: { simulator: sim, keyTarget: target, engine: 'keyboard', typer } })
    await wrapper.find('.sim-panel__toggle').trigger('click')
    expect(wrapper.find('[data-test="capture"]').text()).toBe('Browser · keyboard scanner')
    // The whole list of buttons is compared, so a plugin button that appeared in keyboard mode
    // would fail here.
    expect(wrapper.findAll('button').map((button) => button.text())).toEqual(['Type as a keyboard scanner', '×'])
    await wrapper.find('input').setValue(' E1A2C9F0 ')
    await wrapper.find('form').trigger('submit')
    await nextTick()
    expect(typed).toEqual(['E1A2C9F0'])
    expect(wrapper.find('[data-test="note"]').text()).toBe('Typed E1A2C9F0 as a keyboard scanner')
  })
})
