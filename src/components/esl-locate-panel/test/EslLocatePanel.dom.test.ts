/*
 * Checks a panel that lists candidates for a source, sends a locate command for one of them and
 * refuses to close until the answer is in. The api is replaced by two mocks: the candidate list
 * answers by itself, while the command waits until the test calls answer(), which leaves room to
 * look at the panel in between. A test opens the panel through its exposed open(), flushes, and
 * then reads the marked elements and the visibility events.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { Envelope } from '@/api/request'
import { createTestServices, mountWithServices } from '@/components/test/mountWithServices'
import EslLocatePanel from '../EslLocatePanel.vue'

const ok = (data: unknown): Envelope<unknown> => ({ bor: true, code: 200, msg: 'OK', data })
const flush = async () => {
  // Ten microtask rounds let the chained awaits between mock and panel settle, and nextTick() then
  // waits for the redraw. The fake clock does not move, so timers stay pending.
  for (let i = 0; i < 10; i++) await Promise.resolve()
  await nextTick()
}
const SOURCE = { source_type: 'pos_product', source_id: 3, type: 'pal', keyword: '101-20317-00037' } as const

function mountPanel(items: unknown[]) {
  const services = createTestServices({ locale: 'en' })
  let answerCommand: (envelope: Envelope<unknown>) => void = () => undefined
  // Set before the mount, because these are the services the panel is given. Only two calls exist
  // on this api.
  services.services.api = {
    getEslLocateCandidates: vi.fn(async () => ok({ items })),
    locateEsl: vi.fn(() => new Promise((resolve) => (answerCommand = resolve))),
  } as never
  const { wrapper } = mountWithServices(EslLocatePanel, { services, attachTo: document.body })
  const exposed = wrapper.vm as unknown as { open(source: typeof SOURCE): void; cancel(): void }
  // The arrow reads answerCommand when it is called. Handing out the variable itself would pass on
  // the initial function that does nothing.
  return { wrapper, exposed, services, answer: (envelope: Envelope<unknown>) => answerCommand(envelope) }
}

const FULL = { name: 'Lait 2 %', pal: '101-20317-00037', product_barcode: '068700120015', esl_code: 'E1A2B3C4', can_locate: true, reason_code: '' }

describe('EslLocatePanel', () => {
  it('shows a candidate line by line, only the lines that have a value', async () => {
    const { wrapper, exposed } = mountPanel([
      FULL,
      { ...FULL, name: '', product_barcode: '', esl_code: 'E9', can_locate: false, reason_code: 'offline' },
    ])
    exposed.open(SOURCE)
    await flush()
    const [first, second] = wrapper.findAll('[data-test="candidate"]')
    expect(first.findAll('p').map((line) => line.text())).toEqual(['Lait 2 %', 'PAL: 101-20317-00037', '068700120015', 'ESL: E1A2B3C4'])
    expect(first.find('[data-test="locate"]').exists()).toBe(true)
    // Name and barcode are empty, so their lines are left out, and the reason is shown as a last
    // line where the first candidate has its locate button.
    expect(second.findAll('p').map((line) => line.text())).toEqual(['PAL: 101-20317-00037', 'ESL: E9', 'Device offline. Try later.'])
    expect(second.find('[data-test="locate"]').exists()).toBe(false)
    expect(wrapper.emitted('visibility')?.at(-1)).toEqual([true])
    wrapper.unmount()
  })

  it('closes on a mask tap but not on a tap inside, and never while a command is in flight', async () => {
    const { wrapper, exposed, answer } = mountPanel([FULL])
    exposed.open(SOURCE)
    await flush()
    await wrapper.find('[data-test="locate-panel"]').trigger('click')
    expect(wrapper.find('[data-test="locate-panel"]').exists()).toBe(true)
    await wrapper.find('[data-test="locate"]').trigger('click')
    // The command is still unanswered, so cancel is disabled and the mask tap that follows must
    // change nothing.
    expect(wrapper.find('[data-test="locate-cancel"]').attributes('disabled')).toBeDefined()
    await wrapper.find('[data-test="locate-mask"]').trigger('click')
    expect(wrapper.find('[data-test="locate-panel"]').exists()).toBe(true)
    answer(ok({ status: 'accepted' }))
    await flush()
    expect(wrapper.find('[data-test="locate-message"]').text()).toBe('Find command sent. Watch for the flashing label.')
    // The answer makes the mask work again but does not free the locate button, which stays
    // disabled for a cooldown.
    expect(wrapper.find('[data-test="locate"]').attributes('disabled')).toBeDefined()
    await wrapper.find('[data-test="locate-mask"]').trigger('click')
    expect(wrapper.find('[data-test="locate-panel"]').exists()).toBe(false)
    expect(wrapper.emitted('visibility')?.at(-1)).toEqual([false])
    wrapper.unmount()
  })

  it('cancels itself when its screen goes, leaving no cooldown timer behind', async () => {
    const { wrapper, exposed, answer, services } = mountPanel([FULL])
    exposed.open(SOURCE)
    await flush()
    await wrapper.find('[data-test="locate"]').trigger('click')
    answer(ok({ status: 'accepted' }))
    await flush()
    // This one timer is the cooldown that the accepted command started. The clock is not advanced,
    // so only the unmount can remove it.
    expect(services.platform.clock.pendingCount()).toBe(1)
    wrapper.unmount()
    expect(services.platform.clock.pendingCount()).toBe(0)
  })
})
