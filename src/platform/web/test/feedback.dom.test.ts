/*
 * Checks which parts of the web feedback depend on the lazily loaded widgets. The toast and the
 * loading overlay have to appear in the same turn as the call, while `confirm` waits for
 * `loadWidgets`. Both the loader and the idle hook are injected, so each test decides when, or
 * whether, the widgets arrive, and the fake's log shows what reached them.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebFeedback } from '../feedback'
import type { FeedbackWidgets } from '../feedbackWidgets'

/**
 * Each fake logs its call and then gives a fixed answer through a comma expression: `confirm`
 * agrees, `dismiss` finds nothing to close.
 */
function fakeWidgets(log: string[]): FeedbackWidgets {
  return {
    confirm: async (options) => (log.push(`confirm ${options.content}`), true),
    dismiss: () => (log.push('dismiss'), false),
    warm: () => log.push('warm'),
  }
}

// the widgets arrive after a few promise turns
const flush = async () => {
  for (let turn = 0; turn < 50; turn++) await Promise.resolve()
}

describe('the web feedback widgets, fetched on first use', () => {
  it('shows a toast at once, before the widgets have come, and fetches the dialog once', async () => {
    const log: string[] = []
    const loadWidgets = vi.fn(async () => fakeWidgets(log))
    // This idle hook drops its callback, so warming cannot add a load to the count checked below.
    const feedback = createWebFeedback({ loadWidgets, whenIdle: () => undefined })
    feedback.toast('Saved')
    const toast = document.querySelector<HTMLElement>('[data-test="toast"]')
    expect(toast?.hidden).toBe(false)
    expect(toast?.textContent).toBe('Saved')
    expect(loadWidgets).not.toHaveBeenCalled()
    expect(await feedback.confirm({ title: 'Delete', content: 'Sure?' })).toBe(true)
    expect(await feedback.confirm({ title: 'Delete', content: 'Again?' })).toBe(true)
    expect(log).toEqual(['confirm Sure?', 'confirm Again?'])
    // The second confirm reuses the widgets of the first; the toast had caused no load at all.
    expect(loadWidgets).toHaveBeenCalledTimes(1)
  })

  it('warms the widgets when the first screen is idle, before any is asked for', async () => {
    const log: string[] = []
    let idle: () => void = () => undefined
    // Keeps the callback instead of running it, so the test itself chooses the idle moment.
    createWebFeedback({ loadWidgets: async () => fakeWidgets(log), whenIdle: (run) => (idle = run) })
    expect(log).toEqual([])
    idle()
    await flush()
    expect(log).toEqual(['warm'])
  })

  it('asks again for widgets that did not arrive, and answers a confirm it cannot show as cancelled', async () => {
    const log: string[] = []
    // The first load fails and later ones succeed: a rejected load must not be remembered, or
    // every later confirm would be cancelled too.
    const loadWidgets = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(fakeWidgets(log))
    const feedback = createWebFeedback({ loadWidgets, whenIdle: () => undefined })
    expect(await feedback.confirm({ title: 'Delete', content: 'Sure?' })).toBe(false)
    expect(await feedback.confirm({ title: 'Delete', content: 'Back online?' })).toBe(true)
    expect(log).toEqual(['confirm Back online?'])
    expect(loadWidgets).toHaveBeenCalledTimes(2)
  })

  it('shows the loading overlay at once, before the widgets have come', () => {
    // A load that never settles proves that the overlay waits for nothing.
    const feedback = createWebFeedback({ loadWidgets: () => new Promise(() => undefined), whenIdle: () => undefined })
    feedback.showLoading('Binding')
    const overlay = document.querySelector<HTMLElement>('[data-test="loading-overlay"]')
    expect(overlay?.hidden).toBe(false)
    expect(overlay?.textContent).toBe('Binding')
    feedback.hideLoading()
    expect(overlay?.hidden).toBe(true)
  })
})
