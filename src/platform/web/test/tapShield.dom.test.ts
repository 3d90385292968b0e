/*
 * Checks the tap shield through the feedback widgets: it has to cover the page from the first
 * `showLoading` to `hideLoading`, whatever toast or new text comes between, with the body locked
 * for just as long. Each change is followed by `nextTick`, so that Vue has updated the page before
 * it is read.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createFeedbackWidgets } from '../feedbackWidgets'

const shield = () => document.querySelector<HTMLElement>('[data-test="tap-shield"]')
/**
 * A shield not built yet and one that is hidden both count as not shown, so the check also holds
 * before the first overlay.
 */
const shown = () => shield() !== null && !shield()!.hidden

describe('the loading overlay takes every tap', () => {
  afterEach(() => {
    document.body.innerHTML = ''
    // The body outlives each test, and a class left on it would falsify the next check of the
    // lock.
    document.body.className = ''
  })

  it('covers the page while loading shows, through a toast and a second call, and only then', async () => {
    const widgets = createFeedbackWidgets()
    expect(shown()).toBe(false)
    widgets.showLoading('Saving')
    await nextTick()
    expect(shown()).toBe(true)
    expect(document.body.classList.contains('korvelle-locked')).toBe(true)
    // a toast opened meanwhile or the text changed does not lift it
    widgets.toast('Scanned')
    widgets.showLoading('Still saving')
    await nextTick()
    expect(shown()).toBe(true)
    widgets.hideLoading()
    await nextTick()
    expect(shown()).toBe(false)
    expect(document.body.classList.contains('korvelle-locked')).toBe(false)
    // the shield is one element, shown again for the next overlay
    widgets.showLoading('Again')
    await nextTick()
    // A shield added anew on every show would make two here.
    expect(document.querySelectorAll('[data-test="tap-shield"]')).toHaveLength(1)
    expect(shown()).toBe(true)
    widgets.hideLoading()
  })

  it('never sets the body class whose rule restyles every element', async () => {
    const widgets = createFeedbackWidgets()
    widgets.showLoading('Saving')
    await nextTick()
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
    widgets.hideLoading()
  })
})
