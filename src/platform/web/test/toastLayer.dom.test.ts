/*
 * Checks the toast's timing, reuse and accessibility on a fake clock, so that the exact
 * millisecond of closing can be tested without waiting. One element serves all messages: a new one
 * replaces the text, the classes and the timer of the one before.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createFakeClock } from '@/platform/test/fakeClock'
import { createToastLayer } from '../toastLayer'

const toast = () => document.querySelector<HTMLElement>('[data-test="toast"]')
const shown = () => toast() !== null && !toast()!.hidden

/**
 * Each test gets its own clock and layer, so no timer reaches from one test into another.
 */
function setup() {
  const clock = createFakeClock()
  return { clock, toasts: createToastLayer({ clock }) }
}

describe('the toast', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('shows at once and goes after its time: 1.5 s unless told, none for a duration of 0', () => {
    const { clock, toasts } = setup()
    toasts.show('Scanned')
    expect(shown()).toBe(true)
    expect(toast()!.textContent).toBe('Scanned')
    // One millisecond short of the default, then exactly on it, which pins the limit from both
    // sides.
    clock.advance(1499)
    expect(shown()).toBe(true)
    clock.advance(1)
    expect(shown()).toBe(false)

    toasts.show('Code not valid', { durationMs: 3000 })
    clock.advance(2999)
    expect(shown()).toBe(true)
    clock.advance(1)
    expect(shown()).toBe(false)

    // A duration of 0 means no time limit: a minute passes and it takes `hide` to close the toast.
    toasts.show('Stays', { durationMs: 0 })
    clock.advance(60_000)
    expect(shown()).toBe(true)
    toasts.hide()
    expect(shown()).toBe(false)
    // Neither the timed toasts nor the lasting one may leave a timer behind.
    expect(clock.pendingCount()).toBe(0)
  })

  it('a new message replaces the one shown in the same element, with its own place, mark and full time', () => {
    const { clock, toasts } = setup()
    toasts.show('ESL code scanned', { icon: 'success', position: 'top' })
    expect(toast()!.classList.contains('korvelle-toast--success')).toBe(true)
    expect(toast()!.classList.contains('korvelle-toast--top')).toBe(true)
    clock.advance(1000)
    toasts.show('Network error')
    expect(document.querySelectorAll('[data-test="toast"]')).toHaveLength(1)
    expect(toast()!.textContent).toBe('Network error')
    // Both classes belonged to the first message; kept on the shared element, they would mark an
    // error as a success.
    expect(toast()!.classList.contains('korvelle-toast--success')).toBe(false)
    expect(toast()!.classList.contains('korvelle-toast--top')).toBe(false)
    // the first message's timer no longer closes the second
    clock.advance(1000)
    // Counted from the first toast, the clock reads 2000 ms: the first was due to close at 1500,
    // the second runs from 1000 to 2500.
    expect(shown()).toBe(true)
    clock.advance(500)
    expect(shown()).toBe(false)
  })

  it('is read out as a status, and builds nothing for a hide before any show', () => {
    const { toasts } = setup()
    // The element is made by the first `show`, so this call has to cope with there being none.
    toasts.hide()
    expect(toast()).toBeNull()
    toasts.show('Saved')
    expect(toast()!.getAttribute('role')).toBe('status')
    expect(toast()!.getAttribute('aria-live')).toBe('polite')
  })
})
