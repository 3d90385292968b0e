/*
 * Mounts the overlay with and without a symbol: the text appears both times, and a given symbol
 * takes the spinner's place.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import BusyOverlay from '../BusyOverlay.vue'

describe('BusyOverlay', () => {
  it.each([
    ['a spinner', undefined, '.busy-overlay__spinner'],
    ['the given symbol', '⏳', '.busy-overlay__symbol'],
  ])('says its text beside %s', (_case, symbol, shown) => {
    const wrapper = mount(BusyOverlay, { props: { text: 'Looking up product', symbol } })
    expect(wrapper.text()).toContain('Looking up product')
    expect(wrapper.find(shown).exists()).toBe(true)
    // Counts both classes together, so the indicator that was not asked for must be absent.
    expect(wrapper.findAll('.busy-overlay__spinner, .busy-overlay__symbol')).toHaveLength(1)
    if (symbol) expect(wrapper.find(shown).text()).toBe(symbol)
  })
})
