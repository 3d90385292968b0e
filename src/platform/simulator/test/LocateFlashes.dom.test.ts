/*
 * Mounts the LocateFlashes panel with a stubbed `read` and a fake clock, then checks its rows, its
 * repeated reads and the texts it shows for a null and for an empty answer. After each mount
 * `settle` has to run before the DOM is inspected, because the first answer arrives
 * asynchronously.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createFakeClock } from '@/platform/test/fakeClock'
import LocateFlashes from '../LocateFlashes.vue'
import type { FlashRecord } from '@/platform/types'

const flash = (delivery: string, extra: Partial<FlashRecord> = {}): FlashRecord => ({
  request_id: `r-${delivery}`,
  esl_code: 'E1A2B3C4',
  pal: '101-20317-00037',
  sent_at: Date.UTC(2025, 5, 2, 14, 30),
  status: 'accepted',
  delivery,
  ...extra,
})
/**
 * The microtask turn lets the stub's promise resolve, and `nextTick` then waits for Vue to render
 * the result.
 */
const settle = async () => {
  await Promise.resolve()
  await nextTick()
}

describe('the simulator panel for find by light', () => {
  it('shows each command with its state, the flashing one lit, and asks again every 2 s until closed', async () => {
    const clock = createFakeClock()
    const read = vi.fn(async () => [flash('flashing'), flash('missed'), flash('sent', { status: 'unconfirmed' })])
    const wrapper = mount(LocateFlashes, { props: { read, clock } })
    await settle()
    const rows = wrapper.findAll('[data-test="sim-flash"]')
    expect(rows.map((row) => row.attributes('data-delivery'))).toEqual(['flashing', 'missed', 'sent'])
    // Only the part before " · " is compared. The last row shows that `status` matters too:
    // delivery "sent" with status "unconfirmed" reads "sent, unconfirmed".
    expect(rows.map((row) => row.find('.sim-flash__state').text().split(' · ')[0])).toEqual([
      'flashing',
      'missed (out of range)',
      'sent, unconfirmed',
    ])
    // The read on mount was the first call, so one 2000 ms step brings the count to two.
    clock.advance(2000)
    expect(read).toHaveBeenCalledTimes(2)
    wrapper.unmount()
    // No pending timer after unmounting means the panel cancelled its next read.
    expect(clock.pendingCount()).toBe(0)
  })

  it('says when there is no sign-in and when nothing was sent', async () => {
    const read = vi.fn(async (): Promise<FlashRecord[] | null> => null)
    const wrapper = mount(LocateFlashes, { props: { read, clock: createFakeClock() } })
    await settle()
    expect(wrapper.text()).toContain('Sign in')
    // Set before the second mount, whose first read then gets an empty list instead of null.
    read.mockResolvedValue([])
    wrapper.unmount()
    const empty = mount(LocateFlashes, { props: { read, clock: createFakeClock() } })
    await settle()
    expect(empty.text()).toContain('No command yet')
    empty.unmount()
  })
})
