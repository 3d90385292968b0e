/*
 * Checks the loading overlay as it stands in the page: box, tap shield and the lock class on the
 * body go on and off together, and one pair of elements serves every show. A real toast layer on a
 * fake clock runs beside it, to prove that a toast coming and going leaves the overlay alone.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createFakeClock } from '@/platform/test/fakeClock'
import { createLoadingLayer } from '../loadingLayer'
import { createToastLayer } from '../toastLayer'

const shield = () => document.querySelector<HTMLElement>('[data-test="tap-shield"]')
const box = () => document.querySelector<HTMLElement>('[data-test="loading-overlay"]')
/**
 * Both elements must exist and be visible; a box without its shield would let taps through and
 * counts as not shown.
 */
const shown = () => shield() !== null && !shield()!.hidden && box() !== null && !box()!.hidden

describe('the loading overlay', () => {
  afterEach(() => {
    document.body.innerHTML = ''
    // The lock class sits on the body itself, so emptying its content would carry the class into
    // the next test.
    document.body.className = ''
  })

  it('covers the page and takes every tap while it shows, through a toast and a second call, and only then', () => {
    const loading = createLoadingLayer()
    const clock = createFakeClock()
    const toasts = createToastLayer({ clock })
    expect(shown()).toBe(false)
    loading.show('Saving')
    expect(shown()).toBe(true)
    expect(box()!.textContent).toBe('Saving')
    expect(document.body.classList.contains('korvelle-locked')).toBe(true)
    // a toast opened meanwhile or the text changed does not lift it
    toasts.show('Scanned')
    // Lets the toast's default 1.5 s run out, so that its closing is covered as well as its
    // opening.
    clock.advance(1500)
    // The parts exist by now, so this call replaces the text and leaves the same two elements
    // visible.
    loading.show('Still saving')
    expect(shown()).toBe(true)
    expect(box()!.textContent).toBe('Still saving')
    loading.hide()
    expect(shown()).toBe(false)
    expect(document.body.classList.contains('korvelle-locked')).toBe(false)
    // one box and one shield, shown again for the next overlay
    loading.show('Again')
    expect(document.querySelectorAll('[data-test="tap-shield"]')).toHaveLength(1)
    expect(document.querySelectorAll('[data-test="loading-overlay"]')).toHaveLength(1)
    expect(shown()).toBe(true)
    loading.hide()
  })

  it('is read out as a busy status, and builds nothing for a hide before any show', () => {
    const loading = createLoadingLayer()
    // With nothing built and nothing to show, `set` returns before `build`, which keeps the page
    // free of unused elements.
    loading.hide()
    expect(box()).toBeNull()
    loading.show('Binding')
    expect(box()!.getAttribute('role')).toBe('status')
    expect(box()!.getAttribute('aria-busy')).toBe('true')
    expect(shield()!.getAttribute('aria-hidden')).toBe('true')
    // never the Vant body class whose rule restyles every element
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
  })
})
