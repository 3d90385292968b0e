/*
 * Drives `createWebAppUpdates` with a hand-built worker handle and a hand-built window, so no real
 * worker is registered and no page reloads. A test calls `start()`, lets the promise turns of
 * loading and registering pass with `flush`, and only then raises worker events through `emit` or
 * `controllerChange`. What the code did is read from the recorded URLs, the `skipped` count and
 * the `reload` spy. The dialog cases at the end work on the real test document instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebAppUpdates } from '../appUpdates'

type Listener = () => void

function fakeWorkbox(waitingAtStart = false) {
  const listeners: Record<string, Listener[]> = {}
  const box = {
    skipped: 0,
    addEventListener: (type: string, listener: Listener) => void (listeners[type] ??= []).push(listener),
    register: async () => ({ waiting: waitingAtStart ? {} : null }) as unknown as ServiceWorkerRegistration,
    update: async () => undefined,
    messageSkipWaiting: () => void box.skipped++,
    // Listeners run synchronously, and an event nobody listens to yet is lost, so a test has to
    // flush after `start()` before it emits.
    emit: (type: string) => listeners[type]?.forEach((listener) => listener()),
  }
  return box
}

/** A page that is a secure context with a service worker, as a handheld on HTTPS. */
function page(controlled = true) {
  const reload = vi.fn()
  const changes: Array<() => void> = []
  const win = {
    navigator: {
      serviceWorker: {
        controller: controlled ? {} : null,
        // The event type is ignored: whatever is added to the service worker container runs on
        // `controllerChange`.
        addEventListener: (_type: string, listener: () => void) => changes.push(listener),
      },
    },
    isSecureContext: true,
    document: { baseURI: 'https://store.lan:8080/', visibilityState: 'visible', querySelectorAll: () => [] },
    location: { reload },
    // Hands back a timer id and never runs the callback, so no periodic work disturbs a test.
    setInterval: () => 1,
  } as unknown as Window
  /** The page gets a new controlling worker. */
  const controllerChange = () => changes.forEach((listener) => listener())
  return { win, reload, controllerChange }
}

const flush = async () => {
  // Passes microtask turns only, no timers; a longer chain of awaits in `start()` would need a
  // higher count.
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe("the installed app's versions", () => {
  it('registers the worker the build wrote, and reports a new version that waits', async () => {
    const box = fakeWorkbox()
    const { win } = page()
    const urls: string[] = []
    const updates = createWebAppUpdates(win, { loadWorkbox: async (url) => (urls.push(url), box) })
    const ready = vi.fn()
    updates.onReady(ready)
    updates.start()
    await flush()
    expect(urls).toEqual(['https://store.lan:8080/sw.js'])
    expect(updates.isReady()).toBe(false)
    box.emit('waiting')
    expect(ready).toHaveBeenCalledTimes(1)
    expect(updates.isReady()).toBe(true)
  })

  it('finds a version left waiting by an earlier visit', async () => {
    const box = fakeWorkbox(true)
    const updates = createWebAppUpdates(page().win, { loadWorkbox: async () => box })
    updates.start()
    await flush()
    expect(updates.isReady()).toBe(true)
  })

  it('switches and reloads only when asked, and not on the first install', async () => {
    const box = fakeWorkbox()
    // No controller at the start stands for a first visit: the first controller change is then the
    // install itself, not an update.
    const { win, reload, controllerChange } = page(false)
    const updates = createWebAppUpdates(win, { loadWorkbox: async () => box })
    updates.start()
    await flush()
    controllerChange()
    expect(reload).not.toHaveBeenCalled()
    // With no version waiting, `apply()` must not message the worker.
    updates.apply()
    expect(box.skipped).toBe(0)
    box.emit('waiting')
    updates.apply()
    // A second tap while the switch is under way must not send the message again, hence a count of
    // 1.
    updates.apply()
    expect(box.skipped).toBe(1)
    controllerChange()
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('does nothing where the page is not a secure context', async () => {
    const load = vi.fn()
    const { win } = page()
    // Set before `createWebAppUpdates` is called, so the test holds whether the flag is read at
    // creation or at `start()`.
    Object.assign(win, { isSecureContext: false })
    createWebAppUpdates(win, { loadWorkbox: load }).start()
    await flush()
    expect(load).not.toHaveBeenCalled()
  })

  it.each([
    ['an open dialog', '<div class="k-dialog" role="dialog" aria-modal="true">x</div>', true],
    ['a closed Vant popup, kept hidden', '<div class="van-popup" style="display: none">x</div>', false],
    ['no dialog', '<main>list</main>', false],
  ])('sees %s on the page', (_name, html, open) => {
    document.body.innerHTML = html
    // happy-dom lays nothing out: a shown element gets a box of its own here, a hidden one none
    for (const element of document.body.querySelectorAll<HTMLElement>('*')) {
      const boxes = element.style.display === 'none' ? [] : [{}]
      // Only the element's own inline style counts here, so a child of a hidden parent would still
      // get a box; the cases stay flat for that reason.
      element.getClientRects = () => boxes as unknown as DOMRectList
    }
    // The real window is needed, since the fake page's `querySelectorAll` finds nothing.
    expect(createWebAppUpdates(window).isModalOpen()).toBe(open)
  })
})
